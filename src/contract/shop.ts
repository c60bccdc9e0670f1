import { endpoint } from "./endpoint";
import { isRecord, num, text } from "./decode";
import type { PagedReq } from "./system";

export interface Product {
  Kid: number;
  ProductName: string;
  MainPic: string;
  /** yuan */
  SalePrice: number;
  /** Quvera */
  RequiredPoint: number;
  CategoryId: number;
  IsPackPd: number;
  /** single product only: picture paths joined by "|" */
  ProductPics?: string;
  /** single product only: HTML fragment */
  Details?: string;
}

export interface PdCategory {
  Kid: number;
  CategoryName: string;
}

export type ProductQuery = {
  CategoryId?: number | string;
  IsShelvesOn?: string;
  IsPackPd?: string;
  IsCategoryVisible?: string;
  /** ids joined by "|" */
  GoodIds?: string;
  /** "", "(m.SalePrice+m.RequiredPoint) " or "(m.SalePrice+m.RequiredPoint) desc" */
  PageSort?: string;
} & PagedReq;

export const PdCategoryList = endpoint<{ IsVisible?: string } & PagedReq, never, PdCategory>(
  "GET",
  "/api/PdCategory",
  false,
);

export const ProductList = endpoint<ProductQuery, never, Product>("GET", "/api/Product", false);

/** One product; ":id" is its Kid. */
export const ProductOne = endpoint<{ id: number | string }, Product>("GET", "/api/Product/:id", false);

/** A product as the screens read it, coerced field by field; null for a row without an id. */
export function toProduct(raw: unknown): Product | null {
  if (!isRecord(raw)) return null;
  const Kid = num(raw.Kid);
  // a product without its id can be neither opened nor put in the cart
  if (Kid <= 0) return null;
  return {
    Kid,
    ProductName: text(raw.ProductName),
    MainPic: text(raw.MainPic),
    SalePrice: num(raw.SalePrice),
    RequiredPoint: num(raw.RequiredPoint),
    CategoryId: num(raw.CategoryId),
    IsPackPd: num(raw.IsPackPd),
    ...(raw.ProductPics !== undefined ? { ProductPics: text(raw.ProductPics) } : {}),
    ...(raw.Details !== undefined ? { Details: text(raw.Details) } : {}),
  };
}

export function toPdCategory(raw: unknown): PdCategory | null {
  if (!isRecord(raw) || num(raw.Kid) <= 0) return null;
  return { Kid: num(raw.Kid), CategoryName: text(raw.CategoryName) };
}
