/*
 * Seeds the demo member's order history and a few health orders. Each order goes through
 * createOrder, so prices, lines and address are filled in as for a real one, and direct updates
 * then move it to the wanted state. The demo member, an address and the products have to be there
 * first: without the first two nothing more is seeded, and a missing product makes createOrder
 * throw.
 */
import type { Ctx } from "../../core/types";
import { daysBefore } from "../../core/time";
import { findMemberByMobile } from "../user";
import { DEMO_MOBILE, TEAM } from "../roster";
import { moveBalance } from "../../core/ledger";
import { createOrder, type GoodsItem } from "./store";

/**
 * days is the order's age, status the RowStatus it ends with, and express holds the courier
 * company and then the tracking number.
 */
interface DemoOrder {
  goods: GoodsItem[];
  days: number;
  status: 0 | 1 | 2 | 10;
  /** an unpaid order whose Quvera part is already paid */
  qvrPaid?: boolean;
  express?: [string, string];
  msg?: string;
}

const g = (productId: number, quantity = 1): GoodsItem => ({ productId, quantity });

const DEMO_ORDERS: DemoOrder[] = [
  { goods: [g(1), g(2, 2)], days: 160, status: 10, express: ["顺丰速运", "SF1402365889210"] },
  { goods: [g(20)], days: 120, status: 10, express: ["中通快递", "78316690245511"] },
  { goods: [g(3), g(22)], days: 85, status: 10, express: ["圆通速递", "YT6650183922017"] },
  { goods: [g(9)], days: 64, status: 10, express: ["京东物流", "JDVA20577416308"], msg: "请工作日送货" },
  { goods: [g(16)], days: 21, status: 2, express: ["顺丰速运", "SF1402379910736"] },
  { goods: [g(7, 2), g(10)], days: 6, status: 2, express: ["韵达快递", "4314825609871"] },
  { goods: [g(17)], days: 4, status: 1 },
  { goods: [g(23), g(24)], days: 2, status: 1, msg: "杯子请多包一层" },
  { goods: [g(4), g(12, 4)], days: 1, status: 0, qvrPaid: true },
  { goods: [g(14), g(18)], days: 0, status: 0 },
  { goods: [g(11)], days: 0, status: 0 },
  { goods: [g(5, 3)], days: 0, status: 0 },
];

export function seedOrders(ctx: Ctx): void {
  const demo = findMemberByMobile(ctx, DEMO_MOBILE);
  if (!demo) return;
  const now = ctx.now();
  // Prefers the default address, then the lowest Kid; undefined when the member has none.
  const addr = (kid: number) =>
    (
      ctx.db
        .prepare("SELECT Kid FROM UserAddresses WHERE MemberKid = ? ORDER BY IsDefault DESC, Kid LIMIT 1")
        .get(kid) as { Kid: number } | undefined
    )?.Kid;
  const demoAddr = addr(demo.Kid);
  if (!demoAddr) return;
  DEMO_ORDERS.forEach((o, i) => {
    // The last argument differs by position, so the three orders placed today get 93, 100 and 107
    // instead of sharing one value.
    const at = daysBefore(now, o.days, 0, 30 + i * 7);
    const kid = createOrder(ctx, {
      memberKid: demo.Kid,
      addressKid: demoAddr,
      goods: o.goods,
      customerMsg: o.msg ?? "",
      clientType: "app",
      category: "Shop",
      pack: false,
      at,
    });
    // createOrder answers only the Kid, so the number and the Quvera amount it worked out are read
    // back.
    const row = ctx.db.prepare("SELECT OrderNo, SpendPointPayable FROM Orders WHERE Kid = ?").get(kid) as {
      OrderNo: string;
      SpendPointPayable: number;
    };
    const paid = o.status !== 0;
    // Does what payOrder does for the Quvera part, but dates the movement at the order's time. A
    // qvrPaid order stays at status 0 with only its yuan part open.
    if ((paid || o.qvrPaid) && row.SpendPointPayable > 0) {
      moveBalance(ctx, demo.Kid, "QVR", {
        available: -row.SpendPointPayable,
        itemName: `订单支付-${row.OrderNo}`,
        when: at,
      });
      ctx.db.prepare("UPDATE Orders SET SpendPointPaid = SpendPointPayable WHERE Kid = ?").run(kid);
    }
    if (paid) {
      ctx.db
        .prepare(
          "UPDATE Orders SET PaymentStatus = 1, YuanPaid = 1, RowStatus = ?, PayDate = OrderDate, ExpressCompany = ?, TrackingNnumber = ? WHERE Kid = ?",
        )
        .run(o.status, o.express?.[0] ?? "", o.express?.[1] ?? "", kid);
    }
  });

  // Health orders (pack products): one of the demo member's own, and the team's sales.
  const health = (memberKid: number, addressKid: number, productId: number, days: number, recom: number) => {
    // With pack set, the product must be a pack on the shelf, or createOrder throws and the
    // seeding stops.
    const kid = createOrder(ctx, {
      memberKid,
      addressKid,
      goods: [g(productId)],
      customerMsg: "",
      clientType: "app",
      category: "Health",
      pack: true,
      recomMemberKid: recom,
      at: daysBefore(now, days, 3),
    });
    ctx.db
      .prepare("UPDATE Orders SET PaymentStatus = 1, YuanPaid = 1, RowStatus = 10, PayDate = OrderDate WHERE Kid = ?")
      .run(kid);
  };
  health(demo.Kid, demoAddr, 31, 95, demo.ParentId);
  // The first three team members get products 31, 32 and 33, ordered 50, 40 and 30 days ago; one
  // without an account or address is skipped.
  TEAM.slice(0, 3).forEach((t, i) => {
    const m = findMemberByMobile(ctx, t.mobile);
    const a = m && addr(m.Kid);
    if (m && a) health(m.Kid, a, 31 + i, 50 - i * 10, demo.Kid);
  });
}
