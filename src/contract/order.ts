import { endpoint } from "./endpoint";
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

export const OrderCreate = endpoint<OrderCreateReq, Order>("POST", "/api/Order", true);

export const OrderHealthOrder = endpoint<OrderCreateReq & { RecomMobile: string }, Order>(
  "POST",
  "/api/Order/HealthOrder",
  true,
);

/** One order of the member; ":id" is its Kid. */
export const OrderOne = endpoint<{ id: number | string }, Order>("GET", "/api/Order/:id", true);

/** res_data 0: paid, nothing left for the payment app; otherwise the yuan amount still due. */
export const OrderPay = endpoint<{ OrderId: number | string }, number>("POST", "/api/Order/Pay", true);

/** res_data: the order string for the payment app. */
export const PayAlipayCreateOrder = endpoint<{ MallOrderId: number | string; Category: string }, string>(
  "POST",
  "/api/Pay/Alipay/CreateOrder",
  true,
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
