/*
 * Walks the password recovery screen through its three steps on a testing platform. setup scripts
 * the image code, SMS and reset replies; toStep1 passes the slide check, and askCode goes on to
 * request an SMS code, so a test can start from the stage it needs. Values carry over between the
 * stages: the passed slide fixes UserName, the SMS reply fills SmsKey, and the reset request sends
 * both.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import type { FindPwdScreen, FindPwdState } from "./findpwd";
import type { LoginScreen } from "../login/login";
import { SmsSend, UserFindPwd, VerifyCodeImage } from "../../../contract";

const FINDPWD = "/pages/login/findpwd/findpwd";
const LOGIN = "/pages/login/login/login";

/**
 * LOGIN is opened first so that it lies beneath the recovery screen. A test that needs a different
 * reply registers it again for the same contract.
 */
async function setup() {
  const { app, platform } = createTestApp();
  platform.on(VerifyCodeImage, TestingPlatform.ok({ res_data: { Base64Image: "QUJD", Key: "img-1" } }));
  platform.on(SmsSend, TestingPlatform.ok({ res_data: { Key: "sms-find-1" } }));
  platform.on(UserFindPwd, TestingPlatform.ok());
  await app.nav.open(LOGIN);
  const s = await openScreen<FindPwdScreen>(app, FINDPWD);
  // as the view wires the control
  s.slide.onResult = (r) => s.verifyResult(r);
  return { app, platform, s };
}

/** the member slides the handle all the way */
function slide(s: FindPwdScreen, to = 1) {
  // With 100 given to grab, the default ends at 100 and passes, while a `to` of 0.5 ends at 50 and
  // does not.
  s.slide.grab(0, 100);
  s.slide.drag(to * 100);
  s.slide.release();
}

/**
 * Mobile has to be set before the slide: verifyResult copies it into UserName at that moment, and
 * fnStep1Check later compares the two.
 */
async function toStep1(s: FindPwdScreen, mobile = "13800138000") {
  s.state.Mobile = mobile;
  slide(s);
  s.fnStep1Ok();
}

/**
 * The panel must be open with its image loaded before a typed code can be sent, so fnSendSms is
 * awaited first.
 */
async function askCode(s: FindPwdScreen) {
  await s.fnSendSms();
  s.state.imagecode = "AB12";
  await s.fnPwdOk();
}

describe("password recovery screen", () => {
  it("starts on step 0 with the globals", async () => {
    const { app, s } = await setup();
    expect(s.state).toMatchObject({ steps: 0, resultData: {}, SmsText: "发送验证码" });
    expect(s.state.globalData).toBe(app.globalData);
  });

  // null means the handle is never touched; a number is how far it goes. The first two rows slide
  // all the way, so only the phone number can stop them.
  it.each<[string, string, number | null, string]>([
    ["no number", "", 1, "请输入手机号"],
    ["a wrong number", "1380013800", 1, "请输入正确的手机号"],
    ["no slide yet", "13800138000", null, "请滑动验证码"],
    ["a slide that stopped half way", "13800138000", 0.5, "请滑动验证码"],
  ])("下 一 步 with %s: %s, still step 0", async (_name, mobile, to, text) => {
    const { platform, s } = await setup();
    s.state.Mobile = mobile;
    if (to !== null) slide(s, to);
    s.fnStep1Ok();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(s.state.steps).toBe(0);
  });

  it("a number changed after a passed slide asks for a new slide and sets the control back", async () => {
    const { platform, s } = await setup();
    s.state.Mobile = "13800138000";
    slide(s);
    expect(s.state).toMatchObject({ resultData: { flag: true }, UserName: "13800138000" });
    // UserName still holds the number ending in 000, so the edited one no longer matches and the
    // earlier slide stops counting.
    s.state.Mobile = "13800138001";
    s.fnStep1Ok();
    expect(platform.toasts()).toEqual([{ title: "请重新滑动验证码", icon: "none" }]);
    expect(s.state.resultData).toEqual({});
    expect(s.slide.state).toMatchObject({ value: 0, passed: false });
    expect(s.state.steps).toBe(0);
    slide(s);
    s.fnStep1Ok();
    expect(s.state).toMatchObject({ steps: 1, UserName: "13800138001" });
  });

  it("a slide and a right number lead to step 1; nothing is sent for the slide", async () => {
    const { platform, s } = await setup();
    await toStep1(s);
    expect(s.state.steps).toBe(1);
    // The slide is judged on the device, and the first request waits until the SMS control is
    // used.
    expect(platform.requests).toHaveLength(0);
  });

  it("the send control opens the panel; 确 定 sends the code for the slid number and counts down", async () => {
    const { platform, s } = await setup();
    await toStep1(s);
    await s.fnSendSms();
    expect(s.state).toMatchObject({
      ShowImageCode: true,
      VerImageSrc: "data:image/jpg;base64,QUJD",
      VerImageKey: "img-1",
    });
    // The empty code is caught in fnPwdOk before any request, so the first SMS request below is
    // the one with AB12.
    s.state.imagecode = "";
    await s.fnPwdOk();
    expect(platform.toasts()).toEqual([{ title: "请输入图片验证码", icon: "none" }]);
    s.state.imagecode = "AB12";
    await s.fnPwdOk();
    expect(platform.sentTo(SmsSend)[0].body).toEqual({
      VerImageKey: "img-1",
      ImageCode: "AB12",
      Mobile: "13800138000",
      Category: "FindPwd",
    });
    expect(s.state).toMatchObject({
      SmsKey: "sms-find-1",
      ShowImageCode: false,
      IsSendingSms: true,
      SmsText: "120秒后重发",
    });
    expect(platform.loadingShown).toBe(false);
    // While the countdown runs, asking again must not bring the panel back.
    await s.fnSendSms();
    expect(s.state.ShowImageCode).toBe(false);
    // The full 120 seconds in milliseconds; afterwards the control is free but keeps a resend
    // wording instead of its first text.
    await platform.clock.tick(120_000);
    expect(s.state).toMatchObject({ IsSendingSms: false, SmsText: "重新发送" });
  });

  // A refusal brings the service's message in a modal, a missing reply only a toast. In both cases
  // no countdown may remain, so SmsText is back at its first wording.
  it.each([
    [
      "refused",
      TestingPlatform.refused("图片验证码错误"),
      [{ title: "系统提示", content: "图片验证码错误", showCancel: false }],
      [],
    ],
    ["without reply", "noreply" as const, [], [{ title: "请求接口失败", icon: "none" }]],
  ])("an SMS request %s frees the control at once and keeps the panel", async (_name, reply, modals, toasts) => {
    const { platform, s } = await setup();
    platform.on(SmsSend, reply);
    await toStep1(s);
    await askCode(s);
    expect(platform.modals()).toEqual(modals);
    expect(platform.toasts()).toEqual(toasts);
    expect(s.state).toMatchObject({ IsSendingSms: false, ShowImageCode: true, SmsText: "发送验证码" });
  });

  // Each row spoils one field of an otherwise valid set. The value a1b2c mixes letters and digits
  // but is too short, while abcdefg is long enough but has letters only.
  it.each<[string, Partial<FindPwdState>, string]>([
    ["no SMS code", { SmsValue: "" }, "请输入短信验证码"],
    ["a login password of letters only", { LoginPwd: "abcdefg" }, "登录密码格式不正确"],
    ["a login password of five characters", { LoginPwd: "a1b2c" }, "登录密码格式不正确"],
    ["a pay password of digits only", { PayPwd: "123456" }, "支付密码格式不正确"],
  ])("确 认 提 交 with %s: %s, nothing sent", async (_name, change, text) => {
    const { platform, s } = await setup();
    await toStep1(s);
    // The row's change comes last, so it overrides the valid value of the same field.
    Object.assign(s.state, { SmsValue: "123456", LoginPwd: "new123", PayPwd: "pay456" }, change);
    await s.fnStep2Ok();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.sentTo(UserFindPwd)).toHaveLength(0);
  });

  it("resets both passwords and shows step 2", async () => {
    const { platform, s } = await setup();
    const masked = platform.masked;
    await toStep1(s);
    await askCode(s);
    Object.assign(s.state, { SmsValue: "123456", LoginPwd: "new123", PayPwd: "pay456" });
    await s.fnStep2Ok();
    const [req] = platform.sentTo(UserFindPwd);
    expect(req.body).toEqual({
      UserName: "13800138000",
      LoginPwd: "new123",
      PayPwd: "pay456",
      SmsKey: "sms-find-1",
      SmsValue: "123456",
      RegSource: "app",
    });
    // setup stores no token: recovery has to work for a member who cannot log in.
    expect(req.headers.Authorization).toBeUndefined();
    // The flag in each pair tells whether the request asked for the loading mask: the image loads
    // without it, the other two with it.
    expect(masked).toEqual([
      [VerifyCodeImage.path, false],
      [SmsSend.path, true],
      [UserFindPwd.path, true],
    ]);
    expect(platform.loadingShown).toBe(false);
    expect(s.state).toMatchObject({ steps: 2, LoginPwd: "", PayPwd: "" });
  });

  it("a refused reset keeps step 1 and its fields; a double tap sends one reset", async () => {
    const { platform, s } = await setup();
    platform.on(UserFindPwd, TestingPlatform.refused("短信验证码错误"));
    await toStep1(s);
    // No SMS was requested here, so SmsKey is still empty; fnStep2Check does not look at it and
    // the request goes out.
    Object.assign(s.state, { SmsValue: "000000", LoginPwd: "new123", PayPwd: "pay456" });
    // The second call starts while the first is still waiting for its reply, so the guard drops
    // it.
    await Promise.all([s.fnStep2Ok(), s.fnStep2Ok()]);
    expect(platform.sentTo(UserFindPwd)).toHaveLength(1);
    expect(platform.toasts()).toEqual([{ title: "短信验证码错误", icon: "none" }]);
    expect(s.state).toMatchObject({ steps: 1, SmsValue: "000000", LoginPwd: "new123", PayPwd: "pay456" });
  });

  it("立 即 登 录 leaves the login screen alone; its back control then switches to the home tab", async () => {
    const { app, s } = await setup();
    s.fnGoLogin();
    await app.nav.idle();
    // relaunch clears the whole stack, so a single login screen remains, not one on top of
    // another.
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([LOGIN]);
    await flush();
    // Nothing lies beneath the login screen now, so going back has to lead to the home tab
    // instead.
    (app.nav.top!.screen as LoginScreen).fnGoBack();
    await app.nav.idle();
    expect(app.nav.top?.def.route).toBe("/pages/home/home/home");
  });
});
