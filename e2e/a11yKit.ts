/**
 * What the accessibility files share: axe with the WCAG and best-practice
 * rules over the page as it is, a tally of what it found per file (printed at
 * the end, with the brand colour's allowance), the keyboard helpers, and the
 * screens' run the area files (a11y.<area>.test.ts) are made of: each audits
 * the built screens of its areas, then lays them out at 200 % text.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, type ExpectStatic } from "vitest";
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { activeScreen, loginByApi, seedStorage, SHOTS_DIR, useHarness, waitForScreen, type Harness } from "./harness";
import { ENTRY_URL, routes } from "../src/app/registry";
import { createMember } from "../service/modules/user/members";

/** A phone signed in as `mobile` (the demo member by default), past the home tab's notice, with `storage` seeded. */
export async function memberPhone(
  h: Harness,
  mobile = h.service.demo.mobile,
  storage: Record<string, unknown> = {},
): Promise<Page> {
  const { page } = await h.newPage();
  await loginByApi(page, h.url, mobile, "Qvr12345");
  await seedStorage(page, h.url, { qvr_home_adv: true, ...storage });
  return page;
}

/** Opens a screen by its address and waits until it and its requests have settled. */
export async function openSettled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForScreen(page, url.split("?")[0]);
  await page.waitForLoadState("networkidle");
}

/** The brand colours the app's design fixes (title bar, selected tab, buttons): their contrast is not ours to change. */
const BRAND = new Set(["#09ae52"]);

/** Waits for transitions to end (endless ones, such as a spinner, excepted). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = () => document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    for (let i = 0; i < 5 && finite().length; i++) await Promise.all(finite().map((a) => a.finished.catch(() => {})));
  });
}

export interface Audit {
  /**
   * Runs axe over the page as it is (its frames included) and returns every
   * finding, each as "view: rule (impact) help -> elements", so a failure
   * names what to mend.
   */
  (page: Page, what: string): Promise<string[]>;
}

/** An audit for this file; its tally is printed, and written to `QVR_AXE_REPORT`-`name`.json when that is set. */
export function useAudit(name: string): Audit {
  const rules: Record<string, { impact: string; nodes: number; views: string[] }> = {};
  let views = 0;
  let brand = 0;
  afterAll(() => {
    const found = Object.values(rules).reduce((n, r) => n + r.nodes, 0);
    console.log(
      `axe (${name}): ${views} views audited, ${found} findings, brand green contrast allowance on ${brand} elements`,
    );
    const out = process.env.QVR_AXE_REPORT;
    if (out)
      writeFileSync(out.replace(/(\.json)?$/, `-${name}.json`), JSON.stringify({ views, brand, rules }, null, 2));
  });
  return async (page, what) => {
    await transitionsDone(page);
    // a toast may be caught halfway through its fade; its words are read from the announcer, checked apart
    const result = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
      .exclude(".van-toast")
      .analyze();
    views++;
    const failing: string[] = [];
    for (const v of result.violations) {
      const nodes = v.nodes.filter((n) => {
        if (v.id !== "color-contrast") return true;
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const allowed = BRAND.has(data?.fgColor ?? "") || BRAND.has(data?.bgColor ?? "");
        if (allowed) brand++;
        return !allowed;
      });
      if (!nodes.length) continue;
      const r = (rules[v.id] ??= { impact: v.impact ?? "", nodes: 0, views: [] });
      r.nodes += nodes.length;
      if (!r.views.includes(what)) r.views.push(what);
      failing.push(`${what}: ${v.id} (${v.impact}) ${v.help} -> ${nodes.map((n) => n.target.join(" ")).join(", ")}`);
    }
    return failing;
  };
}

/** Findings listed in the failure itself, not cut short by the diff. */
export function expectNone(found: string[]): void {
  expect(found, `\n${found.join("\n")}\n`).toEqual([]);
}

/** Presses Tab until the focused element is `target` (at most `max` times); fails naming where focus went. */
export async function tabTo(page: Page, target: Locator, max = 40, key = "Tab"): Promise<void> {
  const handle = await target.elementHandle();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if (await page.evaluate((el) => document.activeElement === el, handle)) return;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`${key} did not reach the control within ${max} presses; focus is on ${at}`);
}

/** The focused element draws a ring of at least 2px (Vant's reset draws none). */
export async function focusRing(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const st = getComputedStyle(el);
    return st.outlineStyle === "none" ? 0 : parseFloat(st.outlineWidth);
  });
}

export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  });

/** Where the focus is: never the page's body, and never inside the app while something covers it. */
export async function focusPlace(page: Page): Promise<"body" | "behind" | "ok"> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    const app = document.getElementById("app") as HTMLElement | null;
    return app?.inert && app.contains(el) ? "behind" : "ok";
  });
}

/** Whether the focus is inside `box`. */
export const focusIn = (box: Locator) => box.evaluate((d) => d.contains(document.activeElement));

/** The member's browser text size, as the browser's own setting sets it (16px is 100 %). */
export async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes" as never, { fontSizes: { standard: px, fixed: Math.round(px * 0.8) } } as never);
  await cdp.detach();
}

/**
 * Text laid out on the visible screen, its bars and any open panel: each text
 * element's font size, and the texts that are cut off (hidden overflow,
 * an ellipsis) or lie over one another.
 */
export function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      // a 1px box is text for screen readers only
      return r.width > 1 && r.height > 1 && st.visibility !== "hidden";
    };
    // with a modal panel open, only the panel is read: the page behind lies under its overlay
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].filter(visible);
    const texts = [...document.querySelectorAll("body *")].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) &&
        visible(el) &&
        // a toast floats over the screen for a moment by design
        !el.closest(".qvr-sr-only, .van-toast, script, style") &&
        (!modal.length || modal.some((m) => m.contains(el))),
    ) as HTMLElement[];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${el.textContent!.trim().slice(0, 20)}"`;
    const sizes = texts.map((el) => ({ what: label(el), px: parseFloat(getComputedStyle(el).fontSize) }));
    const cut: string[] = [];
    for (const el of texts) {
      for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a);
        const hides = (o: string) => o === "hidden" || o === "clip";
        if (
          (hides(st.overflowX) && a.scrollWidth > a.clientWidth + 1) ||
          (hides(st.overflowY) && a.scrollHeight > a.clientHeight + 1) ||
          (st.textOverflow === "ellipsis" && a.scrollWidth > a.clientWidth + 1)
        ) {
          // only a box whose cut part holds this text counts
          const r = el.getBoundingClientRect();
          const b = a.getBoundingClientRect();
          if (r.right > b.right + 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || st.textOverflow === "ellipsis")
            cut.push(label(el));
          break;
        }
      }
    }
    // a placeholder wider than its field is cut too
    const ctx = document.createElement("canvas").getContext("2d")!;
    for (const input of document.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]")) {
      if (!visible(input) || input.value || !input.placeholder) continue;
      const ph = getComputedStyle(input, "::placeholder");
      if (ph.color === "rgba(0, 0, 0, 0)" || ph.color === "transparent") continue;
      const st = getComputedStyle(input);
      ctx.font = `${st.fontSize} ${st.fontFamily}`;
      const room = input.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
      if (ctx.measureText(input.placeholder).width > room + 1) cut.push(`placeholder "${input.placeholder}"`);
    }
    // the text's own lines, each cut to the screen it scrolls in (a line scrolled under a bar is not seen)
    const lines = texts.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const view = el.closest(".qvr-page")?.getBoundingClientRect();
      return [...range.getClientRects()]
        .map((r) =>
          view
            ? {
                l: Math.max(r.left, view.left),
                r: Math.min(r.right, view.right),
                t: Math.max(r.top, view.top),
                b: Math.min(r.bottom, view.bottom),
              }
            : { l: r.left, r: r.right, t: r.top, b: r.bottom },
        )
        .filter((r) => r.r - r.l > 0 && r.b - r.t > 0);
    });
    const over: string[] = [];
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue;
        const hit = lines[i].some((a) =>
          lines[j].some(
            (b) => Math.min(a.r, b.r) - Math.max(a.l, b.l) > 2 && Math.min(a.b, b.b) - Math.max(a.t, b.t) > 2,
          ),
        );
        if (hit) over.push(`${label(texts[i])} / ${label(texts[j])}`);
      }
    return { sizes, cut, over };
  });
}

/** The member of the screens' run: one of its own, with no orders, addresses or team, so the empty states show. */
export const SCREENS_MEMBER = { Mobile: "13500135000", Password: "Qvr12345" };

/**
 * The area files and the route areas (/pages/<area>/...) each audits,
 * balanced by their time: every built screen is audited by exactly one file.
 */
export const SCREEN_FILES = {
  home: ["home", "index"],
  shop: ["shop", "order"],
  my: ["my"],
  login: ["login"],
  base: ["base"],
} as const satisfies Record<string, readonly string[]>;
export type ScreenFile = keyof typeof SCREEN_FILES;

const areaOf = (route: string) => route.split("/")[2];

/** Built screens: every registered route with a screen of its own (not the empty placeholder). */
const built = routes.filter((r) => r.load).map((r) => r.route);

/** Queries that let a screen show a real record instead of its empty state. */
const SAMPLE_QUERY: Record<string, (h: Harness) => Promise<string>> = {
  "/pages/home/article/article": async (h) => `id=${await firstKid(h, 2)}`,
  "/pages/my/noticeinfo/noticeinfo": async (h) => `id=${await firstKid(h, 1)}`,
  "/pages/home/fixedcontent/fixedcontent": async () => "tag=privacy",
  "/pages/my/passwordedit/passwordedit": async () => "tag=1",
};

async function firstKid(h: Harness, category: number): Promise<number> {
  const r = await fetch(`${h.url}/api/Content?CategoryId=${category}&PageIndex=1&PageSize=1`);
  return ((await r.json()) as { list_data: { Kid: number }[] }).list_data[0].Kid;
}

export interface ScreensRun {
  h: Harness;
  audit: Audit;
  /** a fresh phone with the run's member signed in and the guide seen */
  memberPage(): Promise<Page>;
}

/** The harness, member and audit of one area file; its tally is printed as "screens-`file`". */
export function useScreensRun(file: ScreenFile): ScreensRun {
  const h = useHarness();
  beforeAll(() => {
    createMember(h.service.ctx, { ...SCREENS_MEMBER, PayPassword: "123456", IsAuthentication: 1 });
  });
  afterEach(() => h.reset());
  mkdirSync(SHOTS_DIR, { recursive: true });
  const audit = useAudit(`screens-${file}`);
  return {
    h,
    audit,
    async memberPage() {
      const { page } = await h.newPage();
      await loginByApi(page, h.url, SCREENS_MEMBER.Mobile, SCREENS_MEMBER.Password);
      await seedStorage(page, h.url, { qvr_home_adv: true });
      return page;
    },
  };
}

/** Opens a built screen as a member (the entry as a first start, with its consent panel). */
async function openBuilt(run: ScreensRun, route: string): Promise<Page> {
  const { h } = run;
  if (route === ENTRY_URL) {
    // the entry moves on by itself once consent is given: it is seen on a first start, with its panel
    const { page } = await h.newPage();
    await page.goto("/");
    await page.getByRole("dialog", { name: "隐私政策" }).waitFor({ state: "visible" });
    return page;
  }
  const page = await run.memberPage();
  const q = SAMPLE_QUERY[route] ? `?${await SAMPLE_QUERY[route](h)}` : "";
  await page.goto(route + q);
  await waitForScreen(page, route);
  await page.waitForLoadState("networkidle");
  return page;
}

/**
 * Axe over the page as it is, then its text at 200 %: every text follows the
 * setting, none is cut off, none lies over another. Soft, so one look names
 * every fault; `shot` is the screenshot's name.
 */
export async function auditWithText200(
  run: ScreensRun,
  page: Page,
  what: string,
  shot: string,
  expect: ExpectStatic,
): Promise<void> {
  const none = (found: string[]) => expect.soft(found, `\n${found.join("\n")}\n`).toEqual([]);
  none(await run.audit(page, what));
  await setTextSize(page, 32);
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
  await transitionsDone(page);
  const { sizes, cut, over } = await layoutFaults(page);
  await page.screenshot({ path: join(SHOTS_DIR, `text200-${shot}.png`) });
  // the smallest the app draws is 10px at 100 %
  none(sizes.filter((s) => s.px < 19).map((s) => `${what}: ${s.what} stays at ${s.px}px`));
  none(cut.map((c) => `${what}: cut off: ${c}`));
  none(over.map((o) => `${what}: overlap: ${o}`));
}

/** The built screens of `file`'s areas, side by side: axe, then their text at 200 %. */
export function describeScreens(run: ScreensRun, file: ScreenFile): void {
  const areasOfFiles: string[] = Object.values(SCREEN_FILES).flat();
  const placed = new Set(areasOfFiles);
  // a screen in a new area would otherwise be audited by no file, one in an area named twice by two
  const unplaced = built.filter((r) => !placed.has(areaOf(r)));
  if (unplaced.length) throw new Error(`no a11y area file audits ${unplaced.join(", ")}: add its area to SCREEN_FILES`);
  if (placed.size !== areasOfFiles.length) throw new Error(`an area stands in two files of SCREEN_FILES`);
  const areas: readonly string[] = SCREEN_FILES[file];
  const mine = built.filter((r) => areas.includes(areaOf(r)));
  describe.concurrent("every built screen: axe, then its text at 200 %", () => {
    it.for(mine)("%s", async (route, { expect }) => {
      const page = await openBuilt(run, route);
      await auditWithText200(run, page, route, route.split("/").pop()!, expect);
    });
  });
}

/** A list or record area in a state: [what, address, the service's faults (none: as it is), the state's marker]. */
export type StateCase = readonly [string, string, Record<string, unknown> | null, string];

/** Held replies and refused ones, for `StateCase`s. */
export const HELD = { delayMs: 15000 } as const;
export const REFUSED = { status500: true } as const;

/** Each state, one after another (the faults are the service's): axe, then its text at 200 %. */
export function describeStates(run: ScreensRun, cases: readonly StateCase[]): void {
  describe("the loading, failed and empty states: axe, then their text at 200 %", () => {
    it.for(cases)("%s", async ([what, url, faults, marker], { expect }) => {
      const page = await run.memberPage();
      if (faults) await run.h.faults(faults);
      await page.goto(url);
      await waitForScreen(page, url.split("?")[0]);
      await activeScreen(page).locator(marker).first().waitFor();
      await auditWithText200(run, page, what, `state-${what.replace(/ /g, "-")}`, expect);
    });
  });
}
