/*
 * Exercises the cart and buy-now store through the storage of an in-memory app. Tests seed the
 * cart key with a stored form, call ModCart, then compare both what it returns and what is left in
 * storage, since reads tolerate odd data while writes replace the whole list. Filling comes before
 * totals, because the prices that the totals use are copied into the cart records by the fill.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../app/testApp";
import type { Product } from "../contract/shop";
import { ModCart } from "./cart";

const CART = "qvr_cart";
const BUYNOW = "qvr_buynow_cart";

/**
 * Name and picture are derived from the id, so a filled record shows which product its copies came
 * from.
 */
function product(Kid: number, SalePrice: number, RequiredPoint: number): Product {
  return {
    Kid,
    ProductName: `P${Kid}`,
    MainPic: `/pic/${Kid}.jpg`,
    SalePrice,
    RequiredPoint,
    CategoryId: 1,
    IsPackPd: 0,
  };
}

/**
 * Each call builds its own app and platform, so nothing stored carries over between tests. A raw
 * text takes precedence over a stored value; with neither, the cart key stays absent.
 */
function host(stored?: unknown, raw?: string) {
  const { app, platform } = createTestApp();
  if (raw !== undefined) platform.storage.setRaw(CART, raw);
  else if (stored !== undefined) platform.storage.set(CART, stored);
  return { app, storage: platform.storage };
}

describe("no cart", () => {
  // every stored form that means "no cart", including ones no release of the app writes
  it.each([
    ["absent key", undefined, undefined],
    ["empty text", "", undefined],
    ["empty list", [], undefined],
    ["unparsable text", undefined, "[{Kid:"],
    ["an object", { Kid: 1, Num: 2 }, undefined],
    ["a number", 42, undefined],
    ["list of junk", [null, "x", { Kid: "abc", Num: 1 }, { Kid: 4, Num: 0 }], undefined],
  ])("%s: count 0, no ids, fill gives nothing, totals 0", (_n, stored, raw) => {
    const { app, storage } = host(stored, raw);
    // Taken before the calls, to show that neither the reads nor the refused fill writes anything:
    // fnFillCart returns before storing when no usable record was read.
    const before = storage.data.get(CART);
    expect(ModCart.fnGetCartPdCount(app)).toBe(0);
    expect(ModCart.fnGetGoodsId(app)).toBe("");
    expect(ModCart.fnFillCart(app, [product(1, 1, 1)])).toBeUndefined();
    expect(ModCart.fnGetCartAmount(app)).toEqual({ CNY: 0, QVR: 0 });
    expect(storage.data.get(CART)).toBe(before);
  });

  it("an unreadable cart is replaced by the first add", () => {
    const { app, storage } = host(undefined, "{broken");
    ModCart.fnAddCart(app, 7, 1);
    // The damaged value reads as an empty list, so the add pushes its record there and stores that
    // list over the old text.
    expect(storage.get(CART)).toEqual([{ Kid: 7, Num: 1 }]);
  });
});

describe("fnAddCart", () => {
  it("adding product 7 twice from the list and once from its detail gives one record of 3", () => {
    const { app, storage } = host();
    ModCart.fnAddCart(app, 7, 1);
    ModCart.fnAddCart(app, 7, 1);
    // Id and count arrive as text here; both are converted before matching and adding, so the
    // result is 1 + 1 + 1 = 3 in one record rather than a second record or a joined text.
    ModCart.fnAddCart(app, "7", "1");
    expect(storage.get(CART)).toEqual([{ Kid: 7, Num: 3 }]);
    expect(ModCart.fnGetCartPdCount(app)).toBe(3);
  });

  it.each([
    [
      "new products go to the end, in order of first add",
      [{ Kid: 3, Num: 1 }],
      5,
      2,
      [
        { Kid: 3, Num: 1 },
        { Kid: 5, Num: 2 },
      ],
    ],
    ["a text id matches a stored number", [{ Kid: 12, Num: 1 }], "12", 1, [{ Kid: 12, Num: 2 }]],
    ["a number matches a stored text id and text count", [{ Kid: "12", Num: "4" }], 12, 1, [{ Kid: 12, Num: 5 }]],
    [
      "a filled record keeps its copies",
      [{ Kid: 3, Num: 1, ProductName: "A", MainPic: "/a", SalePrice: 2.5, RequiredPoint: 10 }],
      3,
      1,
      [{ Kid: 3, Num: 2, ProductName: "A", MainPic: "/a", SalePrice: 2.5, RequiredPoint: 10 }],
    ],
    ["no upper limit", [{ Kid: 1, Num: 99 }], 1, 1, [{ Kid: 1, Num: 100 }]],
    ["a count that is no number changes nothing", [{ Kid: 1, Num: 1 }], 1, "x", [{ Kid: 1, Num: 1 }]],
  ])("%s", (_n, stored, id, count, expected) => {
    // An add rewrites the list in numeric form, so the stored "12" and "4" come back as 12 and 4 +
    // 1 = 5. The count "x" converts to NaN and returns before the write.
    const { app, storage } = host(stored);
    ModCart.fnAddCart(app, id, count);
    expect(storage.get(CART)).toEqual(expected);
  });
});

describe("reading", () => {
  it("count and ids over numbers and decimal texts, in stored order", () => {
    const { app } = host([
      { Kid: 9, Num: 2 },
      { Kid: "3", Num: "4" },
      { Kid: 5, Num: 1 },
    ]);
    // 2 + 4 + 1 = 7; the text "4" has to become a number first, or the plus would join texts.
    expect(ModCart.fnGetCartPdCount(app)).toBe(7);
    expect(ModCart.fnGetGoodsId(app)).toBe("9|3|5");
  });

  it("one record: no bars", () => {
    expect(ModCart.fnGetGoodsId(host([{ Kid: 4, Num: 1 }]).app)).toBe("4");
  });
});

describe("fnFillCart", () => {
  it("a cart of 3, 5 and 9 filled with 9 and 3 keeps 3 and 9 in stored order with fresh prices; 5 is gone", () => {
    const { app, storage } = host([
      { Kid: 3, Num: 2, ProductName: "old", SalePrice: 1, RequiredPoint: 1, MainPic: "/old" },
      { Kid: 5, Num: 1 },
      { Kid: "9", Num: "1" },
    ]);
    // The products come in the opposite order to the cart on purpose: the fill walks the stored
    // records and looks up a product for each, so the cart's order wins and 5, without a match, is
    // dropped.
    const filled = ModCart.fnFillCart(app, [product(9, 0, 30), product(3, 2.5, 10)]);
    const expected = [
      { Kid: 3, Num: 2, ProductName: "P3", MainPic: "/pic/3.jpg", SalePrice: 2.5, RequiredPoint: 10 },
      { Kid: 9, Num: 1, ProductName: "P9", MainPic: "/pic/9.jpg", SalePrice: 0, RequiredPoint: 30 },
    ];
    expect(filled).toEqual(expected);
    expect(storage.get(CART)).toEqual(expected);
    expect(ModCart.fnGetGoodsId(app)).toBe("3|9");
    // Yuan: 2.5 × 2 + 0 × 1 = 5. Quvera: 10 × 2 + 30 × 1 = 50.
    expect(ModCart.fnGetCartAmount(app)).toEqual({ CNY: 5, QVR: 50 });
  });

  it("products matching none of the cart store an empty list", () => {
    const { app, storage } = host([{ Kid: 3, Num: 1 }]);
    // An empty result is still stored, so the key remains with an empty list, which later reads
    // treat as no cart.
    expect(ModCart.fnFillCart(app, [product(4, 1, 1)])).toEqual([]);
    expect(storage.get(CART)).toEqual([]);
  });

  it("missing product records change nothing", () => {
    const { app, storage } = host([{ Kid: 3, Num: 1 }]);
    // Undefined differs from an empty product list: it leaves the cart alone, whereas an empty
    // list would match nothing and drop every record.
    expect(ModCart.fnFillCart(app, undefined)).toBeUndefined();
    expect(storage.get(CART)).toEqual([{ Kid: 3, Num: 1 }]);
  });

  it("a stored text id and a product id 12 match", () => {
    const { app } = host([{ Kid: "12", Num: 1 }]);
    expect(ModCart.fnFillCart(app, [product(12, 1, 0)])).toHaveLength(1);
  });
});

describe("fnGetCartAmount", () => {
  it.each([
    ["yuan and Quvera", [product(1, 2.5, 10)], 4, { CNY: 10, QVR: 40 }],
    ["Quvera only", [product(1, 0, 3)], 2, { CNY: 0, QVR: 6 }],
    ["no binary noise from decimal prices", [product(1, 0.1, 0.7)], 3, { CNY: 0.3, QVR: 2.1 }],
  ])("%s", (_n, products, num, expected) => {
    const { app } = host([{ Kid: 1, Num: num }]);
    // The seeded record has no prices and would count as 0; the fill supplies them. In the last
    // case 0.1 × 3 gives 0.30000000000000004 in binary, which rounding to six decimals brings back
    // to 0.3.
    ModCart.fnFillCart(app, products);
    expect(ModCart.fnGetCartAmount(app)).toEqual(expected);
  });
});

describe("clearing and buy-now", () => {
  it("fnClearCart removes the key; the buy-now text is id, comma, count and is replaced", () => {
    const { app, storage } = host([{ Kid: 1, Num: 1 }]);
    ModCart.fnClearCart(app);
    expect(storage.data.has(CART)).toBe(false);

    ModCart.fnSetBuyNow(app, 8, 1);
    // The second call overwrites the first, as buy-now holds a single selection; the text id "12"
    // is written as a number and read back as one.
    ModCart.fnSetBuyNow(app, "12", 1);
    expect(storage.get(BUYNOW)).toBe("12,1");
    expect(ModCart.fnGetBuyNow(app)).toEqual({ Kid: 12, Num: 1 });
    ModCart.fnClearBuyNow(app);
    expect(storage.data.has(BUYNOW)).toBe(false);
    expect(ModCart.fnGetBuyNow(app)).toBeNull();
  });

  // The stored value must be a text made up wholly of digits, a comma and digits, so the number 12
  // and the leading space both fail. "12,0" has the right form but is refused because its count is
  // below 1.
  it.each([["" as unknown], ["12"], ["12,0"], ["a,1"], [12], [" 12,1"]])("buy-now %j reads as none", (v) => {
    const { app, storage } = host();
    storage.set(BUYNOW, v);
    expect(ModCart.fnGetBuyNow(app)).toBeNull();
  });

  it("the cart store does not touch the other key", () => {
    const { app, storage } = host([{ Kid: 1, Num: 1 }]);
    ModCart.fnSetBuyNow(app, 2, 1);
    ModCart.fnClearCart(app);
    expect(storage.get(BUYNOW)).toBe("2,1");
  });
});
