/*
 * Runs the order list screen against a testing platform whose list replies are computed from the
 * request's own fields. `open` builds a logged-in app, registers the reply before the screen
 * opens, and waits until the first load has settled; the cases then call the screen's methods and
 * read its state together with what the platform recorded. The first group covers opening, tabs,
 * paging and navigation, the second paying, deleting and signing for. Delays run on the platform's
 * clock, so a case that waits for a reload has to move that clock itself.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { UserGetIsLogin, AuthenticationRefresh } from "../../../contract/user";
import {
  OrderCurrentDelete,
  OrderCurrentList,
  OrderCurrentOrderSign,
  OrderOne,
  OrderPay,
  PayAlipayCreateOrder,
} from "../../../contract/order";
import type { HttpRequest } from "../../../platform/types";
import type { Url } from "../../../app/registry";
import type { MyOrderScreen } from "./myorder";

const MYORDER = "/pages/my/myorder/myorder";

/**
 * Builds one order whose other values follow from its key and status: `order(101, 1)` gives
 * OrderNo QV101, PaymentStatus 1, the text 待发货 and a single child with Kid 1010. A status of 3 or
 * more has no entry in the array and falls back to 已完成.
 */
const order = (Kid: number, RowStatus: number) => ({
  Kid,
  OrderNo: `QV${Kid}`,
  OrderDate: "2026-12-20 10:00:00",
  TotalPayable: 20,
  SpendPointPayable: 5,
  SpendPointPaid: 0,
  RowStatus,
  RowStatusName: ["待付款", "待发货", "待收货"][RowStatus] ?? "已完成",
  PaymentStatus: RowStatus === 0 ? 0 : 1,
  Child: [
    {
      Kid: Kid * 10,
      ProductId: 1,
      GoodsPic: "/images/a.jpg",
      GoodsName: "面膜",
      SalePrice: 20,
      RequiredPoint: 5,
      Quantity: 1,
    },
  ],
});

/** The service's orders: by status, 10 a page. */
function service(counts: Record<number, number>) {
  // Keys start at 100 times the status, so `{ 0: 12, 1: 3 }` gives 1 to 12 and 101 to 103, status
  // 0 first. They stay unique up to 100 orders a status.
  const all = Object.entries(counts).flatMap(([st, n]) =>
    Array.from({ length: n }, (_, i) => order(Number(st) * 100 + i + 1, Number(st))),
  );
  const reply = (req: HttpRequest) => {
    const f = fieldsOf(req);
    // An empty RowStatus is the tab for everything and filters nothing; otherwise both sides are
    // compared as text.
    const rows = all.filter((o) => f.RowStatus === "" || String(o.RowStatus) === f.RowStatus);
    const page = Number(f.PageIndex);
    // Of 12 matches, page 1 is slice(0, 10) and page 2 is slice(10, 20) with the last 2.
    // record_count is the size of the whole match, not of the page.
    return { list_data: rows.slice((page - 1) * 10, page * 10), record_count: rows.length };
  };
  return { all, reply };
}

async function open(counts: Record<number, number>, url: Url = MYORDER) {
  const t = loggedInApp();
  t.platform.storage.set("qvr_token", "t1");
  t.platform.storage.set("qvr_refresh_token", "r1");
  const svc = service(counts);
  t.platform.on(OrderCurrentList, svc.reply);
  const s = await openScreen<MyOrderScreen>(t.app, url);
  await flush();
  return { ...t, s, svc };
}

describe("my orders: tabs and pages", () => {
  it("a login check without reply leaves the retry in place; the retry brings the orders", async () => {
    const t = createTestApp();
    t.platform.storage.set("qvr_token", "t1");
    t.platform.on(UserGetIsLogin, "noreply");
    t.platform.on(OrderCurrentList, service({ 0: 2 }).reply);
    const s = await openScreen<MyOrderScreen>(t.app, MYORDER);
    await flush();
    // No list request went out, so the failed phase comes from the login check alone, through
    // `onLoginNoReply`.
    expect([s.list.phase.value, t.platform.sentTo(OrderCurrentList)]).toEqual(["failed", []]);
    await s.list.retry();
    expect([s.list.phase.value, s.state.dataArray.length]).toEqual(["ready", 2]);
  });

  // Status 5 belongs to no tab and ends up as the empty status, just like an address without a
  // status.
  it.each([
    ["?status=0", "0"],
    ["?status=2", "2"],
    ["?status=5", ""],
    ["", ""],
  ])("the route %j selects the tab %j and asks for it", async (q, status) => {
    const { s, platform } = await open({ 0: 1, 1: 1, 2: 1 }, `${MYORDER}${q}` as Url);
    expect(s.state.Status).toBe(status);
    expect(fieldsOf(platform.sentTo(OrderCurrentList)[0])).toEqual({
      NotPack: "1",
      RowStatus: status,
      PageIndex: 1,
      PageSize: 10,
    });
    expect(platform.masked[1]).toEqual([OrderCurrentList.path, true]);
    expect(platform.loadingShown).toBe(false);
  });

  it("pages through 12 unpaid orders; another tab starts again without the bottom line", async () => {
    const { s, platform } = await open({ 0: 12, 1: 3 }, `${MYORDER}?status=0`);
    expect(s.state.dataArray).toHaveLength(10);
    await s.onReachBottom();
    expect(s.state.dataArray).toHaveLength(12);
    // All 12 orders are shown, yet the bottom line waits for one more reach of the bottom that
    // finds nothing left.
    expect(s.list.bottomLine.value).toBe(false);
    await s.onReachBottom();
    expect(s.state.Flag).toBe(true);
    expect(s.list.bottomLine.value).toBe(true);
    // The last reach of the bottom sent no request: these two are the opening page and the second
    // page.
    expect(platform.sentTo(OrderCurrentList)).toHaveLength(2);
    await s.fnTabClick("1");
    expect(s.state.dataArray.map((o) => o.RowStatus)).toEqual([1, 1, 1]);
    expect(s.list.bottomLine.value).toBe(false);
    await s.onReachBottom();
    expect(s.list.bottomLine.value).toBe(false);
  });

  it("replaces itself with the login screen when the member is not logged in", async () => {
    const t = createTestApp();
    t.platform.on(UserGetIsLogin, TestingPlatform.status(401));
    // Both the login check and the token refresh are refused, which leaves the login screen as the
    // way on.
    t.platform.on(AuthenticationRefresh, TestingPlatform.refused("登录已过期", 401));
    await openScreen(t.app, MYORDER);
    await t.app.nav.idle();
    expect(t.app.nav.top!.url).toBe("/pages/login/login/login");
    expect(t.platform.sentTo(OrderCurrentList)).toHaveLength(0);
  });

  it("opens an order's details and keeps the list on the way back", async () => {
    const { s, app, platform } = await open({ 1: 2 });
    platform.on(OrderOne, { res_data: order(101, 1) });
    await s.fnDetail(101);
    await app.nav.idle();
    expect(app.nav.top!.url).toBe("/pages/my/myorderinfo/myorderinfo?id=101");
    await app.nav.back();
    await flush();
    // Still the one request from opening: coming back shows the kept rows without loading.
    expect(platform.sentTo(OrderCurrentList)).toHaveLength(1);
    expect(s.state.dataArray).toHaveLength(2);
  });
});

describe("my orders: actions", () => {
  // [action, entry, dialog text, status of the order]
  it.each([
    ["fnCancel", OrderCurrentDelete, "您确认要删除该订单吗？", 0],
    ["fnReceive", OrderCurrentOrderSign, "您需要确认签收吗？", 2],
  ] as const)(
    "%s: the dialog, the request, '操作成功' and the tab reloaded 2000 ms later",
    async (action, entry, text, st) => {
      const { s, platform } = await open({ [st]: 2 }, `${MYORDER}?status=${st}`);
      platform.on(entry, {});
      const o = s.state.dataArray[0];
      // Not awaited here: the promise stays pending until the clock has passed the 2000 ms pause,
      // and the clock moves only further down.
      const run = s[action](o);
      await flush();
      expect(platform.modals()).toEqual([{ title: "系统提示", content: text }]);
      expect(fieldsOf(platform.sentTo(entry)[0])).toEqual({ OrderId: o.Kid });
      expect(platform.masked.find(([p]) => p === entry.path)?.[1]).toBe(true);
      expect(platform.toasts()).toEqual([{ title: "操作成功", icon: "success", duration: 3000, mask: true }]);
      expect(platform.loadingShown).toBe(false);
      await platform.clock.tick(1999);
      expect(platform.sentTo(OrderCurrentList)).toHaveLength(1);
      await platform.clock.tick(1);
      await run;
      expect(platform.sentTo(OrderCurrentList)).toHaveLength(2);
      expect(fieldsOf(platform.sentTo(OrderCurrentList)[1])).toMatchObject({ RowStatus: String(st), PageIndex: 1 });
    },
  );

  // The two methods do not look at the order's status, so one unpaid order serves both.
  it.each([["fnCancel"], ["fnReceive"]] as const)("%s: cancelling the dialog sends nothing", async (action) => {
    const { s, platform } = await open({ 0: 1 });
    platform.modalAnswer = { confirm: false, cancel: true };
    await s[action](s.state.dataArray[0]);
    expect(platform.sentTo(OrderCurrentDelete)).toHaveLength(0);
    expect(platform.sentTo(OrderCurrentOrderSign)).toHaveLength(0);
  });

  it("a refused delete shows the service's text, no success and no reload", async () => {
    const { s, platform } = await open({ 0: 1 });
    platform.on(OrderCurrentDelete, TestingPlatform.refused("只能删除待付款的订单"));
    await s.fnCancel(s.state.dataArray[0]);
    // Goes past the 2000 ms of the success path, so a reload scheduled by mistake would be counted
    // below.
    await platform.clock.tick(3000);
    expect(platform.toasts().map((x) => x.title)).toEqual(["只能删除待付款的订单"]);
    expect(platform.sentTo(OrderCurrentList)).toHaveLength(1);
    expect(s.state.dataArray).toHaveLength(1);
  });

  it("taps on pay, delete and sign while one is on its way send nothing", async () => {
    const { s, platform } = await open({ 0: 2, 2: 1 });
    let release!: () => void;
    // The reply stays pending until `release` is called, which holds the first payment open while
    // the other taps arrive.
    platform.on(OrderPay, () => new Promise((r) => (release = () => r({ res_data: 0 }))));
    platform.on(OrderCurrentDelete, {});
    const [a, b] = s.state.dataArray;
    const first = s.fnPay(a);
    await flush();
    await s.fnPay(a);
    await s.fnPay(b);
    await s.fnCancel(b);
    expect(platform.sentTo(OrderPay)).toHaveLength(1);
    expect(platform.sentTo(OrderCurrentDelete)).toHaveLength(0);
    // The guard is taken before the dialog, so the dropped delete did not even ask.
    expect(platform.modals()).toEqual([]);
    release();
    await platform.clock.tick(2000);
    await first;
  });

  // [pay answer, payment app outcome, toast, dialog, reloads]
  it.each([
    [0, true, ["支付成功"], [], 2],
    [20, true, ["支付成功"], [], 2],
    [20, false, [], ["支付失败"], 1],
  ])("pay answer %i, payment app ok %s", async (due, ok, toasts, dialogs, lists) => {
    const { s, app, platform } = await open({ 0: 1 });
    platform.on(OrderPay, { res_data: due });
    platform.on(PayAlipayCreateOrder, { res_data: "qvr_sandbox_order=MALL1&sign=x" });
    platform.on(OrderOne, { res_data: { Kid: s.state.dataArray[0].Kid, PaymentStatus: 0 } });
    platform.payOutcome = ok ? { ok: true } : { ok: false, message: "用户取消支付" };
    const run = s.fnPay(s.state.dataArray[0]);
    await platform.clock.tick(2000);
    await run;
    expect(platform.toasts().map((x) => x.title)).toEqual(toasts);
    expect(platform.modals().map((x) => x.title)).toEqual(dialogs);
    // The counts include the opening load: 2 is that load plus the reload passed as `then`, 1
    // means the failed payment reloaded nothing.
    expect(platform.sentTo(OrderCurrentList)).toHaveLength(lists);
    // the result screen belongs to the payment screen, not to this list
    expect(app.nav.top!.screen).toBe(s);
  });
});
