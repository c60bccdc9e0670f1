/*
 * Opens the productivity screen with a given list of bases and a given detail reply, and checks
 * the request fields and the resulting state. The detail defaults to a CalcPower of 12.5; a case
 * passes its own reply to make it fail.
 */
import { describe, expect, it } from "vitest";
import { openScreen, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { UserOreMachineMyBaseInfo, UserOreMachineMyValidList } from "../../../contract/base";
import { TeamUserPowerDetail } from "../../../contract/team";
import type { MyPowerScreen } from "./mypower";

async function open(
  bases: { Kid: number }[],
  detail: Parameters<TestingPlatform["on"]>[1] = { res_data: { CalcPower: 12.5 } },
) {
  const t = loggedInApp();
  t.platform.on(TeamUserPowerDetail, detail);
  t.platform.on(UserOreMachineMyValidList, { list_data: bases, record_count: bases.length });
  // A count of 99 that matches no case's list: it would stand out if the screen took its number
  // from here.
  t.platform.on(UserOreMachineMyBaseInfo, { res_data: { MyMachineCount: 99 } });
  const s = await openScreen<MyPowerScreen>(t.app, "/pages/my/mypower/mypower");
  return { ...t, s };
}

describe("current productivity", () => {
  it("loads the detail and every valid base, without a type, and counts the bases listed", async () => {
    const { s, platform } = await open([{ Kid: 1 }, { Kid: 2 }]);
    expect(fieldsOf(platform.sentTo(UserOreMachineMyValidList)[0])).toEqual({ NotPaging: 1 });
    expect(platform.sentTo(UserOreMachineMyBaseInfo)).toHaveLength(0);
    expect(s.state.CalcPower).toBe(12.5);
    expect(s.state.DataArray).toHaveLength(2);
  });

  it("a member without valid bases: 0 bases and no rows; a refused detail keeps 0", async () => {
    const { s } = await open([], TestingPlatform.refused("稍后再试"));
    expect(s.state.DataArray).toEqual([]);
    // CalcPower keeps its initial 0, since a refused detail writes nothing.
    expect(s.state.CalcPower).toBe(0);
  });
});
