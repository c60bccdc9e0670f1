/** The shop module's SQL, each statement prepared once per data file. */
import type { Ctx } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { pagedRows, sql } from "../../core/sql";
import { fromUnits } from "../../core/money";
import type { FieldsOf } from "../../../src/contract/endpoint";
import type { PdCategory, Product, ProductList } from "../../../src/contract/shop";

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
  return sql(ctx.db, "SELECT * FROM Products WHERE Kid = ?").get(kid) as ProductRow | undefined;
}

/** The categories in their order, all or the visible ones. */
export const categories = (ctx: Ctx, visibleOnly: boolean) =>
  sql(
    ctx.db,
    `SELECT Kid, CategoryName FROM PdCategories ${visibleOnly ? "WHERE IsVisible = 1" : ""} ORDER BY SortNo, Kid`,
  ).all() as PdCategory[];

/** The only orders a client may ask for; anything else is refused, never pasted into SQL. */
const SORTS: Record<string, string> = {
  "": "p.SortNo, p.Kid",
  "(m.saleprice+m.requiredpoint)": "(p.SalePrice + p.RequiredPoint), p.Kid",
  "(m.saleprice+m.requiredpoint) asc": "(p.SalePrice + p.RequiredPoint), p.Kid",
  "(m.saleprice+m.requiredpoint) desc": "(p.SalePrice + p.RequiredPoint) DESC, p.Kid",
};

/** The page of products a search asks for. */
export function searchProducts(ctx: Ctx, f: FieldsOf<typeof ProductList>): { rows: Product[]; total: number } {
  const sortKey = f.PageSort.trim().replace(/\s+/g, " ").toLowerCase();
  const order = SORTS[sortKey];
  if (order === undefined) throw new Refusal("不支持的排序方式");
  const where: string[] = [];
  const args: unknown[] = [];
  const cat = f.CategoryId.trim();
  if (cat !== "") {
    if (!/^\d{1,15}$/.test(cat)) return { rows: [], total: 0 };
    where.push("p.CategoryId = ?");
    args.push(Number(cat));
  }
  // Present but empty names no products: "these ids" with none of them is not "any product".
  const goodIds = f.GoodIds;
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
    if (!ids.length) return { rows: [], total: 0 };
    // one statement text for any number of ids
    where.push("p.Kid IN (SELECT value FROM json_each(?))");
    args.push(JSON.stringify(ids));
  }
  if (f.IsShelvesOn) where.push("p.IsShelvesOn = 1");
  const pack = f.IsPackPd;
  if (pack === "0" || pack === "1") {
    where.push("p.IsPackPd = ?");
    args.push(Number(pack));
  }
  if (f.IsCategoryVisible) where.push("c.IsVisible = 1");
  const { rows, total } = pagedRows<ProductRow>(ctx, f, {
    columns: "p.*",
    from: `FROM Products p JOIN PdCategories c ON c.Kid = p.CategoryId ${where.length ? `WHERE ${where.join(" AND ")}` : ""}`,
    order,
    args,
  });
  return { rows: rows.map((r) => productRecord(r, false)), total };
}
