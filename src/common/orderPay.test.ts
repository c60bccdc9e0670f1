/*
 * Runs the payment sequence against a scripted platform: the pay order first, then, if yuan
 * remain, the order string and the payment app. The table crosses service replies with payment
 * outcomes and checks the end, the requests sent, the loading indicator and what the member sees.
 * The later tests cover the 2000 ms pause, repeated taps, a retry, a lost login and entry at the
 * order string. Time moves only by clock ticks, so a success that shows a toast settles only once
 * the clock is advanced.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestApp, flush } from "../app/testApp";
import { Screen } from "../app/screen";
import { TestingPlatform, fieldsOf, type EntryReply } from "../platform/testing";
import { OrderPay, PayAlipayCreateOrder } from "../contract/order";
import { AuthenticationRefresh } from "../contract/user";
import { BAD_REPLY_TEXT, NO_REPLY_TEXT } from "../util/api";
import { fnPayByApp, useOrderPay, type PayEnd } from "./orderPay";

/**
 * The smallest screen that can own a payment: useOrderPay needs it for the app and for the timer
 * behind the move-on.
 */
class Host extends Screen<Record<string, never>> {
  readonly state = {};
  readonly pay = useOrderPay(this);
}

const ORDER_STRING = "qvr_sandbox_order=MALL7&amount=39.80&subject=x&sign=ab";

function setUp() {
  const t = createTestApp();
  t.platform.storage.set("qvr_token", "t1");
  t.platform.storage.set("qvr_refresh_token", "r1");
  const host = new Host(t.app, "/pages/order/orderpay/orderpay", {});
  const then = vi.fn();
  return { ...t, host, then };
}

/**
 * The recorded calls to the payment app, whatever their outcome; a call to a replaced pay method
 * leaves no such record.
 */
const pays = (p: TestingPlatform) => p.effects.filter((e) => e.kind === "pay");

describe("the payment sequence", () => {
  // [case, pay-order reply, order-string reply, bridge outcome, end, order string asked, bridge used, toast]
  it.each<
    [
      string,
      EntryReply<typeof OrderPay>,
      EntryReply<typeof PayAlipayCreateOrder> | null,
      "ok" | "fail" | "throw",
      PayEnd,
      boolean,
      boolean,
      string | null,
    ]
  >([
    ["answer 0: settled by the service", { res_data: 0 }, null, "ok", "settled", false, false, null],
    ['answer "0" as text: settled too', { res_data: "0" }, null, "ok", "settled", false, false, null],
    [
      "yuan due, the payment app pays",
      { res_data: 39.8 },
      { res_data: ORDER_STRING },
      "ok",
      "paid",
      true,
      true,
      "支付成功",
    ],
    [
      'yuan due as text "39.80"',
      { res_data: "39.80" },
      { res_data: ORDER_STRING },
      "ok",
      "paid",
      true,
      true,
      "支付成功",
    ],
    [
      "yuan due, the payment app fails",
      { res_data: 39.8 },
      { res_data: ORDER_STRING },
      "fail",
      "failed",
      true,
      true,
      null,
    ],
    [
      "yuan due, the bridge throws",
      { res_data: 39.8 },
      { res_data: ORDER_STRING },
      "throw",
      "failed",
      true,
      true,
      null,
    ],
    ["pay order refused", TestingPlatform.refused("余额不足"), null, "ok", "stopped", false, false, "余额不足"],
    ["pay order without an answer", {}, null, "ok", "stopped", false, false, BAD_REPLY_TEXT],
    ["pay order answering no number", { res_data: "abc" }, null, "ok", "stopped", false, false, BAD_REPLY_TEXT],
    [
      "order string refused",
      { res_data: 5 },
      TestingPlatform.refused("当前订单状态不能支付"),
      "ok",
      "stopped",
      true,
      false,
      "当前订单状态不能支付",
    ],
    ["order string empty", { res_data: 5 }, { res_data: "" }, "ok", "stopped", true, false, BAD_REPLY_TEXT],
    ["no reply to the order string", { res_data: 5 }, "noreply", "ok", "stopped", true, false, NO_REPLY_TEXT],
  ])("%s", async (_c, payReply, stringReply, bridge, end, asked, bridged, toast) => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, payReply);
    // A null reply marks the cases that must end before the order string is asked for, so none is
    // set up.
    if (stringReply) platform.on(PayAlipayCreateOrder, stringReply);
    // The payment app can answer with ok false or reject its promise; both must end as "failed",
    // with the same dialog.
    if (bridge === "fail") platform.payOutcome = { ok: false, message: "用户取消支付" };
    if (bridge === "throw") vi.spyOn(platform, "pay").mockRejectedValue(new Error("bridge gone"));

    // The promise is kept, not awaited yet: on the "paid" path it resolves only from the 2000 ms
    // timer, so awaiting it before the tick would hang.
    const run = host.pay.fnPay(7, { then, toastWhenSettled: false });
    await platform.clock.tick(2000);
    expect(await run).toBe(end);

    expect(fieldsOf(platform.sentTo(OrderPay)[0])).toEqual({ OrderId: 7 });
    // the loading indicator is up for the whole way to the payment app
    expect(platform.masked.map(([, up]) => up)).toEqual(asked ? [true, true] : [true]);
    const strings = platform.sentTo(PayAlipayCreateOrder);
    expect(strings.length).toBe(asked ? 1 : 0);
    // The same order number, 7, travels as OrderId in the first request and as MallOrderId in the
    // second.
    if (asked) expect(fieldsOf(strings[0])).toEqual({ MallOrderId: 7, Category: "Shop" });
    // In the "throw" case the spy stands in for pay and records no effect, so the count would be 0
    // although the bridge was called.
    if (bridge !== "throw") expect(pays(platform).length).toBe(bridged ? 1 : 0);
    if (bridged && bridge !== "throw")
      expect(pays(platform)[0]).toMatchObject({ provider: "alipay", orderInfo: ORDER_STRING });
    // Whatever the end, the indicator must be down, since the hiding is spread over several
    // branches of the sequence.
    expect(platform.loadingShown).toBe(false);

    const toasts = platform.toasts();
    expect(toasts.map((t) => t.title)).toEqual(toast === null ? [] : [toast]);
    if (end === "paid") expect(toasts[0]).toEqual({ title: "支付成功", icon: "success", duration: 3000, mask: true });
    // The caller's step runs once after "paid" or "settled" and not at all after "failed" or
    // "stopped", so an unpaid order cannot move the screen on.
    expect(then).toHaveBeenCalledTimes(end === "paid" || end === "settled" ? 1 : 0);
    const modals = platform.modals();
    expect(modals).toEqual(end === "failed" ? [{ title: "支付失败", content: "", showCancel: false }] : []);
  });

  it("moves on only 2000 ms after the success toast, and the settled order's toast when asked for", async () => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, { res_data: 0 });
    void host.pay.fnPay(7, { then, toastWhenSettled: true });
    // Lets the reply arrive without moving the clock, so the toast is seen at the very start of
    // its 2000 ms.
    await flush();
    expect(platform.toasts().map((t) => t.title)).toEqual(["支付成功"]);
    await platform.clock.tick(1999);
    expect(then).not.toHaveBeenCalled();
    await platform.clock.tick(1);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it("sends one pay request for taps that follow each other, until the sequence has moved on", async () => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, { res_data: 39.8 });
    platform.on(PayAlipayCreateOrder, { res_data: ORDER_STRING });
    const first = host.pay.fnPay(7, { then, toastWhenSettled: false });
    // Checked before any await: the guard must be taken within the tap itself, or a second tap in
    // the same moment could pay again.
    expect(host.pay.busy.value).toBe(true);
    // undefined means the guard turned the tap away; it is distinct from every PayEnd value.
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBeUndefined();
    await flush();
    // paid, toast up, the move-on still pending: a tap now pays nothing either
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBeUndefined();
    await platform.clock.tick(2000);
    expect(await first).toBe("paid");
    expect(platform.sentTo(OrderPay)).toHaveLength(1);
    expect(pays(platform)).toHaveLength(1);
    // The guard is released once the move-on has run, so the buttons are free again if the screen
    // stays.
    expect(host.pay.busy.value).toBe(false);
  });

  it("starts again at pay order after a failed payment", async () => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, { res_data: 39.8 });
    platform.on(PayAlipayCreateOrder, { res_data: ORDER_STRING });
    platform.payOutcome = { ok: false, message: "用户取消支付" };
    // No tick is needed here: a failed payment shows a dialog and schedules nothing.
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBe("failed");
    platform.payOutcome = { ok: true };
    const again = host.pay.fnPay(7, { then, toastWhenSettled: false });
    await platform.clock.tick(2000);
    expect(await again).toBe("paid");
    // Two pay orders for two attempts: the retry asks the service again instead of reusing the
    // earlier order string.
    expect(platform.sentTo(OrderPay)).toHaveLength(2);
  });

  it("ends with the loading indicator hidden when the member turns out not to be logged in", async () => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, TestingPlatform.status(401));
    // The token refresh is refused as well, so the call ends as not logged in, and that branch has
    // to hide the indicator itself.
    platform.on(AuthenticationRefresh, TestingPlatform.refused("登录已过期", 401));
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBe("stopped");
    expect(platform.loadingShown).toBe(false);
    expect(platform.sentTo(PayAlipayCreateOrder)).toHaveLength(0);
  });

  it("from the order string on, shows the loading indicator itself when the caller has none up", async () => {
    const { host, platform, then } = setUp();
    platform.on(PayAlipayCreateOrder, { res_data: ORDER_STRING });
    // Without the fourth argument loadingShown is false, so the function raises the indicator
    // before its request; the path the pay order takes passes true.
    const run = fnPayByApp(host, 9, { then, toastWhenSettled: false });
    await platform.clock.tick(2000);
    expect(await run).toBe("paid");
    expect(platform.masked).toEqual([[PayAlipayCreateOrder.path, true]]);
    expect(platform.sentTo(OrderPay)).toHaveLength(0);
  });
});
