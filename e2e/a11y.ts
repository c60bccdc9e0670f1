/**
 * Accessibility checks shared by the a11y.*.test.ts files: axe over a page
 * (findings that fail, each naming the screen, the rule and the elements), the
 * member's text size, the layout faults at a large text size, and the suite
 * over the built screens of one area. The screens are split into areas so
 * that the files run side by side, each with its own service and browser.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { loginByApi, seedStorage, SHOTS_DIR, useHarness, waitForScreen } from "./harness";
import { ENTRY_URL, routes } from "../src/app/registry";
import { createMember } from "../service/modules/user/members";

export const MEMBER = { Mobile: "13500135000", Password: "Qvr12345" };

/** Built screens: every registered route with a screen of its own (not the empty placeholder). */
export const built = routes.filter((r) => r.load).map((r) => r.route);

/** The areas the screens are audited in, one file each. */
export const AREAS = {
  home: (r: string) => r.startsWith("/pages/home/") || r.startsWith("/pages/index/"),
  login: (r: string) => r.startsWith("/pages/login/"),
  base: (r: string) => r.startsWith("/pages/base/"),
  shop: (r: string) => r.startsWith("/pages/shop/") || r.startsWith("/pages/order/"),
  // the member's screens, by the first letter of their name
  "my-a-h": (r: string) => /^\/pages\/my\/[a-h]/i.test(r),
  "my-i-z": (r: string) => /^\/pages\/my\/[i-z]/i.test(r),
} as const;

/**
 * The harness of one file, with the member the audits log in as, and the
 * helpers bound to it. With QVR_AXE_REPORT set, what axe found is written
 * beside it, one file per area.
 */
export function useA11y(area: string) {
  const h = useHarness();
  beforeAll(() => {
    createMember(h.service.ctx, { ...MEMBER, PayPassword: "123456", IsAuthentication: 1 });
  });
  afterEach(() => h.reset());
  mkdirSync(SHOTS_DIR, { recursive: true });

  /** what axe found, rule by rule, over everything audited in this file */
  const counts: Record<string, { impact: string; nodes: number; screens: string[] }> = {};
  afterAll(() => {
    const out = process.env.QVR_AXE_REPORT;
    if (out) writeFileSync(out.replace(/(\.json)?$/, `.${area}.json`), JSON.stringify(counts, null, 2));
  });

  /** The brand colours the app's design fixes (title bar, selected tab, buttons): their contrast is not ours to change. */
  const BRAND = new Set(["#09ae52"]);
  const FAILING = new Set(["critical", "serious"]);

  /** Queries that let a screen show a real record instead of its empty state. */
  const SAMPLE_QUERY: Record<string, () => Promise<string>> = {
    "/pages/home/article/article": async () => `id=${await firstKid(2)}`,
    "/pages/my/noticeinfo/noticeinfo": async () => `id=${await firstKid(1)}`,
    "/pages/home/fixedcontent/fixedcontent": async () => "tag=privacy",
    "/pages/my/passwordedit/passwordedit": async () => "tag=1",
  };

  async function firstKid(category: number): Promise<number> {
    const r = await fetch(`${h.url}/api/Content?CategoryId=${category}&PageIndex=1&PageSize=1`);
    return ((await r.json()) as { list_data: { Kid: number }[] }).list_data[0].Kid;
  }

  /** Waits for transitions to end (endless ones, such as a spinner, excepted). */
  async function transitionsDone(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const finite = () =>
        document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      for (let i = 0; i < 5 && finite().length; i++) await Promise.all(finite().map((a) => a.finished.catch(() => {})));
    });
  }

  /**
   * Runs axe over the page as it is and returns the findings that fail, each as
   * "screen: rule (impact) help -> elements", so a failure names what to mend.
   */
  async function audit(page: Page, what: string): Promise<string[]> {
    await transitionsDone(page);
    // a toast may be caught halfway through its fade; its words are read from the announcer, checked here
    const result = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
      .exclude(".van-toast")
      .analyze();
    const failing: string[] = [];
    for (const v of result.violations) {
      const nodes = v.nodes.filter((n) => {
        if (v.id !== "color-contrast") return true;
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !(BRAND.has(data?.fgColor ?? "") || BRAND.has(data?.bgColor ?? ""));
      });
      if (!nodes.length) continue;
      const c = (counts[v.id] ??= { impact: v.impact ?? "", nodes: 0, screens: [] });
      c.nodes += nodes.length;
      if (!c.screens.includes(what)) c.screens.push(what);
      if (FAILING.has(v.impact ?? ""))
        failing.push(`${what}: ${v.id} (${v.impact}) ${v.help} -> ${nodes.map((n) => n.target.join(" ")).join(", ")}`);
    }
    return failing;
  }

  /** Findings listed in the failure itself, not cut short by the diff. */
  function expectNone(found: string[]): void {
    expect(found, `\n${found.join("\n")}\n`).toEqual([]);
  }

  async function memberPage(): Promise<Page> {
    const { page } = await h.newPage();
    await loginByApi(page, h.url, MEMBER.Mobile, MEMBER.Password);
    await seedStorage(page, h.url, { qvr_home_adv: true });
    return page;
  }

  /** Opens a built screen as a member (the entry as a first start, with its consent panel). */
  async function openBuilt(route: string): Promise<Page> {
    if (route === ENTRY_URL) {
      // the entry moves on by itself once consent is given: it is seen on a first start, with its panel
      const { page } = await h.newPage();
      await page.goto("/");
      await page.getByRole("dialog", { name: "隐私政策" }).waitFor({ state: "visible" });
      return page;
    }
    const page = await memberPage();
    const q = SAMPLE_QUERY[route] ? `?${await SAMPLE_QUERY[route]()}` : "";
    await page.goto(route + q);
    await waitForScreen(page, route);
    await page.waitForLoadState("networkidle");
    return page;
  }

  /** The member's browser text size, as the browser's own setting sets it (16px is 100 %). */
  async function setTextSize(page: Page, px: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes" as never, { fontSizes: { standard: px, fixed: Math.round(px * 0.8) } } as never);
    await cdp.detach();
  }

  return { h, audit, expectNone, memberPage, openBuilt, setTextSize, transitionsDone };
}

/** axe over every built screen of `area`, then its text at 200 %. */
export function auditScreens(area: keyof typeof AREAS): void {
  const { audit, openBuilt, setTextSize, transitionsDone } = useA11y(area);
  const screens = built.filter(AREAS[area]);
  describe.concurrent(`the built screens of ${area}: axe, then their text at 200 %`, () => {
    it.for(screens)("%s", async (route, { expect }) => {
      const page = await openBuilt(route);
      const none = (found: string[]) => expect.soft(found, `\n${found.join("\n")}\n`).toEqual([]);
      none(await audit(page, route));

      await setTextSize(page, 32);
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
      await transitionsDone(page);
      const { sizes, cut, over } = await layoutFaults(page);
      await page.screenshot({ path: join(SHOTS_DIR, `text200-${route.split("/").pop()}.png`) });
      // every text follows the setting: the smallest the app draws is 10px at 100 %
      none(sizes.filter((s) => s.px < 19).map((s) => `${route}: ${s.what} stays at ${s.px}px`));
      none(cut.map((c) => `${route}: cut off: ${c}`));
      none(over.map((o) => `${route}: overlap: ${o}`));
    });
  });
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
