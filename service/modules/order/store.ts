/*
 * Stores orders with their lines and moves them through their states. RowStatus goes from 0 to 1
 * when settle records the payment, to 2 in shipOrder and to 10 in signOrder; an order with nothing
 * to pay starts at 1. Payment has two parts: payOrder takes the Quvera from the ledger, and
 * markYuanPaid confirms the yuan. These steps check the row's state before writing, so calls out
 * of order are refused. Amounts are kept in units and converted by fromUnits on the way out.
 */
import type { Ctx } from "../../core/types";
import { formatDateTime } from "../../core/time";
import { sql } from "../../core/sql";
import type { Order, OrderLine } from "../../../src/contract/order";
import { fromUnits } from "../../core/money";
import { Refusal } from "../../core/refusal";
import { holding, moveBalance } from "../../core/ledger";
import { addressOf } from "../address";
import { productById } from "../shop";

export const STATUS_NAMES: Record<number, string> = {
  0: "待付款",
  1: "待发货",
  2: "待收货",
  10: "已完成",
};

/** An Orders row: the record's own fields, amounts in units, with what only the service keeps. */
export type OrderRow = Omit<Order, "RowStatusName" | "Child"> & {
  MemberKid: number;
  /**
   * 1 once the order is settled, even if it had no yuan part.
   */
  YuanPaid: number;
  ClientType: string;
  IsPack: number;
  /**
   * 0 when the order has no referrer.
   */
  RecomMemberKid: number;
  /**
   * Deleting only sets this flag; the row stays, so a late payment notification still finds the
   * order and is refused.
   */
  IsDeleted: number;
  PayDate: string;
};

/** An OrderLines row: the line, prices in units, with its order. */
type LineRow = OrderLine & { OrderKid: number };

/**
 * Address, product name, picture and prices are copied into the order, so later changes to the
 * address book or catalogue leave it as it was placed. The CHECK fails any write that would record
 * more Quvera paid than is payable.
 */
export const ORDER_TABLES = `
CREATE TABLE Orders (
  Kid INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberKid INTEGER NOT NULL,
  OrderNo TEXT NOT NULL UNIQUE,
  OrderDate TEXT NOT NULL,
  TotalPayable INTEGER NOT NULL,
  SpendPointPayable INTEGER NOT NULL,
  SpendPointPaid INTEGER NOT NULL DEFAULT 0,
  YuanPaid INTEGER NOT NULL DEFAULT 0,
  RowStatus INTEGER NOT NULL DEFAULT 0,
  PaymentStatus INTEGER NOT NULL DEFAULT 0,
  Consignee TEXT NOT NULL,
  Mobile TEXT NOT NULL,
  FullAddress TEXT NOT NULL,
  ExpressCompany TEXT NOT NULL DEFAULT '',
  TrackingNnumber TEXT NOT NULL DEFAULT '',
  CustomerMsg TEXT NOT NULL DEFAULT '',
  ClientType TEXT NOT NULL DEFAULT '',
  Category TEXT NOT NULL,
  IsPack INTEGER NOT NULL DEFAULT 0,
  RecomMemberKid INTEGER NOT NULL DEFAULT 0,
  IsDeleted INTEGER NOT NULL DEFAULT 0,
  PayDate TEXT NOT NULL DEFAULT '',
  CHECK (SpendPointPaid <= SpendPointPayable)
);
CREATE INDEX Orders_Member ON Orders (MemberKid, IsDeleted, RowStatus);
CREATE TABLE OrderLines (
  Kid INTEGER PRIMARY KEY AUTOINCREMENT,
  OrderKid INTEGER NOT NULL REFERENCES Orders (Kid),
  ProductId INTEGER NOT NULL,
  GoodsPic TEXT NOT NULL,
  GoodsName TEXT NOT NULL,
  SalePrice INTEGER NOT NULL,
  RequiredPoint INTEGER NOT NULL,
  Quantity INTEGER NOT NULL CHECK (Quantity > 0)
);
CREATE INDEX OrderLines_Order ON OrderLines (OrderKid);
`;

/**
 * Builds the client's view of a row: adds the lines, converts the amounts and leaves out
 * service-only columns such as YuanPaid. It queries the lines once per order, so a list of 20
 * orders runs 20 such queries. A status missing from STATUS_NAMES shows as "处理中".
 */
export function orderRecord(ctx: Ctx, o: OrderRow): Order {
  const lines = sql(ctx.db, "SELECT * FROM OrderLines WHERE OrderKid = ? ORDER BY Kid").all(o.Kid) as LineRow[];
  const Child: OrderLine[] = lines.map((l) => ({
    Kid: l.Kid,
    ProductId: l.ProductId,
    GoodsPic: l.GoodsPic,
    GoodsName: l.GoodsName,
    SalePrice: fromUnits(l.SalePrice),
    RequiredPoint: fromUnits(l.RequiredPoint),
    Quantity: l.Quantity,
  }));
  return {
    Kid: o.Kid,
    OrderNo: o.OrderNo,
    OrderDate: o.OrderDate,
    TotalPayable: fromUnits(o.TotalPayable),
    SpendPointPayable: fromUnits(o.SpendPointPayable),
    SpendPointPaid: fromUnits(o.SpendPointPaid),
    RowStatus: o.RowStatus,
    RowStatusName: STATUS_NAMES[o.RowStatus] ?? "处理中",
    PaymentStatus: o.PaymentStatus,
    Consignee: o.Consignee,
    Mobile: o.Mobile,
    FullAddress: o.FullAddress,
    ExpressCompany: o.ExpressCompany,
    TrackingNnumber: o.TrackingNnumber,
    CustomerMsg: o.CustomerMsg,
    Category: o.Category,
    Child,
  };
}

/** The member's own order that was not deleted; someone else's counts as none. */
export function orderOf(ctx: Ctx, memberKid: number, kid: number): OrderRow {
  const o = sql(ctx.db, "SELECT * FROM Orders WHERE Kid = ? AND MemberKid = ? AND IsDeleted = 0").get(
    kid,
    memberKid,
  ) as OrderRow | undefined;
  if (!o) throw new Refusal("订单不存在");
  return o;
}

/**
 * A category that does not exist counts as hidden, since no row is found.
 */
function categoryVisible(ctx: Ctx, kid: number): boolean {
  return !!sql(ctx.db, "SELECT 1 FROM PdCategories WHERE Kid = ? AND IsVisible = 1").get(kid);
}

export interface GoodsItem {
  productId: number;
  quantity: number;
}

/** "12,2|15,1": ids and counts; the same product twice is one line. */
export function parseGoods(text: string): GoodsItem[] {
  // Blank parts are dropped, so "12,2|" is one item. The limit of 50 counts the parts before
  // repeats are merged.
  const parts = text
    .split("|")
    .map((s) => s.trim())
    .filter(Boolean);
  if (!parts.length) throw new Refusal("请选择要购买的商品");
  if (parts.length > 50) throw new Refusal("一次最多购买50种商品");
  const byId = new Map<number, number>();
  for (const p of parts) {
    const m = /^(\d{1,15}),(\d{1,4})$/.exec(p);
    if (!m) throw new Refusal("商品信息格式不正确");
    const id = Number(m[1]);
    const q = Number(m[2]);
    if (q < 1) throw new Refusal("商品数量不正确");
    // Repeats add up: "12,2|15,1|12,3" gives 5 of product 12 and 1 of product 15, in the order of
    // first appearance.
    byId.set(id, (byId.get(id) ?? 0) + q);
  }
  const items = [...byId].map(([productId, quantity]) => ({ productId, quantity }));
  // Checked after merging, so "12,600|12,600" is refused at 1200 although each part alone would
  // pass.
  if (items.some((i) => i.quantity > 999)) throw new Refusal("单个商品最多购买999件");
  return items;
}

export interface NewOrder {
  memberKid: number;
  addressKid: number;
  goods: GoodsItem[];
  customerMsg: string;
  clientType: string;
  category: "Shop" | "Health" | "Gift";
  /**
   * Unless the order is free, true admits only products with IsPackPd 1 and false only the others.
   */
  pack: boolean;
  recomMemberKid?: number;
  /** gifts are paid by the reward itself */
  free?: boolean;
  /**
   * The order's time, ctx.now() when left out; the seed uses it to backdate orders.
   */
  at?: Date;
}

/** Creates an order with its lines in one transaction; prices come from the catalogue, never from the client. */
export function createOrder(ctx: Ctx, o: NewOrder): number {
  // A claimed gift gets here inside the claim's own transaction, where this one nests as a
  // savepoint. Address and goods are all checked before the first insert.
  return ctx.db.transaction((): number => {
    const addr = addressOf(ctx, o.memberKid, o.addressKid);
    if (!addr) throw new Refusal("请选择收货地址");
    const lines = o.goods.map((g) => {
      const p = productById(ctx, g.productId);
      if (!p || !p.IsShelvesOn) throw new Refusal(p ? `商品“${p.ProductName}”已下架` : "商品不存在");
      // Free orders skip this check and the next, so a reward may give a pack or a product of a
      // hidden category; being off the shelf still refuses it.
      if (!o.free && (p.IsPackPd === 1) !== o.pack)
        throw new Refusal(o.pack ? "该商品不是健康礼包" : `商品“${p.ProductName}”不能在商城购买`);
      // The shop sells what its lookup shows: a hidden category's products are not for sale there.
      if (!o.free && !o.pack && !categoryVisible(ctx, p.CategoryId))
        throw new Refusal(`商品“${p.ProductName}”不能在商城购买`);
      return { p, q: g.quantity };
    });
    // Sums are in units: one item at 1000 and two at 250 make 1000 + 500 = 1500.
    const yuan = o.free ? 0 : lines.reduce((s, l) => s + l.p.SalePrice * l.q, 0);
    const qvr = o.free ? 0 : lines.reduce((s, l) => s + l.p.RequiredPoint * l.q, 0);
    const at = o.at ?? ctx.now();
    // With nothing to pay, no payment step would ever settle the order, so it starts as paid and
    // awaits shipment.
    const paid = o.free || (yuan === 0 && qvr === 0);
    // OrderNo is NOT NULL and UNIQUE, but the final number contains the Kid, which exists only
    // after the insert. The random text holds the place until the update below, within the same
    // transaction.
    const info = sql(
      ctx.db,
      `INSERT INTO Orders (MemberKid, OrderNo, OrderDate, TotalPayable, SpendPointPayable, RowStatus, PaymentStatus, YuanPaid,
          Consignee, Mobile, FullAddress, CustomerMsg, ClientType, Category, IsPack, RecomMemberKid, PayDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.memberKid,
      `tmp-${Math.random()}`,
      formatDateTime(at),
      yuan,
      qvr,
      paid ? 1 : 0,
      paid ? 1 : 0,
      paid ? 1 : 0,
      addr.Consignee,
      addr.Mobile,
      addr.FullAddress,
      o.customerMsg,
      o.clientType,
      o.category,
      o.pack ? 1 : 0,
      o.recomMemberKid ?? 0,
      paid ? formatDateTime(at) : "",
    );
    const kid = Number(info.lastInsertRowid);
    // The digits of the order time followed by the Kid, padded to six places: Kid 42 ends in
    // "000042". The Kid keeps orders of the same moment apart.
    const no = `QV${formatDateTime(at).replace(/\D/g, "")}${String(kid).padStart(6, "0")}`;
    sql(ctx.db, "UPDATE Orders SET OrderNo = ? WHERE Kid = ?").run(no, kid);
    const line = sql(
      ctx.db,
      "INSERT INTO OrderLines (OrderKid, ProductId, GoodsPic, GoodsName, SalePrice, RequiredPoint, Quantity) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // Gift lines are stored with price 0, matching the order's totals of 0.
    for (const l of lines) {
      line.run(
        kid,
        l.p.Kid,
        l.p.MainPic,
        l.p.ProductName,
        o.free ? 0 : l.p.SalePrice,
        o.free ? 0 : l.p.RequiredPoint,
        l.q,
      );
    }
    return kid;
  })();
}

/**
 * Checks nothing itself: callers must have made sure that the Quvera part is paid and that no yuan
 * is still due.
 */
function settle(ctx: Ctx, o: OrderRow): void {
  sql(ctx.db, "UPDATE Orders SET PaymentStatus = 1, RowStatus = 1, YuanPaid = 1, PayDate = ? WHERE Kid = ?").run(
    formatDateTime(ctx.now()),
    o.Kid,
  );
}

/**
 * The pay order operation: takes the Quvera part from the balance (once) and
 * answers what is left in yuan for the payment app, or 0 when the order is
 * now paid. One transaction, so two requests at once pay once.
 */
export function payOrder(ctx: Ctx, memberKid: number, kid: number): number {
  return ctx.db.transaction((): number => {
    const o = orderOf(ctx, memberKid, kid);
    if (o.PaymentStatus === 1) throw new Refusal("该订单已支付");
    if (o.RowStatus !== 0) throw new Refusal("当前订单状态不能支付");
    // After a first call SpendPointPaid equals SpendPointPayable, so due is 0 and a member who
    // comes back for the yuan part is not charged Quvera again.
    const due = o.SpendPointPayable - o.SpendPointPaid;
    if (due > 0) {
      if (holding(ctx, memberKid, "QVR").available < due) throw new Refusal("Quvera余额不足");
      moveBalance(ctx, memberKid, "QVR", { available: -due, itemName: `订单支付-${o.OrderNo}` });
      sql(ctx.db, "UPDATE Orders SET SpendPointPaid = SpendPointPayable WHERE Kid = ?").run(o.Kid);
    }
    // Returning normally commits the Quvera deduction, while the order stays at status 0 until
    // markYuanPaid settles it.
    if (o.TotalPayable > 0 && !o.YuanPaid) return fromUnits(o.TotalPayable);
    settle(ctx, o);
    return 0;
  })();
}

/** What the payment notification does for a shop order: idempotent. */
export function markYuanPaid(ctx: Ctx, kid: number, amount: string): void {
  const o = sql(ctx.db, "SELECT * FROM Orders WHERE Kid = ?").get(kid) as OrderRow | undefined;
  if (!o) throw new Refusal("订单不存在");
  // Compared as text with two decimals, so "99.00" matches where "99" does not. It stands before
  // the paid check, so a repeated notification with another amount is refused too.
  if (fromUnits(o.TotalPayable).toFixed(2) !== amount) throw new Refusal("支付金额与订单不符");
  // A repeat ends here without a write, so PayDate keeps the time of the first settlement.
  if (o.PaymentStatus === 1) return;
  if (o.IsDeleted) throw new Refusal("订单已取消");
  // settle marks the whole order as paid, so the Quvera part must be complete by now.
  if (o.SpendPointPaid < o.SpendPointPayable) throw new Refusal("请先完成Quvera支付");
  settle(ctx, o);
}

/** Deletes an unpaid order; Quvera already paid on it goes back to the member. */
export function deleteOrder(ctx: Ctx, memberKid: number, kid: number): void {
  ctx.db.transaction(() => {
    const o = orderOf(ctx, memberKid, kid);
    if (o.RowStatus !== 0 || o.PaymentStatus === 1) throw new Refusal("只能删除待付款的订单");
    // Gives back what was actually taken, not what was payable. Because IsDeleted is set in the
    // same transaction, orderOf refuses a second delete and the refund happens once.
    if (o.SpendPointPaid > 0) {
      moveBalance(ctx, memberKid, "QVR", { available: o.SpendPointPaid, itemName: `订单取消退还-${o.OrderNo}` });
    }
    sql(ctx.db, "UPDATE Orders SET IsDeleted = 1 WHERE Kid = ?").run(o.Kid);
  })();
}

export function signOrder(ctx: Ctx, memberKid: number, kid: number): void {
  ctx.db.transaction(() => {
    const o = orderOf(ctx, memberKid, kid);
    // A second signing finds status 10 and is refused.
    if (o.RowStatus !== 2) throw new Refusal("只能签收待收货的订单");
    sql(ctx.db, "UPDATE Orders SET RowStatus = 10 WHERE Kid = ?").run(o.Kid);
  })();
}

/** Courier companies the sandbox ships with. */
const SANDBOX_COURIERS = ["顺丰速运", "中通快递", "圆通速递", "韵达快递", "京东物流"];

/**
 * Ships a paid order that awaits shipment: the warehouse's step, which no
 * endpoint of the app has; only the sandbox offers it, so a demo order can
 * reach "待收货" and be signed for.
 */
export function shipOrder(ctx: Ctx, kid: number): OrderRow {
  return ctx.db.transaction(() => {
    // Looked up by Kid alone, as the caller here is not the order's owner.
    const o = sql(ctx.db, "SELECT * FROM Orders WHERE Kid = ? AND IsDeleted = 0").get(kid) as OrderRow | undefined;
    if (!o) throw new Refusal("订单不存在");
    if (o.RowStatus !== 1 || o.PaymentStatus !== 1) throw new Refusal("只能发货待发货的订单");
    // Depends only on the Kid: order 7 gives 7 % 5 = 2, which is "圆通速递".
    const company = SANDBOX_COURIERS[o.Kid % SANDBOX_COURIERS.length];
    const tracking = `SB${formatDateTime(ctx.now()).replace(/\D/g, "").slice(0, 8)}${String(o.Kid).padStart(6, "0")}`;
    sql(ctx.db, "UPDATE Orders SET RowStatus = 2, ExpressCompany = ?, TrackingNnumber = ? WHERE Kid = ?").run(
      company,
      tracking,
      o.Kid,
    );
    // o was read before the update, so the changed columns are laid over it instead of reading the
    // row again.
    return { ...o, RowStatus: 2, ExpressCompany: company, TrackingNnumber: tracking };
  })();
}

/** Paid orders awaiting shipment, newest first, for the sandbox's shipping page. */
export function ordersToShip(ctx: Ctx, limit = 50): OrderRow[] {
  // PayDate is text, so newest first relies on formatDateTime giving strings that sort by time;
  // Kid breaks ties.
  return sql(
    ctx.db,
    "SELECT * FROM Orders WHERE RowStatus = 1 AND PaymentStatus = 1 AND IsDeleted = 0 ORDER BY PayDate DESC, Kid DESC LIMIT ?",
  ).all(limit) as OrderRow[];
}

/** The member's shop orders counted by status. */
export const orderCounts = (ctx: Ctx, memberKid: number) =>
  sql(
    ctx.db,
    "SELECT RowStatus AS s, COUNT(*) AS n FROM Orders WHERE MemberKid = ? AND IsDeleted = 0 AND IsPack = 0 GROUP BY RowStatus",
  ).all(memberKid) as { s: number; n: number }[];
