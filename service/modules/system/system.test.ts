/*
 * Exercises the version check and the parameter lookup, using the test endpoints to change the
 * settings and to reset the service. The offer setting belongs to the service that the file
 * shares, so tests that switch an offer on post a reset at their end, after which no update is
 * offered.
 */
import { describe, expect, it } from "vitest";
import type { Param, VersionRecord } from "../../../src/contract/system";
import { call, useTestService } from "../../core/testkit";
import { CURRENT_RELEASE } from ".";

const s = useTestService();

/**
 * The handler decides on versionCode alone; version and platform only complete the request.
 */
const version = (code: string, platform = "android") =>
  call<VersionRecord>(s, "GET", `/api/Version?version=1.0.14&platform=${platform}&versionCode=${code}`);
const offer = (versionOffer: string) => call(s, "POST", "/__test/settings", { body: { versionOffer } });

describe("the version check", () => {
  it("offers no update by default", async () => {
    const r = await version("24");
    expect(r.body).toEqual({ code: 0, msg: "", res_data: { isUpdate: false, IsForce: false, note: "", url: "" } });
    // Nor to an older build: an offer without a package would leave it nothing to download.
    expect((await version(String(CURRENT_RELEASE.code - 1))).body.res_data).toEqual({
      isUpdate: false,
      IsForce: false,
      note: "",
      url: "",
    });
  });

  it("offers an optional or a compulsory update when told to, with a complete download address", async () => {
    await offer("optional");
    const opt = (await version("24")).body.res_data!;
    expect(opt).toMatchObject({ isUpdate: true, IsForce: false });
    expect(opt.note).toContain("1.0.15");
    expect(opt.url).toBe(`${s.url}/uploads/app/quvera-1.0.15.apk`);
    await offer("forced");
    expect((await version("24", "ios")).body.res_data).toMatchObject({ isUpdate: true, IsForce: true });
    // An offer needs a build strictly below 25, so build 25 gets none even while the setting is
    // "forced".
    expect((await version("25")).body.res_data!.isUpdate).toBe(false);
    await call(s, "POST", "/__test/reset", { body: {} });
    expect((await version("24")).body.res_data!.isUpdate).toBe(false);
  });

  it("offers nothing to an app that does not say its build", async () => {
    await offer("forced");
    // Parsing "" and "abc" gives NaN, and "0" fails the test for a positive build, so even a
    // forced offer is withheld.
    for (const code of ["", "abc", "0"]) expect((await version(code)).body.res_data!.isUpdate, code).toBe(false);
    await call(s, "POST", "/__test/reset", { body: {} });
  });

  it("refuses an unknown offer setting", async () => {
    expect((await offer("maybe")).status).toBe(400);
  });
});

describe("the service parameters", () => {
  it("answers one name, several names joined by |, and leaves out unknown ones", async () => {
    const one = await call<never, Param>(s, "GET", "/api/Params?ParamName=GuideAdv&NotPaging=1");
    // Full equality also proves that the Remark column stays out of the reply.
    expect(one.body.list_data).toEqual([{ Kid: expect.any(Number), ParamName: "GuideAdv", StrValue: "1" }]);
    const many = await call<never, Param>(
      s,
      "GET",
      `/api/Params?MultNames=${encodeURIComponent("AdSwitch|AdAppid|Nope")}&NotPaging=1`,
    );
    // Rows come in Kid order, which is the order of seeding, not the order of the names asked for.
    expect(many.body.list_data!.map((p) => [p.ParamName, p.StrValue])).toEqual([
      ["AdSwitch", "ON"],
      ["AdAppid", "qvr-ad-app"],
    ]);
    // Three names were asked for; the count covers the two rows found.
    expect(many.body.record_count).toBe(2);
  });

  it("refuses a request without a name", async () => {
    expect((await call(s, "GET", "/api/Params?NotPaging=1")).body).toEqual({ code: 1, msg: "请指定参数名称" });
  });
});
