/*
 * Pins how the three decoders treat loose input: no usable id means null, and otherwise numbers
 * sent as text are converted and gaps are filled.
 */
import { describe, expect, it } from "vitest";
import { toPdCategory, toProduct } from "./shop";
import { toUserAddress } from "./address";

describe("product, category and address records as the screens read them", () => {
  it.each([
    ["no record", null, null],
    ["a list", [1], null],
    ["no id", { ProductName: "x" }, null],
    ["an id that is no number", { Kid: "abc" }, null],
  ])("%s: dropped", (_n, raw, out) => {
    expect(toProduct(raw)).toBe(out);
    expect(toPdCategory(raw)).toBe(out);
    expect(toUserAddress(raw)).toBe(out);
  });

  it("a product with figures as text and fields missing is shown with zeros and empty texts", () => {
    expect(toProduct({ Kid: "7", SalePrice: "12.50", RequiredPoint: null, ProductName: 5 })).toEqual({
      Kid: 7,
      ProductName: "5",
      MainPic: "",
      SalePrice: 12.5,
      RequiredPoint: 0,
      CategoryId: 0,
      IsPackPd: 0,
    });
    // ProductPics is present but null, so it becomes an empty text; the product above names
    // neither optional field and gets neither key.
    expect(toProduct({ Kid: 7, ProductPics: null, Details: "<p>x</p>" })).toMatchObject({
      ProductPics: "",
      Details: "<p>x</p>",
    });
  });

  it.each([
    [1, 1],
    ["1", 1],
    [true, 1],
    [0, 0],
    [false, 0],
    [undefined, 0],
    ["yes", 0],
  ])("IsDefault %j reads as %i", (raw, out) => {
    // Only the readings listed as 1 count as the default address; a text such as "yes" is no
    // number and falls to 0.
    expect(toUserAddress({ Kid: 3, IsDefault: raw })?.IsDefault).toBe(out);
  });
});
