/*
 * Follows a password change from opening the screen to leaving it. The helper stores a token,
 * answers the change with success and usually puts the choice screen underneath, so going back has
 * somewhere to land. The cases then vary the query, the typed fields or the reply, and read the
 * outcome from toasts, sent requests and the navigation stack. Time is moved by the platform's own
 * clock, so the delay before leaving can be checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import type { PasswordEditScreen, PasswordEditState } from "./passwordedit";
import type { Url } from "../../../app/registry";
import { AuthenticationRefresh, UserCurrentPassword } from "../../../contract";

const CHOICE = "/pages/my/password/password";
const EDIT = "/pages/my/passwordedit/passwordedit";

/**
 * Passing null for `under` leaves the edit screen alone on the stack.
 */
async function setup(url: Url = `${EDIT}?tag=1`, under: Url | null = CHOICE) {
  const { app, platform } = createTestApp();
  platform.storage.set("qvr_token", "acc");
  platform.on(UserCurrentPassword, TestingPlatform.ok());
  if (under) await app.nav.open(under);
  const s = await openScreen<PasswordEditScreen>(app, url);
  return { app, platform, s };
}

const typed: Partial<PasswordEditState> = { OriginalPwd: "Qvr12345", Password: "New12345", ConfirmPwd: "New12345" };

describe("password edit screen", () => {
  // Only the exact text "1" selects the login password. Other text, or no tag at all, ends up as
  // kind 2.
  it.each([
    ["?tag=1", 1, "修改登录密码"],
    ["?tag=2", 2, "修改支付密码"],
    ["?tag=abc", 2, "修改支付密码"],
    ["", 2, "修改支付密码"],
  ])("opened with %j changes kind %i under the title %s", async (query, type, title) => {
    const { platform, s } = await setup((EDIT + query) as Url);
    expect(s.state).toMatchObject({ PwdType: type, PageTitle: title });
    expect(platform.title).toBe(title);
  });

  it.each<[string, Partial<PasswordEditState>, string]>([
    ["no old password", { OriginalPwd: "" }, "请输入原始密码"],
    ["no new password", { Password: "", ConfirmPwd: "" }, "请输入新的密码"],
    ["six digits only", { Password: "123456", ConfirmPwd: "123456" }, "密码格式不正确"],
    ["letters only", { Password: "abcdefgh", ConfirmPwd: "abcdefgh" }, "密码格式不正确"],
    ["a confirmation one character off", { ConfirmPwd: "New12346" }, "两次输入的密码不一致"],
    ["nothing at all", { OriginalPwd: "", Password: "", ConfirmPwd: "" }, "请输入原始密码"],
  ])("form check with %s: %s, nothing sent", async (_name, change, text) => {
    const { platform, s } = await setup();
    // The change is laid over a valid form, so each case breaks just what it names. With all
    // fields empty, the message about the old password wins because that check comes first.
    Object.assign(s.state, typed, change);
    await s.fnOk();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.requests).toHaveLength(0);
  });

  it.each([
    ["?tag=1", 1],
    ["", 2],
  ])("sends the change (%j: PwdType %i), confirms 操作成功 and goes back 2000 ms later", async (query, type) => {
    const { app, platform, s } = await setup((EDIT + query) as Url);
    const masked = platform.masked;
    Object.assign(s.state, typed);
    await s.fnOk();
    expect(masked).toEqual([[UserCurrentPassword.path, true]]);
    const [req] = platform.sentTo(UserCurrentPassword);
    expect(req.method).toBe("PUT");
    expect(req.headers.Authorization).toBe("bearer acc");
    // The confirmation is compared on the screen and is not part of the body.
    expect(req.body).toEqual({ PwdType: type, OriginalPwd: "Qvr12345", Password: "New12345" });
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts()).toEqual([{ title: "操作成功", icon: "success", duration: 3000, mask: true }]);
    expect(s.state).toMatchObject({ OriginalPwd: "", Password: "", ConfirmPwd: "" });
    // One millisecond short of the delay the screen is still on top, and the next tick starts the
    // step back. The toast's own 3000 ms does not hold this up.
    await platform.clock.tick(1999);
    expect(app.nav.top?.screen).toBe(s);
    await platform.clock.tick(1);
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([CHOICE]);
    expect(platform.storage.get("qvr_token")).toBe("acc");
  });

  it("as the only open screen it moves on to the home tab", async () => {
    const { app, platform, s } = await setup(`${EDIT}?tag=1`, null);
    Object.assign(s.state, typed);
    await s.fnOk();
    // With no screen below, the same delayed step back ends on the home tab.
    await platform.clock.tick(2000);
    await app.nav.idle();
    expect(app.nav.top?.def.route).toBe("/pages/home/home/home");
  });

  it("a refused change (a wrong old password) shows the message and keeps the fields", async () => {
    const { app, platform, s } = await setup();
    // Takes the place of the success reply registered in setup.
    platform.on(UserCurrentPassword, TestingPlatform.refused("原始密码错误"));
    Object.assign(s.state, typed);
    await s.fnOk();
    expect(platform.toasts()).toEqual([{ title: "原始密码错误", icon: "none" }]);
    expect(s.state).toMatchObject(typed);
    // Longer than the 2000 ms delay, so a step back scheduled by mistake would have shown by now.
    await platform.clock.tick(3000);
    expect(app.nav.top?.screen).toBe(s);
  });

  it("a member who is no longer logged in is told so and gets the login screen", async () => {
    const { app, platform, s } = await setup();
    platform.on(UserCurrentPassword, TestingPlatform.status(401));
    // The refresh is refused as well, so the 401 cannot be overcome by renewing the session.
    platform.on(AuthenticationRefresh, TestingPlatform.refused("expired"));
    Object.assign(s.state, typed);
    await s.fnOk();
    await app.nav.idle();
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts()).toEqual([{ title: "请先登录", icon: "none" }]);
    // The login screen has replaced the edit screen, and the choice screen remains below it.
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([CHOICE, "/pages/login/login/login"]);
  });

  it("a double tap on 确 认 修 改 sends one change, and none while it moves on", async () => {
    const { platform, s } = await setup();
    Object.assign(s.state, typed);
    await Promise.all([s.fnOk(), s.fnOk()]);
    // The successful change emptied the fields. Without refilling them, the third call would stop
    // at the form check and show nothing about the block that holds while the screen moves on.
    Object.assign(s.state, typed);
    await s.fnOk();
    expect(platform.sentTo(UserCurrentPassword)).toHaveLength(1);
  });
});
