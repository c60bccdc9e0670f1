/**
 * What the accessibility files share: axe with the WCAG and best-practice
 * rules over the page as it is, a tally of what it found per file (printed at
 * the end, with the brand colour's allowance), and the keyboard helpers.
 */
import { writeFileSync } from "node:fs";
import { afterAll, expect } from "vitest";
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";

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
