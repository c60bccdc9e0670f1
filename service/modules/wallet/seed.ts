/*
 * Gives the demo member a wallet with a dated past, then tops up the team members and the
 * unverified member. Points change through moveBalance or applyWithdrawal, while the bank card and
 * the outcomes of withdrawals are written straight to their tables. Members must be in the
 * database beforehand: without the demo member nothing is seeded, and another member who is not
 * found is passed over.
 */
import type { Ctx } from "../../core/types";
import { daysBefore } from "../../core/time";
import { findMemberByMobile } from "../user";
import { DEMO_MOBILE, TEAM, UNVERIFIED_MOBILE } from "../roster";
import { toUnits } from "../../core/money";
import { moveBalance } from "../../core/ledger";
import { applyWithdrawal } from "./store";
import { MACHINES } from "../base";

export function seedWallet(ctx: Ctx): void {
  const now = ctx.now();
  const at = (days: number, hours = 0) => daysBefore(now, days, hours);
  const demo = findMemberByMobile(ctx, DEMO_MOBILE);
  if (!demo) return;
  const d = demo.Kid;
  const qvr = (amount: number, itemName: string, when: Date) =>
    moveBalance(ctx, d, "QVR", { available: toUnits(amount), itemName, when });

  qvr(100, "注册奖励", at(186, 2));
  qvr(3000, "系统充值", at(184, 5));
  TEAM.filter((t) => t.parent === DEMO_MOBILE).forEach((t) => qvr(50, "推荐奖励", at(t.regDaysAgo, 1)));
  qvr(1200, "团队分红", at(35, 4));
  qvr(888.88, "活动奖励", at(6, 3));
  // Health yuanbao: recharged from Quvera, partly taken back.
  moveBalance(ctx, d, "QVR", {
    available: toUnits(-500),
    locked: toUnits(500),
    itemName: "充值健康元宝",
    when: at(60, 6),
  });
  moveBalance(ctx, d, "QVR", {
    available: toUnits(100),
    locked: toUnits(-100),
    itemName: "提取健康元宝",
    when: at(20, 6),
  });
  // An exchange is two moves with one date, QVR out and HStock in; the pairs add up to 300 on both
  // sides.
  for (const [n, days] of [
    [200, 30],
    [100, 10],
  ]) {
    moveBalance(ctx, d, "QVR", { available: toUnits(-n), itemName: "兑换股票", when: at(days, 7) });
    moveBalance(ctx, d, "HStock", { available: toUnits(n), itemName: "Quvera兑换", when: at(days, 7) });
  }

  const health = (amount: number, itemName: string, when: Date) =>
    moveBalance(ctx, d, "Health", { available: toUnits(amount), itemName, when });
  health(800, "健康管家奖励", at(90, 3));
  health(600, "团队健康业绩奖励", at(62, 3));
  health(450.5, "团队健康业绩奖励", at(31, 3));
  health(120, "健康礼包推荐奖励", at(12, 3));

  ctx.db
    .prepare("INSERT INTO BankCards (MemberKid, BankName, CardTail) VALUES (?, ?, ?)")
    .run(d, "中国工商银行", "6217");
  // applyWithdrawal checks the balance as it stands, whatever date it is given, so the Health
  // credits above must come first or it throws a Refusal.
  const approved = applyWithdrawal(ctx, d, 300, "bank", at(58, 2));
  ctx.db
    .prepare("UPDATE Withdrawals SET RowStatus = 10, WdResult = '已打款至尾号6217的银行卡' WHERE Kid = ?")
    .run(approved);
  const rejected = applyWithdrawal(ctx, d, 200, "aplipay", at(40, 2));
  ctx.db
    .prepare("UPDATE Withdrawals SET RowStatus = 9, WdResult = '支付宝账户与实名信息不一致' WHERE Kid = ?")
    .run(rejected);
  // Setting the status moves no points, so the 200 of the rejected withdrawal are credited back
  // here.
  health(200, "领取退回", at(39, 1));
  // These two keep the RowStatus 0 they are inserted with.
  applyWithdrawal(ctx, d, 150, "bank", at(2, 5));
  applyWithdrawal(ctx, d, 100, "aplipay", at(1, 3));

  // Base Kids count from 1 and MACHINES from 0, hence kid - 1 in the cost.
  TEAM.forEach((t, i) => {
    const m = findMemberByMobile(ctx, t.mobile);
    // Enough for the bases the member is seeded with, and some to spare.
    const cost = t.bases.reduce((s, [kid, n]) => s + MACHINES[kid - 1][3] * n, 0);
    if (m)
      moveBalance(ctx, m.Kid, "QVR", {
        available: toUnits(cost + 500 + i * 150),
        itemName: "系统充值",
        when: at(t.regDaysAgo - 1),
      });
  });
  const fresh = findMemberByMobile(ctx, UNVERIFIED_MOBILE);
  if (fresh) moveBalance(ctx, fresh.Kid, "QVR", { available: toUnits(100), itemName: "注册奖励", when: at(2, 5) });
}
