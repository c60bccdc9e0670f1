/*
 * Runs the health team screen against a testing platform and checks its state, its toasts and the
 * requests sent. `open` registers the summary and list replies on a logged-in app, opens the
 * screen and lets pending work settle, so a test can assert at once. The login test builds its own
 * app because it needs the session check to fail.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, type EntryReply } from "../../../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import { TeamHealthCurrent, TeamHealthRecomUsers } from "../../../contract/team";
import type { HealthTeamScreen } from "./healthteam";

const HEALTH = "/pages/my/healthteam/healthteam";

/**
 * Both replies are registered before the screen opens, since opening it starts the loads.
 */
async function open(sum: EntryReply<typeof TeamHealthCurrent>, list: EntryReply<typeof TeamHealthRecomUsers>) {
  const t = loggedInApp();
  t.platform.on(TeamHealthCurrent, sum);
  t.platform.on(TeamHealthRecomUsers, list);
  const s = await openScreen<HealthTeamScreen>(t.app, HEALTH);
  await flush();
  return { ...t, s };
}

describe("health team screen", () => {
  it("fills the summary and the list, and shows sales with two decimals", async () => {
    const { s, platform } = await open(
      {
        res_data: {
          DirectNum: 2,
          TotalNumber: 5,
          NetSalesAmount: 1234.5,
          HealthLevName: "健康顾问",
          RecomUserName: "公司",
        },
      },
      {
        res_data: [
          { Kid: 8, UserName: "13800138001", LevName: "健康顾问", DirectNum: 1, TotalNumber: 3, NetSalesAmount: 0 },
        ],
      },
    );
    expect(s.state).toMatchObject({ DirectNum: 2, TotalNumber: 5, HealthLevName: "健康顾问", RecomUserName: "公司" });
    expect(s.state.dataArray.map((m) => [m.UserName, m.LevName, s.money(m.NetSalesAmount)])).toEqual([
      ["13800138001", "健康顾问", "0.00"],
    ]);
    // The state keeps the raw number; `money` pads it for display, so 1234.5 becomes "1234.50".
    expect(s.money(s.state.NetSalesAmount)).toBe("1234.50");
    // The filter keeps requests whose masked flag is true, so an empty result means that none was
    // sent with the mask on.
    expect(platform.masked.filter(([, masked]) => masked)).toEqual([]);
  });

  it("a member without referrals sees zeros and an empty list", async () => {
    const { s } = await open({ res_data: { DirectNum: 0, TotalNumber: 0, NetSalesAmount: 0 } }, { res_data: [] });
    expect(s.state).toMatchObject({ DirectNum: 0, TotalNumber: 0, NetSalesAmount: 0, dataArray: [] });
  });

  // Summary and list fail independently, so two toasts are expected: the service's own text for a
  // refusal, the general busy text for data of the wrong shape.
  it.each([
    ["refused", TestingPlatform.refused("忙"), TestingPlatform.refused("忙"), ["忙", "忙"]],
    [
      "off the contract",
      { res_data: "x" as never },
      { res_data: null },
      ["服务器繁忙，请稍后再试", "服务器繁忙，请稍后再试"],
    ],
  ])("a %s reply keeps the initial values", async (_n, sum, list, toasts) => {
    const { s, platform } = await open(sum, list);
    expect(platform.toasts().map((t) => t.title)).toEqual(toasts);
    expect(s.state).toMatchObject({ DirectNum: 0, HealthLevName: "", RecomUserName: "", dataArray: [] });
  });

  it("a member who is not logged in gets the login screen", async () => {
    const { app, platform } = createTestApp();
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    // The renewal has to fail as well, or the 401 of the login check could be recovered with a new
    // token.
    platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(app, HEALTH);
    await app.nav.idle();
    expect(app.nav.top!.url).toBe(app.globalData.LOGIN_URL);
    expect(platform.sentTo(TeamHealthCurrent)).toHaveLength(0);
  });
});
