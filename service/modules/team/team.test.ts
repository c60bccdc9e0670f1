/*
 * Checks the team endpoints on one seeded service that the whole file shares, mostly through the
 * demo member's token. The order of the tests matters: the second one registers a member below a
 * referral, which raises the team from 10 to 11, and the health list further down counts that
 * member too. Run alone, that later test would find a smaller total.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, login, useTestService } from "../../core/testkit";
import type {
  Activity,
  HealthTeamMember,
  HealthTeamSummary,
  PowerDetail,
  TeamMember,
  TeamSummary,
} from "../../../src/contract/team";
import { createMember, findMemberByMobile } from "../user/members";

const s = useTestService();
let demo: string;

beforeAll(async () => {
  demo = (await login(s)).access;
});

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll stores
 * after the login.
 */
const post = <R = unknown>(path: string, token = demo) => call<R>(s, "POST", path, { token, body: {} });

describe("the referral team", () => {
  it("counts direct referrals and the whole tree, with the real-name checks", async () => {
    const t = (await post<TeamSummary>("/api/Team/Current")).body.res_data!;
    // 5 seeded referrals and the unverified member; 4 more below them.
    expect(t).toMatchObject({ DirectNum: 6, AuthDirectNum: 4, TeamDirectNum: 10, AuthTeamDirectNum: 7 });
    const list = (await post<TeamMember[]>("/api/Team/RecomUsers")).body.res_data!;
    expect(list.length).toBe(6);
    // The exact key list fails as soon as a further member field reaches the reply.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        "AuthTeamDirectNum",
        "CalcPower",
        "CustomTagC",
        "IsAuthentication",
        "Kid",
        "LastPowerStatus",
        "RegDate",
        "TeamDirectNum",
        "TeamPower",
        "UserLevelName",
        "UserName",
      ].sort(),
    );
    // These counts are taken from the referral's own position: three members below them, two of
    // them verified.
    const first = list.find((m) => m.UserName === "13800138001")!;
    expect(first).toMatchObject({
      TeamDirectNum: 3,
      AuthTeamDirectNum: 2,
      IsAuthentication: 1,
      LastPowerStatus: 1,
      CustomTagC: 1,
    });
    // A referral who was not active yesterday stays in the list with status 0 and is left out of
    // the power sums only.
    expect(list.find((m) => m.UserName === "13800138004")).toMatchObject({ LastPowerStatus: 0, CustomTagC: 2 });
  });

  it("follows the tree when a member registers below a referral", async () => {
    const parent = findMemberByMobile(s.ctx, "13800138111")!;
    // Written straight into the service's database through its context, so the next request must
    // read the tree afresh to see the new member.
    createMember(s.ctx, {
      Mobile: "13800139999",
      Password: "Qvr12345",
      PayPassword: "123456",
      ParentId: parent.Kid,
      IsAuthentication: 0,
    });
    const t = (await post<TeamSummary>("/api/Team/Current")).body.res_data!;
    // The newcomer is not a direct referral, so 6 stays; the team goes from 10 to 11, and the
    // verified count stays at 7 because IsAuthentication is 0.
    expect([t.DirectNum, t.TeamDirectNum, t.AuthTeamDirectNum]).toEqual([6, 11, 7]);
  });

  it("a member without referrals has zeros and an empty list", async () => {
    const fresh = (await login(s, "13900139000", "Qvr12345")).access;
    // TeamPower takes in the member's own power when active, so the zero says that this member
    // adds nothing either.
    expect((await post<TeamSummary>("/api/Team/Current", fresh)).body.res_data).toEqual({
      DirectNum: 0,
      AuthDirectNum: 0,
      TeamDirectNum: 0,
      AuthTeamDirectNum: 0,
      TeamPower: 0,
    });
    expect((await post("/api/Team/RecomUsers", fresh)).body.res_data).toEqual([]);
    expect((await post<HealthTeamMember[]>("/api/Team/Health/RecomUsers", fresh)).body.res_data).toEqual([]);
  });
});

describe("productivity", () => {
  it("adds own, direct and a tenth of the rest, from the active members only", async () => {
    const p = (await post<PowerDetail>("/api/Team/UserPowerDetail")).body.res_data!;
    const list = (await post<TeamMember[]>("/api/Team/RecomUsers")).body.res_data!;
    // Rebuilds the direct share from the other endpoint's list, so the two replies check each
    // other.
    const activeDirect = list.filter((m) => m.LastPowerStatus === 1).reduce((t, m) => t + m.CalcPower, 0);
    expect(p.CalcPower).toBe(130);
    expect(p.LastPowerStatus).toBe(1);
    expect(p.LastRecommPower).toBeCloseTo(activeDirect, 4);
    // The service rounds the tenth to whole units and the figures here are fractions, so the
    // comparison allows a small difference.
    expect(p.TeamPower).toBeCloseTo(p.CalcPower + p.LastRecommPower + p.LastOtherPower / 10, 4);
    // Both endpoints take this figure from powerDetail, hence the exact match.
    expect((await post<TeamSummary>("/api/Team/Current")).body.res_data!.TeamPower).toBe(p.TeamPower);
  });
});

describe("the health team and activity", () => {
  it("sums the team's paid health orders and names the referrer", async () => {
    const h = (await post<HealthTeamSummary>("/api/Team/Health/Current")).body.res_data!;
    // The sales are written as three order amounts, 3394 in total, so a changed seed order is easy
    // to trace.
    expect(h).toMatchObject({
      DirectNum: 6,
      RecomUserName: "公司",
      HealthLevName: "健康顾问",
      NetSalesAmount: 398 + 998 + 1998,
    });
    // For that referral, DirectNum 2 against TotalNumber 4 means two members sit deeper than the
    // first level.
    const list = (await post<HealthTeamMember[]>("/api/Team/Health/RecomUsers")).body.res_data!;
    // Three seeded below 13800138001, and the member registered by the test above.
    expect(list.find((m) => m.UserName === "13800138001")).toMatchObject({
      LevName: "健康顾问",
      DirectNum: 2,
      TotalNumber: 4,
    });
    const sub = (await login(s, "13800138011", "Qvr12345")).access;
    // This member's parent is another member, so the reply carries that member's user name instead
    // of the company's.
    expect((await post<HealthTeamSummary>("/api/Team/Health/Current", sub)).body.res_data!.RecomUserName).toBe(
      "13800138001",
    );
  });

  it("counts days of collection", async () => {
    const a = (await call<Activity>(s, "GET", "/api/User/Activity", { token: demo })).body.res_data!;
    expect(Object.keys(a).sort()).toEqual(["SelfMonthActivity", "TeamActivity", "TeamMonthActivity"]);
    expect(a.SelfMonthActivity).toBeGreaterThanOrEqual(0);
    expect(a.TeamActivity).toBeGreaterThan(0);
    // The month's range includes today, so its count cannot be lower than today's; on the first of
    // a month the two are equal.
    expect(a.TeamMonthActivity).toBeGreaterThanOrEqual(a.TeamActivity);
  });
});
