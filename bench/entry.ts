/**
 * The first screens side by side with a yardstick: the home tab opened at its
 * address by a returning member, the welcome screen of a first start, and a
 * minimal Vue + Vant page (bench/minimal: one carousel, ten list cells, a tab
 * bar) built the same way and sent by the same service. For each: bytes over
 * the wire (scripts and styles, and everything), requests, first and largest
 * contentful paint at 4x CPU slow-down with 150 ms added round trip and an
 * empty cache (median of five runs, the targets taken in turn), and the
 * Lighthouse mobile performance score. Expects a build in dist/.
 */
import { join } from "node:path";
import { build } from "vite";
import vue from "@vitejs/plugin-vue";
import { chromium, type Browser, type CDPSession } from "playwright-core";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { compressedCopies } from "../vite.config";
import { findChromium } from "../scripts/chromium";
import {
  buildDir,
  CPU_SLOWDOWN,
  isOwnBuild,
  kib,
  LATENCY_MS,
  median,
  phoneContext,
  printTable,
  RETURNING,
  slowPhone,
  withSetup,
  type Setup,
} from "./kit";

const RUNS = 5;
const HOME = "/pages/home/home/home";

interface Target {
  name: string;
  url: string;
  storage: Record<string, unknown>;
  /** true once the screen is usable: what the member came for is drawn; run in the page (no string: the app's policy forbids eval) */
  ready: (route: string) => boolean;
}

interface Figures {
  codeBytes: number;
  bytes: number;
  requests: number;
  fcp: number;
  lcp: number;
}

/**
 * Counts every request and the bytes that came over the wire, scripts and
 * styles apart: those the start sent, up to `until` (epoch ms; the app's
 * mark where its work ahead of the member begins, warming the tabs).
 */
function countTraffic(cdp: CDPSession) {
  const started = new Map<string, number>();
  const types = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on("Network.requestWillBeSent", (e) => started.set(e.requestId, e.wallTime * 1000));
  cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
  cdp.on("Network.loadingFinished", (e) => bytes.set(e.requestId, e.encodedDataLength));
  return (until = Infinity) => {
    let all = 0;
    let code = 0;
    for (const [id, n] of bytes) {
      if ((started.get(id) ?? 0) >= until) continue;
      all += n;
      if (types.get(id) === "Script" || types.get(id) === "Stylesheet") code += n;
    }
    return { requests: [...started.values()].filter((t) => t < until).length, bytes: all, codeBytes: code };
  };
}

async function measureOnce(browser: Browser, target: Target): Promise<Figures> {
  // a first visit: the service worker would only start keeping the shell after it
  const context = await phoneContext(browser, { storage: target.storage });
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { __fcp: number; __lcp: number };
      w.__fcp = w.__lcp = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === "first-contentful-paint") w.__fcp = e.startTime;
      }).observe({ type: "paint", buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lcp = e.startTime;
      }).observe({ type: "largest-contentful-paint", buffered: true });
    });
    const page = await context.newPage();
    const cdp = await slowPhone(page);
    const traffic = countTraffic(cdp);
    await page.goto(target.url, { waitUntil: "commit" });
    await page.waitForFunction(target.ready, HOME, { polling: 100, timeout: 60000 });
    // what loads after the screen is usable (pictures further down) still counts for LCP and bytes
    await page.waitForLoadState("networkidle");
    const paints = await page.evaluate(() => {
      const w = window as unknown as { __fcp: number; __lcp: number };
      const ahead = performance.getEntriesByName("qvr-ahead")[0];
      return { fcp: w.__fcp, lcp: w.__lcp, ahead: ahead ? performance.timeOrigin + ahead.startTime : Infinity };
    });
    return { ...traffic(paints.ahead), fcp: paints.fcp, lcp: paints.lcp };
  } finally {
    await context.close();
  }
}

/**
 * Every target's runs, taken in turn (one of each, then the next round), so a
 * machine that slows down or speeds up during the benchmark weighs on all of
 * them alike; the median of each.
 */
async function measureAll(setup: Setup, targets: Target[]): Promise<Figures[]> {
  const browser = await setup.browser();
  const runs: Figures[][] = targets.map(() => []);
  for (let i = 0; i < RUNS; i++)
    for (const [t, target] of targets.entries()) runs[t].push(await measureOnce(browser, target));
  return runs.map((r) => ({
    codeBytes: median(r.map((x) => x.codeBytes)),
    bytes: median(r.map((x) => x.bytes)),
    requests: median(r.map((x) => x.requests)),
    fcp: median(r.map((x) => x.fcp)),
    lcp: median(r.map((x) => x.lcp)),
  }));
}

/** The Lighthouse mobile performance score (0-100) and its simulated largest paint, or the reason there are none. */
async function lighthouseScore(target: Target, origin: string): Promise<{ score: number; lcp: number } | string> {
  process.env.CHROME_PATH ??= findChromium();
  const chrome = await chromeLauncher.launch({
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const seeded = Object.keys(target.storage).length > 0;
    if (seeded) {
      // storage is written on a picture of the origin, so no app file is cached before the audit
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(`${origin}/static/icon/sy01.png`);
      await page.evaluate((storage: Record<string, unknown>) => {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v));
      }, target.storage);
      await page.close();
      await cdp.close();
    }
    const result = await lighthouse(target.url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      // a seeded member keeps his storage; the cache is emptied either way
      disableStorageReset: seeded,
    });
    const score = result?.lhr.categories.performance?.score;
    const lcp = result?.lhr.audits["largest-contentful-paint"]?.numericValue;
    if (typeof score !== "number" || typeof lcp !== "number") {
      const err = result?.lhr.runtimeError?.message ?? "no score";
      return `no score: ${err}`;
    }
    return { score: Math.round(score * 100), lcp };
  } catch (e) {
    return `did not run: ${(e as Error).message.split("\n")[0]}`;
  } finally {
    chrome.kill();
  }
}

/** Builds a yardstick page of bench/ (its folder name) as the app is built: Vue, minified, compressed copies. */
export async function buildYardstick(folder: string, outDir: string): Promise<void> {
  await build({
    root: join(process.cwd(), "bench", folder),
    configFile: false,
    logLevel: "error",
    plugins: [vue(), compressedCopies()],
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
}

export async function benchEntry(): Promise<void> {
  const dist = buildDir();
  await withSetup(async (setup) => {
    const minimalDist = setup.tempDir("qvr-minimal-");
    await buildYardstick("minimal", minimalDist);
    const app = await setup.service();
    const minimal = await setup.service(minimalDist);
    const targets: [Target, string][] = [
      [
        {
          name: "home tab",
          url: app.url + HOME,
          storage: RETURNING,
          ready: (route) => {
            const s = document.querySelector(`.qvr-page--active[data-route="${route}"]`);
            const img = s?.querySelector<HTMLImageElement>(".van-swipe-item img");
            return (
              !!s && !!img && img.complete && img.naturalWidth > 0 && s.querySelectorAll(".qvr-news__row").length >= 10
            );
          },
        },
        app.url,
      ],
      [
        {
          name: "welcome (first start)",
          url: app.url + "/",
          storage: {},
          ready: () => {
            const img = document.querySelector<HTMLImageElement>(".welcome__splash");
            return !!img && img.complete && !!document.querySelector(".policy");
          },
        },
        app.url,
      ],
      [
        {
          name: "minimal Vue + Vant page",
          url: minimal.url + "/",
          storage: {},
          ready: () => {
            const img = document.querySelector<HTMLImageElement>(".van-swipe-item img");
            return !!img && img.complete && img.naturalWidth > 0 && document.querySelectorAll(".van-cell").length >= 10;
          },
        },
        minimal.url,
      ],
    ];
    const figures = await measureAll(
      setup,
      targets.map(([t]) => t),
    );
    const rows: { name: string; f: Figures; score: { score: number; lcp: number } | string }[] = [];
    for (const [i, [t, origin]] of targets.entries())
      rows.push({ name: t.name, f: figures[i], score: await lighthouseScore(t, origin) });

    console.log(
      `first screens${isOwnBuild(dist) ? "" : ` of ${dist}`}, empty cache, ${CPU_SLOWDOWN}x CPU slow-down, +${LATENCY_MS} ms round trip (median of ${RUNS}); Lighthouse mobile (its own simulated slow 4G); bytes and requests of the start, not of the tabs warmed after it`,
    );
    const head = ["", "scripts+styles", "all bytes", "requests", "FCP", "LCP", "Lighthouse", "its LCP"];
    const table = rows.map((r) => [
      r.name,
      kib(r.f.codeBytes),
      kib(r.f.bytes),
      String(r.f.requests),
      `${r.f.fcp.toFixed(0)} ms`,
      `${r.f.lcp.toFixed(0)} ms`,
      typeof r.score === "string" ? r.score : String(r.score.score),
      typeof r.score === "string" ? "-" : `${r.score.lcp.toFixed(0)} ms`,
    ]);
    printTable(head, table);
    const home = rows[0];
    const base = rows[2];
    const simulated =
      typeof home.score === "string" || typeof base.score === "string"
        ? "-"
        : `${(home.score.lcp / base.score.lcp).toFixed(2)}x`;
    console.log(
      `  home / minimal: scripts+styles ${(home.f.codeBytes / base.f.codeBytes).toFixed(2)}x, LCP ${(home.f.lcp / base.f.lcp).toFixed(2)}x (goal: 1.10x at most), Lighthouse's LCP ${simulated} (goal: 1.35x at most); Lighthouse 98 or above on home and welcome`,
    );
  });
}
