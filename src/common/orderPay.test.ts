/*
 * Runs the payment sequence of useOrderPay and fnPayByApp against a testing platform whose replies
 * are scripted per endpoint and whose clock moves only when a test ticks it. A table covers the
 * ways a payment can end, checking for each row the returned end, the requests sent, the calls to
 * the payment app, the toasts and dialogs, and whether the caller's next step ran. The later tests
 * take up what the table leaves out: the pause before moving on, repeated taps, paying again after
 * a failure, a lost login and entry at the order string. Replies have to be registered before the
 * payment starts, and a run that waits on a timer or an open dialog can be awaited only after the
 * test has released it.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestApp, flush } from "../app/testApp";
import { Screen } from "../app/screen";
import { TestingPlatform, fieldsOf, type EntryReply } from "../platform/testing";
import { OrderOne, OrderPay, PayAlipayCreateOrder } from "../contract/order";
import { AuthenticationRefresh } from "../contract/user";
import { BAD_REPLY_TEXT, LOOKUP_DELAY, UNKNOWN_TITLE } from "../util/api";
import { MOVE_ON_MS } from "./flow";
import {
  fnPayByApp,
  PAID_TEXT,
  PAY_FAILED_TEXT,
  PAY_NOT_DONE_TITLE,
  PAY_UNKNOWN_TITLE,
  useOrderPay,
  type PayEnd,
} from "./orderPay";

/**
 * The field makes one send guard per Host, so two fnPay calls on the same host compete for it,
 * which the repeated-tap test relies on.
 */
class Host extends Screen<Record<string, never>> {
  readonly state = {};
  readonly pay = useOrderPay(this);
}

/**
 * The flow hands this text to the payment app unparsed; its amount is never compared with the yuan
 * due, so rows answering 5 can use it too.
 */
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
 * Lists the calls that reached the platform's own pay. Rows with bridge "throw" replace that
 * method by a spy, so they leave nothing here and the count is skipped for them.
 */
const pays = (p: TestingPlatform) => p.effects.filter((e) => e.kind === "pay");

describe("the payment sequence", () => {
  // Kid has to equal the 7 that is paid: fnOrderPaid answers null for any other order, and the end
  // would be "unknown" instead of "failed".
  const unpaid = { res_data: { Kid: 7, PaymentStatus: 0 } };
  const paid = { res_data: { Kid: 7, PaymentStatus: 1 } };
  // An omitted field is an expectation too: no orderString means none may be requested, no toast
  // or modal means none may appear. Without state the order reads as unpaid.
  interface Row {
    name: string;
    pay: EntryReply<typeof OrderPay>[];
    orderString?: EntryReply<typeof PayAlipayCreateOrder>[];
    bridge?: "ok" | "fail" | "throw";
    /** the order's state as the service keeps it, read when an outcome is in doubt */
    state?: EntryReply<typeof OrderOne>;
    end: PayEnd;
    toast?: string;
    modal?: string;
  }
  // For example, 39.8 is neither null nor 0, so the order string is fetched and the payment app
  // called; if that fails while the record says PaymentStatus 1, the end is still "paid". In the
  // pay lists, the second entry answers the look-up that follows a lost reply.
  const rows: Row[] = [
    { name: "answer 0: settled by the service", pay: [{ res_data: 0 }], end: "settled" },
    { name: 'answer "0" as text: settled too', pay: [{ res_data: "0" }], end: "settled" },
    {
      name: "yuan due, the payment app pays",
      pay: [{ res_data: 39.8 }],
      orderString: [{ res_data: ORDER_STRING }],
      end: "paid",
      toast: PAID_TEXT,
    },
    {
      name: 'yuan due as text "39.80"',
      pay: [{ res_data: "39.80" }],
      orderString: [{ res_data: ORDER_STRING }],
      end: "paid",
      toast: PAID_TEXT,
    },
    {
      name: "yuan due, the payment app fails, the order unpaid",
      pay: [{ res_data: 39.8 }],
      orderString: [{ res_data: ORDER_STRING }],
      bridge: "fail",
      end: "failed",
      modal: PAY_FAILED_TEXT,
    },
    {
      name: "yuan due, the bridge throws, the order unpaid",
      pay: [{ res_data: 39.8 }],
      orderString: [{ res_data: ORDER_STRING }],
      bridge: "throw",
      end: "failed",
      modal: PAY_FAILED_TEXT,
    },
    {
      name: "the payment app's answer lost, the order paid: never called failed",
      pay: [{ res_data: 39.8 }],
      orderString: [{ res_data: ORDER_STRING }],
      bridge: "fail",
      state: paid,
      end: "paid",
      toast: PAID_TEXT,
    },
    {
      name: "the payment app fails and the order's state cannot be read",
      pay: [{ res_data: 39.8 }],
      orderString: [{ res_data: ORDER_STRING }],
      bridge: "fail",
      state: "noreply",
      end: "unknown",
      modal: PAY_UNKNOWN_TITLE,
    },
    {
      name: "pay order's reply lost twice, the order paid",
      pay: ["noreply", "noreply"],
      state: paid,
      end: "settled",
    },
    {
      name: "pay order's reply lost twice, the order unpaid",
      pay: ["noreply", "noreply"],
      end: "failed",
      modal: PAY_NOT_DONE_TITLE,
    },
    {
      name: "pay order's reply lost twice, nor the order readable",
      pay: ["noreply", "noreply"],
      state: "noreply",
      end: "unknown",
      modal: PAY_UNKNOWN_TITLE,
    },
    { name: "pay order's reply found by the look-up", pay: ["noreply", { res_data: 0 }], end: "settled" },
    { name: "pay order refused", pay: [TestingPlatform.refused("余额不足")], end: "stopped", toast: "余额不足" },
    { name: "pay order without an answer", pay: [{}], end: "stopped", toast: BAD_REPLY_TEXT },
    { name: "pay order answering no number", pay: [{ res_data: "abc" }], end: "stopped", toast: BAD_REPLY_TEXT },
    {
      name: "order string refused",
      pay: [{ res_data: 5 }],
      orderString: [TestingPlatform.refused("当前订单状态不能支付")],
      end: "stopped",
      toast: "当前订单状态不能支付",
    },
    {
      name: "order string empty",
      pay: [{ res_data: 5 }],
      orderString: [{ res_data: "" }],
      end: "stopped",
      toast: BAD_REPLY_TEXT,
    },
    {
      name: "no reply to the order string, nor to its look-up",
      pay: [{ res_data: 5 }],
      orderString: ["noreply"],
      end: "unknown",
      modal: UNKNOWN_TITLE,
    },
  ];

  it.each(rows)("$name", async (row) => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, ...row.pay);
    if (row.orderString) platform.on(PayAlipayCreateOrder, ...row.orderString);
    platform.on(OrderOne, row.state ?? unpaid);
    if (row.bridge === "fail") platform.payOutcome = { ok: false, message: "用户取消支付" };
    // fnPayByApp catches the rejection and treats it like ok: false, so the order's state decides
    // here as well.
    if (row.bridge === "throw") vi.spyOn(platform, "pay").mockRejectedValue(new Error("bridge gone"));
    platform.modalAnswer = null;

    // Not awaited yet: the run may hang on the look-up delay, a dialog or the move-on timer, which
    // only the next lines release.
    const run = host.pay.fnPay(7, { then, toastWhenSettled: false });
    await platform.clock.tick(LOOKUP_DELAY);
    // Has to follow the look-up tick, since dialogs after a lost reply open only then. The
    // sequence awaits its dialogs before it returns its end.
    for (const m of platform.pendingModals) m.answer({ confirm: true, cancel: false });
    await platform.clock.tick(MOVE_ON_MS);
    expect(await run).toBe(row.end);

    expect(fieldsOf(platform.sentTo(OrderPay)[0])).toEqual({ OrderId: 7 });
    // the loading indicator is up for the whole way to the payment app
    const money = platform.masked.filter(([p]) => p === OrderPay.path || p === PayAlipayCreateOrder.path);
    expect(money.every(([, up]) => up)).toBe(true);
    const strings = platform.sentTo(PayAlipayCreateOrder);
    expect(strings.length > 0).toBe(!!row.orderString);
    if (row.orderString) expect(fieldsOf(strings[0])).toEqual({ MallOrderId: 7, Category: "Shop" });
    // The title is tested, not the end, because "unknown" has two sources: a lost order string
    // never reaches the payment app, while an unreadable order state comes after it was called
    // once.
    const bridged = row.orderString !== undefined && row.end !== "stopped" && row.modal !== UNKNOWN_TITLE;
    if (row.bridge !== "throw") expect(pays(platform).length).toBe(bridged ? 1 : 0);
    if (bridged && row.bridge !== "throw")
      expect(pays(platform)[0]).toMatchObject({ provider: "alipay", orderInfo: ORDER_STRING });
    // When the order string's outcome is unknown, fnPayByApp returns without hiding the indicator
    // itself, so that row depends on app.send having done it.
    expect(platform.loadingShown).toBe(false);

    const toasts = platform.toasts();
    // Comparing the whole list also catches a surplus toast, such as a success toast on a settled
    // row, where toastWhenSettled is false.
    expect(toasts.map((t) => t.title)).toEqual(row.toast ? [row.toast] : []);
    if (row.end === "paid")
      expect(toasts[0]).toEqual({ title: PAID_TEXT, icon: "success", duration: 3000, mask: true });
    expect(then).toHaveBeenCalledTimes(row.end === "paid" || row.end === "settled" ? 1 : 0);
    expect(platform.modals().map((m) => m.title)).toEqual(row.modal ? [row.modal] : []);
    if (row.modal === PAY_FAILED_TEXT)
      expect(platform.modals()[0]).toEqual({ title: PAY_FAILED_TEXT, content: "", showCancel: false });
  });

  it("moves on only 2000 ms after the success toast, and the settled order's toast when asked for", async () => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, { res_data: 0 });
    void host.pay.fnPay(7, { then, toastWhenSettled: true });
    await flush();
    expect(platform.toasts().map((t) => t.title)).toEqual(["支付成功"]);
    // One millisecond short of MOVE_ON_MS; the literals 1999 and 1 pin the constant's value, which
    // the table's tick would simply follow.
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
    // Read without any await in between: the guard must be taken synchronously, or a second tap in
    // the same turn could slip through.
    expect(host.pay.busy.value).toBe(true);
    // undefined is the guard's answer to a refused run, distinct from every PayEnd.
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBeUndefined();
    await flush();
    // paid, toast up, the move-on still pending: a tap now pays nothing either
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBeUndefined();
    await platform.clock.tick(2000);
    expect(await first).toBe("paid");
    expect(platform.sentTo(OrderPay)).toHaveLength(1);
    expect(pays(platform)).toHaveLength(1);
    expect(host.pay.busy.value).toBe(false);
  });

  it("starts again at pay order after a failed payment", async () => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, { res_data: 39.8 });
    platform.on(PayAlipayCreateOrder, { res_data: ORDER_STRING });
    platform.on(OrderOne, { res_data: { Kid: 7, PaymentStatus: 0 } });
    platform.payOutcome = { ok: false, message: "用户取消支付" };
    // Can be awaited directly, as modalAnswer keeps its default here and the failure dialog does
    // not hold the run.
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBe("failed");
    platform.payOutcome = { ok: true };
    const again = host.pay.fnPay(7, { then, toastWhenSettled: false });
    await platform.clock.tick(2000);
    expect(await again).toBe("paid");
    // Two requests show that the retry asks for the amount due afresh instead of reusing the first
    // order string.
    expect(platform.sentTo(OrderPay)).toHaveLength(2);
  });

  it("ends with the loading indicator hidden when the member turns out not to be logged in", async () => {
    const { host, platform, then } = setUp();
    platform.on(OrderPay, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.refused("登录已过期", 401));
    // fnPayOrder returns "stopped" here without hiding the indicator itself, so the next check
    // covers what the client and fnGotData do on a lost login.
    expect(await host.pay.fnPay(7, { then, toastWhenSettled: false })).toBe("stopped");
    expect(platform.loadingShown).toBe(false);
    expect(platform.sentTo(PayAlipayCreateOrder)).toHaveLength(0);
  });

  it("from the order string on, shows the loading indicator itself when the caller has none up", async () => {
    const { host, platform, then } = setUp();
    platform.on(PayAlipayCreateOrder, { res_data: ORDER_STRING });
    const run = fnPayByApp(host, 9, { then, toastWhenSettled: false });
    await platform.clock.tick(2000);
    expect(await run).toBe("paid");
    // loadingShown defaults to false, so the indicator must be up before the request goes out; the
    // single entry also shows that no other request was sent.
    expect(platform.masked).toEqual([[PayAlipayCreateOrder.path, true]]);
    expect(platform.sentTo(OrderPay)).toHaveLength(0);
  });
});
