/*
 * Exercises the withdrawal form from opening to the way back, with the service's initial values
 * and its answer to the application scripted. `open` lays the test's own values over INIT and
 * places a quiet screen underneath, so that the return after a success can be seen. The tables run
 * the same steps each time: choose the way of payment, write amount and password into the state,
 * press, then compare toasts and requests.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush, loggedInApp } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import { WithdrawalCurrent, WithdrawalGethealthInit, type WithdrawalInit } from "../../../contract/wallet";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import type { GetCashScreen } from "./getcash";

const GETCASH = "/pages/my/getcash/getcash";
const BELOW = "/pages/my/password/password";
/**
 * The Charge differs from the form's initial "5.5%", so reading "6%" proves that the service's
 * value was taken over. The minimum of 100 is the limit the amount rows below are built around.
 */
const INIT: WithdrawalInit = { Balance: 1420.5, MinNum: 100, HasBindBankCard: true, Charge: "6%" };

async function open(init: Partial<WithdrawalInit> = {}) {
  const t = loggedInApp();
  t.platform.on(WithdrawalGethealthInit, { res_data: { ...INIT, ...init } });
  t.platform.on(WithdrawalCurrent, { res_data: { Kid: 9 } });
  // Opened first so that it lies under the form and is the screen a successful application returns
  // to.
  await t.app.nav.open(BELOW);
  const s = await openScreen<GetCashScreen>(t.app, GETCASH);
  return { ...t, s };
}

describe("health points withdrawal", () => {
  it("takes the balance, the minimum, the bank card and the fee rate from the service", async () => {
    const { s, platform } = await open();
    expect(s.state).toMatchObject({ Balance: 1420.5, MinNum: 100, HasBindBankCard: true, Charge: "6%" });
    expect(s.state.CashType).toBe("bank");
    expect(platform.masked).toContainEqual([WithdrawalGethealthInit.path, false]);
  });

  it("without a login gives way to the login screen", async () => {
    const t = createTestApp();
    // Both the login check and the refresh answer 401, which leaves no way to a session; the form
    // must then not ask for its initial values.
    t.platform.on(UserGetIsLogin, TestingPlatform.status(401));
    t.platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(t.app, GETCASH);
    await t.app.nav.idle();
    await flush();
    expect(t.app.nav.top!.url).toBe("/pages/login/login/login");
    expect(t.platform.sentTo(WithdrawalGethealthInit)).toHaveLength(0);
  });

  // [bank card bound, CashType, Amount, PayPwd, message]
  it.each([
    [false, "bank", "", "", "请先绑定银行卡"],
    [false, "aplipay", "", "", "请输入领取数量"],
    [true, "bank", "99", "123456", "领取数量不能小于100"],
    [true, "bank", "abc", "123456", "领取数量不能小于100"],
    [true, "bank", "100", "", "请输入交易密码"],
    [true, "wechat", "150", "123456", "请选择领取方式"],
  ])("bank card %s, %s, amount %j, pay password %j: %s, nothing sent", async (bound, type, amount, pwd, text) => {
    const { s, platform } = await open({ HasBindBankCard: bound });
    // The choice goes through the screen's own method because it filters: "wechat" becomes "" and
    // is reported last, after amount and password have passed. With "aplipay" the missing bank
    // card does not matter, so the empty amount is the first complaint.
    s.fnRadioChange(type);
    // Against the minimum of 100, "99" is too small and "abc" counts as 0, so both get the same
    // message.
    s.state.Amount = amount;
    s.state.PayPwd = pwd;
    await s.fnOk();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.sentTo(WithdrawalCurrent)).toHaveLength(0);
  });

  // 100 equals the minimum and passes, since only smaller amounts are refused. 150.5 shows that,
  // unlike in the stock exchange, decimals are allowed, and that Alipay needs no bank card.
  it.each([
    [true, "bank", "100", { Amount: 100, Paypwd: "123456", CashType: "bank" }],
    [false, "aplipay", "150.5", { Amount: 150.5, Paypwd: "123456", CashType: "aplipay" }],
  ])("bank card %s, %s, amount %s: sends %j", async (bound, type, amount, body) => {
    const { s, platform } = await open({ HasBindBankCard: bound });
    s.fnRadioChange(type);
    s.state.Amount = amount;
    s.state.PayPwd = "123456";
    await s.fnOk();
    expect(platform.sentTo(WithdrawalCurrent).map((r) => r.body)).toEqual([body]);
  });

  it("a successful application says 操作提交 and goes back two seconds later", async () => {
    const { s, app, platform } = await open();
    s.state.Amount = "200";
    s.state.PayPwd = "123456";
    // The second press starts while the first is still under way and must be swallowed, leaving
    // one application.
    await Promise.all([s.fnOk(), s.fnOk()]);
    expect(platform.sentTo(WithdrawalCurrent)).toHaveLength(1);
    expect(platform.masked).toContainEqual([WithdrawalCurrent.path, true]);
    expect(platform.toasts()).toEqual([{ title: "操作提交", icon: "success", duration: 3000, mask: true }]);
    // The return comes after 2000 ms, before the 3000 ms asked for the toast have run out; the
    // flush lets the navigation finish.
    await platform.clock.tick(2000);
    await flush();
    expect(app.nav.top!.url).toBe(BELOW);
  });
});
