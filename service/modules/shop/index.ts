import type { Ctx, Module, Req } from "../../core/types";
import { ok, fail } from "../../core/types";
import { pagingOf, text } from "../../core/input";
import { PdCategoryList, ProductList, ProductOne, type PdCategory, type Product } from "../../../src/contract/shop";
import { fromUnits, idParam, listReply } from "../wallet/common";
import { seedShop } from "./seed";

export interface ProductRow {
  Kid: number;
  ProductName: string;
  MainPic: string;
  SalePrice: number;
  RequiredPoint: number;
  CategoryId: number;
  IsPackPd: number;
  IsShelvesOn: number;
  ProductPics: string;
  Details: string;
}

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

function searchProducts(req: Req, ctx: Ctx) {
  const sortKey = text(req, "PageSort").trim().replace(/\s+/g, " ").toLowerCase();
  const order = SORTS[sortKey];
  if (order === undefined) return fail("不支持的排序方式");
  const where: string[] = [];
  const args: unknown[] = [];
  const cat = text(req, "CategoryId").trim();
  if (cat !== "") {
    if (!/^\d{1,15}$/.test(cat)) return listReply([], 0);
    where.push("p.CategoryId = ?");
    args.push(Number(cat));
  }
  const goodIds = text(req, "GoodIds");
  if (goodIds !== "") {
    const ids = [...new Set(goodIds.split("|").map((s) => s.trim()).filter((s) => /^\d{1,15}$/.test(s)).map(Number))];
    if (!ids.length) return listReply([], 0);
    where.push(`p.Kid IN (${ids.map(() => "?").join(",")})`);
    args.push(...ids);
  }
  if (text(req, "IsShelvesOn") === "1") where.push("p.IsShelvesOn = 1");
  const pack = text(req, "IsPackPd");
  if (pack === "0" || pack === "1") {
    where.push("p.IsPackPd = ?");
    args.push(Number(pack));
  }
  if (text(req, "IsCategoryVisible") === "1") where.push("c.IsVisible = 1");
  const w = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const from = "FROM Products p JOIN PdCategories c ON c.Kid = p.CategoryId";
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} ${w}`).get(...args) as { n: number }).n;
  const page = pagingOf(req);
  const rows = ctx.db
    .prepare(`SELECT p.* ${from} ${w} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, page.limit, page.offset) as ProductRow[];
  return listReply(
    rows.map((r) => productRecord(r, false)),
    total,
  );
}

export const shopModule: Module = {
  name: "shop",
  migrations: [
    `CREATE TABLE PdCategories (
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
  ],
  seed: seedShop,
  routes: [
    {
      endpoint: PdCategoryList,
      handler: (req, ctx) => {
        const visibleOnly = text(req, "IsVisible") === "1";
        const rows = ctx.db
          .prepare(`SELECT Kid, CategoryName FROM PdCategories ${visibleOnly ? "WHERE IsVisible = 1" : ""} ORDER BY SortNo, Kid`)
          .all() as PdCategory[];
        const page = pagingOf(req);
        const slice = page.all ? rows : rows.slice(page.offset, page.offset + page.size);
        return listReply(slice, rows.length);
      },
    },
    { endpoint: ProductList, handler: searchProducts },
    {
      endpoint: ProductOne,
      handler: (req, ctx) => {
        const kid = idParam(req);
        const row = kid === null ? undefined : productById(ctx, kid);
        if (!row) return fail("商品不存在");
        if (!row.IsShelvesOn) return fail("该商品已下架");
        return ok({ res_data: productRecord(row, true) });
      },
    },
  ],
};
