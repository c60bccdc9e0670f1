/*
 * Covers both ends of an invitation: the QR picture address built from a login name, and the
 * referrer number read back from an opened address's query.
 */
import { describe, expect, it } from "vitest";
import { FnIsMobile } from "../app/globals";
import { ImgInvite } from "../contract/member";
import { fnInviteQrUrl, fnInvitedReferrer } from "./invite";

describe("the invitation QR picture address", () => {
  // [login name, address after the server base]
  it.each([
    ["13800138000", `${ImgInvite.path}?Mobile=13800138000`],
    ["", `${ImgInvite.path}?Mobile=`],
    ["138 0013&Token=x", `${ImgInvite.path}?Mobile=138%200013%26Token%3Dx`],
    ["a+b#c/?", `${ImgInvite.path}?Mobile=a%2Bb%23c%2F%3F`],
    ["张三", `${ImgInvite.path}?Mobile=%E5%BC%A0%E4%B8%89`],
  ])("%j gives %s", (name, tail) => {
    const url = fnInviteQrUrl("https://api.test", name);
    expect(url).toBe("https://api.test" + tail);
    // the name comes back whole as the one value of its one field
    const q = new URL(url).searchParams;
    // Parsing the address again proves the encoding: an unescaped "&Token=x" in the name would
    // show up here as a second key.
    expect([...q.keys()]).toEqual(["Mobile"]);
    expect(q.get("Mobile")).toBe(name);
  });
});

describe("the referrer of an invitation address", () => {
  // Blanks around the number are trimmed before the mobile check, a ten-digit number or one
  // wrapped in markup gives "", and the field name is case-sensitive.
  it.each([
    [{ RecomMobile: "13800138000" }, "13800138000"],
    [{ RecomMobile: " 13800138000 " }, "13800138000"],
    [{ RecomMobile: "1380013800" }, ""],
    [{ RecomMobile: "<b>13800138000</b>" }, ""],
    [{ recommobile: "13800138000" }, ""],
    [{}, ""],
  ])("%j fills the referrer field with %j", (query, filled) => {
    expect(fnInvitedReferrer(query, FnIsMobile)).toBe(filled);
  });
});
