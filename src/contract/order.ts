import { endpoint } from "./endpoint";
import { decodeList, isRecord, num, text } from "./decode";
import type { PagedReq } from "./system";

/** Status codes of an order. */
export const ORDER_STATUS = {
  WaitPay: 0,
  WaitShipping: 1,
  WaitReceive: 2,
  Done: 10,
} as const;

export interface OrderLine {
  Kid: number;
  ProductId: number;
  GoodsPic: string;
  GoodsName: string;
  SalePrice: number;
  RequiredPoint: number;
  Quantity: number;
}

export interface Order {
  Kid: number;
  OrderNo: string;
  OrderDate: string;
  /** yuan */
  TotalPayable: number;
  /** Quvera */
  SpendPointPayable: number;
  SpendPointPaid: number;
  RowStatus: number;
  RowStatusName: string;
  PaymentStatus: number;
  Consignee: string;
  Mobile: string;
  FullAddress: string;
  ExpressCompany: string;
  TrackingNnumber: string;
  CustomerMsg: string;
  Category: string;
  Child: OrderLine[];
}

export interface OrderStats {
  WaitPay: number;
  WaitShipping: number;
  WaitReceive: number;
}

export type OrderCreateReq = {
  UserAddressId: number;
  CustomerMsg?: string;
  /** "12,2|15,1" */
  StrGoodsInfo: string;
  ClientType?: string;
  Category?: string;
};

export const OrderCreate = endpoint<OrderCreateReq, Order>("POST", "/api/Order", true, { idempotent: true });

export const OrderHealthOrder = endpoint<OrderCreateReq & { RecomMobile: string }, Order>(
  "POST",
  "/api/Order/HealthOrder",
  true,
  { idempotent: true },
);

/** One order of the member; ":id" is its Kid. */
export const OrderOne = endpoint<{ id: number | string }, Order>("GET", "/api/Order/:id", true);

/** res_data 0 (or the text "0"): paid, nothing left for the payment app; otherwise the yuan amount still due. */
export const OrderPay = endpoint<{ OrderId: number | string }, number | string>("POST", "/api/Order/Pay", true, {
  idempotent: true,
});

/** res_data: the order string for the payment app. */
export const PayAlipayCreateOrder = endpoint<{ MallOrderId: number | string; Category: string }, string>(
  "POST",
  "/api/Pay/Alipay/CreateOrder",
  true,
  { idempotent: true },
);

export const OrderCurrentList = endpoint<{ NotPack?: string; RowStatus?: string | number } & PagedReq, never, Order>(
  "POST",
  "/api/Order/Current/List",
  true,
);

export const OrderCurrentDelete = endpoint<{ OrderId: number | string }>("POST", "/api/Order/Current/Delete", true);

export const OrderCurrentOrderSign = endpoint<{ OrderId: number | string }>(
  "POST",
  "/api/Order/Current/OrderSign",
  true,
);

export const OrderCurrentStats = endpoint<Record<string, never>, OrderStats>("POST", "/api/Order/Current/Stats", true);

function toOrderLine(raw: unknown): OrderLine | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    ProductId: num(raw.ProductId),
    GoodsPic: text(raw.GoodsPic),
    GoodsName: text(raw.GoodsName),
    SalePrice: num(raw.SalePrice),
    RequiredPoint: num(raw.RequiredPoint),
    Quantity: num(raw.Quantity),
  };
}

/** An order as the screens read it, coerced field by field; null for what is no order at all. */
export function toOrder(raw: unknown): Order | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    OrderNo: text(raw.OrderNo),
    OrderDate: text(raw.OrderDate),
    TotalPayable: num(raw.TotalPayable),
    SpendPointPayable: num(raw.SpendPointPayable),
    SpendPointPaid: num(raw.SpendPointPaid),
    RowStatus: num(raw.RowStatus),
    RowStatusName: text(raw.RowStatusName),
    PaymentStatus: num(raw.PaymentStatus),
    Consignee: text(raw.Consignee),
    Mobile: text(raw.Mobile),
    FullAddress: text(raw.FullAddress),
    ExpressCompany: text(raw.ExpressCompany),
    TrackingNnumber: text(raw.TrackingNnumber),
    CustomerMsg: text(raw.CustomerMsg),
    Category: text(raw.Category),
    Child: decodeList(raw.Child, toOrderLine),
  };
}

/**
 * The pay answer as a number: 0 when the order is settled. Null for an answer
 * that is no number at all, which must not read as "paid".
 */
export function toPayAnswer(raw: unknown): number | null {
  if (typeof raw === "number") return Number.isFinite(raw) ? raw : null;
  if (typeof raw === "string" && raw.trim() !== "") {
    const n = Number(raw);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A count of the reply as a badge can show it: a whole number, 0 for anything else. */
const count = (v: unknown): number => {
  const n = num(v);
  return n > 0 ? Math.floor(n) : 0;
};

/** The order counts, each a whole number of 0 or more. */
export function toOrderStats(raw: unknown): OrderStats {
  const r = isRecord(raw) ? raw : {};
  return { WaitPay: count(r.WaitPay), WaitShipping: count(r.WaitShipping), WaitReceive: count(r.WaitReceive) };
}
