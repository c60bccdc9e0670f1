/**
 * Accessibility of the login area: its screens (axe, then 200 % text), the
 * refusal toast, image-code panel and confirmation panel, and logging in and
 * the image-code panel by keyboard alone.
 */
import { describe, expect, it } from "vitest";
import { activeScreen, readToast, seedStorage, waitForScreen } from "./harness";
import { describeScreens, expectNone, focusedName, focusRing, SCREENS_MEMBER, tabTo, useScreensRun } from "./a11yKit";

/**
 * One run serves the screen tests, the panel tests and the keyboard tests; memberPage is taken
 * from it too.
 */
const run = useScreensRun("login");
const { h, audit } = run;

describeScreens(run, "login");

describe("axe over the panels", () => {
  it("a refusal toast and the image-code panel of registration", async () => {
    const { page } = await h.newPage();
    // Seeded before goto, so the app already finds the entry when it starts on the registration
    // screen.
    await seedStorage(page, h.url, { QvrPolicy: "1" });
    await page.goto("/pages/login/register/register");
    await waitForScreen(page, "/pages/login/register/register");
    const screen = activeScreen(page);
    // Pressed with the mobile still empty to provoke the refusal toast. The same button, pressed
    // again once a number is filled in, opens the image-code panel instead.
    await screen.getByRole("button", { name: "发送验证码" }).click();
    await page.locator(".van-toast").waitFor({ state: "visible" });
    expectNone(await audit(page, "register toast"));
    await screen.getByPlaceholder("请输入手机号", { exact: true }).fill("13712345678");
    await screen.getByRole("button", { name: "发送验证码" }).click();
    await page.locator(".qvr-imgcode").waitFor({ state: "visible" });
    expectNone(await audit(page, "register image-code panel"));
  });

  it("the confirmation panel of the real-name check", async () => {
    const page = await run.memberPage();
    await page.goto("/pages/login/authentication/authentication");
    await waitForScreen(page, "/pages/login/authentication/authentication");
    const screen = activeScreen(page);
    await screen.getByPlaceholder("请输入姓名", { exact: true }).fill("李四");
    await screen.getByPlaceholder("请输入身份证号码", { exact: true }).fill("32010219850615201X");
    // Submitting opens a panel that asks for confirmation. The test stops after auditing it, so
    // nothing is confirmed.
    await screen.getByRole("button", { name: "提交认证" }).click();
    await page.locator(".qvr-panel").waitFor({ state: "visible" });
    expectNone(await audit(page, "authentication confirm panel"));
  });
});

describe("keyboard only", () => {
  it("logs in with the keyboard; a refusal is announced as an alert", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { QvrPolicy: "1" });
    await page.goto("/pages/login/login/login");
    await waitForScreen(page, "/pages/login/login/login");
    const screen = activeScreen(page);
    // Without exact, a label that merely contains these words would match too, and an ambiguous
    // locator throws when it is used.
    const mobile = screen.getByLabel("手机号", { exact: true });
    await tabTo(page, mobile);
    await page.keyboard.type(SCREENS_MEMBER.Mobile);
    await page.keyboard.press("Tab");
    // A single Tab has to lead from the mobile to the password field. This guards the typing
    // below, which goes to whatever has the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("password");
    await page.keyboard.type("wrong-password");
    // Enter inside the password field submits the login; the button is used only for the second
    // attempt, so both ways are tried.
    await page.keyboard.press("Enter");
    // The toast is read first, as the argument of toBe, and its text is then fixed. The poll waits
    // until the alert region says the same, so the test holds whatever the wording of the refusal
    // is.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(await readToast(page));
    await tabTo(page, screen.getByLabel("登录密码", { exact: true }), 10, "Shift+Tab");
    // Selects the old entry so that typing replaces it. Otherwise the right password would be
    // added to "wrong-password" and the login refused again.
    await page.keyboard.press("Control+A");
    await page.keyboard.type(SCREENS_MEMBER.Password);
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
    // Reaching the button by Tab makes it the opener that holds the focus, which the last check of
    // this test expects to find focused again.
    await tabTo(page, send);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");

    const panel = page.getByRole("dialog", { name: "请输入图片验证码" });
    await panel.waitFor({ state: "visible" });
    // Polled, because the focus may move to the input shortly after the panel becomes visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("图片验证码");
    // the page behind is out of reach
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(true);
    // the refresh control is named by its picture once that is in (its words while it loads)
    await panel.locator(".qvr-imgcode__pic img").waitFor();
    // Collects the name of the focused control after each Tab. With four stops, eight presses go
    // round twice, so the wrap from the last control to the first is crossed as well.
    const names: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      expect(await panel.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      names.push(await focusedName(page));
    }
    // Sets drop the repeats and the order, so this says which controls can be reached: a fifth
    // stop or a missing one fails, while starting at a different control does not.
    expect(new Set(names)).toEqual(new Set(["图片验证码", "看不清，换一张", "取 消", "确 定"]));
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "hidden" });
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(false);
    // Compares the very element, so focus that fell back to the body or to a neighbouring field
    // would fail.
    expect(await send.evaluate((b) => b === document.activeElement)).toBe(true);
  });
});
