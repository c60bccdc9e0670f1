/*
 * Fills the empty shop tables from the catalog constants, categories first because each product
 * row references one. Array position becomes SortNo, so reordering the constants reorders the
 * default listings.
 */
import type { Ctx } from "../../core/types";
import { toUnits } from "../../core/money";
import { CATEGORIES, PRODUCTS, categoryPic, productPic } from "./catalog";

export function seedShop(ctx: Ctx): void {
  const cat = ctx.db.prepare("INSERT INTO PdCategories (Kid, CategoryName, IsVisible, SortNo) VALUES (?, ?, ?, ?)");
  CATEGORIES.forEach((c, i) => cat.run(c.Kid, c.CategoryName, c.IsVisible, i));
  const pd = ctx.db.prepare(
    `INSERT INTO Products (Kid, ProductName, MainPic, SalePrice, RequiredPoint, CategoryId, IsPackPd, IsShelvesOn, ProductPics, Details, SortNo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PRODUCTS.forEach((p, i) => {
    // The picture list is one text joined by bars. For product 4 it splits into four parts, two of
    // them empty, so readers must skip empty parts.
    const pics = [productPic(p.Kid), categoryPic(p.CategoryId)];
    // One product keeps the empty part and trailing bar that older records carry.
    const ProductPics = p.Kid === 4 ? `${pics[0]}||${pics[1]}|` : pics.join("|");
    const Details =
      `<p>${p.blurb}</p>` +
      `<p><img src="${categoryPic(p.CategoryId)}" alt="${p.ProductName}"></p>` +
      `<table><tr><th>规格</th><td>${p.ProductName}</td></tr><tr><th>发货</th><td>付款后 48 小时内发货</td></tr></table>`;
    // Prices are stored in units. A catalog entry that omits IsShelvesOn is on the shelf, while an
    // explicit 0 survives the ??.
    pd.run(
      p.Kid,
      p.ProductName,
      productPic(p.Kid),
      toUnits(p.SalePrice),
      toUnits(p.RequiredPoint),
      p.CategoryId,
      p.IsPackPd ?? 0,
      p.IsShelvesOn ?? 1,
      ProductPics,
      Details,
      i,
    );
  });
}
