/*
 * Checks that the decoders in base.ts turn odd replies into plain records: numbers sent as text
 * become numbers, missing fields become 0 or "", and what cannot be used becomes null or leaves
 * its list. Raw values go straight to a decoder, with no request made.
 */
import { describe, expect, it } from "vitest";
import { toBaseGroupList, toBaseInfo, toPoolMovement, toQuestion, toUserOreMachine } from "./base";

describe("base record decoders", () => {
  it("keeps the groups that carry a base type, and their children that are records", () => {
    const groups = toBaseGroupList([
      { Machine: null, Children: [{ Kid: 1 }] },
      "group",
      {
        Machine: { Kid: 3, MachineName: "中型基地", MachineCount: "2" },
        Children: [null, { Kid: 9, DailyCapacity: "0.5" }],
      },
      { Machine: { Kid: 4 }, Children: "none" },
    ]);
    // The first two elements go: a null Machine and a bare string are no records. The third stays
    // without its null child; the fourth shows a missing MachineCount as 0 and Children "none" as
    // an empty list.
    expect(groups.map((g) => [g.Machine.Kid, g.Machine.MachineCount, g.Children.map((c) => c.Kid)])).toEqual([
      [3, 2, [9]],
      [4, 0, []],
    ]);
    expect(groups[0].Children[0].DailyCapacity).toBe(0.5);
    expect(toBaseGroupList(null)).toEqual([]);
  });

  // [reply, decoded]
  it.each([
    [null, null],
    ["info", null],
    [
      { TodayOutPut: "1.25", ShowAdv: "1" },
      { MyMachineCount: 0, TodayOutPut: 1.25, Surplus: 0, IsActivated: 0, SeedBalance: 0, ShowAdv: 1 },
    ],
    [
      { TodayOutPut: "many", IsActivated: 2 },
      { MyMachineCount: 0, TodayOutPut: 0, Surplus: 0, IsActivated: 2, SeedBalance: 0, ShowAdv: 0 },
    ],
  ])("base information %j decodes to %j", (raw, want) => {
    expect(toBaseInfo(raw)).toEqual(want);
  });

  it("a question without options is none; texts and numbers are coerced", () => {
    expect(toQuestion({ Kid: 1, Question: "问", AnswerOptions: "" })).toBeNull();
    expect(toQuestion({ Kid: "2", Question: 5, AnswerOptions: "甲|乙" })).toEqual({
      Kid: 2,
      Question: "5",
      AnswerOptions: "甲|乙",
    });
    // toMatchObject compares just the named fields; the others are filled with 0 or "" and not
    // listed here.
    expect(toUserOreMachine({ Code: 123, BusinessDate: null })).toMatchObject({ Code: "123", BusinessDate: "" });
    expect(toPoolMovement({ Direction: "1", Amount: "2.5" })).toMatchObject({ Direction: 1, Amount: 2.5 });
  });
});
