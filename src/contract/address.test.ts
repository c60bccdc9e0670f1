/*
 * Checks the exact message `addressTextProblem` gives for a name or address line, or null when
 * both may be saved. Control characters are refused wherever they stand; invisible ones are
 * refused when the text holds nothing else.
 */
import { describe, expect, it } from "vitest";
import { addressTextProblem } from "./address";

describe("the texts of an address", () => {
  // Each helper varies one text and keeps the other valid, so a message can only come from the
  // text under test.
  const name = (Consignee: string) => addressTextProblem({ Consignee, DetailedAddress: "天河路385号" });
  const line = (DetailedAddress: string) => addressTextProblem({ Consignee: "刘芳", DetailedAddress });

  it.each([
    ["NUL", "\u0000"],
    ["ESC", "\u001b"],
    ["a tab", "\t"],
    ["a line break", "\n"],
    ["DEL", "\u007f"],
    ["a C1 control", "\u0085"],
    ["a right-to-left override", "\u202e"],
    ["a left-to-right embedding", "\u202a"],
    ["a first-strong isolate", "\u2068"],
    ["a paragraph separator", "\u2029"],
  ])("refuse %s anywhere in them", (_w, c) => {
    expect(name(`刘${c}芳`)).toBe("收货人姓名不能包含控制字符");
    expect(line(`天河路${c}385号`)).toBe("详细地址不能包含控制字符");
  });

  // The tag characters lie above U+FFFF and take two UTF-16 units each, so this row fails if texts
  // are split by unit instead of code point.
  it.each([
    ["zero-width spaces and joiners", "\u200b\u200c\u200d"],
    ["a byte-order mark and a word joiner", "\ufeff\u2060"],
    ["blanks of all widths", " \u3000\u00a0\u2003"],
    ["a Hangul filler", "\u3164"],
    ["tag characters", "\u{e0041}\u{e0042}"],
  ])("refuse a name or address of only %s", (_w, text) => {
    expect(name(text)).toBe("收货人姓名不能只有空白或看不见的字符");
    expect(line(text)).toBe("详细地址不能只有空白或看不见的字符");
  });

  // Joiners and zero-width spaces pass beside visible characters.
  it.each([
    ["Chinese", "刘芳", "天河路385号 太古汇一座"],
    ["a name joined by a middle dot", "阿依古丽·买买提", "解放南路 12号"],
    ["an emoji joined by zero-width joiners", "刘芳👩‍👩‍👧", "B栋\u200b3单元"],
    ["empty fields (the required checks say so)", "", ""],
  ])("take %s", (_w, Consignee, DetailedAddress) => {
    expect(addressTextProblem({ Consignee, DetailedAddress })).toBeNull();
  });
});
