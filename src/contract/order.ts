import * as v from "valibot";
import { endpoint } from "./endpoint";
import { field, isRecord, listOf, num, numField, record, textField } from "./decode";
import { fields, flag, id, oneOf, optText, paged, text, pathId } from "./fields";

/** Status codes of an order. */
export const ORDER_STATUS = {
  WaitPay: 0,
  WaitShipping: 1,
  WaitReceive: 2,
  Done: 10,
} as const;

export const OrderLine = record({
  Kid: numField,
  ProductId: numField,
  GoodsPic: textField,
  GoodsName: textField,
  SalePrice: numField,
  RequiredPoint: numField,
  Quantity: numField,
});
export type OrderLine = v.InferOutput<typeof OrderLine>;

/** An order; `TotalPayable` in yuan, `SpendPoint…` in Quvera. */
export const Order = record({
  Kid: numField,
  OrderNo: textField,
  OrderDate: textField,
  TotalPayable: numField,
  SpendPointPayable: numField,
  SpendPointPaid: numField,
  RowStatus: numField,
  RowStatusName: textField,
  PaymentStatus: numField,
  Consignee: textField,
  Mobile: textField,
  FullAddress: textField,
  ExpressCompany: textField,
  TrackingNnumber: textField,
  CustomerMsg: textField,
  Category: textField,
  Child: listOf(OrderLine),
});
export type Order = v.InferOutput<typeof Order>;

/** A count of the reply as a badge can show it: a whole number, 0 for anything else. */
const count = field((x) => {
  const n = num(x);
  return n > 0 ? Math.floor(n) : 0;
});

/** The order counts, each a whole number of 0 or more. */
export const OrderStats = v.pipe(
  v.unknown(),
  v.transform((raw) => (isRecord(raw) ? raw : {})),
  record({ WaitPay: count, WaitShipping: count, WaitReceive: count }),
);
export type OrderStats = v.InferOutput<typeof OrderStats>;

/**
 * The pay answer as a number: 0 when the order is settled. Null for an answer
 * that is no number at all, which must not read as "paid".
 */
export const PayAnswer = v.pipe(
  v.unknown(),
  v.transform((raw): number | null => {
    if (typeof raw === "number") return Number.isFinite(raw) ? raw : null;
    if (typeof raw === "string" && raw.trim() !== "") {
      const n = Number(raw);
      return Number.isFinite(n) ? n : null;
    }
    return null;
  }),
) as v.GenericSchema<number | string, number | null>;

const NO_ADDRESS = "请选择收货地址";
const NO_ORDER = "订单不存在";
const BAD_CATEGORY = "订单类型不正确";

const orderFields = {
  UserAddressId: id(NO_ADDRESS),
  CustomerMsg: optText(),
  /** "12,2|15,1" */
  StrGoodsInfo: text("商品信息格式不正确"),
  ClientType: optText(),
};

export const OrderCreateReq = fields({
  Category: v.optional(oneOf(["", "Shop"], BAD_CATEGORY), ""),
  ...orderFields,
});
export type OrderCreateReq = v.InferInput<typeof OrderCreateReq>;

export const OrderCreate = endpoint("POST", "/api/Order", true, { idempotent: true, req: OrderCreateReq, res: Order });

export const OrderHealthOrder = endpoint("POST", "/api/Order/HealthOrder", true, {
  idempotent: true,
  req: fields({ ...orderFields, RecomMobile: text("请输入推荐人手机号") }),
  res: Order,
});

/** One order of the member; ":id" is its Kid. */
export const OrderOne = endpoint("GET", "/api/Order/:id", true, { req: fields({ id: pathId(NO_ORDER) }), res: Order });

const byOrderId = fields({ OrderId: id(NO_ORDER) });

/** res_data 0 (or the text "0"): paid, nothing left for the payment app; otherwise the yuan amount still due. */
export const OrderPay = endpoint("POST", "/api/Order/Pay", true, { idempotent: true, req: byOrderId, res: PayAnswer });

/** res_data: the order string for the payment app. */
export const PayAlipayCreateOrder = endpoint("POST", "/api/Pay/Alipay/CreateOrder", true, {
  idempotent: true,
  req: fields({ MallOrderId: id(NO_ORDER), Category: oneOf(["Shop"], BAD_CATEGORY) }),
  res: v.string(),
});

export const OrderCurrentList = endpoint("POST", "/api/Order/Current/List", true, {
  req: fields({ ...paged, NotPack: flag(), RowStatus: optText<number | `${number}` | "">() }),
  item: Order,
});

export const OrderCurrentDelete = endpoint("POST", "/api/Order/Current/Delete", true, { req: byOrderId });

export const OrderCurrentOrderSign = endpoint("POST", "/api/Order/Current/OrderSign", true, { req: byOrderId });

export const OrderCurrentStats = endpoint("POST", "/api/Order/Current/Stats", true, { res: OrderStats });

export const toPayAnswer = (raw: unknown): number | null => v.parse(PayAnswer, raw);
export const toOrderStats = (raw: unknown): OrderStats => v.parse(OrderStats, raw);
