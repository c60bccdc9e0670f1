/**
 * The address edit screen with the region tree: the bytes its chunk adds to
 * the app (gzip, from the build manifest), and the time from a tap on
 * "所在地区" until the picker shows its three columns, on an opened screen
 * under 4x CPU slow-down. Expects a build in dist/.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildDir, CPU_SLOWDOWN, median, memberStorage, phoneContext, withSetup } from "./kit";

const RUNS = 5;
const EDIT = "/pages/my/addressedit/addressedit";

/**
 * The part of a build manifest entry used here. `imports` holds keys of other manifest entries,
 * not file names, while `file` and `css` are paths inside dist/.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The files the edit screen loads beyond what the app's entry already holds. */
function chunkSize(dist: string): void {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  // Collects a chunk, its styles and whatever it imports statically. `into` is also the record of
  // visits: the file is added before the recursion, so chunks that import each other do not loop.
  // A key without a manifest entry is passed over.
  const reach = (key: string, into: Set<string>) => {
    const c = manifest[key];
    if (!c || into.has(c.file)) return;
    into.add(c.file);
    for (const css of c.css ?? []) into.add(css);
    for (const i of c.imports ?? []) reach(i, into);
  };
  const entry = new Set<string>();
  for (const k of Object.keys(manifest)) if (manifest[k].isEntry) reach(k, entry);
  // Manifest keys are source paths, so the screen is found by the end of its path, whatever folder
  // stands in front.
  const key = Object.keys(manifest).find((k) => k.endsWith(`${EDIT}.vue`));
  if (!key) throw new Error("the address edit screen is not in the build");
  const own = new Set<string>();
  // `own` also takes in chunks shared with the entry; the filter below drops them, as the app has
  // them loaded already.
  reach(key, own);
  let total = 0;
  console.log("address edit screen: what it loads beyond the entry (gzip)");
  for (const f of [...own].filter((f) => !entry.has(f)).sort()) {
    // Each file is compressed by itself, as it would be sent, so the total is a sum of separate
    // gzip sizes.
    const n = gzipSync(readFileSync(join(dist, f))).length;
    total += n;
    console.log(`  ${kb(n).padStart(10)}  ${f}`);
  }
  // Taken from the source JSON, not from a built chunk, so it shows the weight of the data alone.
  const tree = gzipSync(readFileSync(join(process.cwd(), "src", "contract", "regionTree.json"))).length;
  console.log(`  ${kb(total).padStart(10)}  in all, of which the region tree file alone is ${kb(tree)} (gzip)`);
}

export async function benchAddressEdit(): Promise<void> {
  const dist = buildDir();
  chunkSize(dist);

  const times: number[] = [];
  await withSetup(async (setup) => {
    const service = await setup.service(dist);
    const browser = await setup.browser();
    const storage = await memberStorage(service);
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser, { storage, serviceWorker: true });
      const page = await context.newPage();
      await page.goto(`${service.url}${EDIT}?id=0`);
      const screen = page.locator(`.qvr-page--active[data-route="${EDIT}"]`);
      await screen.getByLabel("所在地区").waitFor({ state: "visible", timeout: 60000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      // as text: the bundler's helpers for named functions do not exist in the page
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const field = document.querySelector('.qvr-page--active[data-route="${EDIT}"] input[name="region"]');
        const t0 = performance.now();
        field.click();
        const shown = () => {
          const cols = [...document.querySelectorAll(".van-popup--bottom .van-picker-column")];
          const popup = document.querySelector(".van-popup--bottom");
          return cols.length === 3 && cols.every((c) => c.querySelector(".van-picker-column__item")) &&
            popup && popup.getBoundingClientRect().height > 0;
        };
        const tick = () => (shown() ? resolve(performance.now() - t0) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      })`)) as number;
      times.push(ms);
      await context.close();
    }
  });
  console.log(`tap on 所在地区 to the picker's three columns, ${CPU_SLOWDOWN}x CPU slow-down, first opening`);
  times.forEach((t, i) => console.log(`  run ${i + 1}: ${t.toFixed(0).padStart(6)} ms`));
  console.log(`  median: ${median(times).toFixed(0).padStart(5)} ms`);
}
