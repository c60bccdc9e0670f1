/*
 * Drives the SMS login screen in a test app whose platform gives canned replies, records what the
 * screen does and runs on a clock moved by hand. setup registers good replies for both requests
 * and opens the screen on top of the login screen. A case then fills the state directly, calls the
 * screen's methods as taps would, and reads the recorded requests, toasts, effects and storage.
 * Cases about failures register another reply after setup and before the tap.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import type { SmsLoginScreen } from "./smslogin";
import { AuthenticationSmsLogin, SmsSend, UserSimple } from "../../../contract";

const SMSLOGIN = "/pages/login/smslogin/smslogin";

async function setup() {
  const { app, platform } = createTestApp();
  platform.on(SmsSend, TestingPlatform.ok({ res_data: { Key: "sms-key-1" } }));
  platform.on(AuthenticationSmsLogin, TestingPlatform.ok({ access_token: "acc-2", refresh_token: "ref-2" }));
  // Puts the login screen below first, so the stack holds two entries. The cases at the end rely
  // on that: a login must shrink it to one, a replace must keep it at two.
  await app.nav.open("/pages/login/login/login");
  const s = await openScreen<SmsLoginScreen>(app, SMSLOGIN);
  return { app, platform, s };
}

describe("SMS login screen", () => {
  // The bad numbers are an empty text, ten digits, eleven digits starting with 12, and a good
  // number with a trailing space. The last one shows that the input is not trimmed before the
  // check.
  it.each(["", "1380013800", "12800138000", "13800138000 "])(
    "a tap on the send control with %j: toast, no waiting time",
    async (mobile) => {
      const { platform, s } = await setup();
      s.state.username = mobile;
      await s.fnSendSms();
      expect(platform.toasts()).toEqual([{ title: "请输入正确的手机号码", icon: "none" }]);
      expect(s.state).toMatchObject({ IsSendingSms: false, SmsText: "发送验证码" });
      // Counts requests of every kind, so opening the two screens must not send one either.
      expect(platform.requests).toHaveLength(0);
    },
  );

  it("sends the code, counts down from the tap with 重新发送 N, ignores taps meanwhile, then sends again", async () => {
    const { platform, s } = await setup();
    s.state.username = "13800138000";
    await s.fnSendSms();
    const [sms] = platform.sentTo(SmsSend);
    // The number goes out as typed, with a fixed category beside it.
    expect(sms.body).toEqual({ Category: "Login", Mobile: "13800138000" });
    expect(sms.headers.Authorization).toBeUndefined();
    expect(platform.effects.some((e) => e.kind === "loading")).toBe(false);
    expect(s.state).toMatchObject({
      SmsKey: "sms-key-1",
      IsSendingSms: true,
      RemainingTime: 120,
      SmsText: "重新发送 120",
    });
    await platform.clock.tick(1000);
    expect(s.state.SmsText).toBe("重新发送 119");
    // This tap falls into the waiting time. It must neither send nor restart the count, which the
    // text after the next tick and the single request confirm.
    await s.fnSendSms();
    // 1 s and 118 s make 119 s since the tap, so 120 - 119 = 1 is left. One more second frees the
    // control, and the text then loses its number.
    await platform.clock.tick(118_000);
    expect(s.state.SmsText).toBe("重新发送 1");
    expect(platform.sentTo(SmsSend)).toHaveLength(1);
    await platform.clock.tick(1000);
    expect(s.state).toMatchObject({ IsSendingSms: false, SmsText: "重新发送" });
    await s.fnSendSms();
    expect(platform.sentTo(SmsSend)).toHaveLength(2);
  });

  it.each([
    ["refused", TestingPlatform.refused("发送太频繁"), "发送太频繁"],
    ["without reply", "noreply" as const, "请求接口失败"],
  ])("an SMS request %s still blocks the control for the whole waiting time", async (_name, reply, toast) => {
    const { platform, s } = await setup();
    // Takes the place of the good reply from setup, so no key arrives and SmsKey keeps its initial
    // empty text.
    platform.on(SmsSend, reply);
    s.state.username = "13800138000";
    await s.fnSendSms();
    expect(platform.toasts()).toEqual([{ title: toast, icon: "none" }]);
    expect(s.state).toMatchObject({ SmsKey: "", IsSendingSms: true, SmsText: "重新发送 120" });
    // At 119 s the control is still blocked and at 120 s it is free, although the request had
    // failed right after the tap.
    await platform.clock.tick(119_000);
    expect(s.state.IsSendingSms).toBe(true);
    await platform.clock.tick(1000);
    expect(s.state.IsSendingSms).toBe(false);
  });

  // The rows fix the order of the checks: with both fields empty the phone text wins, and the
  // format is judged only once both fields are filled. The last number has twelve digits.
  it.each([
    ["", "", "请输入手机号"],
    ["", "123456", "请输入手机号"],
    ["13800138000", "", "请输入验证码"],
    ["138001380001", "123456", "请输入正确的手机号码"],
  ])("form check %j / %j: %s, nothing sent", async (username, smscode, text) => {
    const { platform, s } = await setup();
    Object.assign(s.state, { username, smscode });
    await s.fnRequestLogin();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.requests).toHaveLength(0);
  });

  // Without a record the login ends on the member page. With one it ends on the record's Url,
  // whether Type is 1 or 0.
  it.each([
    [null, "/pages/my/myindex/myindex"],
    [{ Url: "/pages/base/baselist/baselist", Type: 1 }, "/pages/base/baselist/baselist"],
    [{ Url: "/pages/my/myinfo/myinfo", Type: 0 }, "/pages/my/myinfo/myinfo"],
  ])("logs in with the code and the return record %j, ending on %s", async (record, route) => {
    const { app, platform, s } = await setup();
    if (record) platform.storage.set("qvr_last_page", record);
    Object.assign(s.state, { username: "13800138000" });
    // Asking for the code first puts sms-key-1 into the state, and the login must send that same
    // key as VerifyKey.
    await s.fnSendSms();
    s.state.smscode = "123456";
    await s.fnRequestLogin();
    await flush();
    // Looked up in the recorded effects because the indicator is already hidden again by now.
    expect(platform.effects.find((e) => e.kind === "loading" && e.shown)).toMatchObject({ title: "正在登录中" });
    expect(platform.sentTo(AuthenticationSmsLogin)[0].body).toEqual({
      UserName: "13800138000",
      VerifyKey: "sms-key-1",
      VerifyCode: "123456",
    });
    expect(platform.storage.get("qvr_token")).toBe("acc-2");
    expect(platform.storage.get("qvr_refresh_token")).toBe("ref-2");
    expect(platform.storage.get("qvr_user_mobile")).toBeUndefined();
    // The record is used once: it must be gone after the login, or a later login would return to
    // the same page.
    expect(platform.storage.get("qvr_last_page")).toBeUndefined();
    expect(platform.sentTo(UserSimple)).toHaveLength(0);
    expect(platform.loadingShown).toBe(false);
    expect(app.nav.top?.def.route).toBe(route);
    // One entry means that the login and SMS screens have left the stack, so going back cannot
    // reach them.
    expect(app.nav.count()).toBe(1);
  });

  it("a login before any code was asked for sends an empty key; the refusal is shown and the fields stay", async () => {
    const { app, platform, s } = await setup();
    platform.on(AuthenticationSmsLogin, TestingPlatform.refused("验证码错误"));
    Object.assign(s.state, { username: "13800138000", smscode: "654321" });
    // No code was asked for, so SmsKey is still empty. The form check looks only at the number and
    // the code, so the request goes out all the same.
    await s.fnRequestLogin();
    expect(platform.sentTo(AuthenticationSmsLogin)[0].body).toMatchObject({ VerifyKey: "" });
    expect(platform.toasts()).toEqual([{ title: "验证码错误", icon: "none" }]);
    expect(platform.loadingShown).toBe(false);
    expect(s.state).toMatchObject({ username: "13800138000", smscode: "654321" });
    expect(platform.storage.get("qvr_token")).toBeUndefined();
    expect(app.nav.top?.screen).toBe(s);
  });

  it("a double tap on 登录 sends one login", async () => {
    const { platform, s } = await setup();
    Object.assign(s.state, { username: "13800138000", smscode: "123456" });
    // Both calls start before a reply can arrive, so only the guard around the login can drop the
    // second.
    await Promise.all([s.fnRequestLogin(), s.fnRequestLogin()]);
    expect(platform.sentTo(AuthenticationSmsLogin)).toHaveLength(1);
  });

  it("密码登录 replaces the screen; the countdown stops with it", async () => {
    const { app, platform, s } = await setup();
    s.state.username = "13800138000";
    await s.fnSendSms();
    s.fnOpenLogin();
    await app.nav.idle();
    // The replace swaps only the top entry. The login screen from setup stays below, hence the
    // same route twice.
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/login/login/login", "/pages/login/login/login"]);
    expect(s.closed).toBe(true);
    // No pending timer means the countdown was cancelled on close, not merely left to run unseen.
    expect(platform.clock.pending).toBe(0);
  });
});
