/*
 * Runs the profile screen inside a test app whose platform answers requests with prepared replies.
 * The helper registers the reply, opens the member tab and then the profile above it, so back and
 * logout have a screen to land on. The tests then read the screen's state, the recorded requests,
 * the storage and the navigation stack. Replies and stored tokens have to be in place before the
 * step that uses them, because a show sends its request at once.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { AuthenticationRefresh } from "../../../contract/user";
import { ModFn } from "../../../common/public";
import { UserGetCurrentUser, type CurrentUser } from "../../../contract/member";
import { AGREEMENT_URL, MYINFO_URL, PRIVACY_URL, type MyInfoScreen } from "./myinfo";

const MY_TAB = "/pages/my/myindex/myindex";

const user = (extra: Partial<CurrentUser> = {}): Partial<CurrentUser> => ({
  Mobile: "13800138000",
  UserName: "13800138000",
  RealName: "张三",
  IdNumber: "110101********1234",
  UserLevelName: "二星会员",
  RegDate: "2024-03-15 09:30:00",
  ParentId: 42,
  ParentUserName: "13900000001",
  ...extra,
});

/**
 * Passing a reply replaces the whole default answer, so a test that changes one field builds it
 * with user({...}).
 */
async function open(reply: Parameters<TestingPlatform["on"]>[1] = { res_data: user() }) {
  const t = createTestApp();
  t.platform.on(UserGetCurrentUser, reply as never);
  await openScreen(t.app, MY_TAB);
  const s = await openScreen<MyInfoScreen>(t.app, MYINFO_URL);
  return { ...t, s };
}

describe("profile screen", () => {
  // [ParentId, ParentUserName sent, referrer shown]
  it.each([
    [10001, "", "公司"],
    [10001, "13900000001", "公司"],
    [42, "13900000001", "13900000001"],
    [10002, "13900000002", "13900000002"],
  ])("ParentId %i with %j shows the referrer %j", async (ParentId, ParentUserName, shown) => {
    const { s, platform } = await open({ res_data: user({ ParentId, ParentUserName }) });
    expect(s.state.ParentUserName).toBe(shown);
    // One entry is expected although the member tab was opened too: a request from that tab would
    // also carry IsGift.
    expect(platform.sentTo(UserGetCurrentUser).map(fieldsOf)).toEqual([{ Wallet: 1, CalcPower: 1 }]);
  });

  it("fills the rows, with the date of the registration time", async () => {
    const { s } = await open();
    // The spread copies the reactive state into a plain object, and the comparison covers it
    // whole, so a field added to the state must be added here.
    expect({ ...s.state }).toEqual({
      Mobile: "13800138000",
      RealName: "张三",
      IdNumber: "110101********1234",
      UserLevelName: "二星会员",
      RegDate: "2024-03-15",
      ParentUserName: "13900000001",
    });
  });

  it("loads again on each show, so a return from the agreement shows fresh data", async () => {
    const { s, app, platform } = await open();
    // From here the service refuses, so the show after the return gets no usable data.
    platform.on(UserGetCurrentUser, TestingPlatform.refused("忙"));
    await s.fnNavigator(AGREEMENT_URL);
    expect(app.nav.top!.url).toBe(AGREEMENT_URL);
    await app.nav.back();
    await flush();
    // Two requests: one from the first show, one from the show after going back.
    expect(platform.sentTo(UserGetCurrentUser)).toHaveLength(2);
    // a failure keeps the rows as they were
    expect(s.state.Mobile).toBe("13800138000");
    await s.fnNavigator(PRIVACY_URL);
    expect(app.nav.top!.url).toBe(PRIVACY_URL);
  });

  it("logout drops the two tokens only and leaves for the login screen; back does not return", async () => {
    const { s, app, platform } = await open();
    const g = app.globalData;
    const kept = {
      [g.CART_NAME]: [{ Kid: 3, Num: 2 }],
      [g.USER_NAME_MOBILE]: "13800138000",
      [g.USER_NAME]: { Kid: 1 },
      [g.BUYNOW_CART_NAME]: [{ Kid: 4, Num: 1 }],
    };
    for (const [k, v] of Object.entries(kept)) platform.storage.set(k, v);
    platform.storage.set(g.ACCESS_TOKEN_NAME, "a");
    platform.storage.set(g.REFRESH_TOKEN_NAME, "r");
    // Taken after the setup, so the equal count below proves that logout itself sends no request.
    const before = platform.requests.length;
    await s.fnLoginOut();
    expect(platform.requests).toHaveLength(before);
    expect(platform.modals()).toEqual([]);
    expect(platform.storage.get(g.ACCESS_TOKEN_NAME)).toBeUndefined();
    expect(platform.storage.get(g.REFRESH_TOKEN_NAME)).toBeUndefined();
    for (const [k, v] of Object.entries(kept)) expect(platform.storage.get(k)).toEqual(v);
    // The login screen takes the profile's place in the stack, which leaves the member tab
    // directly beneath it.
    expect(app.nav.stack.map((e) => e.url)).toEqual([MY_TAB, g.LOGIN_URL]);
    expect(s.closed).toBe(true);
  });

  it("expired tokens that cannot be renewed lead to the login screen, and the login back to the profile", async () => {
    const { app, platform } = createTestApp();
    const g = app.globalData;
    platform.storage.set(g.ACCESS_TOKEN_NAME, "old");
    platform.storage.set(g.REFRESH_TOKEN_NAME, "old-r");
    // Two replies in order: the first request gets the 401, a later one gets the member.
    platform.on(UserGetCurrentUser, TestingPlatform.status(401), { res_data: user() });
    platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(app, MY_TAB);
    await openScreen(app, MYINFO_URL);
    // The screen starts the change to the login screen without waiting for it, so the navigation
    // must come to rest before its top is read.
    await app.nav.idle();
    expect(app.nav.top!.url).toBe("/pages/login/login/login");
    // The record is written by the profile screen itself and is what the return after login
    // depends on.
    expect(platform.storage.get(g.LAST_PAGE_NAME)).toEqual({ Url: MYINFO_URL, Type: 0 });

    // what a successful login ends with
    platform.storage.set(g.ACCESS_TOKEN_NAME, "new");
    platform.storage.set(g.REFRESH_TOKEN_NAME, "new-r");
    await ModFn.fnAfterLogin(app);
    await app.nav.idle();
    await flush();
    expect(app.nav.top!.url).toBe(MYINFO_URL);
    expect((app.nav.top!.screen as MyInfoScreen).state.Mobile).toBe("13800138000");
  });
});
