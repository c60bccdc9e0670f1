/*
 * Runs the login screen on a test app whose platform answers requests with scripted replies and
 * records toasts, requests, storage and the loading mask. The setup helper scripts a successful
 * login and member reply, and a case that needs another reply calls `platform.on` again before the
 * tap. Cases write the fields into the state, call the screen's methods as a tap would, and then
 * read the navigation stack and the recorded effects.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import type { LoginScreen } from "./login";
import type { Url } from "../../../app/registry";
import { AuthenticationLogin, UserSimple } from "../../../contract";

const LOGIN = "/pages/login/login/login";
const AUTH = "/pages/login/authentication/authentication";
const MY = "/pages/my/myindex/myindex";
/**
 * The two values differ, so the storage checks would notice the tokens being swapped.
 */
const tokens = { access_token: "acc-1", refresh_token: "ref-1" };

/**
 * `auth` becomes IsAuthentication in the member reply: 1, the default, leads past the
 * authentication screen and 0 leads to it. `under` names a screen to lie below the login screen.
 */
async function setup(opts: { auth?: number; under?: Url } = {}) {
  const { app, platform } = createTestApp({ statusBarHeight: 30 });
  platform.on(AuthenticationLogin, TestingPlatform.ok(tokens));
  platform.on(
    UserSimple,
    TestingPlatform.ok({ res_data: { Kid: 1, UserName: "13800138000", IsAuthentication: opts.auth ?? 1 } }),
  );
  // Has to run before the login screen opens, since that one must end up on top.
  if (opts.under) await app.nav.open(opts.under);
  const s = await openScreen<LoginScreen>(app, LOGIN);
  return { app, platform, s };
}

function fill(s: LoginScreen, username: string, password: string) {
  s.state.username = username;
  s.state.password = password;
}

describe("login screen", () => {
  it("takes the globals and the status-bar height at load", async () => {
    const { app, s } = await setup();
    // Identity, not equality. Reading an object through Vue's reactive state gives its proxy, so
    // this holds only while app.globalData is that proxy itself or is exempt from proxying.
    expect(s.state.globalData).toBe(app.globalData);
    expect(s.state.iStatusBarHeight).toBe(30);
  });

  // The rows follow fnFormCheck: with both fields empty the number is reported first. The last
  // four reach the number pattern with ten digits, a second digit of 2, and a space before or
  // after, which shows that the number is not trimmed.
  it.each([
    ["", "", "请输入手机号"],
    ["", "Qvr12345", "请输入手机号"],
    ["13800138000", "", "请输入登录密码"],
    ["1380013800", "Qvr12345", "请输入正确的手机号码"],
    ["12800138000", "Qvr12345", "请输入正确的手机号码"],
    [" 13800138000", "Qvr12345", "请输入正确的手机号码"],
    ["13800138000 ", "Qvr12345", "请输入正确的手机号码"],
  ])("form check %j / %j: %s, nothing sent", async (username, password, text) => {
    const { platform, s } = await setup();
    fill(s, username, password);
    await s.fnRequestLogin();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    // Zero in total, since opening the login screen sends nothing by itself.
    expect(platform.requests).toHaveLength(0);
  });

  it("logs in, stores tokens and the number, and lands on the member tab without a return record", async () => {
    const { app, platform, s } = await setup();
    // Fetched before the login; the entries checked below are added to this same array while the
    // requests run.
    const masked = platform.masked;
    fill(s, "13800138000", "Qvr12345");
    await s.fnRequestLogin();
    await flush();
    const [login] = platform.sentTo(AuthenticationLogin);
    expect(login.method).toBe("POST");
    expect(login.body).toEqual({ UserName: "13800138000", Password: "Qvr12345" });
    expect(login.headers.Authorization).toBeUndefined();
    expect(platform.sentTo(UserSimple)[0].url).toContain("UserName=13800138000");
    expect(platform.storage.get("qvr_token")).toBe("acc-1");
    expect(platform.storage.get("qvr_refresh_token")).toBe("ref-1");
    expect(platform.storage.get("qvr_user_mobile")).toBe("13800138000");
    // the mask stays up from the login to the member reply: no second tap reaches the button
    // (the member tab's own loads follow, without it)
    expect(masked.slice(0, 2)).toEqual([
      [AuthenticationLogin.path, true],
      [UserSimple.path, true],
    ]);
    expect(platform.loadingShown).toBe(false);
    expect(app.nav.top?.def.route).toBe(MY);
    // the password went to the service once and nowhere else
    expect([...platform.storage.data.values()].join()).not.toContain("Qvr12345");
    expect(platform.logs().join()).not.toContain("Qvr12345");
  });

  // Both Types must leave a single screen in the stack, although the password screen lay under the
  // login screen at the start.
  it.each([
    [1, "/pages/shop/pdlist/pdlist", "/pages/shop/pdlist/pdlist"],
    [0, "/pages/my/myinfo/myinfo", "/pages/my/myinfo/myinfo"],
  ] as const)("a return record of Type %i opens %s and is removed", async (type, url, route) => {
    const { app, platform, s } = await setup({ under: "/pages/my/password/password" });
    platform.storage.set("qvr_last_page", { Url: url, Type: type });
    fill(s, "13800138000", "Qvr12345");
    await s.fnRequestLogin();
    await flush();
    expect(app.nav.top?.def.route).toBe(route);
    expect(app.nav.count()).toBe(1);
    // A record left in storage would steer the next login to the same page again.
    expect(platform.storage.get("qvr_last_page")).toBeUndefined();
  });

  it("a corrupt return record counts as none", async () => {
    const { app, platform, s } = await setup();
    // The text is broken JSON, so it cannot be parsed; the login must go on to the member tab
    // instead of throwing.
    platform.storage.setRaw("qvr_last_page", "{not json");
    fill(s, "13800138000", "Qvr12345");
    await s.fnRequestLogin();
    await flush();
    expect(app.nav.top?.def.route).toBe(MY);
  });

  it("a member without the real-name check gets the authentication screen on top, the record stays", async () => {
    const { app, platform, s } = await setup({ auth: 0 });
    platform.storage.set("qvr_last_page", { Url: "/pages/my/myinfo/myinfo", Type: 0 });
    fill(s, "13900139000", "Qvr12345");
    await s.fnRequestLogin();
    await flush();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([LOGIN, AUTH]);
    // The record survives because login() returns after opening the authentication screen and
    // never reaches fnAfterLogin, which uses it up.
    expect(platform.storage.get("qvr_last_page")).toEqual({ Url: "/pages/my/myinfo/myinfo", Type: 0 });
    expect(s.state.password).toBe("");
    await app.nav.back();
    // The same instance, so the login screen was covered and not replaced.
    expect(app.nav.top?.screen).toBe(s);
  });

  // A refusal shows the service's own message, a missing reply the client's fixed text.
  it.each([
    ["a refused login", TestingPlatform.refused("密码错误"), "密码错误"],
    ["a login without reply", "noreply" as const, "请求接口失败"],
  ])("%s shows %s, stores nothing and keeps the typed texts", async (_name, reply, toast) => {
    const { app, platform, s } = await setup();
    platform.on(AuthenticationLogin, reply);
    fill(s, "13800138000", "wrong123");
    await s.fnRequestLogin();
    expect(platform.toasts()).toEqual([{ title: toast, icon: "none" }]);
    expect(platform.loadingShown).toBe(false);
    expect(platform.storage.get("qvr_token")).toBeUndefined();
    expect(platform.sentTo(UserSimple)).toHaveLength(0);
    // The password is cleared only after a usable member reply, so a failed login leaves both
    // fields for another try.
    expect(s.state).toMatchObject({ username: "13800138000", password: "wrong123" });
    expect(app.nav.top?.screen).toBe(s);
  });

  it("a login reply without tokens is no login", async () => {
    const { platform, s } = await setup();
    // An accepted reply with an empty access_token makes fnStoreTokens return false, which ends
    // the login.
    platform.on(AuthenticationLogin, TestingPlatform.ok({ access_token: "" }));
    fill(s, "13800138000", "Qvr12345");
    await s.fnRequestLogin();
    expect(platform.toasts()).toEqual([{ title: "服务器繁忙，请稍后再试", icon: "none" }]);
    expect(platform.storage.get("qvr_token")).toBeUndefined();
    // login() does not get as far as its own hideLoading here, so the callback handed to
    // fnStoreTokens has to take the mask down.
    expect(platform.loadingShown).toBe(false);
  });

  it("a refused member request after the login keeps the member logged in; a second tap logs in again", async () => {
    const { app, platform, s } = await setup();
    // Several replies for one endpoint are used in turn: the first member request is refused, the
    // second accepted.
    platform.on(
      UserSimple,
      TestingPlatform.refused("系统繁忙"),
      TestingPlatform.ok({ res_data: { Kid: 1, UserName: "13800138000", IsAuthentication: 1 } }),
    );
    fill(s, "13800138000", "Qvr12345");
    await s.fnRequestLogin();
    expect(platform.toasts()).toEqual([{ title: "系统繁忙", icon: "none" }]);
    expect(platform.storage.get("qvr_token")).toBe("acc-1");
    expect(app.nav.top?.screen).toBe(s);
    expect(s.state.password).toBe("Qvr12345");
    await s.fnRequestLogin();
    await flush();
    // The second tap starts again from the login request, although the first has already stored
    // tokens.
    expect(platform.sentTo(AuthenticationLogin)).toHaveLength(2);
    expect(app.nav.top?.def.route).toBe(MY);
  });

  it("a double tap on 登录 sends one login", async () => {
    const { platform, s } = await setup();
    fill(s, "13800138000", "Qvr12345");
    // Both calls start before either finishes, so the second one meets the guard while it is
    // taken.
    await Promise.all([s.fnRequestLogin(), s.fnRequestLogin()]);
    await flush();
    expect(platform.sentTo(AuthenticationLogin)).toHaveLength(1);
  });

  it("the back control on the only open screen switches to the home tab", async () => {
    const { app } = createTestApp();
    await app.nav.relaunch(LOGIN);
    await flush();
    (app.nav.top!.screen as LoginScreen).fnGoBack();
    // fnGoBack returns nothing to await, so the test waits for the navigator to settle.
    await app.nav.idle();
    expect(app.nav.top?.def.route).toBe("/pages/home/home/home");
  });

  it("links open recovery and registration on top", async () => {
    const { app, s } = await setup();
    s.fnOpenFindPwd();
    await app.nav.idle();
    expect(app.nav.top?.def.route).toBe("/pages/login/findpwd/findpwd");
    await app.nav.back();
    s.fnOpenRegister();
    await app.nav.idle();
    expect(app.nav.top?.def.route).toBe("/pages/login/register/register");
  });
});
