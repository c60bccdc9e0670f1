/*
 * Follows a pack product from loading to the order confirmation, with one prepared `ProductOne`
 * reply and the test platform's records of requests and storage.
 */
import { pathOf } from "../../../contract/endpoint";
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, TEST_API } from "../../../app/testApp";
import { ProductOne } from "../../../contract/shop";
import type { PackProductScreen } from "./PackProduct";

describe("pack product", () => {
  it("titled 详情, loads its product, and 我要购买 goes to the health order without cart or buy-now", async () => {
    const { app, platform } = createTestApp();
    platform.on(ProductOne, {
      res_data: {
        Kid: 40,
        ProductName: "健康礼包",
        MainPic: "",
        SalePrice: 0,
        RequiredPoint: 99,
        CategoryId: 1,
        IsPackPd: 1,
      },
    });
    const s = await openScreen<PackProductScreen>(app, "/pages/shop/PackProduct/PackProduct?id=40");
    expect(s.title).toBe("详情");
    expect(platform.sentTo(ProductOne).map((r) => r.url)).toEqual([TEST_API + pathOf(ProductOne, { id: 40 })]);
    // With `SalePrice` 0 the price line drops the yuan part and shows 99.00 alone.
    expect([s.state.goodsName, s.state.goodsPicArray, s.priceLine]).toEqual(["健康礼包", [], "销售价：99.00Quvera"]);
    await s.fnBuyNow();
    expect(app.nav.top!.url).toBe("/pages/order/orderconfirm/orderconfirm?ctype=2&hid=40");
    // The product travels in the address as `hid=40`, so buying must leave storage empty, with no
    // cart or buy-now entry.
    expect(platform.storage.data.size).toBe(0);
  });
});
