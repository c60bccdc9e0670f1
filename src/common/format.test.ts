/*
 * Pins the three text helpers that turn loosely typed service values into what a screen shows.
 * Each table passes unknown input, including null, undefined and wrong types, and expects a plain
 * fallback text instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { fnDate, fnImageUrl, fnMoney } from "./format";

describe("fnMoney", () => {
  // 1.005 becomes the text "1.005e2", which is 100.5, rounds to 101 and gives "1.01"; multiplying
  // 1.005 by 100 in binary falls just under 100.5 and would give "1.00". For -0.001 the scaled 0.1
  // rounds to 0, so the sign is dropped.
  it.each([
    [12, 2, "12.00"],
    [12.5, 2, "12.50"],
    ["12.5", 2, "12.50"],
    [1.005, 2, "1.01"], // rounded in decimal, not in binary
    [2.675, 2, "2.68"],
    [1.004999, 2, "1.00"],
    [0.125, 2, "0.13"],
    [-1.005, 2, "-1.01"],
    [-0.001, 2, "0.00"], // no "-0.00"
    [-0, 2, "0.00"],
    [3.14159, 4, "3.1416"],
    [0.00005, 4, "0.0001"],
    [123456789.12345, 4, "123456789.1235"],
    [1e-7, 2, "0.00"], // texts in exponent form
    [1e-7, 4, "0.0000"],
    [5.551115123125783e-17, 4, "0.0000"],
    [0.1 + 0.2, 2, "0.30"],
    [0, 4, "0.0000"],
    [null, 2, "0.00"],
    [undefined, 4, "0.0000"],
    ["", 2, "0.00"],
    ["abc", 2, "0.00"],
    [Number.NaN, 2, "0.00"],
    [Number.POSITIVE_INFINITY, 2, "0.00"],
    [{}, 2, "0.00"],
  ] as [unknown, 2 | 4, string][])("fnMoney(%j, %i) = %s", (v, d, want) => {
    expect(fnMoney(v, d)).toBe(want);
  });

  it("uses two decimals by default", () => {
    expect(fnMoney(7)).toBe("7.00");
  });
});

describe("fnDate", () => {
  // The text is cut, not parsed: "2024-5-6" stays unpadded, and the number 20240506 gives ""
  // because it is no string.
  it.each([
    ["2024-05-06T10:11:12", "2024-05-06"],
    ["2024-05-06 10:11:12", "2024-05-06"],
    ["2024-05-06", "2024-05-06"],
    ["2024-5-6", "2024-5-6"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [20240506, ""],
  ] as [unknown, string][])("fnDate(%j) = %j", (v, want) => {
    expect(fnDate(v)).toBe(want);
  });
});

describe("fnImageUrl", () => {
  const D = "https://img.example.com";
  // Only http, https, protocol-relative and data: addresses pass unchanged; other non-empty text
  // is joined to the domain with exactly one slash.
  it.each([
    ["/images/back01.png", `${D}/images/back01.png`],
    ["upload/2024/a.jpg", `${D}/upload/2024/a.jpg`],
    ["https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    ["HTTP://cdn.example.com/a.png", "HTTP://cdn.example.com/a.png"],
    ["//cdn.example.com/a.png", "//cdn.example.com/a.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    // no other scheme reaches a picture as it stands
    ["javascript:alert(1)", `${D}/javascript:alert(1)`],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [42, ""],
  ] as [unknown, string][])("fnImageUrl(%j) = %j", (path, want) => {
    expect(fnImageUrl(D, path)).toBe(want);
  });
});
