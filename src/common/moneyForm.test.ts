/*
 * Checks that a whole amount is accepted only as bare ASCII digits without a leading zero; blanks
 * are refused, not trimmed, and full-width digits fail.
 */
import { describe, expect, it } from "vitest";
import { fnIsWholeAmount } from "./moneyForm";

describe("whole amount", () => {
  it.each([
    ["10", true],
    ["1", true],
    ["9007", true],
    ["0", false],
    ["012", false],
    ["1.5", false],
    ["-3", false],
    ["+3", false],
    ["1 0", false],
    [" 10", false],
    ["10 ", false],
    ["", false],
    ["1e3", false],
    ["１０", false],
  ])("%j: %s", (text, whole) => {
    expect(fnIsWholeAmount(text)).toBe(whole);
  });
});
