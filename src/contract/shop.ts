import { endpoint } from "./endpoint";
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
