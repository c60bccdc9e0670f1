/*
 * Exercises the category list, the product search and the single product reply against one test
 * service that the whole file shares. The requests are all GETs, so no test prepares data for
 * another. The expected counts and ids, such as 24 ordinary products on sale, come from the seeded
 * catalogue and have to change with it. The last group compares the module's route table with a
 * list written out by hand.
 */
import { describe, expect, it } from "vitest";
import { call, useTestService } from "../../core/testkit";
import type { PdCategory, Product } from "../../../src/contract/shop";
import { shopModule } from ".";

const s = useTestService();

/**
 * URLSearchParams encodes the values, so the bars in GoodIds and the plus sign in PageSort reach
 * the service intact; a bare plus in a query would be read as a space.
 */
const get = <R = unknown, L = unknown>(path: string, q: Record<string, string | number> = {}) =>
  call<R, L>(s, "GET", `${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`);
/**
 * The caller's values are spread last, so a test can override a default or add a key such as
 * NotPaging.
 */
const search = (q: Record<string, string | number>) =>
  get<never, Product>("/api/Product", {
    IsShelvesOn: "1",
    IsPackPd: "0",
    IsCategoryVisible: "1",
    PageIndex: 1,
    PageSize: 10,
    PageSort: "",
    CategoryId: "",
    ...q,
  });

describe("categories and the product search", () => {
  it("lists the visible categories", async () => {
    const r = await get<never, PdCategory>("/api/PdCategory", { IsVisible: "1", NotPaging: 1 });
    expect(r.body.code).toBe(0);
    expect(r.body.list_data!.map((c) => c.CategoryName)).toEqual([
      "健康食品",
      "家居日用",
      "美妆个护",
      "数码配件",
      "茶饮冲调",
      "积分专区",
    ]);
    // The exact key list makes the test fail if another column, such as SortNo, slips into the
    // reply.
    expect(Object.keys(r.body.list_data![0]).sort()).toEqual(["CategoryName", "Kid"]);
  });

  it("pages the ordinary products on sale, with both prices and no detail fields", async () => {
    const pages = await Promise.all([1, 2, 3].map((i) => search({ PageIndex: i })));
    // 24 products at 10 a page give 10, 10 and 4.
    expect(pages.map((p) => p.body.list_data!.length)).toEqual([10, 10, 4]);
    expect(pages[0].body.record_count).toBe(24);
    const all = pages.flatMap((p) => p.body.list_data!);
    // 24 distinct ids among 24 rows show that no product is repeated on a second page and none is
    // missed.
    expect(new Set(all.map((p) => p.Kid)).size).toBe(24);
    expect(all.every((p) => p.IsPackPd === 0)).toBe(true);
    expect(Object.keys(all[0]).sort()).toEqual([
      "CategoryId",
      "IsPackPd",
      "Kid",
      "MainPic",
      "ProductName",
      "RequiredPoint",
      "SalePrice",
    ]);
    // yuan-only, Quvera-only and both
    expect(all.some((p) => p.SalePrice > 0 && p.RequiredPoint === 0)).toBe(true);
    expect(all.some((p) => p.SalePrice === 0 && p.RequiredPoint > 0)).toBe(true);
    expect(all.some((p) => p.SalePrice > 0 && p.RequiredPoint > 0)).toBe(true);
  });

  it("sorts by the sum of both prices, rising and falling, and filters by category together with the sort", async () => {
    const sum = (p: Product) => p.SalePrice + p.RequiredPoint;
    // The rising sort has no direction word and ends in a space, while the falling one ends in
    // "desc"; both forms have to be accepted.
    const up = (await search({ NotPaging: 1, PageSort: "(m.SalePrice+m.RequiredPoint) " })).body.list_data!.map(sum);
    const down = (await search({ NotPaging: 1, PageSort: "(m.SalePrice+m.RequiredPoint) desc" })).body.list_data!.map(
      sum,
    );
    // Array sort works in place, so the copy is needed: without it the array would be compared
    // with itself and pass in any order.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // Sums are compared, not ids, so products with equal sums may come in either order.
    expect(down).toEqual([...up].reverse());
    const food = await search({ CategoryId: 1, PageSort: "(m.SalePrice+m.RequiredPoint) desc" });
    expect(food.body.record_count).toBe(6);
    expect(food.body.list_data!.every((p) => p.CategoryId === 1)).toBe(true);
    expect(food.body.list_data!.map(sum)).toEqual([...food.body.list_data!.map(sum)].sort((a, b) => b - a));
  });

  it.each([
    ["a sort that is not offered", { PageSort: "Kid; DROP TABLE Products" }],
    ["a sort column of its own", { PageSort: "ProductName" }],
  ])("refuses %s", async (_c, q) => {
    expect((await search(q)).body.code).not.toBe(0);
    // The second search shows that the table and its rows are still there after the refused sort.
    expect((await search({})).body.record_count).toBe(24);
  });

  it("looks products up by ids, leaving out what the filters exclude", async () => {
    // 25 is off sale, 26 in a hidden category, 31 a pack product, "x" no id at all.
    const r = await get<never, Product>("/api/Product", {
      GoodIds: "3|25|26|31|12|x",
      NotPaging: 1,
      IsShelvesOn: "1",
      IsPackPd: "0",
      IsCategoryVisible: "1",
    });
    // Sorted here because the test fixes which ids come back, not their order.
    expect(r.body.list_data!.map((p) => p.Kid).sort((a, b) => a - b)).toEqual([3, 12]);
    const pack = await get<never, Product>("/api/Product", {
      GoodIds: "31",
      NotPaging: 1,
      IsShelvesOn: "1",
      IsPackPd: "1",
    });
    expect(pack.body.list_data!.map((p) => p.Kid)).toEqual([31]);
    // the health order's lookup finds no ordinary product
    expect(
      (await get<never, Product>("/api/Product", { GoodIds: "12", NotPaging: 1, IsShelvesOn: "1", IsPackPd: "1" })).body
        .list_data,
    ).toEqual([]);
    // An id list that is sent but names nothing must match nothing, rather than act like a request
    // without GoodIds, which the picture test uses to list products.
    for (const none of ["|", ""]) {
      expect(
        (await get<never, Product>("/api/Product", { GoodIds: none, NotPaging: 1 })).body.list_data,
        `GoodIds ${JSON.stringify(none)}`,
      ).toEqual([]);
    }
  });

  it("an unknown category gives an empty list, not an error", async () => {
    const r = await search({ CategoryId: "abc" });
    expect(r.body).toMatchObject({ code: 0, list_data: [], record_count: 0 });
  });
});

describe("one product", () => {
  it("carries the detail pictures and the description", async () => {
    const r = await get<Product>("/api/Product/4");
    expect(r.body.code).toBe(0);
    expect(r.body.res_data).toMatchObject({ Kid: 4, ProductName: "高山土蜂蜜 500g", SalePrice: 68, RequiredPoint: 50 });
    // The seed stores this product's pictures as "a||b|", which splits into four parts; dropping
    // the two blank ones leaves 2.
    expect(r.body.res_data!.ProductPics!.split("|").filter((x) => x.trim())).toHaveLength(2);
    expect(r.body.res_data!.Details).toContain("<p>");
  });

  it.each([
    ["an unknown id", "/api/Product/999", "商品不存在"],
    ["a product off sale", "/api/Product/25", "已下架"],
    ["an id that is no number", "/api/Product/abc", "商品不存在"],
  ])("refuses %s", async (_c, path, msg) => {
    const r = await call(s, "GET", path);
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).toContain(msg);
  });

  it("serves every product picture as a PNG", async () => {
    const list = (await get<never, Product>("/api/Product", { NotPaging: 1 })).body.list_data!;
    for (const p of list) {
      const r = await fetch(s.url + p.MainPic);
      // The second argument is the failure message, so a broken picture is named.
      expect(r.status, p.MainPic).toBe(200);
      expect(r.headers.get("content-type")).toBe("image/png");
    }
  });
});

describe("the family's endpoints", () => {
  // method, path and bearer token as the screens use them
  const endpoints: [string, string, boolean][] = [
    ["GET", "/api/PdCategory", false],
    ["GET", "/api/Product", false],
    ["GET", "/api/Product/:id", false],
  ];

  it("are exactly the ones the service handles", () => {
    const key = (m: string, p: string, signed: boolean) => `${m} ${p} ${signed}`;
    // Both sides are sorted, so the order of the routes is free, but a route added, dropped or
    // given another sign flag fails.
    expect(shopModule.routes.map((r) => key(r.endpoint.method, r.endpoint.path, r.endpoint.sign)).sort()).toEqual(
      endpoints.map((e) => key(...e)).sort(),
    );
  });
});
