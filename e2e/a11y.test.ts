/**
 * Accessibility: axe (WCAG and best practice) over every built screen of the
 * registry and a few panels, keyboard journeys outside the money paths, and
 * every screen at 200 % text. Panels, frames and dialogs of the money paths:
 * a11y-panels; the money paths by keyboard: a11y-keys.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { activeScreen, loginByApi, readToast, seedStorage, SHOTS_DIR, useHarness, waitForScreen } from "./harness";
import { ENTRY_URL, routes } from "../src/app/registry";
import { createMember } from "../service/modules/user/members";
import {
  expectNone,
  focusedName,
  focusRing,
  layoutFaults,
  setTextSize,
  tabTo,
  transitionsDone,
  useAudit,
} from "./a11yKit";

const h = useHarness();
const MEMBER = { Mobile: "13500135000", Password: "Qvr12345" };
beforeAll(() => {
  createMember(h.service.ctx, { ...MEMBER, PayPassword: "123456", IsAuthentication: 1 });
});
afterEach(() => h.reset());
mkdirSync(SHOTS_DIR, { recursive: true });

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

const audit = useAudit("screens");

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
    await seedStorage(page, h.url, { QvrPolicy: "1" });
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

describe("the loading, failed and empty states and the picture preview: axe, then their text at 200 %", () => {
  const held = { delayMs: 15000 };
  const refused = { status500: true };
  it.for([
    [
      "my orders loading",
      "/pages/my/myorder/myorder",
      { ...held, paths: ["/api/Order/Current/List"] },
      '[data-load="loading"]',
    ],
    [
      "my orders failed",
      "/pages/my/myorder/myorder",
      { ...refused, paths: ["/api/Order/Current/List"] },
      '[data-load="failed"]',
    ],
    [
      "product loading",
      "/pages/shop/product/product?id=1",
      { ...held, paths: ["/api/Product/1"] },
      '[data-load="loading"]',
    ],
    [
      "product failed",
      "/pages/shop/product/product?id=1",
      { ...refused, paths: ["/api/Product/1"] },
      '[data-load="failed"]',
    ],
    [
      "member tab failed",
      "/pages/my/myindex/myindex",
      { ...refused, paths: ["/api/User/GetCurrentUser"] },
      ".qvr-my__retry",
    ],
    ["addresses empty", "/pages/my/address/address", null, '[data-load="empty"]'],
    ["team empty", "/pages/my/team/team", null, '[data-load="empty"]'],
    ["orders empty", "/pages/my/myorder/myorder", null, '[data-load="empty"]'],
  ] as const)("%s", async ([what, url, faults, marker], { expect }) => {
    const page = await memberPage();
    if (faults) await h.faults(faults);
    await page.goto(url);
    await waitForScreen(page, url.split("?")[0]);
    await activeScreen(page).locator(marker).first().waitFor();
    const none = (found: string[]) => expect.soft(found, `\n${found.join("\n")}\n`).toEqual([]);
    none(await audit(page, what));
    await setTextSize(page, 32);
    await transitionsDone(page);
    const { sizes, cut, over } = await layoutFaults(page);
    await page.screenshot({ path: join(SHOTS_DIR, `text200-state-${what.replace(/ /g, "-")}.png`) });
    none(sizes.filter((x) => x.px < 19).map((x) => `${what}: ${x.what} stays at ${x.px}px`));
    none(cut.map((c) => `${what}: cut off: ${c}`));
    none(over.map((o) => `${what}: overlap: ${o}`));
  });

  it("the picture preview", async () => {
    const page = await memberPage();
    await page.goto("/pages/shop/product/product?id=1");
    await waitForScreen(page, "/pages/shop/product/product");
    await activeScreen(page)
      .getByRole("button", { name: /^查看大图：/ })
      .first()
      .click();
    const preview = page.getByRole("dialog", { name: "查看图片" });
    await preview.waitFor();
    expectNone(await audit(page, "picture preview"));
    // the close control is a named button with the focus, and Escape closes the preview
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("关闭");
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "hidden" });
  });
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
    await seedStorage(page, h.url, { QvrPolicy: "1" });
    await page.goto("/pages/login/login/login");
    await waitForScreen(page, "/pages/login/login/login");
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
    await seedStorage(page, h.url, { QvrPolicy: "1" });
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
    // the refresh control is named by its picture once that is in (its words while it loads)
    await panel.locator(".qvr-imgcode__pic img").waitFor();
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
