/*
 * Exposes the order operations as routes and connects payment notifications to orders. Handlers
 * check the request's fields and leave state changes to the store. An order is created first, its
 * Quvera part is taken by OrderPay, the yuan part is started by PayAlipayCreateOrder, and the
 * registered payment target settles it. The member comes from req.userId, not from a request
 * field, so these routes reach only the caller's own orders.
 */
import type { Ctx, Module, Req } from "../../core/types";
import { defineRoute, listReply, ok } from "../../core/types";
import { pagedRows } from "../../core/sql";
import type { Envelope } from "../../../src/contract/endpoint";
import { createOrderString, registerPayTarget } from "../../core/pay";
import {
  OrderCreate,
  OrderCurrentDelete,
  OrderCurrentList,
  OrderCurrentOrderSign,
  OrderCurrentStats,
  OrderHealthOrder,
  OrderOne,
  OrderPay,
  PayAlipayCreateOrder,
} from "../../../src/contract/order";
import { fromUnits } from "../../core/money";
import { Refusal } from "../../core/refusal";
import { findMemberByMobile, isMobile } from "../user";
import {
  ORDER_TABLES,
  createOrder,
  deleteOrder,
  markYuanPaid,
  orderOf,
  orderRecord,
  parseGoods,
  payOrder,
  signOrder,
  orderCounts,
  type OrderRow,
} from "./store";
import { seedOrders } from "./seed";

/** Order ids in payment order strings: this prefix and the order's Kid. */
export const MALL_PREFIX = "MALL";

// Runs as a side effect of loading this module. The id is the one built in the
// PayAlipayCreateOrder route: "MALL57" loses its prefix and leads to order 57.
registerPayTarget(MALL_PREFIX, (ctx, orderId, amount) => {
  const kid = orderId.slice(MALL_PREFIX.length);
  // Fifteen digits at most keep Number(kid) exact, as they stay below Number.MAX_SAFE_INTEGER.
  if (!/^\d{1,15}$/.test(kid)) throw new Refusal("订单不存在");
  return markYuanPaid(ctx, Number(kid), amount);
});

const MSG_MAX = 200;

/** The member's note on a new order. */
function customerMsg(req: Req<{ CustomerMsg: string }>): string {
  // Trimmed before it is measured, so outer spaces do not count. The length is in UTF-16 units, so
  // an emoji may use up two or more of the 200.
  const msg = req.fields.CustomerMsg.trim();
  if (msg.length > MSG_MAX) throw new Refusal(`备注不能超过${MSG_MAX}个字`);
  return msg;
}

/**
 * Reads the order back from the table, so the reply carries the generated OrderNo and the
 * catalogue's prices; orderOf refuses an order of another member.
 */
const orderReply = (ctx: Ctx, memberKid: number, kid: number) =>
  ok({ res_data: orderRecord(ctx, orderOf(ctx, memberKid, kid)) });

/** A handler of an action on one of the member's orders, named by "OrderId". */
const onOrder =
  <R>(act: (ctx: Ctx, memberKid: number, kid: number) => Envelope<R, never>) =>
  (req: Req<{ OrderId: number }>, ctx: Ctx): Envelope<R, never> => {
    const kid = req.fields.OrderId;
    return act(ctx, req.userId!, kid);
  };

export const orderModule: Module = {
  name: "order",
  migrations: [{ name: "orders", sql: ORDER_TABLES }],
  seed: seedOrders,
  routes: [
    defineRoute({
      endpoint: OrderCreate,
      handler: (req, ctx) => {
        const category = req.fields.Category;
        // An empty category is accepted too; either way the order is stored as "Shop".
        if (category !== "" && category !== "Shop") throw new Refusal("订单类型不正确");
        const addressKid = req.fields.UserAddressId;
        if (!addressKid) throw new Refusal("请选择收货地址");
        const msg = customerMsg(req);
        const kid = createOrder(ctx, {
          memberKid: req.userId!,
          addressKid,
          goods: parseGoods(req.fields.StrGoodsInfo),
          customerMsg: msg,
          clientType: req.fields.ClientType.slice(0, 20),
          category: "Shop",
          pack: false,
        });
        return orderReply(ctx, req.userId!, kid);
      },
    }),
    defineRoute({
      endpoint: OrderHealthOrder,
      handler: (req, ctx) => {
        const addressKid = req.fields.UserAddressId;
        if (!addressKid) throw new Refusal("请选择收货地址");
        const recom = req.fields.RecomMobile.trim();
        if (!recom) throw new Refusal("请输入推荐人手机号");
        if (!isMobile(recom)) throw new Refusal("推荐人手机号格式不正确");
        const referrer = findMemberByMobile(ctx, recom);
        if (!referrer) throw new Refusal("推荐人不存在");
        if (referrer.Kid === req.userId) throw new Refusal("推荐人不能是自己");
        const goods = parseGoods(req.fields.StrGoodsInfo);
        // parseGoods has already merged repeats, so "31,1|31,1" arrives as one line of quantity 2
        // and is refused as well.
        if (goods.length !== 1 || goods[0].quantity !== 1) throw new Refusal("健康礼包每次只能购买一件");
        const msg = customerMsg(req);
        // With pack set, createOrder accepts only products marked as packs, so ordinary goods
        // cannot be ordered through this route.
        const kid = createOrder(ctx, {
          memberKid: req.userId!,
          addressKid,
          goods,
          customerMsg: msg,
          clientType: req.fields.ClientType.slice(0, 20),
          category: "Health",
          pack: true,
          recomMemberKid: referrer.Kid,
        });
        return orderReply(ctx, req.userId!, kid);
      },
    }),
    defineRoute({
      endpoint: OrderOne,
      handler: (req, ctx) => {
        const kid = req.fields.id;
        return orderReply(ctx, req.userId!, kid);
      },
    }),
    defineRoute({
      endpoint: OrderPay,
      handler: onOrder((ctx, me, kid) => ok({ res_data: payOrder(ctx, me, kid) })),
    }),
    defineRoute({
      endpoint: PayAlipayCreateOrder,
      handler: (req, ctx) => {
        const category = req.fields.Category;
        if (category !== "Shop") throw new Refusal("订单类型不正确");
        const kid = req.fields.MallOrderId;
        const o = orderOf(ctx, req.userId!, kid);
        if (o.PaymentStatus === 1) throw new Refusal("该订单已支付");
        if (o.RowStatus !== 0) throw new Refusal("当前订单状态不能支付");
        // An order payable in Quvera alone is settled by payOrder and never needs a payment
        // string.
        if (o.TotalPayable <= 0) throw new Refusal("该订单无需支付宝支付");
        // markYuanPaid makes the same demand, so a yuan payment started too early would be refused
        // when its notification arrives.
        if (o.SpendPointPaid < o.SpendPointPayable) throw new Refusal("请先完成Quvera支付");
        // The prefix leads the notification back to the target registered above, and the amount is
        // the stored total that markYuanPaid compares with.
        const orderString = createOrderString(ctx.settings, {
          orderId: `${MALL_PREFIX}${o.Kid}`,
          amount: fromUnits(o.TotalPayable),
          subject: `Quvera商城订单 ${o.OrderNo}`,
        });
        return ok({ res_data: orderString });
      },
    }),
    defineRoute({
      endpoint: OrderCurrentList,
      handler: (req, ctx) => {
        // Conditions and args grow together: each added "?" needs its value pushed in the same
        // order.
        const where = ["MemberKid = ?", "IsDeleted = 0"];
        const args: unknown[] = [req.userId!];
        if (req.fields.NotPack) where.push("IsPack = 0");
        const status = req.fields.RowStatus.trim();
        if (status !== "") {
          // A malformed status gives an empty list instead of a refusal, while a blank one means
          // no filter.
          if (!/^-?\d{1,3}$/.test(status)) return listReply([], 0);
          where.push("RowStatus = ?");
          args.push(Number(status));
        }
        const { rows, total } = pagedRows<OrderRow>(ctx, req.fields, {
          columns: "*",
          from: `FROM Orders WHERE ${where.join(" AND ")}`,
          order: "OrderDate DESC, Kid DESC",
          args,
        });
        return listReply(
          rows.map((o) => orderRecord(ctx, o)),
          total,
        );
      },
    }),
    defineRoute({
      endpoint: OrderCurrentDelete,
      handler: onOrder((ctx, me, kid) => (deleteOrder(ctx, me, kid), ok())),
    }),
    defineRoute({
      endpoint: OrderCurrentOrderSign,
      handler: onOrder((ctx, me, kid) => (signOrder(ctx, me, kid), ok())),
    }),
    defineRoute({
      endpoint: OrderCurrentStats,
      handler: (req, ctx) => {
        const rows = orderCounts(ctx, req.userId!);
        // A status without orders has no row in the grouped result, hence the 0. Rows {s: 0, n: 3}
        // and {s: 2, n: 1} give WaitPay 3, WaitShipping 0, WaitReceive 1.
        const n = (s: number) => rows.find((r) => r.s === s)?.n ?? 0;
        return ok({ res_data: { WaitPay: n(0), WaitShipping: n(1), WaitReceive: n(2) } });
      },
    }),
  ],
};
export { createOrder, ordersToShip, shipOrder } from "./store";
