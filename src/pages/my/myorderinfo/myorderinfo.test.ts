/*
 * Checks the order details screen: which rows it shows before and after shipping, what can be
 * copied, and how a failed load is retried. `open` lays a case's fields over a complete base order
 * and opens the screen for id 5.
 */
import { describe, expect, it } from "vitest";
import { loggedInApp, openScreen } from "../../../app/testApp";
import { OrderOne } from "../../../contract/order";
import { UserGetIsLogin } from "../../../contract/user";
import { pathOf } from "../../../contract/endpoint";
import type { MyOrderInfoScreen } from "./myorderinfo";

/**
 * Both courier fields are empty, which is the state before shipping.
 */
const base = {
  Kid: 5,
  OrderNo: "QV5",
  OrderDate: "2026-12-20 10:00:00",
  TotalPayable: 20,
  SpendPointPayable: 5,
  RowStatusName: "待发货",
  Consignee: "张三",
  Mobile: "13800138000",
  FullAddress: "北京市北京市东城区 长安街1号",
  ExpressCompany: "",
  TrackingNnumber: "",
};

async function open(order: Record<string, unknown>) {
  const t = loggedInApp();
  // The case's fields come last and win over the base, so `{ ExpressCompany: "顺丰速运" }` changes
  // that one field.
  t.platform.on(OrderOne, { res_data: { ...base, ...order } });
  const s = await openScreen<MyOrderInfoScreen>(t.app, "/pages/my/myorderinfo/myorderinfo?id=5");
  return { ...t, s };
}

describe("order details", () => {
  it("loads the order under the loading indicator and shows no courier rows before shipping", async () => {
    const { s, platform } = await open({});
    // The whole record is compared, so it also shows that nothing but the login check and the
    // order was requested.
    expect(platform.masked).toEqual([
      [UserGetIsLogin.path, false],
      [pathOf(OrderOne, { id: 5 }), true],
    ]);
    expect(platform.loadingShown).toBe(false);
    expect(s.rows.map((r) => [r.label, r.value])).toEqual([
      ["订单号", "QV5"],
      ["下单日期", "2026-12-20 10:00:00"],
      ["订单金额", "20.00元+ 5.00Quvera"],
      ["收货人", "张三"],
      ["手机号码", "13800138000"],
      ["收货地址", "北京市北京市东城区 长安街1号"],
      ["订单状态", "待发货"],
    ]);
  });

  it("shows the courier's rows once shipped", async () => {
    const { s } = await open({ RowStatusName: "待收货", ExpressCompany: "顺丰速运", TrackingNnumber: "SF1" });
    expect(s.rows.slice(-2).map((r) => [r.label, r.value])).toEqual([
      ["快递公司", "顺丰速运"],
      ["快递单号", "SF1"],
    ]);
  });

  it("copies the order and tracking numbers, and says so; a refused clipboard is said too", async () => {
    const { s, platform } = await open({ RowStatusName: "待收货", ExpressCompany: "顺丰速运", TrackingNnumber: "SF1" });
    expect(s.rows.filter((r) => r.copy).map((r) => r.label)).toEqual(["订单号", "快递单号"]);
    await s.fnCopy(s.rows[0]);
    await s.fnCopy(s.rows[s.rows.length - 1]);
    // One entry a call, in the order of the calls: first the order number, then the tracking
    // number.
    expect(platform.effects.filter((e) => e.kind === "clipboard").map((e) => e.text)).toEqual(["QV5", "SF1"]);
    platform.clipboardWorks = false;
    expect(await s.fnCopy(s.rows[0])).toBe(false);
    expect(platform.toasts().map((t) => t.title)).toEqual(["已复制", "已复制", "复制失败，请长按文字选择复制"]);
  });

  it("a failed load leaves the retry, which loads the order", async () => {
    const t = loggedInApp();
    // Replies are used up in turn: the opening load gets none, the retry gets the order.
    t.platform.on(OrderOne, "noreply", { res_data: base });
    const s = await openScreen<MyOrderInfoScreen>(t.app, "/pages/my/myorderinfo/myorderinfo?id=5");
    expect(s.record.phase.value).toBe("failed");
    await s.record.run();
    expect(s.record.phase.value).toBe("ready");
    expect(s.state.OrderNo).toBe("QV5");
  });
});
