/*
 * Checks the price and picture helpers on their own, then the product screen that shows their
 * results. The screen tests prepare a `ProductOne` reply, open the screen by its address and
 * compare state, storage and navigation. Two things are kept apart: the product's data, which
 * comes from the service and may fail to load, and the id and cart count, which come from the
 * route and from storage and have to work without it.
 */
import { pathOf } from "../../../contract/endpoint";
import { describe, expect, it } from "vitest";
import { createTestApp, flush, openScreen, TEST_API } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import { ProductOne, type Product } from "../../../contract/shop";
import { fnPriceLine, fnSplitPics } from "../../../common/productDetail";
import type { ProductScreen } from "./product";

const PRODUCT = "/pages/shop/product/product";

/**
 * `ProductPics` has empty pieces between and after its bars on purpose; only the two real paths
 * may reach the screen.
 */
const seven: Product = {
  Kid: 7,
  ProductName: "高山茶",
  MainPic: "/pic/7.jpg",
  SalePrice: 12.5,
  RequiredPoint: 3,
  CategoryId: 1,
  IsPackPd: 0,
  ProductPics: "/a.jpg||/b.jpg|",
  Details: "<p>好茶</p>",
};

/**
 * Both arguments have defaults, so `open()` loads product 7 from `seven`.
 */
async function open(reply: unknown = { res_data: seven }, url = `${PRODUCT}?id=7`) {
  const t = createTestApp();
  t.platform.on(ProductOne, reply as never);
  const s = await openScreen<ProductScreen>(t.app, url as never);
  return { ...t, s };
}

describe("price line", () => {
  // A part that is zero is left out, as in 8 and 0 giving "8.00元"; when both are zero the yuan
  // part stays, so the line is not left without an amount.
  it.each([
    [12.5, 3, "销售价：12.50元+3.00Quvera"],
    [8, 0, "销售价：8.00元"],
    [0, 5, "销售价：5.00Quvera"],
    [0, 0, "销售价：0.00元"],
  ])("yuan %d, Quvera %d: %s", (yuan, qvr, line) => {
    expect(fnPriceLine(yuan, qvr)).toBe(line);
  });
});

describe("detail pictures", () => {
  // Pieces are trimmed and blank ones dropped; a missing value gives an empty list just as ""
  // does.
  it.each([
    ["/a.jpg||/b.jpg|", ["/a.jpg", "/b.jpg"]],
    [" | /a.jpg |  ", ["/a.jpg"]],
    ["", []],
    [undefined, []],
  ])("%j gives %j", (pics, list) => {
    expect(fnSplitPics(pics)).toEqual(list);
  });
});

describe("product detail", () => {
  it("loads the route's product without the bearer token", async () => {
    const { s, platform } = await open();
    expect(platform.sentTo(ProductOne).map((r) => r.url)).toEqual([TEST_API + pathOf(ProductOne, { id: 7 })]);
    expect(platform.requests[0].headers.Authorization).toBeUndefined();
    expect(s.state).toMatchObject({
      Kid: "7",
      goodsPicArray: ["/a.jpg", "/b.jpg"],
      goodsName: "高山茶",
      SalePrice: 12.5,
      RequiredPoint: 3,
      Details: "<p>好茶</p>",
    });
    expect(s.priceLine).toBe("销售价：12.50元+3.00Quvera");
  });

  it("a failed load leaves an empty screen whose buttons still work with the route's id", async () => {
    const { s, platform, app } = await open(TestingPlatform.refused("商品不存在", 1));
    expect([s.state.goodsName, s.state.goodsPicArray, s.priceLine]).toEqual(["", [], "销售价：0.00元"]);
    s.fnAddCart();
    // The state holds the id as the text "7" from the route, but the cart record holds the number
    // 7, so it matches records added from the list.
    expect(platform.storage.get("qvr_cart")).toEqual([{ Kid: 7, Num: 1 }]);
    await s.fnBuyNow();
    expect(platform.storage.get("qvr_buynow_cart")).toBe("7,1");
    expect(app.nav.top!.url).toBe("/pages/order/orderconfirm/orderconfirm?ctype=1");
  });

  it("two adds raise the badge by 2 into one record added from the list before", async () => {
    const t = createTestApp();
    t.platform.storage.set("qvr_cart", [{ Kid: 7, Num: 1 }]);
    t.platform.on(ProductOne, { res_data: seven });
    const s = await openScreen<ProductScreen>(t.app, `${PRODUCT}?id=7`);
    // The badge is already 1 before any add, because showing the screen reads the count from
    // storage.
    expect(s.state.pdCount).toBe(1);
    s.fnAddCart();
    s.fnAddCart();
    // 1 stored before plus two adds; the badge is the total of pieces, while the cart still has
    // one record.
    expect(s.state.pdCount).toBe(3);
    expect(t.platform.storage.get("qvr_cart")).toEqual([{ Kid: 7, Num: 3 }]);
    expect(t.platform.toasts().map((x) => [x.title, x.icon, x.mask])).toEqual([
      ["添加成功", "success", true],
      ["添加成功", "success", true],
    ]);
  });

  it("back from the cart, the badge shows the cart's new count, 0 (hidden) for an emptied cart", async () => {
    const { s, app, platform } = await open();
    s.fnAddCart();
    await s.fnGotoCart();
    expect(app.nav.top!.url).toBe("/pages/order/cart/cart");
    // Writes storage directly in place of edits made on the cart screen; going back shows the
    // product again, which reads the count anew.
    platform.storage.set("qvr_cart", [{ Kid: 7, Num: 5 }]);
    await app.nav.back();
    await flush();
    expect(s.state.pdCount).toBe(5);
    await s.fnGotoCart();
    platform.storage.set("qvr_cart", []);
    await app.nav.back();
    await flush();
    expect(s.state.pdCount).toBe(0);
  });

  it("an address without an id asks for nothing", async () => {
    // Passing `undefined` selects the default reply, so an answer is ready and the empty request
    // list comes from the missing id alone.
    const { platform } = await open(undefined, PRODUCT);
    expect(platform.sentTo(ProductOne)).toEqual([]);
  });
});
