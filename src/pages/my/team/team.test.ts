/*
 * Opens the team screen on a test platform with scripted replies and checks its state, its toasts,
 * the requests it sent and the screens it leads to. The summary and the member list come from
 * separate requests, so one part can be filled, refused or still pending whatever the other does.
 * Replies have to be registered before the screen opens, because opening it sends both requests,
 * and a flush then lets the replies reach the state.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, type EntryReply } from "../../../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import { TeamCurrent, TeamRecomUsers, type TeamMember } from "../../../contract/team";
import { TEAM_CALC_URL, type TeamScreen } from "./team";

const TEAM = "/pages/my/team/team";

/**
 * A complete member record. The mobile ends in Kid, so Kid 1 gives "13800138001", and extra is
 * spread last so that a case can override any default.
 */
const member = (Kid: number, extra: Partial<TeamMember> = {}): TeamMember => ({
  Kid,
  UserName: `1380013800${Kid}`,
  UserLevelName: "一星会员",
  CustomTagC: 0,
  IsAuthentication: 1,
  TeamPower: 12.5,
  CalcPower: 3,
  LastPowerStatus: 1,
  RegDate: "2024-05-01 08:00:00",
  TeamDirectNum: 2,
  AuthTeamDirectNum: 1,
  ...extra,
});

/**
 * Both replies are registered before the screen opens, since its requests go out while it opens.
 * The flush lets them be applied before the state is read.
 */
async function open(sum: EntryReply<typeof TeamCurrent>, list: EntryReply<typeof TeamRecomUsers>) {
  const t = loggedInApp();
  t.platform.on(TeamCurrent, sum);
  t.platform.on(TeamRecomUsers, list);
  const s = await openScreen<TeamScreen>(t.app, TEAM);
  await flush();
  return { ...t, s };
}

describe("team screen", () => {
  it("sends both requests at once and fills each part from its own reply", async () => {
    const { app, platform } = loggedInApp();
    // Does nothing until the summary request arrives and its handler swaps in the real resolver,
    // so it may be called only after the screen has opened.
    let answerSum = () => {};
    platform.on(
      TeamCurrent,
      () => new Promise((r) => (answerSum = () => r({ res_data: { DirectNum: 3, TeamPower: 1234.5 } }))),
    );
    platform.on(TeamRecomUsers, { res_data: [member(1), member(2, { IsAuthentication: 0 })] });
    const s = await openScreen<TeamScreen>(app, TEAM);
    await flush();
    // the list is in while the summary is still on its way
    expect(platform.sentTo(TeamCurrent)).toHaveLength(1);
    expect(s.state.dataArray.map((m) => m.Kid)).toEqual([1, 2]);
    // Still the initial 0: the list was applied without waiting for the summary.
    expect(s.state.DirectNum).toBe(0);
    answerSum();
    await flush();
    // AuthDirectNum and TeamDirectNum are absent from the reply and read 0, not undefined.
    expect(s.state).toMatchObject({ DirectNum: 3, AuthDirectNum: 0, TeamDirectNum: 0, TeamPower: 1234.5 });
    expect([s.money(s.state.TeamPower), s.money(0)]).toEqual(["1234.50", "0.00"]);
    // no loading indicator on these screens
    expect(platform.masked.filter(([, masked]) => masked)).toEqual([]);
  });

  it("a member without referrals sees zeros and an empty list", async () => {
    const { s } = await open(
      { res_data: { DirectNum: 0, AuthDirectNum: 0, TeamDirectNum: 0, AuthTeamDirectNum: 0, TeamPower: 0 } },
      { res_data: [] },
    );
    expect(s.state).toMatchObject({ DirectNum: 0, TeamPower: 0, dataArray: [] });
  });

  // [case, summary reply, list reply, toasts]
  it.each([
    ["refused", TestingPlatform.refused("团队繁忙"), TestingPlatform.refused("名单繁忙"), ["团队繁忙", "名单繁忙"]],
    [
      "off the contract",
      { res_data: null },
      { res_data: { Kid: 1 } as never },
      ["服务器繁忙，请稍后再试", "服务器繁忙，请稍后再试"],
    ],
  ])("a %s reply keeps the initial values and says so", async (_n, sum, list, toasts) => {
    const { s, platform } = await open(sum, list);
    // The order counts: the summary's toast comes before the list's.
    expect(platform.toasts().map((t) => t.title)).toEqual(toasts);
    expect(s.state).toMatchObject({ DirectNum: 0, TeamPower: 0, dataArray: [] });
  });

  it("a record with fields missing still shows, as an active member", async () => {
    const { s } = await open(
      { res_data: {} },
      { res_data: [{ Kid: 5, UserName: "13800138005" } as TeamMember, "junk" as never] },
    );
    // The string entry is dropped instead of failing the whole list. A missing LastPowerStatus
    // becomes 1 while the other missing numbers become 0, so an incomplete record is not shown as
    // inactive.
    expect(s.state.dataArray).toEqual([
      {
        Kid: 5,
        UserName: "13800138005",
        UserLevelName: "",
        CustomTagC: 0,
        IsAuthentication: 0,
        TeamPower: 0,
        CalcPower: 0,
        LastPowerStatus: 1,
        RegDate: "",
        TeamDirectNum: 0,
        AuthTeamDirectNum: 0,
      },
    ]);
  });

  it("a member who is not logged in gets the login screen and no team request", async () => {
    const { app, platform } = createTestApp();
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    // The refresh has to fail as well, so that no new session can be obtained and the login screen
    // is the only way on.
    platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(app, TEAM);
    await app.nav.idle();
    expect(app.nav.top!.url).toBe(app.globalData.LOGIN_URL);
    expect([...platform.sentTo(TeamCurrent), ...platform.sentTo(TeamRecomUsers)]).toHaveLength(0);
  });

  it("a login check without a reply leaves both parts failed, not loading, and their retry loads them", async () => {
    const { app, platform } = createTestApp();
    platform.on(UserGetIsLogin, "noreply");
    platform.on(TeamCurrent, { res_data: { DirectNum: 3 } });
    platform.on(TeamRecomUsers, { res_data: [member(1)] });
    const s = await openScreen<TeamScreen>(app, TEAM);
    // Moves the test clock by a minute so that the unanswered login check is given up.
    await platform.clock.tick(60_000);
    await flush();
    expect([s.summary.phase.value, s.members.phase.value]).toEqual(["failed", "failed"]);
    expect(app.nav.top!.url).toBe(TEAM);
    // The login check still has no reply here, so a retry loads its own part without depending on
    // that check.
    await Promise.all([s.summary.run(), s.members.run()]);
    expect([s.summary.phase.value, s.members.phase.value, s.state.DirectNum]).toEqual(["ready", "ready", 3]);
  });

  it("查看详情 opens the productivity breakdown on top", async () => {
    const { s, app } = await open({ res_data: {} }, { res_data: [] });
    await s.fnDetail();
    // The breakdown is stacked above the team screen, which stays underneath to go back to.
    expect(app.nav.stack.map((e) => e.url)).toEqual([TEAM, TEAM_CALC_URL]);
  });
});
