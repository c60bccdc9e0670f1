/**
 * Account journeys: password and SMS login, registration with the image
 * code, recovery through the three steps with the slide check, the real-name
 * check and the password change, against the local service.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import {
  activeScreen,
  loginByApi,
  openRoute,
  readToast,
  seedStorage,
  shot,
  useHarness,
  waitForScreen,
} from "./harness";
import { createMember } from "../service/modules/user/members";
import { POLICY_NAME, LOGIN_URL } from "../src/app/globals";

/**
 * The login route comes from the app's globals, so these journeys follow it when it changes. The
 * routes below are written out by hand and must be kept in step with the app's page paths.
 */
const LOGIN = LOGIN_URL;
const SMSLOGIN = "/pages/login/smslogin/smslogin";
const REGISTER = "/pages/login/register/register";
const FINDPWD = "/pages/login/findpwd/findpwd";
const AUTH = "/pages/login/authentication/authentication";
const PASSWORD = "/pages/my/password/password";
const EDIT = "/pages/my/passwordedit/passwordedit";
const MY = "/pages/my/myindex/myindex";

/**
 * One harness serves the whole file. Its reset is registered with afterEach, so it also runs after
 * a failed test, before the next test adds its own settings and members.
 */
const h = useHarness();
afterEach(() => h.reset());

/** A phone with consent given and nobody logged in. */
async function freshPhone(): Promise<Page> {
  const { page } = await h.newPage();
  await seedStorage(page, h.url, { [POLICY_NAME]: "1" });
  return page;
}

/**
 * Both lookups stay inside the active screen. Without exact, Playwright matches substrings, so 登录
 * would also hit a longer label that contains it, and fill or click fails when a locator finds
 * more than one element.
 */
const field = (page: Page, placeholder: string) => activeScreen(page).getByPlaceholder(placeholder, { exact: true });
const button = (page: Page, name: string) => activeScreen(page).getByRole("button", { name, exact: true });

/**
 * Expects the login screen to be active already and stops at the tap. The caller checks the
 * outcome: the member tab, the authentication screen, or a toast with the login screen still
 * showing.
 */
async function passwordLogin(page: Page, mobile: string, password: string) {
  await field(page, "请输入手机号").fill(mobile);
  await field(page, "请输入登录密码").fill(password);
  await button(page, "登录").click();
}

/** Waits for the image code the panel shows and reads its code from the service's database. */
async function typeImageCode(page: Page, open: () => Promise<void>) {
  // The wait is created before open() taps the button and is deliberately not awaited yet. Created
  // later, it could miss a quick reply; awaited here, it would block the very tap that causes the
  // reply.
  const reply = page.waitForResponse((r) => r.url().includes("/api/VerifyCode/Image"));
  await open();
  const env = (await (await reply).json()) as { res_data: { Key: string } };
  // the panels are drawn on the body, over the inert app
  const panel = page.locator(".qvr-imgcode");
  await panel.waitFor({ state: "visible" });
  // A visible panel may still be loading its picture. An image that failed to load also reports
  // complete, so the natural width has to be above zero as well.
  await expect
    .poll(() => panel.locator("img").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  // The Key from the reply selects the row of this very image, so codes left by earlier openings
  // don't matter. The code is typed but not confirmed: the panel goes back to the caller, who
  // presses 确 定 when ready.
  const row = h.service.ctx.db.prepare("SELECT Code FROM ImageCodes WHERE Key = ?").get(env.res_data.Key) as {
    Code: string;
  };
  await panel.getByPlaceholder("请输入").fill(row.Code);
  return panel;
}

/** Lets popups and toasts finish their transitions before a screenshot. */
const settled = (page: Page, name: string) => shot(page, name);

/** A finger on the handle, moved to the end of the track in small steps. */
async function touchSlide(page: Page, handle: Locator, track: Locator, share = 1) {
  // Boxes are measured just before the touch, in viewport pixels. An invisible element has no box,
  // and the next line that uses it would throw.
  const hb = (await handle.boundingBox())!;
  const tb = (await track.boundingBox())!;
  // The DevTools protocol sends real touch input through the browser, which page.mouse would not
  // do. It ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = hb.y + hb.height / 2;
  const x0 = hb.x + hb.width / 2;
  // With a 300 px track and a 40 px handle starting at x = 0, x0 is 20. Half a share ends at 20 +
  // 260 * 0.5 = 150. A full share ends at 20 + 260 + 20 = 300, where the extra 20 px overshoots
  // the end so that rounding can't leave the slide just short.
  const x1 = x0 + (tb.width - hb.width) * share + (share >= 1 ? 20 : 0);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / 12, y }],
    });
  }
  // A touchEnd carries no points, because no finger is left on the glass.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("password login", () => {
  it("the demo member logs in and lands on the member tab", async () => {
    const page = await freshPhone();
    await openRoute(page, LOGIN);
    const header = activeScreen(page).locator(".qvr-acc-header__pic");
    await expect.poll(() => header.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // Tapped with both fields empty, so the toast shows that the phone number is checked first.
    await button(page, "登录").click();
    expect(await readToast(page)).toBe("请输入手机号");
    await field(page, "请输入手机号").fill("13800138000");
    await field(page, "请输入登录密码").fill("Qvr12345");
    await shot(page, "login");
    await button(page, "登录").click();
    await waitForScreen(page, MY);
    // The spread copies the entries into a plain object that can be returned from the browser.
    // Values are stored as JSON, hence the parsing below; the last check searches the whole copy
    // for the typed password.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.parse(stored.qvr_user_mobile)).toBe("13800138000");
    expect(JSON.parse(stored.qvr_token)).toBeTruthy();
    expect(JSON.stringify(stored)).not.toContain("Qvr12345");
  });

  it("a wrong password is refused and the typed number stays", async () => {
    const page = await freshPhone();
    await openRoute(page, LOGIN);
    await passwordLogin(page, "13800138000", "Wrong1234");
    // The wording of the refusal is left open: some toast must appear, the login screen must stay,
    // and the number must still be in its field.
    expect(await readToast(page)).not.toBe("");
    await waitForScreen(page, LOGIN);
    expect(await field(page, "请输入手机号").inputValue()).toBe("13800138000");
  });

  it("a member without the real-name check lands on the authentication screen, and a free check ends on the member tab", async () => {
    // With the fee at zero the confirmation leads straight to 认证成功. The registration journey
    // leaves the fee alone and goes through the cashier's frame instead.
    await h.settings({ authFee: 0 });
    const page = await freshPhone();
    await openRoute(page, LOGIN);
    await passwordLogin(page, "13900139000", "Qvr12345");
    await waitForScreen(page, AUTH);
    await button(page, "提交认证").click();
    expect(await readToast(page)).toBe("请输入姓名");
    // The empty-name toast has to be gone before going on, or it could show in the screenshot or
    // be read in place of the final one.
    await page.locator(".van-toast").waitFor({ state: "hidden" });
    await field(page, "请输入姓名").fill("王小明");
    await field(page, "请输入身份证号码").fill("110101199003071233");
    await settled(page, "authentication");
    await button(page, "提交认证").click();
    const confirm = page.getByRole("dialog", { name: "请确认信息" });
    await confirm.waitFor({ state: "visible" });
    await expect(confirm.textContent()).resolves.toContain("姓名：王小明");
    await expect(confirm.textContent()).resolves.toContain("身份证：110101199003071233");
    await settled(page, "authentication-confirm");
    await confirm.getByRole("button", { name: "确 认" }).click();
    expect(await readToast(page)).toBe("认证成功");
    await waitForScreen(page, MY);
  });
});

describe("registration", () => {
  it("a shared address asks consent first; registers, signs the new member in, and the check runs on the new account", async () => {
    // a device where another member is still signed in, without consent given
    const { page } = await h.newPage();
    // The demo member's login stays in storage while the consent key is removed afterwards, so
    // consent is missing whatever the login itself stored. This sets up the account mix-up that
    // the last check of the test rules out.
    await loginByApi(page, h.url, "13800138000", "Qvr12345");
    await page.evaluate((key) => localStorage.removeItem(key), POLICY_NAME);
    await page.goto(REGISTER);
    const consent = activeScreen(page).getByRole("dialog", { name: "隐私政策" });
    await consent.getByRole("button", { name: "我知道了" }).click();
    await waitForScreen(page, REGISTER);
    await field(page, "请输入手机号").fill("13712345678");

    const panel = await typeImageCode(page, () => button(page, "发送验证码").click());
    // a tap beside the panel does not close it
    await page.mouse.click(10, 10);
    await expect(panel.isVisible()).resolves.toBe(true);
    await settled(page, "register-imagecode");
    await panel.getByRole("button", { name: "确 定" }).click();
    await panel.waitFor({ state: "hidden" });
    // The pattern accepts 110 to 129 seconds, so 117秒后重发 passes and a run that has lost a few
    // seconds does not fail.
    await expect
      .poll(() => activeScreen(page).locator(".qvr-acc-sms").textContent())
      .toMatch(/^\s*1[12]\d秒后重发\s*$/);

    await field(page, "请输入短信验证码").fill("123456");
    await field(page, "请设置登录密码,6-20个字符").fill("Reg12345");
    await field(page, "请设置支付密码,6-20个字符").fill("Pay12345");
    await field(page, "请输入推荐人手机号").fill("13800138000");
    await shot(page, "register");
    await button(page, "注册").click();
    expect(await readToast(page)).toBe("注册成功");
    await waitForScreen(page, AUTH);
    const member = h.service.ctx.db.prepare("SELECT ParentId FROM Members WHERE Mobile = ?").get("13712345678");
    expect(member).toBeTruthy();

    // signed in as the new member: the check runs through the payment app at once
    await field(page, "请输入姓名").fill("李四");
    await field(page, "请输入身份证号码").fill("32010219850615201X");
    await button(page, "提交认证").click();
    await page.getByRole("dialog", { name: "请确认信息" }).getByRole("button", { name: "确 认" }).click();
    // The cashier is drawn in an iframe, which page-level lookups do not enter. The frame locator
    // waits until both frame and button exist.
    await page.frameLocator("iframe.qvr-sandbox-frame").getByRole("button", { name: "确认支付" }).click();
    expect(await readToast(page)).toBe("认证支付成功");
    // the app and the cashier's frame ran under their content policies without a refusal
    expect(h.policyViolations(page)).toEqual([]);
    await waitForScreen(page, MY);
    const checked = h.service.ctx.db
      .prepare("SELECT IsAuthentication FROM Members WHERE Mobile = ?")
      .get("13712345678") as { IsAuthentication: number };
    expect(checked.IsAuthentication).toBe(1);
    // The demo member was signed in when registration began. Had the check still run under that
    // login, the new name would have landed on this row.
    const other = h.service.ctx.db.prepare("SELECT RealName FROM Members WHERE Mobile = ?").get("13800138000") as {
      RealName: string | null;
    };
    expect(other.RealName).not.toBe("李四");
  });
});

describe("password recovery", () => {
  it("recovers through the three steps with a touch slide, and logs in with the new password", async () => {
    // Recovery replaces the passwords, so it works on a member of its own. IsAuthentication is 1
    // because a member without the real-name check would land on the authentication screen after
    // login, not on the member tab.
    createMember(h.service.ctx, {
      Mobile: "13600136000",
      Password: "Old12345",
      PayPassword: "123456",
      IsAuthentication: 1,
    });
    const page = await freshPhone();
    await openRoute(page, LOGIN);
    await button(page, "找回密码").click();
    await waitForScreen(page, FINDPWD);
    // The recovery steps share one screen, so this locator remains valid up to the final message.
    const screen = activeScreen(page);
    await expect(screen.locator(".van-step").allTextContents()).resolves.toEqual(["身份确认", "设置操作", "完成"]);

    await field(page, "请输入手机号").fill("13600136000");
    await button(page, "下 一 步").click();
    expect(await readToast(page)).toBe("请滑动验证码");

    const slider = screen.getByRole("slider");
    const track = screen.locator(".qvr-slide");
    expect(await slider.getAttribute("aria-valuemin")).toBe("0");
    expect(await slider.getAttribute("aria-valuemax")).toBe("100");
    // half way springs back
    await touchSlide(page, slider, track, 0.5);
    // The handle needs a moment to travel back after the finger lifts, so the value is polled
    // instead of read once.
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("0");
    await settled(page, "findpwd-step0");
    // The phone number was filled in before this slide, and the order matters: typing it
    // afterwards voids the slide, as the keyboard test shows.
    await touchSlide(page, slider, track);
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("100");
    await expect(track.textContent()).resolves.toContain("验证通过");
    await settled(page, "findpwd-slid");
    await button(page, "下 一 步").click();

    // The SMS field belongs to the second step; waiting for it proves that the first step was
    // accepted before the code is requested.
    await field(page, "请输入短信验证码").waitFor({ state: "visible" });
    const panel = await typeImageCode(page, () => button(page, "发送验证码").click());
    await panel.getByRole("button", { name: "确 定" }).click();
    await panel.waitFor({ state: "hidden" });
    await field(page, "请输入短信验证码").fill("123456");
    await field(page, "请设置登录密码,6-20个字符").fill("New12345");
    await field(page, "请设置支付密码,6-20个字符").fill("Pay54321");
    await shot(page, "findpwd-step1");
    await button(page, "确 认 提 交").click();
    await screen.getByText("密码重置成功").waitFor({ state: "visible" });
    await expect(screen.getByText("您现在可以去登录了").isVisible()).resolves.toBe(true);
    await settled(page, "findpwd-done");

    await button(page, "立 即 登 录").click();
    await waitForScreen(page, LOGIN);
    // The old password must be refused first. The number stays in its field after a refusal, so
    // just the password is filled again below, and fill replaces the old text.
    await passwordLogin(page, "13600136000", "Old12345");
    expect(await readToast(page)).not.toBe("");
    await waitForScreen(page, LOGIN);
    await field(page, "请输入登录密码").fill("New12345");
    await button(page, "登录").click();
    await waitForScreen(page, MY);
  });

  it("the slide check answers the keyboard", async () => {
    const page = await freshPhone();
    await openRoute(page, FINDPWD);
    const slider = activeScreen(page).getByRole("slider");
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // An arrow key moves the slider by 10, so two presses give 20; End jumps to 100 and completes
    // the check.
    expect(await slider.getAttribute("aria-valuenow")).toBe("20");
    await page.keyboard.press("End");
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("100");
    await field(page, "请输入手机号").fill("13800138000");
    await button(page, "下 一 步").click();
    // the number was typed after the slide
    expect(await readToast(page)).toBe("请重新滑动验证码");
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("0");
  });
});

describe("password change", () => {
  it("changes the login password; the member logs in with the new one", async () => {
    // A separate member again, so the demo member's password, which other journeys type, stays as
    // it was.
    createMember(h.service.ctx, {
      Mobile: "13500135000",
      Password: "Qvr12345",
      PayPassword: "123456",
      IsAuthentication: 1,
    });
    const page = await freshPhone();
    await loginByApi(page, h.url, "13500135000", "Qvr12345");
    await openRoute(page, PASSWORD);
    await activeScreen(page).getByText("修改登录密码", { exact: true }).click();
    await waitForScreen(page, EDIT);
    await expect.poll(() => page.title()).toBe("修改登录密码");
    await field(page, "请输入原始密码").fill("Qvr12345");
    await field(page, "6-20个字符,不能纯数字或纯字母").fill("Chg12345");
    await field(page, "请输入再输入一次").fill("Chg12345");
    await shot(page, "passwordedit");
    await button(page, "确 认 修 改").click();
    expect(await readToast(page)).toBe("操作成功");
    await waitForScreen(page, PASSWORD);
    await settled(page, "password");

    // Logging in through the form on a second, signed-out phone proves that the service stored the
    // new password; the first phone still holds its earlier login.
    const other = await freshPhone();
    await openRoute(other, LOGIN);
    await passwordLogin(other, "13500135000", "Chg12345");
    await waitForScreen(other, MY);
  });
});

describe("SMS login", () => {
  it("logs in with the sandbox SMS code and lands on the member tab", async () => {
    const page = await freshPhone();
    await openRoute(page, SMSLOGIN);
    await field(page, "请输入手机号").fill("13800138000");
    await button(page, "发送验证码").click();
    const send = activeScreen(page).locator(".qvr-acc-sms");
    // No image panel comes up on this screen: the tap starts the countdown directly. The number
    // follows the words here, and 110 to 129 is accepted.
    await expect.poll(() => send.textContent()).toMatch(/^\s*重新发送 1[12]\d\s*$/);
    await field(page, "请输入验证码").fill("123456");
    await shot(page, "smslogin");
    await button(page, "登录").click();
    await waitForScreen(page, MY);
  });
});
