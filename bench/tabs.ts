/**
 * The tabs side by side with a yardstick: a logged-in member opens the home
 * tab, reads it until the network is quiet, then taps the shop, base and
 * member tabs (first visits), the home tab again and the three once more
 * (repeat visits). The yardstick is a minimal Vue + Vant page
 * (bench/minimal-tabs) with four lazily loaded tabs, each asking for its ten
 * rows at its first show, built the same way and sent by the same service.
 * Measured in the page: from the tap's pointer event to the first frame with
 * the tab's data on screen, at 4x CPU slow-down and 150 ms added round trip,
 * an empty cache at the start of each round (median of the rounds, the
 * targets taken in turn); with the requests a first tap starts. Expects a
 * build in dist/.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { buildYardstick } from "./entry";
import {
  buildDir,
  CPU_SLOWDOWN,
  isOwnBuild,
  LATENCY_MS,
  median,
  memberStorage,
  phoneContext,
  printTable,
  slowPhone,
  withSetup,
} from "./kit";

// a quick look with fewer: QVR_BENCH_ROUNDS=1
const ROUNDS = Number(process.env.QVR_BENCH_ROUNDS) || 5;
/** how long the network must be quiet before a page counts as idle */
const QUIET_MS = 1500;

/** What a tab shows once its data is in. */
interface Want {
  /** rows of the shown tab */
  rows: string;
  min: number;
}

interface TabTarget {
  name: string;
  url: string;
  storage: Record<string, unknown>;
  /** the tab bar item to tap, by its position */
  item: (i: number) => string;
  /** the home tab first, then the three others */
  tabs: [name: string, want: Want][];
}

interface Visit {
  first: number;
  repeat: number;
  requests: number;
  kib: number;
}

/** Requests in flight and the ones started since the last `take`. */
function watchNetwork(cdp: CDPSession) {
  const inFlight = new Set<string>();
  let started = 0;
  let bytes = 0;
  let lastChange = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    inFlight.add(e.requestId);
    started++;
    lastChange = Date.now();
  });
  const done = (e: { requestId: string; encodedDataLength?: number }) => {
    inFlight.delete(e.requestId);
    bytes += e.encodedDataLength ?? 0;
    lastChange = Date.now();
  };
  cdp.on("Network.loadingFinished", done);
  cdp.on("Network.loadingFailed", done);
  return {
    /** resolves once nothing was in flight for QUIET_MS (at most 30 s) */
    async quiet(): Promise<void> {
      const until = Date.now() + 30000;
      while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastChange < QUIET_MS))
        await new Promise((r) => setTimeout(r, 100));
    },
    take(): { requests: number; bytes: number } {
      const r = { requests: started, bytes };
      started = 0;
      bytes = 0;
      return r;
    },
  };
}

/**
 * Taps a tab bar item and resolves with the milliseconds from the tap's
 * pointer event to the first animation frame in which the tab's rows are in
 * the document and laid out (the frame that paints them).
 */
async function tapUntilShown(page: Page, item: string, w: Want): Promise<number> {
  // no named functions in here: the compiler would wrap them in a helper the page lacks
  await page.evaluate((w: Want) => {
    const win = window as unknown as { __shownAfter: number | null };
    win.__shownAfter = null;
    window.addEventListener(
      "pointerdown",
      async (e) => {
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const rows = [...document.querySelectorAll<HTMLElement>(w.rows)].filter((r) => r.offsetHeight > 0);
          if (rows.length >= w.min) return void (win.__shownAfter = performance.now() - e.timeStamp);
        }
      },
      { capture: true, once: true },
    );
  }, w);
  await page.tap(item);
  try {
    const h = await page.waitForFunction(
      () => (window as unknown as { __shownAfter: number | null }).__shownAfter,
      null,
      { polling: 50, timeout: 60000 },
    );
    return (await h.jsonValue()) as number;
  } catch (e) {
    const shot = join(tmpdir(), `qvr-bench-tabs-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    throw new Error(`${w.rows} not shown after tapping ${item} (screen: ${shot})`, { cause: e });
  }
}

/** One round of a target: a new context (empty cache), the home tab, then every tab twice. */
async function roundOf(browser: Browser, target: TabTarget): Promise<Visit[]> {
  // both without a service worker: the offline copy has a benchmark of its own (the app's background bytes)
  const context = await phoneContext(browser, { storage: target.storage });
  try {
    const page = await context.newPage();
    // the cache kept: a repeat visit takes what the first one fetched
    const cdp = await slowPhone(page, { cache: true });
    const net = watchNetwork(cdp);
    await page.goto(target.url, { waitUntil: "commit" });
    const [, home] = target.tabs[0];
    await page.waitForFunction((w: Want) => document.querySelectorAll(w.rows).length >= w.min, home, {
      polling: 100,
      timeout: 60000,
    });
    // the member reads the home tab: whatever a page does while idle, it does now
    await net.quiet();
    net.take();
    const visits = target.tabs.map(() => ({ first: 0, repeat: 0, requests: 0, kib: 0 }));
    for (let i = 1; i < target.tabs.length; i++) {
      visits[i].first = await tapUntilShown(page, target.item(i), target.tabs[i][1]);
      await net.quiet();
      const t = net.take();
      visits[i].requests = t.requests;
      visits[i].kib = t.bytes / 1024;
      // the member tab greets with the current notice: read and closed, as a member would
      if (await page.locator('[role="dialog"]:visible').count()) {
        await page.keyboard.press("Escape");
        await net.quiet();
      }
    }
    for (let i = 0; i < target.tabs.length; i++) {
      visits[i].repeat = await tapUntilShown(page, target.item(i), target.tabs[i][1]);
      await net.quiet();
    }
    return visits;
  } finally {
    await context.close();
  }
}

export async function benchTabs(): Promise<void> {
  const dist = buildDir();
  await withSetup(async (setup) => {
    const minimalDist = setup.tempDir("qvr-minimal-tabs-");
    await buildYardstick("minimal-tabs", minimalDist);
    const app = await setup.service();
    const minimal = await setup.service(minimalDist);
    const member = await memberStorage(app);
    const screen = (route: string, rows: string, min: number): Want => ({
      rows: `.qvr-page--active[data-route="${route}"] ${rows}`,
      min,
    });
    const targets: TabTarget[] = [
      {
        name: "app",
        url: `${app.url}/pages/home/home/home`,
        storage: member,
        item: (i) => `.qvr-tabbar .van-tabbar-item >> nth=${i}`,
        tabs: [
          ["home", screen("/pages/home/home/home", ".qvr-news__row", 10)],
          ["shop", screen("/pages/shop/pdlist/pdlist", ".qvr-pdlist__cell", 1)],
          ["base", screen("/pages/base/baselist/baselist", ".qvr-base-card", 1)],
          ["member", screen("/pages/my/myindex/myindex", ".qvr-my__nick", 1)],
        ],
      },
      {
        name: "minimal",
        url: `${minimal.url}/`,
        storage: {},
        item: (i) => `.van-tabbar-item >> nth=${i}`,
        tabs: ["home", "shop", "base", "member"].map((n, i) => [
          n,
          { rows: `.mt-pane--on[data-tab="${i}"] .van-cell`, min: 10 },
        ]),
      },
    ];
    const browser = await setup.browser();
    const rounds: Visit[][][] = targets.map(() => []);
    for (let i = 0; i < ROUNDS; i++)
      for (const [t, target] of targets.entries()) rounds[t].push(await roundOf(browser, target));
    const med = (t: number, tab: number, key: keyof Visit) => median(rounds[t].map((r) => r[tab][key]));

    console.log(
      `tap to the tab's data on screen${isOwnBuild(dist) ? "" : ` (${dist})`}, ${CPU_SLOWDOWN}x CPU slow-down, +${LATENCY_MS} ms round trip, logged in, after the home tab went quiet (median of ${ROUNDS} rounds)`,
    );
    const head = [
      "tab",
      "first: app",
      "minimal",
      "ratio",
      "repeat: app",
      "minimal",
      "ratio",
      "first tap: requests",
      "KiB",
    ];
    const table = targets[0].tabs.map(([name], tab) => {
      const ms = (n: number) => `${n.toFixed(0)} ms`;
      const first = tab === 0 ? null : [med(0, tab, "first"), med(1, tab, "first")];
      const repeat = [med(0, tab, "repeat"), med(1, tab, "repeat")];
      return [
        name,
        first ? ms(first[0]) : "-",
        first ? ms(first[1]) : "-",
        first ? `${(first[0] / first[1]).toFixed(2)}x` : "-",
        ms(repeat[0]),
        ms(repeat[1]),
        `${(repeat[0] / repeat[1]).toFixed(2)}x`,
        tab === 0 ? "-" : `${med(0, tab, "requests")} (minimal ${med(1, tab, "requests")})`,
        tab === 0 ? "-" : `${med(0, tab, "kib").toFixed(1)} (minimal ${med(1, tab, "kib").toFixed(1)})`,
      ];
    });
    printTable(head, table);
    console.log("  goals: a first visit at most 1.2x the minimal page's, a repeat visit at most 1.0x");
  });
}
