/**
 * Browser journeys: the local service on a free port with a fresh in-memory
 * database serves the production build; Debian's Chromium drives it at a
 * phone viewport with touch.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import type { RunningService } from "../service/server";
import type { memberEffects } from "../service/core/faults";
import { sharedForTests, startTestService } from "../service/core/testkit";
import { POLICY_NAME } from "../src/app/globals";

export const PHONE = { width: 390, height: 844 };

export interface Harness {
  url: string;
  browser: Browser;
  service: RunningService;
  /**
   * A fresh context and page: empty storage, as a new member's phone. Its
   * service worker is blocked unless asked for: keeping the shell fetches the
   * whole build, which only the offline journey needs.
   */
  newPage(options?: {
    serviceWorker?: boolean;
    /** the device's motion setting; reduced unless a test plays a member who did not ask for it */
    reducedMotion?: "reduce" | "no-preference";
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** sets test faults on the service (see service/core/faults.ts) */
  faults(f: Record<string, unknown>): Promise<void>;
  /** changes the service's test settings: `versionOffer`, `authFee`, `smsIntervalSeconds`, `collectWay` */
  settings(s: Record<string, unknown>): Promise<void>;
  /** clears the faults and puts the test settings back */
  reset(): Promise<void>;
  /** what the content policy refused on a page of `newPage` so far, its frames included */
  policyViolations(page: Page): string[];
  /** what a member has in the data file now: rows per table, balances, paid orders */
  effects(mobile?: string): Promise<Effects>;
  /**
   * Stops the service as a crash would, every connection cut, and starts it
   * again on its address and data file when `startAgain` is called. Only for
   * a harness with a data file of its own.
   */
  kill(): Promise<void>;
  startAgain(): Promise<void>;
  close(): Promise<void>;
}

export type Effects = ReturnType<typeof memberEffects>;

export interface HarnessOptions {
  /** the service keeps its data in a file of its own, so it can be killed and started again */
  dataFile?: boolean;
}

/** A harness for the tests of one file: started before them, closed after them. */
export const useHarness = (options: HarnessOptions = {}): Harness => sharedForTests(() => startHarness(options));

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = options.dataFile ? mkdtempSync(join(tmpdir(), "qvr-e2e-")) : null;
  const serviceOptions = {
    // QVR_E2E_DIST runs the journeys against another build than dist/
    ...(process.env.QVR_E2E_DIST ? { distDir: process.env.QVR_E2E_DIST } : {}),
    ...(dir ? { dbFile: join(dir, "quvera.db") } : {}),
  };
  let service: RunningService | null = await startTestService(serviceOptions);
  const running = () => {
    if (!service) throw new Error("the service is stopped");
    return service;
  };
  const { url, port } = service;
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (e) {
    // nothing would close a service whose browser never came up
    await service.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const contexts: BrowserContext[] = [];
  const violations = new WeakMap<Page, string[]>();
  const control = async (what: string, body: Record<string, unknown>) => {
    const r = await fetch(`${url}/__test/${what}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${what}: HTTP ${r.status} ${await r.text()}`);
    return ((await r.json()) as { res_data?: unknown }).res_data;
  };
  return {
    url,
    browser,
    get service() {
      return running();
    },
    async newPage(options = {}) {
      const context = await browser.newContext({
        serviceWorkers: options.serviceWorker ? "allow" : "block",
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
        baseURL: url,
        reducedMotion: options.reducedMotion ?? "reduce",
      });
      contexts.push(context);
      const page = await context.newPage();
      const seen: string[] = [];
      violations.set(page, seen);
      page.on("console", (m) => {
        if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
      });
      return { context, page };
    },
    policyViolations: (page) => violations.get(page) ?? [],
    faults: (f) => control("faults", f).then(() => undefined),
    settings: (s) => control("settings", s).then(() => undefined),
    reset: () => control("reset", {}).then(() => undefined),
    effects: (mobile) => control("effects", mobile ? { Mobile: mobile } : {}) as Promise<Effects>,
    async kill() {
      if (!dir) throw new Error("kill needs a harness with a data file");
      const s = running();
      service = null;
      await s.close();
    },
    async startAgain() {
      if (service) return;
      service = await startTestService({ ...serviceOptions, port });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await service?.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Storage as a returning member's phone holds it: consent given, and optional values. */
export async function seedStorage(page: Page, base: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${base}/static/icon/sy01.png`);
  await page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, values);
}

/** Logs the demo member in through the service and stores the tokens, as a login would. */
export async function loginByApi(page: Page, base: string, mobile: string, password: string): Promise<void> {
  const r = await fetch(`${base}/api/Authentication/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ UserName: mobile, Password: password }),
  });
  const env = (await r.json()) as { code: number; msg: string; access_token?: string; refresh_token?: string };
  if (env.code !== 0 || !env.access_token) throw new Error(`login refused: ${env.msg}`);
  await seedStorage(page, base, {
    qvr_token: env.access_token,
    qvr_refresh_token: env.refresh_token,
    [POLICY_NAME]: "1",
  });
}

/** Opens a route as its address and waits until that screen is the visible one. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForScreen(page, url.split("?")[0]);
}

export async function waitForScreen(page: Page, route: string, timeout = 30000): Promise<void> {
  try {
    await page.locator(`.qvr-page--active[data-route="${route}"]`).waitFor({ state: "visible", timeout });
  } catch (e) {
    // say what is on screen instead, so a failure in CI can be read from the log
    const shown = await page
      .evaluate(() => ({
        active: document.querySelector(".qvr-page--active")?.getAttribute("data-route") ?? null,
        url: location.href,
        toast: document.querySelector(".van-toast__text")?.textContent ?? null,
      }))
      .catch(() => null);
    throw new Error(
      `${route} did not show; on screen: ${JSON.stringify(shown)}; ${(e as Error).message.split("\n")[0]}`,
    );
  }
}

/** The text of the toast on screen (waits for one). */
export async function readToast(page: Page): Promise<string> {
  const t = page.locator(".van-toast:visible .van-toast__text").last();
  await t.waitFor({ state: "visible" });
  return (await t.textContent())?.trim() ?? "";
}

/** The open modal dialog: its text, and its buttons. */
export function dialog(page: Page) {
  const root = page.locator(".van-dialog:visible").last();
  return {
    root,
    message: async () => {
      await root.waitFor({ state: "visible" });
      return (await root.locator(".van-dialog__message").textContent())?.trim() ?? "";
    },
    confirm: () => root.locator(".van-dialog__confirm").click(),
    cancel: () => root.locator(".van-dialog__cancel").click(),
  };
}

/** The visible screen's layer, to look things up inside it only. */
export function activeScreen(page: Page) {
  return page.locator(".qvr-page--active");
}

/** Screenshots go under the test run's own output folder (QVR_SHOTS moves them). */
export const SHOTS_DIR = process.env.QVR_SHOTS ?? join(process.cwd(), "test-results", "screens");

/** Waits until the page's transitions and animations have ended, then takes a screenshot by name. */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/**
 * The page has painted what it was doing: no animation runs and two frames
 * have passed. For the checks that something did not happen, this is the
 * condition to wait for instead of a fixed time.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"), null, {
    timeout: 10000,
  });
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}
