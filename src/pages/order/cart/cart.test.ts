/*
 * Drives the cart screen through a stored cart and a scripted product reply, then compares screen
 * state, stored cart and requests sent. The stored list decides whether a lookup happens at all,
 * and the reply decides which rows survive. Changes to counts and rows are checked twice, in the
 * state and under the storage key, since both must agree for the order step that follows. The
 * dialog cases set the platform's answer before calling the delete.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, flush, openScreen } from "../../../app/testApp";
import { fieldsOf, TestingPlatform } from "../../../platform/testing";
import { ProductList, type Product } from "../../../contract/shop";
import type { CartScreen } from "./cart";

const CART = "/pages/order/cart/cart";

const product = (Kid: number, SalePrice: number, RequiredPoint: number): Product => ({
  Kid,
  ProductName: `商品${Kid}`,
  MainPic: `/pic/${Kid}.jpg`,
  SalePrice,
  RequiredPoint,
  CategoryId: 1,
  IsPackPd: 0,
});

async function open(stored: unknown, reply: unknown) {
  const t = createTestApp();
  // An undefined cart leaves the key unset, which is a different case from storing an empty list
  // or a damaged value.
  if (stored !== undefined) t.platform.storage.set("qvr_cart", stored);
  t.platform.on(ProductList, reply as never);
  const s = await openScreen<CartScreen>(t.app, CART);
  return { ...t, s };
}

/**
 * Yuan, then Quvera, then pieces; the expected triples below follow this order.
 */
const sums = (s: CartScreen) => [s.state.dCnyAmount, s.state.dQvrAmount, s.state.iCount];

describe("cart screen", () => {
  it.each([
    ["no cart key", undefined],
    ["an empty list", []],
    ["a damaged value", { Kid: 1 }],
  ])("%s: the empty-cart block, no request", async (_n, stored) => {
    // A reply is registered although none should be needed: the load returns on an unusable cart
    // before it reaches the service, so the request list stays empty.
    const { s, platform } = await open(stored, { list_data: [] });
    expect(s.state.IsEmpty).toBe(true);
    expect(platform.requests).toEqual([]);
  });

  it("refreshes the cart by its ids, without the bearer token, and shows its totals", async () => {
    const { s, platform } = await open(
      [
        { Kid: 3, Num: 2 },
        { Kid: "9", Num: "1" },
      ],
      { list_data: [product(9, 0, 30), product(3, 2.5, 10)] },
    );
    expect(platform.sentTo(ProductList).map(fieldsOf)).toEqual([
      { GoodIds: "3|9", NotPaging: "1", IsShelvesOn: "1", IsPackPd: "0", IsCategoryVisible: "1" },
    ]);
    expect(platform.requests[0].headers.Authorization).toBeUndefined();
    expect(s.state.IsEmpty).toBe(false);
    // The reply lists product 9 first, yet the rows keep the stored order. The stored strings "9"
    // and "1" come out as numbers.
    expect(s.state.dataArray.map((r) => [r.Kid, r.Num, r.ProductName])).toEqual([
      [3, 2, "商品3"],
      [9, 1, "商品9"],
    ]);
    // 2 × 2.50 + 1 × 0 = 5 yuan, 2 × 10 + 1 × 30 = 50 Quvera, 2 + 1 = 3 pieces.
    expect(sums(s)).toEqual([5, 50, 3]);
  });

  it("a lookup returning none of the products leaves an empty stored list and the empty block", async () => {
    const { s, platform } = await open([{ Kid: 3, Num: 1 }], { list_data: [product(4, 1, 1)] });
    expect(s.state.IsEmpty).toBe(true);
    expect(platform.storage.get("qvr_cart")).toEqual([]);
  });

  it("a failed lookup keeps the stored cart and shows the list view with nothing in it", async () => {
    const { s, platform } = await open([{ Kid: 3, Num: 1 }], TestingPlatform.refused("系统繁忙", 1));
    // IsEmpty turns false before the request goes out, and a failed reply returns without touching
    // it or the rows. The empty block would wrongly tell the member that the stored cart is gone.
    expect([s.state.IsEmpty, s.state.dataArray, s.state.iCount]).toEqual([false, [], 0]);
    expect(platform.storage.get("qvr_cart")).toEqual([{ Kid: 3, Num: 1 }]);
  });

  it("a count of 4 on 2.50 yuan and 10 Quvera: 10.00 yuan, 40.00 Quvera, 4 pieces; stored", async () => {
    const { s, platform } = await open([{ Kid: 3, Num: 1 }], { list_data: [product(3, 2.5, 10)] });
    s.bindChange(4, 0);
    expect(sums(s)).toEqual([10, 40, 4]);
    expect(platform.storage.get("qvr_cart")).toMatchObject([{ Kid: 3, Num: 4 }]);
  });

  it.each([
    ["a typed 0 on its way", 0, 1],
    ["an emptied field", "", 1],
    ["text", "x", 1],
    ["99", 99, 99],
  ])("the stepper reporting %s keeps a count of %d", async (_n, value, num) => {
    const { s, platform } = await open([{ Kid: 3, Num: 1 }], { list_data: [product(3, 1, 0)] });
    // Number("") is 0 and Number("x") is NaN, so both are dropped before the row changes, like the
    // typed 0. The count stays 1 in the state and in the store.
    s.bindChange(value, 0);
    expect(s.state.dataArray[0].Num).toBe(num);
    expect(platform.storage.get("qvr_cart")).toMatchObject([{ Num: num }]);
  });

  it("a count above 99 from the store is shown until changed, then comes into the range", async () => {
    const { s } = await open([{ Kid: 3, Num: 150 }], { list_data: [product(3, 1, 0)] });
    expect(s.state.iCount).toBe(150);
    // One step down from 150 reports 149, and the smaller of 149 and 99 is stored.
    s.bindChange(149, 0);
    expect(s.state.dataArray[0].Num).toBe(99);
  });

  it("a Quvera-only cart has no yuan amount; a mixed one both", async () => {
    const q = await open([{ Kid: 1, Num: 2 }], { list_data: [product(1, 0, 5)] });
    expect(sums(q.s)).toEqual([0, 10, 2]);
    const m = await open(
      [
        { Kid: 1, Num: 1 },
        { Kid: 2, Num: 1 },
      ],
      { list_data: [product(1, 0, 5), product(2, 3, 0)] },
    );
    expect(sums(m.s)).toEqual([3, 5, 2]);
  });

  it("delete asks first; cancel keeps the row; the last row gone keeps the list view until the next show", async () => {
    const { s, app, platform } = await open([{ Kid: 3, Num: 2 }], { list_data: [product(3, 1, 1)] });
    platform.modalAnswer = { confirm: false, cancel: true };
    await s.fnDeleteGoods(0);
    expect(platform.modals()).toEqual([{ title: "系统提示", content: "您确认要删除该商品吗？", showCancel: true }]);
    expect(s.state.dataArray).toHaveLength(1);

    platform.modalAnswer = { confirm: true, cancel: false };
    await s.fnDeleteGoods(0);
    // Deleting updates rows, store and totals but not IsEmpty. That flag is worked out again when
    // the cart is next shown and read from the store.
    expect([s.state.IsEmpty, s.state.dataArray.length, ...sums(s)]).toEqual([false, 0, 0, 0, 0]);
    expect(platform.storage.get("qvr_cart")).toEqual([]);

    await s.fnShop();
    expect(app.nav.top!.url).toBe("/pages/shop/pdlist/pdlist");
    await app.nav.open(CART);
    await flush();
    expect((app.nav.top!.screen as CartScreen).state.IsEmpty).toBe(true);
  });

  it("deletes the row asked about even when the list changed under the dialog", async () => {
    const { s, platform } = await open(
      [
        { Kid: 1, Num: 1 },
        { Kid: 2, Num: 1 },
      ],
      { list_data: [product(1, 1, 0), product(2, 1, 0)] },
    );
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void;
    platform.modalAnswer = null;
    // Keeps the dialog open until the test calls answer, so the list can change in between.
    platform.modal = () => new Promise((r) => (answer = r));
    const asked = s.fnDeleteGoods(1);
    // Product 2 moves from index 1 to index 0. Removing by the old index would take nothing out
    // and leave one row, so the empty list proves that the row itself is looked up again.
    s.state.dataArray.splice(0, 1);
    answer({ confirm: true, cancel: false });
    await asked;
    expect(s.state.dataArray).toEqual([]);
  });

  it("去结算 opens the order confirmation from the cart, without parameters", async () => {
    const { s, app } = await open([{ Kid: 3, Num: 1 }], { list_data: [product(3, 1, 1)] });
    await s.fnOk();
    expect(app.nav.top!.url).toBe("/pages/order/orderconfirm/orderconfirm");
  });
});
