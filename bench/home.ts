/**
 * Cold start to a usable home tab: a phone with an empty cache opens the app
 * (the welcome screen's version check, then the home tab), under 4x CPU
 * slow-down and 150 ms added round trip. Measured until the first banner
 * picture is shown and the first news page is in the list; printed with the
 * bytes and requests that took. Expects a build in dist/.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type CDPSession } from "playwright-core";
import { startService } from "../service/server";

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const HOME = "/pages/home/home/home";

export function chromiumPath(): string {
  const fromEnv = process.env.QVR_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

interface Run {
  ms: number;
  bytes: number;
  requests: number;
}

/** Counts every request of the page and the bytes that came over the wire for it. */
function countTraffic(cdp: CDPSession) {
  const started = new Set<string>();
  const bytes = new Map<string, number>();
  cdp.on("Network.requestWillBeSent", (e) => started.add(e.requestId));
  cdp.on("Network.loadingFinished", (e) => bytes.set(e.requestId, e.encodedDataLength));
  return {
    snapshot: () => ({ requests: started.size, bytes: [...bytes.values()].reduce((a, b) => a + b, 0) }),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function benchHome(): Promise<void> {
  if (!existsSync(join(process.cwd(), "dist", "index.html")))
    throw new Error("no build in dist/: run `vite build` first");
  const service = await startService({ port: 0, dbFile: ":memory:" });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
      });
      // a member who has accepted the policy and seen the guide: the start goes straight to the home tab
      await context.addInitScript(() => {
        localStorage.setItem("QvrPolicy", JSON.stringify("1"));
        localStorage.setItem("qvr_home_adv", JSON.stringify(true));
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const traffic = countTraffic(cdp);

      await page.goto(`${service.url}/`, { waitUntil: "commit" });
      const ms = await page
        .waitForFunction(
          (route) => {
            const screen = document.querySelector(`.qvr-page--active[data-route="${route}"]`);
            if (!screen) return false;
            const banner = screen.querySelector<HTMLImageElement>(".van-swipe-item img");
            const rows = screen.querySelectorAll(".qvr-news__row").length;
            return banner && banner.complete && banner.naturalWidth > 0 && rows >= 10 ? performance.now() : false;
          },
          HOME,
          { polling: "raf", timeout: 60000 },
        )
        .then((h) => h.jsonValue() as Promise<number>);
      runs.push({ ms, ...traffic.snapshot() });
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }

  console.log(
    `cold start to the home tab (banners and first news page), ${CPU_SLOWDOWN}x CPU slow-down, +${LATENCY_MS} ms round trip, empty cache`,
  );
  runs.forEach((r, i) =>
    console.log(
      `  run ${i + 1}: ${r.ms.toFixed(0).padStart(6)} ms  ${kb(r.bytes).padStart(10)}  ${r.requests} requests`,
    ),
  );
  console.log(
    `  median: ${median(runs.map((r) => r.ms))
      .toFixed(0)
      .padStart(
        5,
      )} ms  ${kb(median(runs.map((r) => r.bytes))).padStart(10)}  ${median(runs.map((r) => r.requests))} requests`,
  );
}
