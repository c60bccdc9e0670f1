/*
 * Runs the payment screen inside a logged-in test app whose service replies are scripted per
 * endpoint. Opening the screen triggers its first load, so the order replies have to be registered
 * before that. The tests then call the screen's own methods and check its state, its button, the
 * toasts, the requests sent and the top of the navigation stack.
 */
import { describe, expect, it } from "vitest";
import { loggedInApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import { OrderOne, OrderPay, PayAlipayCreateOrder } from "../../../contract/order";
import type { OrderPayScreen } from "./orderpay";

/**
 * An unpaid order with both yuan and points due; the overrides are spread last, so a test names
 * just the fields it changes.
 */
const order = (o: Record<string, unknown> = {}) => ({
  Kid: 88,
  OrderNo: "QV20261225010101000001",
  OrderDate: "2026-12-25 01:01:01",
  TotalPayable: 39.8,
  SpendPointPayable: 20,
  RowStatusName: "待付款",
  PaymentStatus: 0,
  ...o,
});

async function open(...replies: Parameters<TestingPlatform["on"]>[1][]) {
  const t = loggedInApp();
  // Replies go out in the order given, one per load: a test that comes back to the screen passes a
  // second one.
  t.platform.on(OrderOne, ...(replies as never[]));
  const s = await openScreen<OrderPayScreen>(t.app, "/pages/order/orderpay/orderpay?id=88");
  return { ...t, s };
}

describe("order payment screen", () => {
  // [payment status, button]
  it.each([
    [0, "pay"],
    [1, "member"],
    [2, null],
  ])("payment status %i ends the card with %s", async (PaymentStatus, action) => {
    const { s } = await open({ res_data: order({ PaymentStatus }) });
    expect(s.action).toBe(action);
  });

  it("loads the order by the route's id and shows what it says", async () => {
    const { s, platform } = await open({ res_data: order() });
    expect(platform.sentTo(OrderOne)[0].url).toBe("https://api.test/api/Order/88");
    expect(s.state).toMatchObject({
      Kid: 88,
      OrderNo: "QV20261225010101000001",
      TotalPayable: 39.8,
      RowStatusName: "待付款",
    });
  });

  it("keeps its initial values and the pay button when the order does not load", async () => {
    // Without a reply the load returns before touching the state. The initial PaymentStatus is 0,
    // which is why the button still reads "pay".
    const { s } = await open("noreply");
    expect(s.state).toMatchObject({ OrderNo: "", TotalPayable: 0, SpendPointPayable: 0, PaymentStatus: 0 });
    expect(s.action).toBe("pay");
  });

  it("an order the service settles opens the result at once; back shows it reloaded as paid", async () => {
    const { s, app, platform } = await open(
      { res_data: order({ TotalPayable: 0 }) },
      { res_data: order({ TotalPayable: 0, PaymentStatus: 1, RowStatusName: "待发货" }) },
    );
    // 0 yuan remain to be paid, so the payment app is skipped: no PayAlipayCreateOrder request
    // goes out below.
    platform.on(OrderPay, { res_data: 0 });
    await s.fnPay();
    await app.nav.idle();
    expect(app.nav.top!.url).toBe("/pages/order/orderresult/orderresult");
    expect(platform.toasts()).toEqual([]);
    expect(platform.sentTo(PayAlipayCreateOrder)).toHaveLength(0);
    await app.nav.back();
    await flush();
    // One request from opening and one from the return, since each show of the screen loads the
    // order again.
    expect(platform.sentTo(OrderOne)).toHaveLength(2);
    expect(s.action).toBe("member");
    await s.fnMyOrder();
    await app.nav.idle();
    expect(app.nav.top!.url).toBe("/pages/my/myindex/myindex");
  });

  it("yuan due: the payment app, '支付成功', and the result 2000 ms later", async () => {
    const { s, app, platform } = await open({ res_data: order() });
    platform.on(OrderPay, { res_data: 39.8 });
    platform.on(PayAlipayCreateOrder, { res_data: "qvr_sandbox_order=MALL88&sign=x" });
    // Not awaited here: the call finishes only after the test clock has moved 2000 ms, so awaiting
    // it before the tick would hang.
    const run = s.fnPay();
    await flush();
    expect(platform.toasts().map((x) => x.title)).toEqual(["支付成功"]);
    expect(app.nav.top!.screen).toBe(s);
    await platform.clock.tick(2000);
    await run;
    await app.nav.idle();
    expect(app.nav.top!.url).toBe("/pages/order/orderresult/orderresult");
  });
});
