/*
 * Drives the product list against an in-memory catalogue that filters and pages as the requests
 * ask, so the tests can compare what was sent with what the screen then holds. Both replies are
 * registered before the screen opens, since its load requests products and categories at once.
 * Sorting, filtering and reaching the bottom share one paged list, and the tests check that a new
 * sort or category starts again at page 1 while further pages are appended. Cart actions are read
 * back from storage.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, flush, openScreen } from "../../../app/testApp";
import { fieldsOf, TestingPlatform } from "../../../platform/testing";
import { PdCategoryList, ProductList, type Product } from "../../../contract/shop";
import type { HttpRequest } from "../../../platform/types";
import type { PdListScreen } from "./pdlist";

const PDLIST = "/pages/shop/pdlist/pdlist";

const product = (Kid: number, CategoryId = 1): Product => ({
  Kid,
  ProductName: `商品${Kid}`,
  MainPic: `/pic/${Kid}.jpg`,
  SalePrice: 1,
  RequiredPoint: 2,
  CategoryId,
  IsPackPd: 0,
});

/** a catalogue answering pages by the request's own category */
function catalogue(items: Product[]) {
  // Works from the fields of each request, so a wrong category or page number sent by the screen
  // shows up as wrong rows.
  return (req: HttpRequest) => {
    const f = fieldsOf(req);
    // Fields arrive as text, so the numeric `CategoryId` is turned into a string before comparing;
    // "" lets every product through.
    const rows = items.filter((p) => f.CategoryId === "" || String(p.CategoryId) === f.CategoryId);
    const page = Number(f.PageIndex);
    // Pages count from 1 and hold 10 rows: for 23 products, page 3 is `slice(20, 30)`, which gives
    // 3 rows, while `record_count` stays 23.
    return { list_data: rows.slice((page - 1) * 10, page * 10), record_count: rows.length };
  };
}

async function open(
  items: Product[],
  categories: unknown = {
    list_data: [
      { Kid: 1, CategoryName: "茶" },
      { Kid: 2, CategoryName: "酒" },
    ],
  },
) {
  const t = createTestApp();
  t.platform.on(ProductList, catalogue(items));
  t.platform.on(PdCategoryList, categories as never);
  const s = await openScreen<PdListScreen>(t.app, PDLIST);
  return { ...t, s };
}

/**
 * Products numbered from 1 to `n`, all in the one category `cat`.
 */
const many = (n: number, cat = 1) => Array.from({ length: n }, (_v, i) => product(i + 1, cat));

describe("product list", () => {
  it("loads page 1 of the search and the categories at once, without the bearer token", async () => {
    const { s, platform } = await open(many(3));
    expect(platform.sentTo(ProductList).map(fieldsOf)).toEqual([
      {
        CategoryId: "",
        IsShelvesOn: "1",
        IsPackPd: "0",
        IsCategoryVisible: "1",
        PageSort: "",
        PageIndex: "1",
        PageSize: "10",
      },
    ]);
    // The screen passes `NotPaging` as the number 1; it is compared here as the text "1".
    expect(platform.sentTo(PdCategoryList).map(fieldsOf)).toEqual([{ IsVisible: "1", NotPaging: "1" }]);
    expect(platform.requests.every((r) => r.headers.Authorization === undefined)).toBe(true);
    expect(s.state.dataArray.map((p) => p.Kid)).toEqual([1, 2, 3]);
    expect(s.state.categoryArray.map((c) => c.CategoryName)).toEqual(["茶", "酒"]);
  });

  it("23 products: 10, then 20 and 23 on reach-bottom, then only Flag; no bottom line", async () => {
    const { s, platform } = await open(many(23));
    const seen = [s.state.dataArray.length];
    // One round more than there are pages: the third reach-bottom finds all 23 loaded, so it sends
    // no request and the last two lengths are equal.
    for (let i = 0; i < 3; i++) {
      await s.onReachBottom();
      await flush();
      seen.push(s.state.dataArray.length);
    }
    expect(seen).toEqual([10, 20, 23, 23]);
    expect(platform.sentTo(ProductList).map((r) => fieldsOf(r).PageIndex)).toEqual(["1", "2", "3"]);
    expect(s.state.Flag).toBe(true);
  });

  // each step: the action, then the PageSort and CategoryId every later request carries
  it.each([
    ["price rising", "(m.SalePrice+m.RequiredPoint) ", "", (s: PdListScreen) => s.fnSort(1)],
    ["price falling", "(m.SalePrice+m.RequiredPoint) desc", "", (s: PdListScreen) => s.fnSort(2)],
    ["the selected tab again reloads", "", "", (s: PdListScreen) => s.fnSort(0)],
    ["a category", "", "2", (s: PdListScreen) => s.fnQueryOk(2)],
  ])("%s: sends PageSort %j and CategoryId %j from page 1", async (_n, sort, cat, act) => {
    // 15 products make two pages; reaching the bottom first moves the list to page 2, so a
    // `PageIndex` of 1 afterwards proves that the action started over.
    const { s, platform } = await open(many(15));
    await s.onReachBottom();
    await act(s);
    await flush();
    const last = fieldsOf(platform.sentTo(ProductList).at(-1)!);
    expect([last.PageSort, last.CategoryId, last.PageIndex]).toEqual([sort, cat, "1"]);
    expect(s.state.PageIndex).toBe(1);
  });

  it("sort then filter: both travel on every request, and the panel closes", async () => {
    const { s, platform } = await open([...many(3, 1), product(50, 2)]);
    await s.fnSort(2);
    s.fnQuery();
    expect(s.filterOpen.value).toBe(true);
    await s.fnQueryOk(2);
    await flush();
    expect(s.filterOpen.value).toBe(false);
    expect(s.state.sortIndex).toBe(2);
    // Product 50 is the only one in category 2; the three rows loaded before are replaced, not
    // added to.
    expect(s.state.dataArray.map((p) => p.Kid)).toEqual([50]);
    const last = fieldsOf(platform.sentTo(ProductList).at(-1)!);
    expect([last.PageSort, last.CategoryId]).toEqual(["(m.SalePrice+m.RequiredPoint) desc", "2"]);
  });

  it("an empty category shows no products; 全部 brings all back from page 1", async () => {
    // All four products are in category 1, so choosing 2 yields zero rows, and "" lifts the filter
    // again.
    const { s } = await open(many(4, 1));
    await s.fnQueryOk(2);
    await flush();
    expect(s.state.dataArray).toEqual([]);
    await s.fnQueryOk("");
    await flush();
    expect(s.state.dataArray).toHaveLength(4);
    expect(s.state.CategoryId).toBe("");
  });

  it("a failed category list leaves only 全部; a failed page keeps what was loaded", async () => {
    const { s, platform } = await open(many(15), TestingPlatform.refused("系统繁忙", 1));
    expect(s.state.categoryArray).toEqual([]);
    // Replaces the catalogue only after page 1 has loaded, so the refusal hits page 2 and the 10
    // rows already shown must survive it.
    platform.on(ProductList, TestingPlatform.refused("系统繁忙", 1));
    await s.onReachBottom();
    await flush();
    expect(s.state.dataArray).toHaveLength(10);
    expect(s.list.failed.value).toBe(true);
  });

  it("buy now stores the selection and opens the confirmation; add to cart stays with a toast", async () => {
    const { s, app, platform } = await open(many(3));
    s.fnAddCart(s.state.dataArray[1]);
    s.fnAddCart(s.state.dataArray[1]);
    // Adding the same product twice raises `Num` on one record and makes no second record.
    expect(platform.storage.get("qvr_cart")).toEqual([{ Kid: 2, Num: 2 }]);
    expect(platform.toasts()).toEqual([
      { title: "添加成功", icon: "success", mask: true },
      { title: "添加成功", icon: "success", mask: true },
    ]);
    expect(app.nav.top!.url).toBe(PDLIST);
    await s.fnBuyNow(s.state.dataArray[2]);
    // The stored text is the product's `Kid`, a comma and the quantity: product 3, one piece.
    expect(platform.storage.get("qvr_buynow_cart")).toBe("3,1");
    expect(app.nav.top!.url).toBe("/pages/order/orderconfirm/orderconfirm?ctype=1");
  });

  it("a product's picture or name opens its detail; the cart button the cart", async () => {
    const { s, app } = await open(many(3));
    await s.fnDetail(3);
    expect(app.nav.top!.url).toBe("/pages/shop/product/product?id=3");
    await app.nav.back();
    await s.fnGotoCart();
    expect(app.nav.top!.url).toBe("/pages/order/cart/cart");
  });
});
