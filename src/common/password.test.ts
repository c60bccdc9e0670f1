import { describe, expect, it } from "vitest";
import { fnCheckPwd } from "./password";

describe("fnCheckPwd", () => {
  it.each([
    ["", 0],
    ["a1b2c", 0], // five characters of any kind
    ["!!!!!", 0],
    ["abcdef", 1], // six lower-case letters
    ["ABCdef", 1], // upper and lower case are one class
    ["123456", 1],
    ["!@#$%^", 1],
    ["      ", 1], // blanks are of the class of everything else
    ["密码密码密码", 1], // six Chinese characters
    ["ａｂｃｄｅｆ", 1], // full-width letters are no ASCII letters
    ["１２３ａｂｃ", 1],
    ["abc123", 2], // letters with digits
    ["Qvr12345", 2],
    ["abc!@#", 2],
    ["123 456", 2],
    ["密码abcd", 2],
    ["abc12!", 3], // letters, digits and a punctuation sign
    ["Qvr 1234", 3],
    ["a".repeat(20), 1], // twenty characters still count
    ["a1".repeat(10), 2],
    ["a".repeat(21), 0], // 21 characters give 0 whatever they are
    ["a1!".repeat(7), 0],
    ["😀😀😀😀😀", 0], // five characters, though ten code units
    ["😀😀😀😀😀😀", 1],
    ["密".repeat(20), 1],
  ])("%j -> %i", (pwd, strength) => {
    expect(fnCheckPwd(pwd)).toBe(strength);
  });

  it("reads a missing password as empty", () => {
    expect(fnCheckPwd(undefined as unknown as string)).toBe(0);
  });
});
