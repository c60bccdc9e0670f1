/**
 * What the browser benchmarks share: the build they measure, a local service
 * on a free port with fresh demo data, Chromium (scripts/chromium.ts), a
 * phone's context with a member's storage, the slow phone and network they
 * are measured on, and the figures' medians and tables. `withSetup` closes
 * all it started, in reverse order, however the benchmark ends.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { startService, type RunningService } from "../service/server";

export const CPU_SLOWDOWN = 4;
export const LATENCY_MS = 150;
export const PHONE = { width: 390, height: 844 };
/** a member who has accepted the policy and seen the guide: a start goes straight to the home tab */
export const RETURNING = { QvrPolicy: "1", qvr_home_adv: true };

/**
 * The build to measure: `QVR_BENCH_DIST` (another build folder, for a
 * before-and-after) or dist/; fails when it lacks `needs`.
 */
export function buildDir(needs = "index.html"): string {
  const dist = process.env.QVR_BENCH_DIST ?? join(process.cwd(), "dist");
  if (!existsSync(join(dist, needs))) throw new Error(`no ${needs} in ${dist}: run \`vite build\` first`);
  return dist;
}

/** Whether `dist` is the worktree's own build, for the figures' heading. */
export const isOwnBuild = (dist: string) => dist === join(process.cwd(), "dist");

export interface PhoneOptions {
  /** localStorage values (JSON-encoded, as the app stores them) before any script of the page runs */
  storage?: Record<string, unknown>;
  /** blocked unless asked for: the offline copy has a benchmark of its own */
  serviceWorker?: boolean;
}

export interface Setup {
  /** the service with fresh demo data, serving `distDir` (default: the build to measure), its log silenced */
  service(distDir?: string): Promise<RunningService>;
  browser(): Promise<Browser>;
  /** a folder removed at the end */
  tempDir(prefix: string): string;
  /** something else to close at the end */
  onClose(close: () => unknown): void;
}

/** Runs `body` with a setup; everything it started is closed after it, the last first. */
export async function withSetup<T>(body: (s: Setup) => Promise<T>): Promise<T> {
  const closers: (() => unknown)[] = [];
  const setup: Setup = {
    async service(distDir = buildDir()) {
      const s = await startService({ port: 0, dbFile: ":memory:", distDir }, { log: () => {} });
      closers.push(() => s.close());
      return s;
    },
    async browser() {
      const b = await launchChromium();
      closers.push(() => b.close());
      return b;
    },
    tempDir(prefix) {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      closers.push(() => rmSync(dir, { recursive: true, force: true }));
      return dir;
    },
    onClose(close) {
      closers.push(close);
    },
  };
  try {
    return await body(setup);
  } finally {
    for (const close of closers.reverse()) await close();
  }
}

/** A phone's context: its screen, touch, language, and the storage it starts with. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: options.serviceWorker ? "allow" : "block",
  });
  if (options.storage)
    await context.addInitScript((storage: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v));
    }, options.storage);
  return context;
}

/**
 * The slow phone the figures are taken on: `CPU_SLOWDOWN` times slower, with
 * `LATENCY_MS` added to each round trip and, unless `cache` is asked for,
 * no browser cache. Returns the page's session with its network events on.
 */
export async function slowPhone(page: Page, { cache = false } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  if (!cache) {
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The demo member signed in by the service: the storage a returning member's phone holds. */
export async function memberStorage(service: RunningService): Promise<Record<string, unknown>> {
  const r = await fetch(`${service.url}/api/Authentication/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ UserName: service.demo.mobile, Password: service.demo.password }),
  });
  const login = (await r.json()) as { access_token?: string; refresh_token?: string; msg?: string };
  if (!login.access_token) throw new Error(`demo member not logged in: ${login.msg ?? r.status}`);
  return { ...RETURNING, qvr_token: login.access_token, qvr_refresh_token: login.refresh_token };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Prints a table: the first column to the left, the figures to the right. */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    "  " + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}
