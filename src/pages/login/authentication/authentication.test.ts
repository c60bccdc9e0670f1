/*
 * Drives the real-name authentication screen on a testing platform whose replies, payment outcome
 * and clock are scripted. Each test begins with setup, which stores a token, answers the order
 * request and fills both fields. Many then call AuthEvent without goAuth, which works because
 * AuthEvent does not ask whether the panel is open. Results are read from the recorded toasts,
 * modals, requests and pay effects, and from the navigation stack.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import type { AuthenticationScreen } from "./authentication";
import { AuthenticationRefresh, PayAlipayCreateAuthOrder } from "../../../contract";

const AUTH = "/pages/login/authentication/authentication";
const LOGIN = "/pages/login/login/login";
const MY = "/pages/my/myindex/myindex";

/**
 * The argument becomes res_data of the order reply, so one helper serves the free, payable and
 * malformed cases. LOGIN is opened first and stays beneath the screen, which the stack assertions
 * count on.
 */
async function setup(order: unknown = "app_id=1&biz_content=auth&sign=x") {
  const { app, platform } = createTestApp();
  platform.storage.set("qvr_token", "acc");
  platform.on(PayAlipayCreateAuthOrder, TestingPlatform.ok({ res_data: order }));
  await app.nav.open(LOGIN);
  const s = await openScreen<AuthenticationScreen>(app, AUTH);
  Object.assign(s.state, { RealName: "张三", IdNumber: "110101199003071234" });
  return { app, platform, s };
}

/**
 * Failed payments are recorded too, which is why a failure followed by a retry counts as two.
 */
const pays = (p: TestingPlatform) => p.effects.filter((e) => e.kind === "pay");

describe("real-name authentication screen", () => {
  // The name is checked before the number, so the row with both empty reports only the name.
  it.each([
    ["", "110101199003071234", "请输入姓名"],
    ["", "", "请输入姓名"],
    ["张三", "", "请输入身份证号"],
  ])("提交认证 with %j / %j: %s, no panel", async (RealName, IdNumber, text) => {
    const { platform, s } = await setup();
    Object.assign(s.state, { RealName, IdNumber });
    s.goAuth();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(s.state.ShowConfirm).toBe(false);
  });

  it("提交认证 opens the confirmation panel; 取 消 closes it and sends nothing", async () => {
    const { platform, s } = await setup();
    s.goAuth();
    expect(s.state.ShowConfirm).toBe(true);
    s.fnCancelConfirm();
    expect(s.state.ShowConfirm).toBe(false);
    expect(platform.requests).toHaveLength(0);
  });

  it("a FREE reply confirms 认证成功 without the payment app and switches to the member tab 2000 ms later", async () => {
    const { app, platform, s } = await setup("FREE");
    // Taken before the request and asserted after it, so it has to be a value that later requests
    // still add to.
    const masked = platform.masked;
    s.goAuth();
    await s.AuthEvent();
    expect(masked).toEqual([[PayAlipayCreateAuthOrder.path, true]]);
    const [req] = platform.sentTo(PayAlipayCreateAuthOrder);
    expect(req.body).toEqual({ RealName: "张三", IdNumber: "110101199003071234" });
    expect(req.headers.Authorization).toBe("bearer acc");
    expect(s.state.ShowConfirm).toBe(false);
    expect(pays(platform)).toHaveLength(0);
    expect(platform.toasts()).toEqual([{ title: "认证成功", icon: "success", duration: 3000, mask: true }]);
    expect(platform.loadingShown).toBe(false);
    // One millisecond short of the delay the screen must still be on top. The next tick runs the
    // callback, and idle waits for the tab switch it starts.
    await platform.clock.tick(1999);
    expect(app.nav.top?.screen).toBe(s);
    await platform.clock.tick(1);
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([MY]);
  });

  it("an order string goes to the payment app; success confirms 认证支付成功 and moves on", async () => {
    const { app, platform, s } = await setup();
    const events: string[] = [];
    // Bound before the replacement, so the wrapper can still call the real method and the pay
    // effect is still recorded.
    const pay = platform.pay.bind(platform);
    platform.pay = async (provider, info) => {
      events.push(`pay, loading ${platform.loadingShown}`);
      return pay(provider, info);
    };
    await s.AuthEvent();
    expect(pays(platform)).toMatchObject([{ provider: "alipay", orderInfo: "app_id=1&biz_content=auth&sign=x" }]);
    expect(events).toEqual(["pay, loading true"]);
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts()).toEqual([{ title: "认证支付成功", icon: "success", duration: 3000, mask: true }]);
    await platform.clock.tick(2000);
    await app.nav.idle();
    expect(app.nav.top?.def.route).toBe(MY);
  });

  it.each([
    ["a failed or cancelled payment", (p: TestingPlatform) => (p.payOutcome = { ok: false, message: "用户取消" })],
    [
      "a payment bridge that breaks",
      (p: TestingPlatform) => {
        // The override puts the normal method back on first use, so only the first payment throws
        // and the retry can succeed. Awaiting it before throwing records the effect, so both rows
        // end with two payments.
        const pay = p.pay.bind(p);
        p.pay = async (provider, info) => {
          p.pay = pay;
          await pay(provider, info);
          throw new Error("bridge gone");
        };
      },
    ],
  ])("%s shows 认证支付失败 and keeps the fields for another try", async (_name, fail) => {
    const { app, platform, s } = await setup();
    fail(platform);
    await s.AuthEvent();
    expect(platform.loadingShown).toBe(false);
    expect(platform.modals()).toEqual([{ title: "认证支付失败", content: "", showCancel: false }]);
    expect(platform.toasts()).toEqual([]);
    expect(s.state).toMatchObject({ RealName: "张三", IdNumber: "110101199003071234" });
    // Well past the 2000 ms after which a success switches tabs, so a move scheduled by mistake
    // would show here.
    await platform.clock.tick(5000);
    expect(app.nav.top?.screen).toBe(s);
    platform.payOutcome = { ok: true };
    s.goAuth();
    await s.AuthEvent();
    expect(pays(platform)).toHaveLength(2);
  });

  it("a refused order shows the service's message and opens no payment", async () => {
    const { platform, s } = await setup();
    platform.on(PayAlipayCreateAuthOrder, TestingPlatform.refused("身份证号码格式不正确"));
    await s.AuthEvent();
    expect(platform.toasts()).toEqual([{ title: "身份证号码格式不正确", icon: "none" }]);
    expect(pays(platform)).toHaveLength(0);
  });

  it("an order reply that is no text opens no payment and says so", async () => {
    // An object is neither FREE nor a non-empty string, so it must stop before the payment app.
    const { platform, s } = await setup({ order: 1 });
    await s.AuthEvent();
    expect(platform.toasts()).toEqual([{ title: "服务器繁忙，请稍后再试", icon: "none" }]);
    expect(pays(platform)).toHaveLength(0);
    expect(platform.loadingShown).toBe(false);
  });

  it("without a login (straight after a registration) it says so and gives way to the login screen", async () => {
    const { app, platform, s } = await setup();
    // With the token gone, the order answered by 401 and the refresh refused, no way to a login is
    // left and the call ends as not logged in.
    platform.storage.remove("qvr_token");
    platform.on(PayAlipayCreateAuthOrder, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.refused("refresh token invalid"));
    await s.AuthEvent();
    await app.nav.idle();
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts()).toEqual([{ title: "请先登录", icon: "none" }]);
    expect(pays(platform)).toHaveLength(0);
    // replace swaps only the authentication entry, so the new login screen sits on the one setup
    // opened.
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([LOGIN, LOGIN]);
  });

  it("a double tap sends one order and opens one payment; 提交认证 is ignored meanwhile", async () => {
    const { platform, s } = await setup();
    // Both calls start before either is awaited, so the second meets the guard while the first
    // still runs, and goAuth returns early for the same reason.
    const both = Promise.all([s.AuthEvent(), s.AuthEvent()]);
    s.goAuth();
    expect(s.state.ShowConfirm).toBe(false);
    await both;
    expect(platform.sentTo(PayAlipayCreateAuthOrder)).toHaveLength(1);
    expect(pays(platform)).toHaveLength(1);
    // The clock has not moved, so the delayed tab switch is still pending and movingOn alone turns
    // this call away.
    await s.AuthEvent();
    expect(platform.sentTo(PayAlipayCreateAuthOrder)).toHaveLength(1);
  });
});
