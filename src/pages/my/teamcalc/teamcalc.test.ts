/*
 * Checks how the productivity breakdown turns one reply into its figures, and that a refused reply
 * leaves them at zero. The reply is registered first because the screen loads its detail on
 * opening.
 */
import { describe, expect, it } from "vitest";
import { openScreen, loggedInApp } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import { TeamUserPowerDetail, type PowerDetail } from "../../../contract/team";
import { fnMoney } from "../../../common/format";
import type { TeamCalcScreen } from "./teamcalc";

async function open(reply: Parameters<TestingPlatform["on"]>[1]) {
  const t = loggedInApp();
  t.platform.on(TeamUserPowerDetail, reply);
  const s = await openScreen<TeamCalcScreen>(t.app, "/pages/my/teamcalc/teamcalc");
  return { ...t, s };
}

/**
 * A full reply in which a case changes only the figure it is about.
 */
const detail = (o: Partial<PowerDetail>) => ({
  res_data: { CalcPower: 10, LastPowerStatus: 1, LastRecommPower: 20, LastOtherPower: 0, TeamPower: 33, ...o },
});

describe("productivity breakdown", () => {
  // [LastOtherPower received, row 3 as shown]
  it.each([
    [250, "25.00"],
    [3, "0.30"],
    [0.05, "0.01"],
    [0, "0.00"],
  ])("LastOtherPower %d shows %s; the other figures as received", async (other, shown) => {
    const { s } = await open(detail({ LastOtherPower: other }));
    // The state keeps the tenth unrounded and fnMoney rounds it for display: 3 becomes
    // 0.30000000000000004 and shows "0.30", while 0.05 becomes about 0.005 and shows "0.01".
    expect(fnMoney(s.state.LastOtherPower)).toBe(shown);
    expect(s.state).toMatchObject({ CalcPower: 10, LastPowerStatus: 1, LastRecommPower: 20, TeamPower: 33 });
  });

  it("a refused detail keeps the initial values", async () => {
    const { s } = await open(TestingPlatform.refused("稍后再试"));
    expect(s.state).toMatchObject({
      CalcPower: 0,
      LastPowerStatus: 0,
      LastRecommPower: 0,
      LastOtherPower: 0,
      TeamPower: 0,
    });
  });
});
