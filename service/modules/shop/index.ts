import type { Ctx, Module, Req } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { defineRoute, listReply, ok } from "../../core/types";
import { pagingOf, slicePage } from "../../core/input";
import { pagedRows } from "../../core/sql";
import type { FieldsOf } from "../../../src/contract/endpoint";
import { PdCategoryList, ProductList, ProductOne, type PdCategory, type Product } from "../../../src/contract/shop";
import { fromUnits } from "../../core/money";
import { seedShop } from "./seed";

/** A Products row: the product with all its fields, prices in units, and its shelf state. */
export type ProductRow = Required<Product> & { IsShelvesOn: number };

export function productRecord(r: ProductRow, full: boolean): Product {
  const p: Product = {
    Kid: r.Kid,
    ProductName: r.ProductName,
    MainPic: r.MainPic,
    SalePrice: fromUnits(r.SalePrice),
    RequiredPoint: fromUnits(r.RequiredPoint),
    CategoryId: r.CategoryId,
    IsPackPd: r.IsPackPd,
  };
  if (full) {
    p.ProductPics = r.ProductPics;
    p.Details = r.Details;
  }
  return p;
}

export function productById(ctx: Ctx, kid: number): ProductRow | undefined {
  return ctx.db.prepare("SELECT * FROM Products WHERE Kid = ?").get(kid) as ProductRow | undefined;
}

/** The only orders a client may ask for; anything else is refused, never pasted into SQL. */
const SORTS: Record<string, string> = {
  "": "p.SortNo, p.Kid",
  "(m.saleprice+m.requiredpoint)": "(p.SalePrice + p.RequiredPoint), p.Kid",
  "(m.saleprice+m.requiredpoint) asc": "(p.SalePrice + p.RequiredPoint), p.Kid",
  "(m.saleprice+m.requiredpoint) desc": "(p.SalePrice + p.RequiredPoint) DESC, p.Kid",
};

function searchProducts(req: Req<FieldsOf<typeof ProductList>>, ctx: Ctx) {
  const sortKey = req.fields.PageSort.trim().replace(/\s+/g, " ").toLowerCase();
  const order = SORTS[sortKey];
  if (order === undefined) throw new Refusal("不支持的排序方式");
  const where: string[] = [];
  const args: unknown[] = [];
  const cat = req.fields.CategoryId.trim();
  if (cat !== "") {
    if (!/^\d{1,15}$/.test(cat)) return listReply([], 0);
    where.push("p.CategoryId = ?");
    args.push(Number(cat));
  }
  // Present but empty names no products: "these ids" with none of them is not "any product".
  const goodIds = req.fields.GoodIds;
  if (goodIds !== undefined) {
    const ids = [
      ...new Set(
        goodIds
          .split("|")
          .map((s) => s.trim())
          .filter((s) => /^\d{1,15}$/.test(s))
          .map(Number),
      ),
    ];
    if (!ids.length) return listReply([], 0);
    // one statement text for any number of ids
    where.push("p.Kid IN (SELECT value FROM json_each(?))");
    args.push(JSON.stringify(ids));
  }
  if (req.fields.IsShelvesOn) where.push("p.IsShelvesOn = 1");
  const pack = req.fields.IsPackPd;
  if (pack === "0" || pack === "1") {
    where.push("p.IsPackPd = ?");
    args.push(Number(pack));
  }
  if (req.fields.IsCategoryVisible) where.push("c.IsVisible = 1");
  const { rows, total } = pagedRows<ProductRow>(ctx, req.fields, {
    columns: "p.*",
    from: `FROM Products p JOIN PdCategories c ON c.Kid = p.CategoryId ${where.length ? `WHERE ${where.join(" AND ")}` : ""}`,
    order,
    args,
  });
  return listReply(
    rows.map((r) => productRecord(r, false)),
    total,
  );
}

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
        const visibleOnly = req.fields.IsVisible;
        const rows = ctx.db
          .prepare(
            `SELECT Kid, CategoryName FROM PdCategories ${visibleOnly ? "WHERE IsVisible = 1" : ""} ORDER BY SortNo, Kid`,
          )
          .all() as PdCategory[];
        return listReply(slicePage(rows, pagingOf(req.fields)), rows.length);
      },
    }),
    defineRoute({ endpoint: ProductList, handler: searchProducts }),
    defineRoute({
      endpoint: ProductOne,
      handler: (req, ctx) => {
        const kid = req.fields.id;
        const row = productById(ctx, kid);
        if (!row) throw new Refusal("商品不存在");
        if (!row.IsShelvesOn) throw new Refusal("该商品已下架");
        return ok({ res_data: productRecord(row, true) });
      },
    }),
  ],
};
