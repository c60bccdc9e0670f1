/*
 * Covers the address form from opening to saving, and the region columns its picker uses. The
 * screen is opened above the address list, so a successful save has somewhere to return to. Tests
 * set the form state directly or report picker nodes through handleConfirm, then call fnOk and
 * compare the fields that reached UserAddressCurrent. Delays run on the platform's test clock,
 * which lets a test look at the screen both before and after the automatic return. The last group
 * checks the shape of the region tree as converted for the picker.
 */
import { describe, expect, it } from "vitest";
import { flush, openScreen, TEST_API, loggedInApp } from "../../../app/testApp";
import { fieldsOf, TestingPlatform } from "../../../platform/testing";
import {
  UserAddressCurrent,
  UserAddressCurrentList,
  UserAddressOne,
  type UserAddress,
} from "../../../contract/address";
import { regionTree } from "../../../contract/region";
import { pathOf } from "../../../contract/endpoint";
import { fnPickerColumns, regionColumns, type AddressEditScreen, type PickerNode } from "./addressedit";

const EDIT = "/pages/my/addressedit/addressedit";

const beijing: UserAddress = {
  Kid: 5,
  Consignee: "张明远",
  Mobile: "13800138000",
  IsDefault: 1,
  FullAddress: "北京市 北京市 朝阳区 建国路88号",
  ProvinceCode: "P01",
  CityCode: "C001",
  DistrictCode: "D0003",
  ProvinceName: "北京市",
  CityName: "北京市",
  DistrictName: "朝阳区",
  DetailedAddress: "建国路88号",
};

/**
 * The second argument is the reply to the request for a single address, so a test can pass a
 * refusal or a changed address. The list reply is stubbed too, because the screen underneath loads
 * its list when shown.
 */
async function open(url: string, one: unknown = { res_data: beijing }) {
  const t = loggedInApp();
  t.platform.storage.set("qvr_token", "t1");
  t.platform.on(UserAddressOne, one as never);
  t.platform.on(UserAddressCurrent, { res_data: beijing });
  t.platform.on(UserAddressCurrentList, { list_data: [], record_count: 0 });
  // something below to go back to
  await t.app.nav.open("/pages/my/address/address");
  const s = await openScreen<AddressEditScreen>(t.app, url as never);
  return { ...t, s };
}

/**
 * Fills the text fields but leaves the region empty, so a test must still confirm one before the
 * form passes its check.
 */
const fill = (s: AddressEditScreen) =>
  Object.assign(s.state, { Consignee: "李四", Mobile: "13900001111", DetailedAddress: "长安街1号" });

/**
 * Looks up a province, city and district by code and cuts them down to value and label, the two
 * properties handleConfirm reads. The codes must be nested in the tree as given; an unknown
 * province or city throws here.
 */
const node = (p: string, c: string, d: string) => {
  const P = regionTree.find((n) => n.value === p)!;
  const C = P.children.find((n) => n.value === c)!;
  return [P, C, C.children.find((n) => n.value === d)!].map(({ value, label }) => ({ value, label }));
};

describe("address edit: opening", () => {
  it.each([
    ["id 0", `${EDIT}?id=0`],
    ["no id", EDIT],
    ["an id that is no number", `${EDIT}?id=abc`],
  ])("%s: an empty form titled 新增收货地址, nothing asked for", async (_n, url) => {
    const { s, platform } = await open(url);
    expect(s.title).toBe("新增收货地址");
    expect([s.state.Kid, s.state.Consignee, s.state.ProvCityValue]).toEqual([0, "", []]);
    // All three URLs end up with Kid 0, and fnLoadAddress returns on 0 before making a request.
    expect(platform.sentTo(UserAddressOne)).toEqual([]);
  });

  it("an address: titled 修改收货地址, its fields, region text and codes, the indicator hidden", async () => {
    const { s, platform } = await open(`${EDIT}?id=5`);
    expect(s.title).toBe("修改收货地址");
    expect(platform.sentTo(UserAddressOne).map((r) => r.url)).toEqual([TEST_API + pathOf(UserAddressOne, { id: 5 })]);
    expect(platform.masked).toContainEqual([pathOf(UserAddressOne, { id: 5 }), true]);
    expect(platform.loadingShown).toBe(false);
    expect(s.state).toMatchObject({
      Consignee: "张明远",
      Mobile: "13800138000",
      DetailedAddress: "建国路88号",
      ProvCityText: "北京市 北京市 朝阳区",
      ProvCityValue: ["P01", "C001", "D0003"],
    });
    // The service's 1 counts as on; the switch itself later stores true or false in the same
    // field.
    expect(s.isDefaultOn).toBe(true);
  });

  it("a failed load leaves the form empty under its title; 确 认 names the first empty field", async () => {
    const { s, platform } = await open(`${EDIT}?id=5`, TestingPlatform.refused("收货地址不存在", 1));
    // The title is set from the id before the request starts, so a refusal cannot change it back.
    expect([s.title, s.state.Consignee]).toEqual(["修改收货地址", ""]);
    await s.fnOk();
    expect(platform.toasts().at(-1)).toEqual({ title: "请输入收货人姓名", icon: "none" });
    expect(platform.sentTo(UserAddressCurrent)).toEqual([]);
  });
});

describe("address edit: the form", () => {
  // fields filled in, then the message of the first rule that fails
  it.each([
    [{}, "请输入收货人姓名"],
    [{ Consignee: "李四" }, "请输入收货人手机号"],
    [{ Consignee: "李四", Mobile: "1" }, "请输入省市区"],
    [{ Consignee: "李四", Mobile: "1", ProvCityText: "北京市 北京市 朝阳区" }, "请输入详细地址"],
    [{ Consignee: "李四", Mobile: "1", ProvCityText: "x", DetailedAddress: "y" }, "ok"],
    [{ Consignee: "李\u202e四", Mobile: "1", ProvCityText: "x", DetailedAddress: "y" }, "收货人姓名不能包含控制字符"],
    [
      { Consignee: "\u200b", Mobile: "1", ProvCityText: "x", DetailedAddress: "y" },
      "收货人姓名不能只有空白或看不见的字符",
    ],
  ])("%j: %s", async (fields, result) => {
    // Each row up to "ok" fills in one more field and so moves to the next rule. Mobile "1" passes
    // because it is only tested for being empty. The last two rows have every field filled and
    // fail on invisible characters in the name, a test that runs after the empty-field rules.
    const { s } = await open(`${EDIT}?id=0`);
    Object.assign(s.state, fields);
    expect(s.fnCheck()).toBe(result);
  });

  it("a new address with P32: its single city and district, the codes sent like any other; then back", async () => {
    const { s, app, platform } = await open(`${EDIT}?id=0`);
    fill(s);
    const hk = regionColumns().find((n) => n.value === "P32")!;
    // One city with one district still makes three levels, which handleConfirm requires; the same
    // name therefore appears three times in the text.
    expect(hk.children!.map((c) => c.children!.length)).toEqual([1]);
    s.handleConfirm([hk, hk.children![0], hk.children![0].children![0]]);
    expect(s.state.ProvCityText).toBe("香港特别行政区 香港特别行政区 香港特别行政区");
    await s.fnOk();
    expect(platform.sentTo(UserAddressCurrent).map(fieldsOf)).toEqual([
      {
        Kid: 0,
        Consignee: "李四",
        Mobile: "13900001111",
        ProvinceCode: "P32",
        CityCode: "C342",
        DistrictCode: "D2976",
        DetailedAddress: "长安街1号",
        IsDefault: 0,
      },
    ]);
    expect(platform.masked).toContainEqual([UserAddressCurrent.path, true]);
    expect(platform.toasts().at(-1)).toEqual({ title: "操作成功", icon: "success", duration: 3000, mask: true });
    // The form is still on top right after the save, since the return waits on a timer.
    expect(app.nav.top!.screen).toBe(s);
    // The return happens within 2000 ms, before the toast's own 3000 ms are over.
    await platform.clock.tick(2000);
    await flush();
    expect(app.nav.top!.url).toBe("/pages/my/address/address");
  });

  // Codes and text are separate fields, one sent to the service and one shown and checked, so they
  // must change together.
  it("confirming another region replaces both the codes and the text", async () => {
    const { s, platform } = await open(`${EDIT}?id=5`);
    s.fnPickShow();
    expect(s.pickerOpen.value).toBe(true);
    s.handleConfirm(node("P07", "C032", "D0303"));
    expect([s.pickerOpen.value, s.state.ProvCityText, s.state.ProvCityValue]).toEqual([
      false,
      "广东省 深圳市 南山区",
      ["P07", "C032", "D0303"],
    ]);
    await s.fnOk();
    expect(fieldsOf(platform.sentTo(UserAddressCurrent)[0])).toMatchObject({
      Kid: 5,
      ProvinceCode: "P07",
      CityCode: "C032",
      DistrictCode: "D0303",
    });
  });

  // The picker still closes, but handleConfirm returns before touching the region. Two levels
  // would otherwise leave a province and city without a district.
  it("a picker reporting fewer than three levels changes nothing", async () => {
    const { s } = await open(`${EDIT}?id=5`);
    s.handleConfirm(node("P07", "C032", "D0303").slice(0, 2));
    expect(s.state.ProvCityValue).toEqual(["P01", "C001", "D0003"]);
  });

  // the address's own state, how often the switch changes, what is sent
  it.each([
    [1, 0, 1],
    [1, 1, 0],
    [1, 2, 1],
    [1, 4, 1],
    [0, 1, 1],
    [0, 2, 0],
    [0, 4, 0],
  ])("default %i switched %i times sends %i", async (start, turns, sent) => {
    const { s, platform } = await open(`${EDIT}?id=5`, { res_data: { ...beijing, IsDefault: start } });
    // The first turn converts the service's number to a boolean, and later turns flip that
    // boolean. Starting from 1, two turns give false and then true, which is sent as 1.
    for (let i = 0; i < turns; i++) s.fnDefaultChange();
    await s.fnOk();
    expect(fieldsOf(platform.sentTo(UserAddressCurrent)[0]).IsDefault).toBe(sent);
  });

  it("a failed save keeps the form and the screen, with no success toast; a second tap meanwhile sends nothing", async () => {
    const { s, app, platform } = await open(`${EDIT}?id=5`);
    // Filled in when the stub handles the request, so it can be called only once the first save
    // has gone out. Until then the reply stays pending, which holds the send guard closed for the
    // second tap.
    let answer!: () => void;
    platform.on(
      UserAddressCurrent,
      () => new Promise((r) => (answer = () => r(TestingPlatform.refused("请选择正确的省市区", 1)))),
    );
    const first = s.fnOk();
    await s.fnOk();
    answer();
    await first;
    expect(platform.sentTo(UserAddressCurrent)).toHaveLength(1);
    expect(platform.toasts().map((x) => x.title)).toEqual(["请选择正确的省市区"]);
    expect(s.state.Consignee).toBe("张明远");
    // Runs well past the return delay of a successful save, to show that a refused one schedules
    // no return.
    await platform.clock.tick(5000);
    expect(app.nav.top!.screen).toBe(s);
  });

  it("no second save while the success toast stands", async () => {
    const { s, platform } = await open(`${EDIT}?id=5`);
    await s.fnOk();
    // The first save has finished, so the send guard no longer blocks; movingOn makes this call
    // resolve without sending. The clock is not advanced, so the form is still on screen.
    await s.fnOk();
    expect(platform.sentTo(UserAddressCurrent)).toHaveLength(1);
  });
});

describe("picker columns", () => {
  // Counts levels along the first child only, and an empty list counts the same as a missing one.
  // That is why the districts are also tested for the absence of the children key.
  const depth = (nodes: PickerNode[] | undefined): number => (nodes?.length ? 1 + depth(nodes[0].children) : 0);

  it("three levels everywhere: districts carry no children, so no fourth column", () => {
    const cols = fnPickerColumns(regionTree);
    expect(depth(cols)).toBe(3);
    const districts = cols.flatMap((p) => p.children!.flatMap((c) => c.children!));
    // Equal counts show that the conversion dropped no district.
    expect(districts).toHaveLength(regionTree.flatMap((p) => p.children.flatMap((c) => c.children)).length);
    expect(districts.every((d) => !("children" in d))).toBe(true);
    // The shared tree must keep its empty lists: the conversion builds new nodes rather than
    // deleting the key from the originals.
    expect(regionTree[0].children[0].children[0].children).toEqual([]);
  });
});
