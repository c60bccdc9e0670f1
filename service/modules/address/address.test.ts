/*
 * Drives the address endpoints through a test service as two members: the demo member, who owns
 * the listed addresses, and a second one used to prove that members cannot reach each other's
 * rows. Both tokens are fetched once, before the tests. The refusal and ownership tests read the
 * list first and compare with it afterwards, so they do not depend on how many addresses there
 * are. The last group compares the module's route table with a written-out list.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, login, poster, useTestService } from "../../core/testkit";
import type { UserAddress, UserAddressSaveReq } from "../../../src/contract/address";
import { regionTree } from "../../../src/contract/region";
import { addressModule } from ".";

const s = useTestService();
const post = poster(s);
let demo: string;
let fresh: string;

beforeAll(async () => {
  demo = (await login(s)).access;
  fresh = (await login(s, "13900139000", "Qvr12345")).access;
});

/**
 * Asks for 50 rows so that the member's whole list fits on one page, which the counts below rely
 * on.
 */
const list = async (token = demo) =>
  (await post<never, UserAddress>("/api/UserAddress/Current/List", token, { PageIndex: 1, PageSize: 50 })).body
    .list_data!;
/**
 * Kid 0 asks for a new address. City and district are empty, so the form is refused unless
 * guangzhou() or other codes are merged in; over comes last and wins.
 */
const form = (over: Partial<UserAddressSaveReq> = {}): UserAddressSaveReq => ({
  Kid: 0,
  Consignee: "刘芳",
  Mobile: "13612345678",
  ProvinceCode: "P07",
  CityCode: "",
  DistrictCode: "",
  DetailedAddress: "天河路385号 太古汇一座",
  IsDefault: 0,
  ...over,
});
/**
 * Finds the codes by label, so the tests do not hard-code the city and district. The province must
 * stay the P07 that form() sends.
 */
const guangzhou = () => {
  const gd = regionTree.find((p) => p.value === "P07")!;
  const city = gd.children.find((c) => c.label === "广州市")!;
  return { CityCode: city.value, DistrictCode: city.children.find((d) => d.label === "天河区")!.value };
};

describe("the member's addresses", () => {
  it("lists the default address first, with the names composed into the full address", async () => {
    const all = await list();
    expect(all.length).toBe(3);
    expect(all[0].IsDefault).toBe(1);
    expect(all.filter((a) => a.IsDefault === 1).length).toBe(1);
    expect(all[0].FullAddress).toBe(
      `${all[0].ProvinceName} ${all[0].CityName} ${all[0].DistrictName} ${all[0].DetailedAddress}`,
    );
    // With the filter on, the answer must be exactly the address that led the full list.
    const def = (
      await post<never, UserAddress>("/api/UserAddress/Current/List", demo, { IsDefault: "1", NotPaging: 1 })
    ).body;
    expect(def.list_data!.map((a) => a.Kid)).toEqual([all[0].Kid]);
  });

  it("creates an address, answers the region names, and keeps one default when another becomes default", async () => {
    // The demo member already has a default, so this save has to take the mark from the old one.
    const created = await post<UserAddress>("/api/UserAddress/Current", demo, { ...form(guangzhou()), IsDefault: 1 });
    expect(created.body.code).toBe(0);
    const a = created.body.res_data!;
    expect(a).toMatchObject({ ProvinceName: "广东省", CityName: "广州市", DistrictName: "天河区", IsDefault: 1 });
    const one = await call<UserAddress>(s, "GET", `/api/UserAddress/${a.Kid}`, { token: demo });
    expect(one.body.res_data).toEqual(a);
    // Compares the exact set of keys, so a column such as MemberKid leaking into the reply fails
    // the test.
    expect(Object.keys(a).sort()).toEqual(
      [
        "Kid",
        "Consignee",
        "Mobile",
        "IsDefault",
        "FullAddress",
        "ProvinceCode",
        "CityCode",
        "DistrictCode",
        "ProvinceName",
        "CityName",
        "DistrictName",
        "DetailedAddress",
      ].sort(),
    );
    const all = await list();
    expect(all.filter((x) => x.IsDefault === 1).map((x) => x.Kid)).toEqual([a.Kid]);

    // Changing it keeps its Kid; turning the switch off leaves no default.
    const changed = await post<UserAddress>("/api/UserAddress/Current", demo, {
      ...form(guangzhou()),
      Kid: a.Kid,
      Consignee: "刘芳芳",
      IsDefault: 0,
    });
    expect(changed.body.res_data).toMatchObject({ Kid: a.Kid, Consignee: "刘芳芳", IsDefault: 0 });
    expect((await list()).filter((x) => x.IsDefault === 1)).toEqual([]);
  });

  it.each([
    ["no receiver", { Consignee: " " }, "请输入收货人姓名"],
    ["no mobile", { Mobile: "" }, "请输入收货人手机号"],
    ["a mobile of ten digits", { Mobile: "1361234567" }, "手机号格式不正确"],
    ["no region", { ProvinceCode: "" }, "请输入省市区"],
    ["codes that do not belong together", { CityCode: "C001", DistrictCode: "D0001" }, "请选择正确的省市区"],
    ["no detailed address", { DetailedAddress: "" }, "请输入详细地址"],
    ["a NUL in the name", { Consignee: "刘\u0000芳" }, "收货人姓名不能包含控制字符"],
    ["an escape sequence in the address", { DetailedAddress: "天河路\u001b[31m385号" }, "详细地址不能包含控制字符"],
    ["a right-to-left override", { DetailedAddress: "天河路\u202e号583" }, "详细地址不能包含控制字符"],
    [
      "a name of zero-width characters only",
      { Consignee: "\u200b\u200d\ufeff" },
      "收货人姓名不能只有空白或看不见的字符",
    ],
  ])("refuses %s and saves nothing", async (_c, over, msg) => {
    const before = (await list()).length;
    // over is spread after the valid codes, so a row can replace those as well.
    const r = await post("/api/UserAddress/Current", demo, { ...form({ ...guangzhou(), ...over }) });
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).toContain(msg);
    expect((await list()).length).toBe(before);
  });

  it("keeps another member's address out of reach", async () => {
    const mine = (await list())[0];
    expect((await call(s, "GET", `/api/UserAddress/${mine.Kid}`, { token: fresh })).body.code).not.toBe(0);
    // Saving under another member's Kid must answer as if the address did not exist, and the
    // owner's row must keep its receiver.
    const r = await post("/api/UserAddress/Current", fresh, { ...form(guangzhou()), Kid: mine.Kid });
    expect(r.body.msg).toBe("收货地址不存在");
    expect((await list()).find((a) => a.Kid === mine.Kid)!.Consignee).toBe(mine.Consignee);
  });

  it("needs the bearer token", async () => {
    expect((await call(s, "POST", "/api/UserAddress/Current/List", { body: {} })).status).toBe(401);
  });
});

describe("the family's endpoints", () => {
  // method, path and bearer token as the screens use them
  const endpoints: [string, string, boolean][] = [
    ["POST", "/api/UserAddress/Current/List", true],
    ["GET", "/api/UserAddress/:id", true],
    ["POST", "/api/UserAddress/Current", true],
  ];

  it("are exactly the ones the service handles", () => {
    const key = (m: string, p: string, signed: boolean) => `${m} ${p} ${signed}`;
    // Both sides are sorted, so order is free, but a missing route, an extra one or a changed sign
    // flag fails.
    expect(addressModule.routes.map((r) => key(r.endpoint.method, r.endpoint.path, r.endpoint.sign)).sort()).toEqual(
      endpoints.map((e) => key(...e)).sort(),
    );
  });
});
