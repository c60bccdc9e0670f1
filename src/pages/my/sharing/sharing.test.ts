/*
 * Opens the sharing poster with a chosen reply for the member record and checks the login name,
 * the two picture addresses and the way to the login screen.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import { ImgInvite, UserGetCurrentUser } from "../../../contract/member";
import type { SharingScreen } from "./sharing";

const SHARING = "/pages/my/sharing/sharing";

async function open(reply: Parameters<TestingPlatform["on"]>[1]) {
  const t = loggedInApp();
  // Registered before opening, since the screen requests the member as it loads.
  t.platform.on(UserGetCurrentUser, reply as never);
  const s = await openScreen<SharingScreen>(t.app, SHARING);
  return { ...t, s };
}

describe("sharing poster", () => {
  it("takes the login name and points the QR picture at it", async () => {
    const { s, platform, app } = await open({ res_data: { UserName: "13800138000", Mobile: "13800138000" } });
    // Exactly one request, and it carries no fields.
    expect(platform.sentTo(UserGetCurrentUser).map(fieldsOf)).toEqual([{}]);
    expect(s.state.UserName).toBe("13800138000");
    // The address is the service's domain, the invite path and the login name as `Mobile`.
    expect(s.qrSrc).toBe(`${app.globalData.API_DOMAIN}${ImgInvite.path}?Mobile=13800138000`);
    expect(s.qrSrc.endsWith("13800138000")).toBe(true);
    expect(s.posterSrc).toBe(`${app.globalData.API_DOMAIN}/images/mybg4005.png`);
  });

  it("a failed request leaves the login name empty", async () => {
    const { s, platform } = await open(TestingPlatform.refused("忙"));
    expect(platform.toasts().map((t) => t.title)).toEqual(["忙"]);
    // The refusal is shown as a toast and the name keeps its initial empty value.
    expect(s.state.UserName).toBe("");
  });

  it("a member who is not logged in gets the login screen", async () => {
    const { app, platform } = createTestApp();
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    // With the refresh refused too, the session cannot be renewed and the login screen comes up.
    platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(app, SHARING);
    await app.nav.idle();
    expect(app.nav.top!.url).toBe(app.globalData.LOGIN_URL);
    expect(platform.sentTo(UserGetCurrentUser)).toHaveLength(0);
  });
});
