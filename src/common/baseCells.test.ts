/*
 * Checks the label-value cells and table rows built for base cards against exact texts. Two
 * records, made once through the contract converters, feed the tests, which only read them; pairs
 * joins each label to its value, so order, wording and rounding are compared together.
 */
import { describe, expect, it } from "vitest";
import { expiredCells, groupCells, groupRow, heldText, machineCells, validCells } from "./baseCells";
import { toUserOreMachine, toOreMachine } from "../contract/base";

/**
 * The price lies halfway between two values of two decimals; the expected 1000.01 shows it is
 * rounded up, not cut.
 */
const m = toOreMachine({
  TotalCapacity: 1400,
  ExpireDays: 90,
  SalePrice: 1000.005,
  CalcPower: 100,
  MachineCount: 5,
  MaxQuantity: 5,
})!;
const b = toUserOreMachine({
  BusinessDate: "2026-03-09 10:00:00",
  ExpireDays: 30,
  TotalCapacity: 12,
  DailyCapacity: 0.45678,
  SalePrice: 10,
  CalcPower: 1,
  HasProduced: 3.333,
  HasReceived: 2.5,
})!;
const pairs = (cells: { label: string; value: string }[]) => cells.map((c) => c.label + c.value);

describe("base card cells", () => {
  it("base type: four cells in order, two decimals rounded, the ideographic space in the cycle label", () => {
    expect(pairs(machineCells(m))).toEqual(["总产：1400.00", "周\u3000期：90天", "能耗：1000.01", "生产力：100.00"]);
    expect(heldText(m)).toBe("已经持有5/5");
    expect(pairs(groupCells(m))).toEqual(["能耗：1000.01", "生产力：100.00", "总产：1400.00", "已持有：5/5"]);
  });

  it("an expired base reads 过期 in red, a valid one 有效 in green", () => {
    // The first four cells are common to both cards, so the slice leaves the collected or produced
    // total and the state, which is cell 5.
    expect(pairs(expiredCells(b)).slice(4)).toEqual(["总收取：2.50", "状\u3000态：过期"]);
    expect(expiredCells(b)[5].tone).toBe("danger");
    expect(pairs(validCells(b)).slice(4)).toEqual(["已产：3.33", "状\u3000态：有效"]);
    expect(validCells(b)[5].tone).toBe("ok");
  });

  it("numbers the rows of a group of ten 01 … 09, 010; the date cut to 10 characters, four decimals", () => {
    const rows = Array.from({ length: 10 }, (_, i) => groupRow(b, i));
    // The zero is a fixed prefix, not padding to two digits: index 9 gives "0" + 10, hence "010".
    expect(rows.map((r) => r[0])).toEqual(["01", "02", "03", "04", "05", "06", "07", "08", "09", "010"]);
    expect(groupRow(b, 10)[0]).toBe("011");
    expect(rows[0].slice(1)).toEqual(["2026-03-09", "30", "0.4568"]);
  });
});
