/*
 * Sets up the catalog tables, fills them through the seed and answers three reads: categories,
 * product search and a single product. Handlers leave SQL to the store and only page, refuse or
 * wrap what comes back. Prices rest in the tables as integer units, and productRecord turns them
 * back before a reply leaves.
 */
import type { Module } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { defineRoute, listReply, ok } from "../../core/types";
import { pagingOf, slicePage } from "../../core/paging";
import { PdCategoryList, ProductList, ProductOne } from "../../../src/contract/shop";
import { categories, productById, productRecord, searchProducts } from "./store";
import { seedShop } from "./seed";

export const shopModule: Module = {
  name: "shop",
  migrations: [
    {
      name: "catalog",
      sql: `CREATE TABLE PdCategories (
      Kid INTEGER PRIMARY KEY,
      CategoryName TEXT NOT NULL,
      IsVisible INTEGER NOT NULL DEFAULT 1,
      SortNo INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE Products (
      Kid INTEGER PRIMARY KEY,
      ProductName TEXT NOT NULL,
      MainPic TEXT NOT NULL,
      SalePrice INTEGER NOT NULL CHECK (SalePrice >= 0),
      RequiredPoint INTEGER NOT NULL CHECK (RequiredPoint >= 0),
      CategoryId INTEGER NOT NULL REFERENCES PdCategories (Kid),
      IsPackPd INTEGER NOT NULL DEFAULT 0,
      IsShelvesOn INTEGER NOT NULL DEFAULT 1,
      ProductPics TEXT NOT NULL DEFAULT '',
      Details TEXT NOT NULL DEFAULT '',
      SortNo INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX Products_Category ON Products (CategoryId);`,
    },
  ],
  seed: seedShop,
  routes: [
    defineRoute({
      endpoint: PdCategoryList,
      handler: (req, ctx) => {
        const rows = categories(ctx, req.fields.IsVisible);
        // The total is the count before slicing, so a client can tell how many pages there are.
        return listReply(slicePage(rows, pagingOf(req.fields)), rows.length);
      },
    }),
    defineRoute({
      endpoint: ProductList,
      handler: (req, ctx) => {
        // Unlike the categories, products are paged inside the store, so rows is already one page.
        // An unknown sort order throws a Refusal from here.
        const { rows, total } = searchProducts(ctx, req.fields);
        return listReply(rows, total);
      },
    }),
    defineRoute({
      endpoint: ProductOne,
      handler: (req, ctx) => {
        const kid = req.fields.id;
        const row = productById(ctx, kid);
        if (!row) throw new Refusal("商品不存在");
        // ProductList can still show such a product when its IsShelvesOn filter is off; opening it
        // is refused here.
        if (!row.IsShelvesOn) throw new Refusal("该商品已下架");
        // Passing true adds ProductPics and Details, which the search results leave out.
        return ok({ res_data: productRecord(row, true) });
      },
    }),
  ],
};
export { productPic } from "./catalog";
export { productById, productRecord, type ProductRow } from "./store";
