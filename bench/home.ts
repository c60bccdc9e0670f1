/**
 * Cold start to a usable home tab: a phone with an empty cache opens the app
 * (the welcome screen's version check, then the home tab), under 4x CPU
 * slow-down and 150 ms added round trip. Measured until the first banner
 * picture is shown and the first news page is in the list; printed with the
 * bytes and requests that took. Expects a build in dist/.
 */
import type { CDPSession } from "playwright-core";
import { CPU_SLOWDOWN, LATENCY_MS, median, phoneContext, RETURNING, slowPhone, withSetup } from "./kit";

const RUNS = 3;
const HOME = "/pages/home/home/home";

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

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function benchHome(): Promise<void> {
  const runs: Run[] = [];
  await withSetup(async (setup) => {
    const service = await setup.service();
    const browser = await setup.browser();
    for (let i = 0; i < RUNS; i++) {
      // the service worker as a first visit has it: it starts after the page has loaded
      const context = await phoneContext(browser, { storage: RETURNING, serviceWorker: true });
      const page = await context.newPage();
      const cdp = await slowPhone(page);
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
  });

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
