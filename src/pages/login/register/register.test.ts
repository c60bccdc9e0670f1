/*
 * Runs the registration screen against a testing platform that answers contract entries with
 * prepared replies and records requests, toasts, dialogs, storage and loading changes. The first
 * group's setup puts the registration on top of a login screen; its tests ask for an SMS code
 * through the image-code panel, fill the form and read what was sent and shown. A reply registered
 * later replaces the default for its entry, so a test names just the reply it changes. Countdowns
 * and delays follow the platform's clock, which the tests advance by hand. The second group opens
 * the screen from an invitation address instead.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import type { Url } from "../../../app/registry";
import type { RegisterScreen, RegisterState } from "./register";
import { AuthenticationLogin, SmsReg, UserRegister, UserSimple, VerifyCodeImage } from "../../../contract";

const REGISTER = "/pages/login/register/register";
const LOGIN = "/pages/login/login/login";
const AUTH = "/pages/login/authentication/authentication";

/**
 * Prepares the replies of a whole successful registration: picture, SMS code, a referrer with the
 * real-name check done, registration and sign-in. The login screen is opened first because the way
 * back and the stack checks depend on what lies under the registration.
 */
async function setup() {
  const { app, platform } = createTestApp({ statusBarHeight: 20 });
  let n = 0;
  // Each picture gets its own number, so the first load gives img-1 and a reload img-2; with one
  // fixed reply a test could not tell whether the picture had been loaded again.
  platform.on(VerifyCodeImage, () => {
    n++;
    return TestingPlatform.ok({ res_data: { Base64Image: `QUJD${n}`, Key: `img-${n}` } });
  });
  platform.on(SmsReg, TestingPlatform.ok({ res_data: { Key: "sms-reg-1" } }));
  platform.on(UserSimple, TestingPlatform.ok({ res_data: { Kid: 1, UserName: "13800138000", IsAuthentication: 1 } }));
  platform.on(UserRegister, TestingPlatform.ok());
  platform.on(
    AuthenticationLogin,
    TestingPlatform.ok({ access_token: "new-access", refresh_token: "new-refresh", res_data: {} }),
  );
  await app.nav.open(LOGIN);
  const s = await openScreen<RegisterScreen>(app, REGISTER);
  return { app, platform, s };
}

/** asks for the SMS code through the panel, as a member does */
async function askCode(s: RegisterScreen, mobile = "13700137000") {
  // The image code is typed after the panel opens, since opening clears that field. An accepted
  // request leaves UserName and SmsKey filled for the form check and the registration.
  s.state.Mobile = mobile;
  await s.fnSendSms();
  s.state.imagecode = "AB12";
  await s.fnPwdOk();
}

/**
 * The fields that pass the form check once askCode has run. Mobile is not among them: askCode
 * types it, and it must equal the number the code was asked for.
 */
const valid: Partial<RegisterState> = {
  SmsValue: "123456",
  LoginPwd: "abc123",
  PayPwd: "pay123",
  RecomMobile: "13800138000",
};

describe("registration screen", () => {
  it("takes the globals and the status-bar height at load", async () => {
    const { app, s } = await setup();
    expect(s.state.globalData).toBe(app.globalData);
    expect(s.state.iStatusBarHeight).toBe(20);
  });

  it.each([
    ["", "请输入手机号"],
    ["1370013700", "手机号格式不正确"],
    ["23700137000", "手机号格式不正确"],
  ])("the send control with %j: %s, no panel", async (mobile, text) => {
    const { platform, s } = await setup();
    s.state.Mobile = mobile;
    await s.fnSendSms();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(s.state.ShowImageCode).toBe(false);
    // The number is checked before the panel opens, so not even a picture is requested. The
    // screens opened by setup send nothing on load, so the whole list can be expected empty.
    expect(platform.requests).toHaveLength(0);
  });

  it("opens the image-code panel with a fresh code; a tap on the picture loads a new one; 取 消 sends nothing", async () => {
    const { platform, s } = await setup();
    s.state.Mobile = "13700137000";
    s.state.imagecode = "old";
    await s.fnSendSms();
    expect(platform.sentTo(VerifyCodeImage)[0].url).toBe("https://api.test/api/VerifyCode/Image?w=100&h=40&l=1&fs=18");
    expect(s.state).toMatchObject({
      ShowImageCode: true,
      imagecode: "",
      VerImageSrc: "data:image/jpg;base64,QUJD1",
      VerImageKey: "img-1",
    });
    // Picture and key change together, from 1 to 2. The SMS request sends the key along with the
    // typed code, so an old key beside a new picture would not match.
    await s.fnRefreshImageCode();
    expect(s.state).toMatchObject({ VerImageSrc: "data:image/jpg;base64,QUJD2", VerImageKey: "img-2" });
    s.fnCloseImageCode();
    expect(s.state.ShowImageCode).toBe(false);
    expect(platform.sentTo(SmsReg)).toHaveLength(0);
  });

  it("an image-code reply without a picture says so and keeps the panel", async () => {
    const { platform, s } = await setup();
    platform.on(VerifyCodeImage, TestingPlatform.ok({ res_data: { Key: "k" } }));
    s.state.Mobile = "13700137000";
    await s.fnSendSms();
    expect(platform.toasts()).toEqual([{ title: "图片验证码获取失败，请点击图片重试", icon: "none" }]);
    expect(s.state).toMatchObject({ ShowImageCode: true, VerImageSrc: "" });
  });

  it.each([
    ["13700137000", "", "请输入图片验证码"],
    ["1370013700", "AB12", "请输入正确的手机号"],
  ])("确 定 with number %j and image code %j: %s, nothing sent", async (mobile, code, text) => {
    const { platform, s } = await setup();
    Object.assign(s.state, { Mobile: mobile, imagecode: code, ShowImageCode: true });
    await s.fnPwdOk();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.sentTo(SmsReg)).toHaveLength(0);
    // UserName is filled only after both checks pass. Were it set earlier, the form check would
    // take the number as one a code had been asked for.
    expect(s.state.UserName).toBe("");
  });

  it("确 定 sends the code for the typed number, closes the panel and counts down 120秒后重发 to 重新发送", async () => {
    const { platform, s } = await setup();
    await askCode(s);
    const [sms] = platform.sentTo(SmsReg);
    expect(sms.body).toEqual({ VerImageKey: "img-1", ImageCode: "AB12", Mobile: "13700137000" });
    expect(platform.loadingShown).toBe(false);
    expect(s.state).toMatchObject({
      UserName: "13700137000",
      SmsKey: "sms-reg-1",
      ShowImageCode: false,
      IsSendingSms: true,
      SmsText: "120秒后重发",
    });
    // The wait is 120 seconds: one second leaves 119, another 118 leave 1, and the last one ends
    // it and frees the control.
    await platform.clock.tick(1000);
    expect(s.state.SmsText).toBe("119秒后重发");
    await s.fnSendSms();
    expect(s.state.ShowImageCode).toBe(false);
    await platform.clock.tick(118_000);
    expect(s.state.SmsText).toBe("1秒后重发");
    await platform.clock.tick(1000);
    expect(s.state).toMatchObject({ IsSendingSms: false, SmsText: "重新发送" });
    await s.fnSendSms();
    expect(s.state.ShowImageCode).toBe(true);
  });

  it("a refused SMS request shows 系统提示 with the message and leaves the panel open with a new picture", async () => {
    const { platform, s } = await setup();
    // Replies given together are used in turn: the first request is refused and the second
    // accepted, which lets one test cover the retry.
    platform.on(
      SmsReg,
      TestingPlatform.refused("图片验证码错误"),
      TestingPlatform.ok({ res_data: { Key: "sms-reg-2" } }),
    );
    await askCode(s);
    expect(platform.modals()).toEqual([{ title: "系统提示", content: "图片验证码错误", showCancel: false }]);
    expect(platform.toasts()).toEqual([]);
    expect(platform.loadingShown).toBe(false);
    // The reload of the picture can still be under way after the refusal; flush lets it finish
    // before the state is read.
    await flush();
    // the tried key is void at the service: its picture is replaced and the typed code cleared
    expect(s.state).toMatchObject({
      IsSendingSms: false,
      ShowImageCode: true,
      SmsText: "发送验证码",
      VerImageKey: "img-2",
      imagecode: "",
    });
    s.state.imagecode = "CD34";
    // A refusal starts no waiting time, so the second try goes out at once, and it must carry the
    // new key img-2 rather than the tried one.
    await s.fnPwdOk();
    expect(fieldsOf(platform.sentTo(SmsReg)[1])).toMatchObject({ VerImageKey: "img-2", ImageCode: "CD34" });
    expect(s.state).toMatchObject({ SmsKey: "sms-reg-2", ShowImageCode: false, IsSendingSms: true });
  });

  it("an SMS request without reply frees the control at once", async () => {
    const { platform, s } = await setup();
    platform.on(SmsReg, "noreply");
    await askCode(s);
    expect(platform.toasts()).toEqual([{ title: "请求接口失败", icon: "none" }]);
    expect(s.state).toMatchObject({ IsSendingSms: false, ShowImageCode: true });
  });

  it("a double tap on 确 定 sends one SMS request", async () => {
    const { platform, s } = await setup();
    s.state.Mobile = "13700137000";
    await s.fnSendSms();
    s.state.imagecode = "AB12";
    // Both calls start before a reply can arrive, so the second meets a request still under way.
    await Promise.all([s.fnPwdOk(), s.fnPwdOk()]);
    expect(platform.sentTo(SmsReg)).toHaveLength(1);
  });

  // Each case starts from a form that would pass and spoils one or more fields. The number ending
  // in 001 is valid by itself but differs from the one the code went to; abcdef and 123456 have a
  // single kind of character; the long password has 3 × 6 + 3 = 21 characters. In the last case
  // several rules are broken and the text of the earliest one is shown.
  it.each<[string, Partial<RegisterState>, string]>([
    ["no number", { Mobile: "" }, "请输入手机号"],
    ["a number changed after the code", { Mobile: "13700137001" }, "请先获取短信验证码"],
    ["no SMS code", { SmsValue: "" }, "请输入短信验证码"],
    ["a login password of five characters", { LoginPwd: "ab123" }, "登录密码格式不正确"],
    ["a login password of letters only", { LoginPwd: "abcdef" }, "登录密码格式不正确"],
    ["a pay password of digits only", { PayPwd: "123456" }, "支付密码格式不正确"],
    ["a pay password of 21 characters", { PayPwd: "abc123abc123abc123abc" }, "支付密码格式不正确"],
    ["no referrer", { RecomMobile: "" }, "请输入推荐人手机号"],
    ["a referrer that is no number", { RecomMobile: "1380013800x" }, "推荐人手机号无效"],
    [
      "everything wrong at once: the first rule wins",
      { SmsValue: "", LoginPwd: "", RecomMobile: "" },
      "请输入短信验证码",
    ],
  ])("form check with %s: %s, nothing sent", async (_name, change, text) => {
    const { platform, s } = await setup();
    await askCode(s);
    Object.assign(s.state, valid, change);
    // askCode has already sent the picture and SMS requests, so the count is compared with this
    // value and not with zero.
    const before = platform.requests.length;
    await s.fnRegister();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.requests).toHaveLength(before);
  });

  it("the form check before any SMS code asks for one", async () => {
    const { platform, s } = await setup();
    // Mobile is well formed, but UserName is still empty because no code was asked for, and that
    // mismatch is what the check reports.
    Object.assign(s.state, valid, { Mobile: "13700137000" });
    await s.fnRegister();
    expect(platform.toasts()).toEqual([{ title: "请先获取短信验证码", icon: "none" }]);
  });

  // The two replies fail in different ways: the refusal is shown with the service's message after
  // a fixed prefix, while the second is an accepted reply whose IsAuthentication of 0 stops the
  // registration.
  it.each([
    ["refused", TestingPlatform.refused("用户不存在"), "推荐人无效, 用户不存在"],
    [
      "without the real-name check",
      TestingPlatform.ok({ res_data: { Kid: 2, UserName: "13800138000", IsAuthentication: 0 } }),
      "该推荐人无效, 未实名认证",
    ],
  ])("a referrer %s stops the registration", async (_name, reply, text) => {
    const { platform, s } = await setup();
    platform.on(UserSimple, reply);
    await askCode(s);
    Object.assign(s.state, valid);
    await s.fnRegister();
    expect(platform.sentTo(UserSimple)[0].url).toContain("UserName=13800138000");
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.sentTo(UserRegister)).toHaveLength(0);
  });

  it("registers, signs the new member in, confirms, and opens the authentication screen on top 2000 ms later", async () => {
    const { app, platform, s } = await setup();
    // another member's tokens and record, left on the device
    platform.storage.set("qvr_token", "old-access");
    platform.storage.set("qvr_refresh_token", "old-refresh");
    platform.storage.set("qvr_user", { UserName: "13900139000" });
    // Taken before the first request and compared at the end: it is the live list, which grows as
    // requests go out.
    const masked = platform.masked;
    await askCode(s);
    Object.assign(s.state, valid);
    await s.fnRegister();
    const [reg] = platform.sentTo(UserRegister);
    expect(reg.method).toBe("POST");
    expect(reg.body).toEqual({
      Mobile: "13700137000",
      LoginPwd: "abc123",
      LoginConfirmPwd: "abc123",
      PayPwd: "pay123",
      PayConfirmPwd: "pay123",
      RecomMobile: "13800138000",
      SmsKey: "sms-reg-1",
      SmsValue: "123456",
      RegSource: "app",
    });
    // Each pair is a path and whether the request was sent with the loading indicator. The order
    // is the flow itself: picture, SMS code, referrer, registration, sign-in.
    expect(masked).toEqual([
      [VerifyCodeImage.path, false],
      [SmsReg.path, true],
      [UserSimple.path, false],
      [UserRegister.path, true],
      [AuthenticationLogin.path, true],
    ]);
    const [login] = platform.sentTo(AuthenticationLogin);
    expect(login.body).toEqual({ UserName: "13700137000", Password: "abc123" });
    // the ordinary login goes out without the other member's token
    expect(login.headers.Authorization).toBeUndefined();
    expect(platform.storage.get("qvr_token")).toBe("new-access");
    expect(platform.storage.get("qvr_refresh_token")).toBe("new-refresh");
    expect(platform.storage.get("qvr_user")).toBeUndefined();
    expect(platform.storage.get("qvr_user_mobile")).toBe("13700137000");
    expect(platform.toasts()).toEqual([{ title: "注册成功", icon: "success", duration: 3000, mask: true }]);
    // A further tap while the success text shows must do nothing; the single registration counted
    // below proves it.
    await s.fnRegister();
    await platform.clock.tick(1999);
    expect(app.nav.top?.screen).toBe(s);
    await platform.clock.tick(1);
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([LOGIN, REGISTER, AUTH]);
    expect(platform.sentTo(UserRegister)).toHaveLength(1);
    // The registration stays in the stack under the new screen, so its passwords must not stay in
    // the state.
    expect(s.state).toMatchObject({ LoginPwd: "", PayPwd: "" });
  });

  it.each([
    { name: "refused", reply: TestingPlatform.refused("账号或密码错误"), toast: "账号或密码错误" },
    { name: "without tokens", reply: TestingPlatform.ok({ res_data: {} }), toast: "服务器繁忙，请稍后再试" },
    { name: "without reply", reply: "noreply" as const, toast: "请求接口失败" },
  ])("a sign-in that comes back $name leads to the login screen, the old tokens gone", async ({ reply, toast }) => {
    // Both ways to the login screen are tried: over a login screen the registration goes back, and
    // over another screen it is replaced.
    for (const from of ["the login screen", "an address"]) {
      const { app, platform } = await setup();
      if (from === "an address") {
        await app.nav.relaunch("/pages/my/notice/notice");
        await app.nav.open(REGISTER);
        await flush();
      }
      const screen = app.nav.top!.screen as RegisterScreen;
      platform.storage.set("qvr_token", "old-access");
      platform.on(AuthenticationLogin, reply);
      await askCode(screen);
      Object.assign(screen.state, valid);
      await screen.fnRegister();
      await app.nav.idle();
      expect(platform.toasts().map((t) => t.title)).toContain(toast);
      expect(platform.storage.get("qvr_token")).toBeUndefined();
      expect(app.nav.top?.def.route, from).toBe(LOGIN);
      // However the sign-in ended, the last loading change must be the hiding one, or the login
      // screen would lie under the indicator.
      expect(platform.effects.filter((e) => e.kind === "loading").at(-1)).toMatchObject({ shown: false });
    }
  });

  it("a double tap on 注册 sends one registration", async () => {
    const { platform, s } = await setup();
    await askCode(s);
    Object.assign(s.state, valid);
    await Promise.all([s.fnRegister(), s.fnRegister()]);
    // One referrer request shows that the second tap is stopped before the first step, not just
    // before the registration.
    expect(platform.sentTo(UserSimple)).toHaveLength(1);
    expect(platform.sentTo(UserRegister)).toHaveLength(1);
  });

  it("a refused registration shows the message and keeps every field", async () => {
    const { app, platform, s } = await setup();
    platform.on(UserRegister, TestingPlatform.refused("短信验证码错误"));
    await askCode(s);
    Object.assign(s.state, valid);
    await s.fnRegister();
    expect(platform.toasts()).toEqual([{ title: "短信验证码错误", icon: "none" }]);
    expect(s.state).toMatchObject({ ...valid, Mobile: "13700137000" });
    // Longer than the 2000 ms after a success, so a navigation started in spite of the refusal
    // would show.
    await platform.clock.tick(5000);
    expect(app.nav.top?.screen).toBe(s);
    await s.fnRegister();
    expect(platform.sentTo(UserRegister)).toHaveLength(2);
  });

  it("请登录>> goes back to the login screen that opened it, or replaces itself with one", async () => {
    const { app, s } = await setup();
    s.goLogin();
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([LOGIN]);

    // After the relaunch the registration is the only entry, so there is nothing to go back to and
    // it is replaced.
    await app.nav.relaunch(REGISTER);
    await flush();
    (app.nav.top!.screen as RegisterScreen).goLogin();
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([LOGIN]);
  });
});

describe("registration from an invitation", () => {
  async function invited(query: string) {
    const { app, platform } = createTestApp();
    platform.on(VerifyCodeImage, { res_data: { Base64Image: "QUJD", Key: "img-1" } });
    platform.on(SmsReg, { res_data: { Key: "sms-1" } });
    platform.on(UserSimple, { res_data: { Kid: 1, UserName: "13800138000", IsAuthentication: 1 } });
    platform.on(UserRegister, {});
    const s = await openScreen<RegisterScreen>(app, `${REGISTER}${query}` as Url);
    return { app, platform, s };
  }

  // A value that is no phone number is dropped, leaving the field empty, and the extra parameter
  // changes nothing.
  it.each([
    ["?RecomMobile=13800138000", "13800138000"],
    ["?RecomMobile=13800138000&from=poster", "13800138000"],
    ["?RecomMobile=abc", ""],
    ["", ""],
  ])("the address %j fills the referrer field with %j", async (query, filled) => {
    const { s } = await invited(query);
    expect(s.state.RecomMobile).toBe(filled);
  });

  it.each([
    ["as invited", undefined, "13800138000"],
    ["with the number the member changed it to", "13900000009", "13900000009"],
  ])("registers under the referrer %s", async (_n, changed, sent) => {
    const { platform, s } = await invited("?RecomMobile=13800138000");
    await askCode(s);
    // The referrer comes after the spread because valid has one of its own. With no change it is
    // read back from the screen, so the number sent is the one the address filled in.
    Object.assign(s.state, { ...valid, RecomMobile: changed ?? s.state.RecomMobile });
    await s.fnRegister();
    expect(platform.sentTo(UserSimple).map(fieldsOf)).toEqual([{ UserName: sent }]);
    expect(platform.sentTo(UserRegister).map((r) => fieldsOf(r).RecomMobile)).toEqual([sent]);
  });
});
