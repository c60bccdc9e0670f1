/*
 * Drives the address list in its two roles, as a plain list and as a chooser on top of an order
 * screen. A paged stub serves numbered addresses, so the tests can tell from row counts and
 * requested page numbers what the screen loaded and kept. The chooser tests put a small receiving
 * screen underneath and check what it gets, and when. Navigation is checked through the top entry
 * of the app's screen stack.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, flush, openScreen, loggedInApp } from "../../../app/testApp";
import { fieldsOf, TestingPlatform } from "../../../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import { UserAddressCurrentList, type UserAddress } from "../../../contract/address";
import type { HttpRequest } from "../../../platform/types";
import { Screen } from "../../../app/screen";
import type { AddressChoice, AddressReceiver } from "../../../common/addressChoice";
import type { AddressScreen } from "./address";

const LIST = "/pages/my/address/address";

const address = (Kid: number, IsDefault: 0 | 1 = 0): UserAddress => ({
  Kid,
  Consignee: `收货人${Kid}`,
  Mobile: "13800138000",
  IsDefault,
  FullAddress: `北京市 北京市 朝阳区 建国路${Kid}号`,
  ProvinceCode: "P01",
  CityCode: "C001",
  DistrictCode: "D0003",
  ProvinceName: "北京市",
  CityName: "北京市",
  DistrictName: "朝阳区",
  DetailedAddress: `建国路${Kid}号`,
});

/**
 * Answers like a paged service with 10 rows a page. With a total of 14, page 1 slices rows 0 to 9
 * and page 2 the remaining 4, while record_count stays 14 on both. Only the first address is the
 * default one.
 */
function book(total: number) {
  const all = Array.from({ length: total }, (_v, i) => address(i + 1, i === 0 ? 1 : 0));
  return (req: HttpRequest) => {
    const page = Number(fieldsOf(req).PageIndex);
    return { list_data: all.slice((page - 1) * 10, page * 10), record_count: total };
  };
}

/**
 * Three addresses fit on one page; tests about paging pass a larger total.
 */
function member(total = 3) {
  const t = loggedInApp();
  t.platform.storage.set("qvr_token", "t1");
  t.platform.on(UserAddressCurrentList, book(total));
  return t;
}

/** stands in for the order confirmation below the chooser */
class Receiver extends Screen<{ got: AddressChoice | null }> implements AddressReceiver {
  readonly state = { got: null as AddressChoice | null };
  fnReceiveAddress(choice: AddressChoice): void {
    this.state.got = choice;
  }
}

describe("address list", () => {
  it("checks the login, then loads page 1 with the loading indicator, which it hides", async () => {
    const { app, platform } = member(3);
    const s = await openScreen<AddressScreen>(app, LIST);
    expect(platform.sentTo(UserAddressCurrentList).map(fieldsOf)).toEqual([{ PageIndex: 1, PageSize: 10 }]);
    // The order of the pairs shows the login check going out before the list, and the flag shows
    // that only the list request asks for the loading indicator.
    expect(platform.masked).toEqual([
      [UserGetIsLogin.path, false],
      [UserAddressCurrentList.path, true],
    ]);
    expect(platform.loadingShown).toBe(false);
    expect(s.state.dataArray.map((a) => a.Kid)).toEqual([1, 2, 3]);
  });

  it("14 addresses: 10, then 14 on reach-bottom, then Flag and the bottom line", async () => {
    const { app } = member(14);
    const s = await openScreen<AddressScreen>(app, LIST);
    const seen = [s.state.dataArray.length];
    await s.onReachBottom();
    seen.push(s.state.dataArray.length);
    // A further reach-bottom with all 14 rows present must add nothing; it is what turns on Flag
    // and the bottom line.
    await s.onReachBottom();
    expect(seen).toEqual([10, 14]);
    expect([s.state.Flag, s.list.bottomLine.value]).toEqual([true, true]);
  });

  it("reloads from page 1 on every show, so a saved address is there on return", async () => {
    const { app, platform } = member(12);
    const s = await openScreen<AddressScreen>(app, LIST);
    await s.onReachBottom();
    await s.fnAddAddress();
    expect(app.nav.top!.url).toBe("/pages/my/addressedit/addressedit?id=0");
    // The stub changes while the edit screen is on top, as if an address had been saved there. The
    // final 10 rows, down from 12, show that returning replaced the list instead of appending to
    // it, and Flag is false because 3 of the 13 are still to be loaded.
    platform.on(UserAddressCurrentList, book(13));
    await app.nav.back();
    await flush();
    expect(platform.sentTo(UserAddressCurrentList).map((r) => fieldsOf(r).PageIndex)).toEqual([1, 2, 1]);
    expect([s.state.dataArray.length, s.state.RecordCount, s.state.Flag]).toEqual([10, 13, false]);
  });

  it("a member who is not logged in is sent to the login screen instead", async () => {
    const { app, platform } = createTestApp();
    // Both replies are needed: the login check answers 401 and the token refresh is refused as
    // well, so no session can be recovered.
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
    await openScreen<AddressScreen>(app, LIST);
    // The redirect is a navigation of its own, so the test waits for it to settle before reading
    // the top screen.
    await app.nav.idle();
    expect(app.nav.top!.url).toBe("/pages/login/login/login");
    expect(platform.sentTo(UserAddressCurrentList)).toEqual([]);
  });

  it("the edit picture opens that address", async () => {
    const { app } = member(3);
    const s = await openScreen<AddressScreen>(app, LIST);
    await s.fnEditAddr(2);
    expect(app.nav.top!.url).toBe("/pages/my/addressedit/addressedit?id=2");
  });
});

describe("address chooser", () => {
  // Builds the stack for a chooser: the order screen first, its screen object swapped for the
  // Receiver, then the address list on top. The swap has to come before the list is used, since
  // the choice goes to whatever screen lies below at the moment of the tap.
  async function below(isChoose: string) {
    const t = member(3);
    await t.app.nav.open("/pages/order/orderconfirm/orderconfirm");
    await flush();
    const confirm = new Receiver(t.app, "/pages/order/orderconfirm/orderconfirm", {});
    // the screen below takes the choice; stand-in for the real confirmation
    Object.assign(t.app.nav.top!, { screen: confirm });
    const s = await openScreen<AddressScreen>(t.app, `${LIST}${isChoose}` as never);
    return { ...t, s, confirm };
  }

  it("a tap hands the four fields back before the show of the screen below, and goes back", async () => {
    const { s, app, confirm } = await below("?IsChoose=1");
    let seenAtShow: AddressChoice | null = null;
    // Records what the receiver holds at the moment it is shown. Had the choice been handed over
    // after going back, this would still be null.
    confirm.onShow = () => void (seenAtShow = confirm.state.got);
    // Index 1 is the address with Kid 2, which is why the expected AddressId is 2.
    await s.fnChooseAddr(s.state.dataArray[1]);
    await flush();
    const choice = {
      AddressId: 2,
      Consignee: "收货人2",
      Mobile: "13800138000",
      FullAddress: "北京市 北京市 朝阳区 建国路2号",
    };
    expect(confirm.state.got).toEqual(choice);
    expect(seenAtShow).toEqual(choice);
    expect(app.nav.top!.screen).toBe(confirm);
  });

  it.each([
    ["outside the chooser", ""],
    ["another IsChoose", "?IsChoose=0"],
  ])("%s a tap on a row does nothing", async (_n, q) => {
    const { s, app, confirm } = await below(q);
    await s.fnChooseAddr(s.state.dataArray[0]);
    // Staying on the list matters as much as the missing choice: fnChooseAddr returns before both
    // the hand-back and the navigation.
    expect(confirm.state.got).toBeNull();
    expect(app.nav.top!.screen).toBe(s);
  });

  // IsChoose is "1" here, so the chooser test passes, and it is the check for a screen below that
  // stops the tap.
  it("a chooser opened alone stays put on a tap", async () => {
    const { app } = member(3);
    const s = await openScreen<AddressScreen>(app, `${LIST}?IsChoose=1`);
    const depth = app.nav.count();
    await s.fnChooseAddr(s.state.dataArray[0]);
    expect(app.nav.count()).toBe(depth);
    expect(app.nav.top!.screen).toBe(s);
  });
});
