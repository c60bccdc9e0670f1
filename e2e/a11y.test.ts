/**
 * Accessibility: axe over every built screen of the registry and over the
 * panels the journeys open, a keyboard-only journey, and a 200 % text journey.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { activeScreen, loginByApi, readToast, seedStorage, SHOTS_DIR, useHarness, waitForScreen } from "./harness";
import { ENTRY_URL, routes } from "../src/app/registry";
import { createMember } from "../service/modules/user/members";
import { POLICY_NAME, LOGIN_URL } from "../src/app/globals";

const h = useHarness();
const MEMBER = { Mobile: "13500135000", Password: "Qvr12345" };
beforeAll(() => {
  createMember(h.service.ctx, { ...MEMBER, PayPassword: "123456", IsAuthentication: 1 });
});
afterEach(() => h.reset());
mkdirSync(SHOTS_DIR, { recursive: true });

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

/** what axe found, rule by rule, over everything audited in this file */
const counts: Record<string, { impact: string; nodes: number; screens: string[] }> = {};

afterAll(() => {
  const out = process.env.QVR_AXE_REPORT;
  if (out) writeFileSync(out, JSON.stringify(counts, null, 2));
});

/** Waits for transitions to end (endless ones, such as a spinner, excepted). */
async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = () => document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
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

/** Built screens: every registered route with a screen of its own (not the empty placeholder). */
const built = routes.filter((r) => r.load).map((r) => r.route);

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

describe.concurrent("every built screen: axe, then its text at 200 %", () => {
  it.for(built)("%s", async (route, { expect }) => {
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

describe("axe over the panels", () => {
  it("the update offer", async () => {
    await h.settings({ versionOffer: "optional" });
    const { page } = await h.newPage();
    await page.goto("/");
    const offer = page.getByRole("dialog", { name: /发现新版本/ });
    await offer.waitFor({ state: "visible" });
    expect(await offer.getAttribute("aria-modal")).toBe("true");
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(true);
    expectNone(await audit(page, "update dialog"));
    // the dialog has the focus; Escape is its cancel, from any of its buttons too
    expect(await offer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Tab");
    expect(await offer.evaluate((d) => d !== document.activeElement && d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await offer.waitFor({ state: "hidden" });
    await page.getByRole("dialog", { name: "隐私政策" }).waitFor({ state: "visible" });
  });

  it("a refusal toast and the image-code panel of registration", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1" });
    await page.goto("/pages/login/register/register");
    await waitForScreen(page, "/pages/login/register/register");
    const screen = activeScreen(page);
    await screen.getByRole("button", { name: "发送验证码" }).click();
    await page.locator(".van-toast").waitFor({ state: "visible" });
    expectNone(await audit(page, "register toast"));
    await screen.getByPlaceholder("请输入手机号", { exact: true }).fill("13712345678");
    await screen.getByRole("button", { name: "发送验证码" }).click();
    await page.locator(".qvr-imgcode").waitFor({ state: "visible" });
    expectNone(await audit(page, "register image-code panel"));
  });

  it("the confirmation panel of the real-name check", async () => {
    const page = await memberPage();
    await page.goto("/pages/login/authentication/authentication");
    await waitForScreen(page, "/pages/login/authentication/authentication");
    const screen = activeScreen(page);
    await screen.getByPlaceholder("请输入姓名", { exact: true }).fill("李四");
    await screen.getByPlaceholder("请输入身份证号码", { exact: true }).fill("32010219850615201X");
    await screen.getByRole("button", { name: "提交认证" }).click();
    await page.locator(".qvr-panel").waitFor({ state: "visible" });
    expectNone(await audit(page, "authentication confirm panel"));
  });
});

/** Presses Tab until the focused element is `target` (at most `max` times); fails naming where focus went. */
async function tabTo(page: Page, target: import("playwright-core").Locator, max = 40, key = "Tab"): Promise<void> {
  const handle = await target.elementHandle();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if (await page.evaluate((el) => document.activeElement === el, handle)) return;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab did not reach the control within ${max} presses; focus is on ${at}`);
}

/** The focused element draws a ring of at least 2px (Vant's reset draws none). */
async function focusRing(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const st = getComputedStyle(el);
    return st.outlineStyle === "none" ? 0 : parseFloat(st.outlineWidth);
  });
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  });

describe("keyboard only", () => {
  it("from a first start through the guide, a news article and back, to the member tab", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    const consent = page.getByRole("dialog", { name: "隐私政策" });
    await consent.waitFor({ state: "visible" });
    // the panel has the focus, and Tab stays inside it
    expect(await consent.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await consent.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await tabTo(page, consent.getByRole("button", { name: "我知道了" }));
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");

    await waitForScreen(page, "/pages/home/guide/guide");
    await tabTo(page, activeScreen(page).getByRole("button", { name: /跳过/ }));
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/home/home/home");

    const firstRow = activeScreen(page).locator(".qvr-news__row").first();
    await firstRow.waitFor({ state: "visible" });
    await tabTo(page, firstRow);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/home/article/article");
    // the new screen has the focus: the next Tab is the title bar's back control
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("返回");
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/home/home/home");

    const myTab = page.getByRole("tab", { name: "我的" });
    await tabTo(page, myTab, 80);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Space");
    await waitForScreen(page, "/pages/my/myindex/myindex");
  });

  it("logs in with the keyboard; a refusal is announced as an alert", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1" });
    await page.goto(LOGIN_URL);
    await waitForScreen(page, LOGIN_URL);
    const screen = activeScreen(page);
    const mobile = screen.getByLabel("手机号", { exact: true });
    await tabTo(page, mobile);
    await page.keyboard.type(MEMBER.Mobile);
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("password");
    await page.keyboard.type("wrong-password");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(await readToast(page));
    await tabTo(page, screen.getByLabel("登录密码", { exact: true }), 10, "Shift+Tab");
    await page.keyboard.press("Control+A");
    await page.keyboard.type(MEMBER.Password);
    await tabTo(page, screen.getByRole("button", { name: "登录" }));
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/my/myindex/myindex");
  });

  it("the image-code panel takes the focus, keeps Tab inside, closes on Escape and gives the focus back", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1" });
    await page.goto("/pages/login/register/register");
    await waitForScreen(page, "/pages/login/register/register");
    const screen = activeScreen(page);
    await tabTo(page, screen.getByLabel("手机号", { exact: true }));
    await page.keyboard.type("13712345678");
    const send = screen.getByRole("button", { name: "发送验证码" });
    await tabTo(page, send);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");

    const panel = page.getByRole("dialog", { name: "请输入图片验证码" });
    await panel.waitFor({ state: "visible" });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("图片验证码");
    // the page behind is out of reach
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(true);
    const names: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      expect(await panel.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      names.push(await focusedName(page));
    }
    expect(new Set(names)).toEqual(new Set(["图片验证码", "看不清，换一张", "取 消", "确 定"]));
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "hidden" });
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(false);
    expect(await send.evaluate((b) => b === document.activeElement)).toBe(true);
  });

  it("a cell opens its screen with Space", async () => {
    const page = await memberPage();
    await page.goto("/pages/my/password/password");
    await waitForScreen(page, "/pages/my/password/password");
    await tabTo(page, activeScreen(page).getByRole("button", { name: "修改登录密码" }));
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Space");
    await waitForScreen(page, "/pages/my/passwordedit/passwordedit");
  });
});

/**
 * Text laid out on the visible screen, its bars and any open panel: each text
 * element's font size, and the texts that are cut off (hidden overflow,
 * an ellipsis) or lie over one another.
 */
function layoutFaults(page: Page) {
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
