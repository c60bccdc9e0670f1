/*
 * Checks the activity screen with one stubbed endpoint: the figures in the state, the toast titles
 * and the request sent. Replies are registered before the screen is opened, because opening it
 * triggers the load.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, loggedInApp } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import { UserActivity } from "../../../contract/team";
import type { MyActivityScreen } from "./myactivity";

const ACTIVITY = "/pages/my/myactivity/myactivity";

describe("activity screen", () => {
  // A refusal and a null record both leave the zeros in place; they differ in the toast, which
  // carries the service's text in the first case and the general busy text in the second.
  it.each([
    [
      "the figures as received",
      { res_data: { SelfMonthActivity: 12, TeamActivity: 3.5, TeamMonthActivity: 140 } },
      [12, 3.5, 140],
      [],
    ],
    ["zeros for a refusal", TestingPlatform.refused("忙"), [0, 0, 0], ["忙"]],
    ["zeros for a reply that is no record", { res_data: null }, [0, 0, 0], ["服务器繁忙，请稍后再试"]],
  ])("shows %s", async (_n, reply, figures, toasts) => {
    const { app, platform } = loggedInApp();
    platform.on(UserActivity, reply);
    const s = await openScreen<MyActivityScreen>(app, ACTIVITY);
    const st = s.state;
    expect([st.SelfMonthActivity, st.TeamActivity, st.TeamMonthActivity]).toEqual(figures);
    expect(platform.toasts().map((t) => t.title)).toEqual(toasts);
    // The one-element list also proves that the figures were requested once.
    expect(platform.sentTo(UserActivity).map((r) => r.method)).toEqual(["GET"]);
  });

  it("a member who is not logged in gets the login screen", async () => {
    const { app, platform } = createTestApp();
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(app, ACTIVITY);
    await app.nav.idle();
    expect(app.nav.top!.url).toBe(app.globalData.LOGIN_URL);
    expect(platform.sentTo(UserActivity)).toHaveLength(0);
  });
});
