/*
 * Checks the health yuanbao form through a test app whose balance and submit replies are stubbed.
 * One group opens the screen by URL and reads the direction and balance that loading leaves in its
 * state. The other two fill in amount and password, call fnOk, and then look at the toasts and at
 * what was sent to BalanceHealthYB.
 */
import { describe, expect, it } from "vitest";
import { openScreen, loggedInApp } from "../../../app/testApp";
import type { Url } from "../../../app/registry";
import { BalanceHealthYB, WithdrawalHealthYbInit } from "../../../contract/wallet";
import type { AddLockBalanceScreen } from "./addlockbalance";

const LOCK = "/pages/my/addlockbalance/addlockbalance";

async function open(url: Url = LOCK) {
  const t = loggedInApp();
  // A balance of 40 is the boundary for the amounts below: extracting 50 is refused, extracting
  // exactly 40 goes through.
  t.platform.on(WithdrawalHealthYbInit, { res_data: { Balance: 40, QVR: 900 } });
  t.platform.on(BalanceHealthYB, {});
  const s = await openScreen<AddLockBalanceScreen>(t.app, url);
  return { ...t, s };
}

describe("health yuanbao form", () => {
  it.each([
    [LOCK, 1, "充值"],
    [`${LOCK}?tag=-1`, -1, "提取"],
    [`${LOCK}?tag=1`, 1, "充值"],
  ] as const)("%s: Direction %d, type %s, title 充值健康元宝", async (url, direction, text) => {
    const { s, platform } = await open(url);
    expect(s.state.Direction).toBe(direction);
    expect(s.typeText).toBe(text);
    expect(platform.title).toBe("充值健康元宝");
    expect(s.state.Balance).toBe(40);
  });

  // [tag, amount, pay password, message]
  it.each([
    ["-1", "", "", "请输入数量"],
    ["-1", "0", "123456", "数量必须是正整数"],
    ["-1", "012", "123456", "数量必须是正整数"],
    ["-1", "1.5", "123456", "数量必须是正整数"],
    ["-1", "-3", "123456", "数量必须是正整数"],
    ["-1", "1 0", "123456", "数量必须是正整数"],
    ["-1", "500", "", "请输入交易密码"],
    ["-1", "50", "123456", "对不起,余额不足"],
  ])("tag %s, amount %j, pay password %j: %s, nothing sent", async (tag, amount, pwd, text) => {
    const { s, platform } = await open(`${LOCK}?tag=${tag}`);
    s.state.Amount = amount;
    // The row with 500 and no password expects the password message although 500 exceeds 40, which
    // pins the password rule ahead of the balance rule.
    s.state.PayPwd = pwd;
    await s.fnOk();
    expect(platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(platform.sentTo(BalanceHealthYB)).toHaveLength(0);
  });

  // The first row recharges 50 against a balance of 40, because the balance limit applies to
  // Direction -1 alone.
  it.each([
    [LOCK, "50", { Amount: 50, Paypwd: "123456", Direction: 1 }],
    [`${LOCK}?tag=-1`, "40", { Amount: 40, Paypwd: "123456", Direction: -1 }],
    [`${LOCK}?tag=-1`, "10", { Amount: 10, Paypwd: "123456", Direction: -1 }],
  ] as const)("%s with %s sends %j", async (url, amount, body) => {
    const { s, platform } = await open(url);
    s.state.Amount = amount;
    s.state.PayPwd = "123456";
    await s.fnOk();
    expect(platform.sentTo(BalanceHealthYB).map((r) => r.body)).toEqual([body]);
    expect(platform.toasts().map((t) => t.title)).toEqual(["操作成功"]);
  });
});
