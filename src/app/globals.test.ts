/*
 * Pins down the phone-number check, the shared settings record and the build-time defaults. The
 * checks on `createGlobals` and `buildSettings` call them directly, while the request check goes
 * through a whole app on the testing platform and looks at the request that was sent. No state is
 * carried between cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { buildSettings, createGlobals, FnIsMobile } from "./globals";
import { TEST_API, loggedInApp } from "./testApp";
import { UserGetIsLogin } from "../contract/user";

describe("FnIsMobile", () => {
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["15000000000", true],
    ["17099998888", true],
    ["12800138000", false], // second digit 2
    ["10800138000", false], // second digit 0
    ["23800138000", false], // first digit not 1
    ["03800138000", false],
    ["1380013800", false], // 10 digits
    ["138001380001", false], // 12 digits
    ["138 0013800", false], // a blank inside
    [" 13800138000", false], // a blank in front
    ["13800138000 ", false], // a blank behind
    ["1380013800a", false], // a letter at the end
    ["a3800138000", false], // a letter at the start
    ["138O0138000", false], // a letter O for a zero
    ["13800138000\n", false],
    ["１３８００１３８０００", false], // full-width digits
    ["+8613800138000", false],
    ["", false],
  ])("%j -> %s", (text, ok) => {
    expect(FnIsMobile(text)).toBe(ok);
  });

  it.each([[13800138000], [null], [undefined], [["13800138000"]]])("a value that is no text (%j) fails", (v) => {
    // The number and the one-item array would both pass the pattern if it saw them, since a
    // regular expression turns its argument into text first. The `typeof` test is what rejects
    // them.
    expect(FnIsMobile(v)).toBe(false);
  });
});

describe("AppGlobals", () => {
  it("sends requests to the server base, signed with the token stored under its key", async () => {
    const { app, platform } = loggedInApp();
    // Stored after the app was built, so the header below shows the token is read from storage
    // when a request goes out, not kept from the start.
    platform.storage.set("qvr_token", "stored-access");
    await app.call(UserGetIsLogin);
    const [req] = platform.sentTo(UserGetIsLogin);
    expect(req.url).toBe(TEST_API + UserGetIsLogin.path);
    expect(req.headers.Authorization).toBe("bearer stored-access");
    expect(app.globalData.IMAGE_DOMAIN).toBe(TEST_API);
  });

  it("cannot be changed by a screen", () => {
    const g = createGlobals("https://svc.example.com");
    expect(() => {
      // The cast removes `readonly` for the compiler only. Module code runs in strict mode, so
      // writing to the frozen record throws instead of being ignored.
      (g as { API_DOMAIN: string }).API_DOMAIN = "https://evil.example.com";
    }).toThrow(TypeError);
    expect(g.API_DOMAIN).toBe("https://svc.example.com");
  });

  it.each([
    ["https://svc.example.com/", "https://svc.example.com"],
    ["https://svc.example.com//", "https://svc.example.com"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("a server base %j is used without a trailing slash", (base, want) => {
    const g = createGlobals(base);
    expect([g.API_DOMAIN, g.IMAGE_DOMAIN]).toEqual([want, want]);
  });
});

describe("build settings", () => {
  it("default to the origin the app is served from", () => {
    // the unit-test build sets no server base
    const s = buildSettings("http://localhost:4173/");
    // The origin's closing slash is cut here too, as it is for a configured base.
    expect(s.apiDomain).toBe("http://localhost:4173");
    expect(s.packageId).not.toBe("");
  });
});
