/**
 * Accessibility of the panels the journeys open, and journeys by keyboard
 * alone; every built screen falls in one area of the screen audits.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { activeScreen, readToast, seedStorage, waitForScreen } from "./harness";
import { AREAS, built, MEMBER, useA11y } from "./a11y";
import { POLICY_NAME, LOGIN_URL } from "../src/app/globals";

/**
 * What audit returns goes straight to expectNone, so a finding fails the test at the panel that
 * caused it.
 */
const { h, audit, expectNone, memberPage } = useA11y("panels");

// For each built route this counts the area predicates that accept it and keeps the routes whose
// count is not 1. A route no area claims (0) fails just like one claimed by two areas (2), so a
// new screen has to match one predicate only.
it("every built screen is audited in exactly one area", () => {
  const areas = Object.values(AREAS);
  // Comparing the list itself with an empty one, not its length, puts the offending routes into
  // the failure message.
  expect(built.filter((r) => areas.filter((inArea) => inArea(r)).length !== 1)).toEqual([]);
});

describe("axe over the panels", () => {
  it("the update offer", async () => {
    // Set before the page is opened, so the very first load already meets the offer.
    await h.settings({ versionOffer: "optional" });
    const { page } = await h.newPage();
    await page.goto("/");
    const offer = page.getByRole("dialog", { name: /发现新版本/ });
    await offer.waitFor({ state: "visible" });
    expect(await offer.getAttribute("aria-modal")).toBe("true");
    // An inert element cannot hold the focus, so the dialog has to live outside #app for the focus
    // checks below to pass.
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(true);
    expectNone(await audit(page, "update dialog"));
    // the dialog has the focus; Escape is its cancel, from any of its buttons too
    expect(await offer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Before this press the focus may rest on the dialog element itself; afterwards it has to be
    // on something within it.
    await page.keyboard.press("Tab");
    // contains() is also true for the node itself, hence the extra comparison that rules out the
    // dialog as the focused element.
    expect(await offer.evaluate((d) => d !== document.activeElement && d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await offer.waitFor({ state: "hidden" });
    // Nothing was seeded on this page, so once the offer is dismissed the start goes on to the
    // consent panel.
    await page.getByRole("dialog", { name: "隐私政策" }).waitFor({ state: "visible" });
  });

  it("a refusal toast and the image-code panel of registration", async () => {
    const { page } = await h.newPage();
    // Consent is stored before the first visit, so that its panel does not stand in front of the
    // form.
    await seedStorage(page, h.url, { [POLICY_NAME]: "1" });
    await page.goto("/pages/login/register/register");
    await waitForScreen(page, "/pages/login/register/register");
    const screen = activeScreen(page);
    // Pressed with the phone number still empty: this is what brings up the refusal toast. The
    // same button, pressed again once a number is filled in, opens the image-code panel instead.
    await screen.getByRole("button", { name: "发送验证码" }).click();
    await page.locator(".van-toast").waitFor({ state: "visible" });
    expectNone(await audit(page, "register toast"));
    // Placeholder lookup matches substrings by default; exact keeps a longer placeholder that
    // contains these words from matching too.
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
    // Both fields are filled first, because the confirmation panel appears only in answer to this
    // submit.
    await screen.getByRole("button", { name: "提交认证" }).click();
    await page.locator(".qvr-panel").waitFor({ state: "visible" });
    expectNone(await audit(page, "authentication confirm panel"));
  });
});

/** Presses Tab until the focused element is `target` (at most `max` times); fails naming where focus went. */
async function tabTo(page: Page, target: import("playwright-core").Locator, max = 40, key = "Tab"): Promise<void> {
  // The node is fetched once and compared by identity in the loop. If the app replaced the element
  // while tabbing, the handle would point to the old node and the search would run out of presses.
  const handle = await target.elementHandle();
  for (let i = 0; i < max; i++) {
    // The key goes down before the first comparison, so a target that already has the focus is not
    // accepted at once: the focus has to leave it and come back. Passing "Shift+Tab" as the key
    // walks backwards.
    await page.keyboard.press(key);
    if (await page.evaluate((el) => document.activeElement === el, handle)) return;
  }
  // Only the first 120 characters of the markup are kept, enough to recognise the element without
  // flooding the message.
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab did not reach the control within ${max} presses; focus is on ${at}`);
}

/** The focused element draws a ring of at least 2px (Vant's reset draws none). */
async function focusRing(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const st = getComputedStyle(el);
    // An outline of style none paints nothing whatever its width, so it counts as 0. Otherwise a
    // computed "2px" becomes 2, which just meets the callers' minimum.
    return st.outlineStyle === "none" ? 0 : parseFloat(st.outlineWidth);
  });
}

/**
 * Gives an approximate accessible name for the focused element: its aria-label, else its trimmed
 * text. Inputs have no text content, so they are recognised by their label alone.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // The ?? operator falls through only on a missing label; an empty aria-label gives an empty
    // name, not the text.
    return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  });

describe("keyboard only", () => {
  it("from a first start through the guide, a news article and back, to the member tab", async () => {
    // No storage is seeded here, which is what makes this a first start with the consent panel
    // showing.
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
    // The loop above may leave the focus on any control of the panel; the search simply goes on
    // from there.
    await tabTo(page, consent.getByRole("button", { name: "我知道了" }));
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");

    await waitForScreen(page, "/pages/home/guide/guide");
    await tabTo(page, activeScreen(page).getByRole("button", { name: /跳过/ }));
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/home/home/home");

    const firstRow = activeScreen(page).locator(".qvr-news__row").first();
    // Waits for the row to be visible and not merely present, as a hidden element cannot take the
    // focus.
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
    // The tab is looked up on the whole page, outside the active screen, and gets 80 presses
    // instead of the default 40 because the stops of the home screen may come first.
    await tabTo(page, myTab, 80);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    // Space is used here where the earlier steps used Enter, so the journey covers both keys.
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
    // One Tab from the phone number has to land on the password field; with any other stop in
    // between, the typing below would go to the wrong control.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("password");
    await page.keyboard.type("wrong-password");
    await page.keyboard.press("Enter");
    // The toast is read once, then the alert is polled until its text is the same. The role lookup
    // is strict, so two alerts at once would fail as well.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(await readToast(page));
    await tabTo(page, screen.getByLabel("登录密码", { exact: true }), 10, "Shift+Tab");
    // Selects the wrong password so that typing replaces it; without this the right one would be
    // added to the old text and refused again.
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
    // Kept as a locator because the end of the test checks that the focus has returned to this
    // same button.
    const send = screen.getByRole("button", { name: "发送验证码" });
    await tabTo(page, send);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");

    const panel = page.getByRole("dialog", { name: "请输入图片验证码" });
    await panel.waitFor({ state: "visible" });
    // Polled, since the focus may reach the input a moment after the panel becomes visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("图片验证码");
    // the page behind is out of reach
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(true);
    const names: string[] = [];
    // Eight presses make two rounds of the four expected controls, so the step from the last one
    // back to the first is exercised too.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      expect(await panel.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      names.push(await focusedName(page));
    }
    // Sets ignore order and repeats but still demand that all four controls are reached and
    // nothing else is: a stop without a name would add an empty string and fail.
    expect(new Set(names)).toEqual(new Set(["图片验证码", "看不清，换一张", "取 消", "确 定"]));
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "hidden" });
    // Has to be lifted before the focus can return, as the button cannot be focused while #app is
    // inert.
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
