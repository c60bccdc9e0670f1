/*
 * Pins the two texts of an order, the goods string and the total line, with tables of inputs and
 * exact outputs.
 */
import { describe, expect, it } from "vitest";
import { fnGoodsInfo, fnOrderAmountText } from "./orderText";

describe("goods text", () => {
  it.each([
    [
      "two lines",
      [
        { Kid: 12, Num: 2 },
        { Kid: 15, Num: 1 },
      ],
      "12,2|15,1",
    ],
    ["ids and counts stored as text", [{ Kid: "12", Num: "3" }], "12,3"],
    ["one line", [{ Kid: 7, Num: 1 }], "7,1"],
    ["no lines", [], ""],
  ])("%s", (_c, lines, text) => {
    expect(fnGoodsInfo(lines)).toBe(text);
  });
});

describe("an order's total line", () => {
  // [yuan, Quvera, list text, details text]
  it.each([
    [20, 5, "20.00元+5.00Quvera", "20.00元+ 5.00Quvera"],
    [0, 180, "180.00Quvera", "180.00Quvera"],
    [39.8, 0, "39.80元", "39.80元"],
    [0, 0, "0.00元", "0.00元"],
    [1.005, 0.1, "1.01元+0.10Quvera", "1.01元+ 0.10Quvera"],
  ])("%f yuan and %f Quvera", (TotalPayable, SpendPointPayable, list, details) => {
    // One row checks both joiners; they differ only where two amounts are due. In the last row
    // 1.005 has to give 1.01, where a plain toFixed(2) would give 1.00.
    expect(fnOrderAmountText({ TotalPayable, SpendPointPayable }, "+")).toBe(list);
    expect(fnOrderAmountText({ TotalPayable, SpendPointPayable }, "+ ")).toBe(details);
  });
});
