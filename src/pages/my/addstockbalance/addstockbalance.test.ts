/*
 * Runs the stock exchange form inside a logged-in test app whose service replies are scripted for
 * each test, and checks what is sent, what the member is told and which screen is on top
 * afterwards. `open` registers the replies, puts a quiet screen underneath and opens the form over
 * it. `fill` then writes the inputs straight into the state and `fnOk` stands for the press. The
 * delayed return is driven by ticking the platform's clock.
 */
import { describe, expect, it } from "vitest";
import { openScreen, flush, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, type EntryReply } from "../../../platform/testing";
import { BalanceStockExchange, BalanceStockInit } from "../../../contract/wallet";
import { AuthenticationRefresh } from "../../../contract/user";
import type { AddStockBalanceScreen } from "./addstockbalance";

const STOCK = "/pages/my/addstockbalance/addstockbalance";
// a screen below that sends nothing of its own, to see the way back
const BELOW = "/pages/my/password/password";

/**
 * The replies have to be registered before the screen opens, because its onLoad already asks for
 * the balance. Without arguments the exchange answers with a bare {}. The session refresh is
 * scripted as 401, so a 401 on the exchange ends at the login screen.
 */
async function open(...exchange: EntryReply<typeof BalanceStockExchange>[]) {
  const t = loggedInApp();
  t.platform.on(BalanceStockInit, { res_data: { Balance: 300, HStock: 40 } });
  t.platform.on(BalanceStockExchange, ...(exchange.length ? exchange : [{}]));
  t.platform.on(AuthenticationRefresh, TestingPlatform.status(401));
  await t.app.nav.open(BELOW);
  const s = await openScreen<AddStockBalanceScreen>(t.app, STOCK);
  return { ...t, s };
}

function fill(s: AddStockBalanceScreen, Amount: string, PayPwd = "123456") {
  s.state.Amount = Amount;
  s.state.PayPwd = PayPwd;
}

describe("stock exchange form", () => {
  it("shows the Quvera balance and the stocks held", async () => {
    const { s, platform } = await open();
    expect(s.state).toMatchObject({ Balance: 300, HStock: 40 });
    expect(platform.masked).toContainEqual([BalanceStockInit.path, false]);
  });

  // The rows also pin the order of the checks: with both fields empty, or "0" and no password, it
  // is the amount that is reported. "012" has to be refused as text, since Number("012") would
  // give a plausible 12.
  it.each([
    ["", "123456", "请输入充值数量"],
    ["", "", "请输入充值数量"],
    ["0", "", "充值数量必须是正整数"],
    ["012", "123456", "充值数量必须是正整数"],
    ["1.5", "123456", "充值数量必须是正整数"],
    ["-3", "123456", "充值数量必须是正整数"],
    ["1 0", "123456", "充值数量必须是正整数"],
    ["10", "", "请输入交易密码"],
  ])("amount %j, pay password %j: %s, nothing sent", async (amount, pwd, text) => {
    const { s, platform } = await open();
    fill(s, amount, pwd);
    await s.fnOk();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.sentTo(BalanceStockExchange)).toHaveLength(0);
  });

  it("sends more than the balance covers and shows the service's refusal, keeping the form", async () => {
    const { s, app, platform } = await open(TestingPlatform.refused("Quvera余额不足"), {});
    // 500 is above the 300 that `open` scripts as balance, yet it must reach the service, and as
    // the number 500 rather than the typed text.
    fill(s, "500");
    await s.fnOk();
    expect(platform.sentTo(BalanceStockExchange).map((r) => r.body)).toEqual([{ Amount: 500, Paypwd: "123456" }]);
    expect(platform.toasts()).toEqual([{ title: "Quvera余额不足", icon: "none" }]);
    expect(s.state).toMatchObject({ Amount: "500", PayPwd: "123456" });
    expect(app.nav.top!.url).toBe(STOCK);
    // the member may press again
    await s.fnOk();
    expect(platform.sentTo(BalanceStockExchange)).toHaveLength(2);
  });

  it("a tap series sends one request; after the success toast the form goes back 2000 ms later", async () => {
    const { s, app, platform } = await open();
    fill(s, "10");
    // The three presses start without an await between them, so `busy` has to be true
    // synchronously, before the first reply can arrive.
    const taps = [s.fnOk(), s.fnOk(), s.fnOk()];
    expect(s.send.busy.value).toBe(true);
    await Promise.all(taps);
    // A press after the success, while the form still waits to go back, must not send a second
    // exchange.
    await s.fnOk();
    expect(platform.sentTo(BalanceStockExchange)).toHaveLength(1);
    expect(platform.masked).toContainEqual([BalanceStockExchange.path, true]);
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts()).toEqual([{ title: "操作成功", icon: "success", duration: 3000, mask: true }]);
    // 1999 ms plus 1 ms brackets the 2000 ms delay exactly.
    await platform.clock.tick(1999);
    expect(app.nav.top!.url).toBe(STOCK);
    await platform.clock.tick(1);
    await flush();
    expect(app.nav.top!.url).toBe(BELOW);
  });

  it("a session that ran out under the send is no success: the mask goes, the form stays below the login", async () => {
    const { s, app, platform } = await open(TestingPlatform.status(401));
    fill(s, "10");
    await s.fnOk();
    // 3000 ms is well past the 2000 ms of a success, so a return scheduled by mistake would
    // already have taken the form off the stack.
    await platform.clock.tick(3000);
    await app.nav.idle();
    await flush();
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts().map((t) => t.title)).toEqual(["请先登录"]);
    expect(app.nav.stack.map((e) => e.url)).toEqual([BELOW, STOCK, "/pages/login/login/login"]);
    expect(s.state).toMatchObject({ Amount: "10", PayPwd: "123456" });
  });

  it("keeps the pay password out of storage and the log", async () => {
    const { s, platform } = await open(TestingPlatform.refused("交易密码错误"));
    // An unusual password keeps the substring searches below from matching unrelated text.
    fill(s, "10", "pw-9731");
    await s.fnOk();
    expect(JSON.stringify([...platform.storage.data])).not.toContain("pw-9731");
    expect(platform.logs().join("\n")).not.toContain("pw-9731");
  });
});
