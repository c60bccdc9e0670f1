import * as v from "valibot";
import { endpoint } from "./endpoint";
import { decoder, maybe, numField, record, text as asText, textField } from "./decode";
import { fields, flag, maybeText, optText, paged, pathId } from "./fields";

/** A product; one without its id can be neither opened nor put in the cart, and is dropped. */
export const Product = v.pipe(
  record({
    Kid: numField,
    ProductName: textField,
    MainPic: textField,
    /** yuan */
    SalePrice: numField,
    /** Quvera */
    RequiredPoint: numField,
    CategoryId: numField,
    IsPackPd: numField,
    /** single product only: picture paths joined by "|" */
    ProductPics: maybe(asText),
    /** single product only: HTML fragment */
    Details: maybe(asText),
  }),
  v.check((p) => p.Kid > 0),
);
export type Product = v.InferOutput<typeof Product>;

export const PdCategory = v.pipe(
  record({ Kid: numField, CategoryName: textField }),
  v.check((c) => c.Kid > 0),
);
export type PdCategory = v.InferOutput<typeof PdCategory>;

export const ProductQuery = fields({
  ...paged,
  /** "" for every category */
  CategoryId: optText<number | "">(),
  IsShelvesOn: flag(),
  IsPackPd: optText<"" | "0" | "1">(),
  IsCategoryVisible: flag(),
  /** ids joined by "|"; present but empty names no products */
  GoodIds: maybeText(),
  /** "", "(m.SalePrice+m.RequiredPoint) " or "(m.SalePrice+m.RequiredPoint) desc" */
  PageSort: optText(),
});
export type ProductQuery = v.InferInput<typeof ProductQuery>;

export const PdCategoryList = endpoint("GET", "/api/PdCategory", false, {
  req: fields({ ...paged, IsVisible: flag() }),
  item: PdCategory,
});

export const ProductList = endpoint("GET", "/api/Product", false, { req: ProductQuery, item: Product });

/** One product; ":id" is its Kid. */
export const ProductOne = endpoint("GET", "/api/Product/:id", false, {
  req: fields({ id: pathId("商品不存在") }),
  res: Product,
});

/** A product as the screens read it, coerced field by field; null for a row without an id. */
export const toProduct = decoder(Product);
export const toPdCategory = decoder(PdCategory);
