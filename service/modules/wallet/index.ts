import type { Ctx, Module } from "../../core/types";
import { ok, fail } from "../../core/types";
import { pagingOf, text } from "../../core/input";
import {
  BalanceCurrent,
  BalanceCurrentSum,
  BalanceHealthYB,
  BalanceStockExchange,
  BalanceStockInit,
  WithdrawalCurrent,
  WithdrawalCurrentList,
  WithdrawalGethealthInit,
  WithdrawalHealthYbInit,
  type BalanceItem,
  type Withdrawal,
} from "../../../src/contract/wallet";
import { checkPayPassword } from "../user/members";
import { Refusal, fromUnits, listReply, payPasswordOf, refusable, toUnits, wholeAmount } from "./common";
import { BALANCE_TABLES, CATEGORIES, holding, moveBalance, type Category } from "./ledger";
import { seedWallet } from "./seed";
import { CHARGE_TEXT, WITHDRAW_MIN, applyWithdrawal, hasBankCard } from "./withdrawals";

interface WithdrawalRow {
  Kid: number;
  ApplyDate: string;
  Amount: number;
  CompanyCharges: number;
  BankCharges: number;
  NetAmount: number;
  RowStatus: number;
  WdResult: string;
  CashType: string;
}

const withdrawalRecord = (w: WithdrawalRow): Withdrawal => ({
  ...w,
  Amount: fromUnits(w.Amount),
  CompanyCharges: fromUnits(w.CompanyCharges),
  BankCharges: fromUnits(w.BankCharges),
  NetAmount: fromUnits(w.NetAmount),
});

/** A pay password check that also counts failures; a refusal message or null. */
function payPasswordRefusal(ctx: Ctx, memberKid: number, typed: string): string | null {
  if (!typed) return "请输入交易密码";
  return checkPayPassword(ctx, memberKid, typed);
}

const categoryOf = (v: string): Category | null => ((CATEGORIES as readonly string[]).includes(v) ? (v as Category) : null);

export const walletModule: Module = {
  name: "wallet",
  migrations: [
    BALANCE_TABLES +
      `CREATE TABLE Withdrawals (
        Kid INTEGER PRIMARY KEY AUTOINCREMENT,
        MemberKid INTEGER NOT NULL,
        ApplyDate TEXT NOT NULL,
        Amount INTEGER NOT NULL,
        CompanyCharges INTEGER NOT NULL,
        BankCharges INTEGER NOT NULL,
        NetAmount INTEGER NOT NULL,
        RowStatus INTEGER NOT NULL DEFAULT 0,
        WdResult TEXT NOT NULL DEFAULT '',
        CashType TEXT NOT NULL
      );
      CREATE INDEX Withdrawals_Member ON Withdrawals (MemberKid, Kid);
      CREATE TABLE BankCards (
        MemberKid INTEGER PRIMARY KEY,
        BankName TEXT NOT NULL,
        CardTail TEXT NOT NULL
      );`,
  ],
  seed: seedWallet,
  routes: [
    {
      endpoint: BalanceCurrent,
      auth: true,
      handler: (req, ctx) => {
        const category = categoryOf(text(req, "Category"));
        if (!category) return fail("余额类型不正确");
        const locked = text(req, "BalanceShowType") === "1";
        const dirText = text(req, "Direction").trim();
        if (dirText !== "" && dirText !== "0" && dirText !== "1" && dirText !== "-1") return fail("收支类型不正确");
        const where = ["MemberKid = ?", "Category = ?", locked ? "LockAmount > 0" : "AvailableAmount > 0"];
        const args: unknown[] = [req.userId!, category];
        if (dirText === "1" || dirText === "-1") {
          where.push(locked ? "LockDirection = ?" : "AvailableDirection = ?");
          args.push(Number(dirText));
        }
        const w = where.join(" AND ");
        const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM BalanceItems WHERE ${w}`).get(...args) as { n: number }).n;
        const page = pagingOf(req);
        const rows = ctx.db
          .prepare(
            `SELECT Kid, ItemName, AvailableDirection, AvailableAmount, LockDirection, LockAmount, PaymentDate FROM BalanceItems
             WHERE ${w} ORDER BY PaymentDate DESC, Kid DESC LIMIT ? OFFSET ?`,
          )
          .all(...args, page.limit, page.offset) as BalanceItem[];
        return listReply(
          rows.map((r) => ({ ...r, AvailableAmount: fromUnits(r.AvailableAmount), LockAmount: fromUnits(r.LockAmount) })),
          total,
        );
      },
    },
    {
      endpoint: BalanceCurrentSum,
      auth: true,
      handler: (req, ctx) => {
        const category = categoryOf(text(req, "Category"));
        if (!category) return fail("余额类型不正确");
        return ok({ res_data: fromUnits(holding(ctx, req.userId!, category).available) });
      },
    },
    {
      endpoint: WithdrawalGethealthInit,
      auth: true,
      handler: (req, ctx) =>
        ok({
          res_data: {
            Balance: fromUnits(holding(ctx, req.userId!, "Health").available),
            MinNum: WITHDRAW_MIN,
            HasBindBankCard: hasBankCard(ctx, req.userId!),
            Charge: CHARGE_TEXT,
          },
        }),
    },
    {
      endpoint: WithdrawalCurrent,
      auth: true,
      handler: (req, ctx) => {
        const me = req.userId!;
        const cashType = text(req, "CashType");
        if (cashType !== "bank" && cashType !== "aplipay") return fail("请选择领取方式");
        const raw = text(req, "Amount").trim();
        if (!raw) return fail("请输入领取数量");
        const amount = wholeAmount(req);
        if (amount === null) return fail("领取数量必须是正整数");
        if (amount < WITHDRAW_MIN) return fail(`领取数量不能小于${WITHDRAW_MIN}`);
        if (cashType === "bank" && !hasBankCard(ctx, me)) return fail("请先绑定银行卡");
        const refused = payPasswordRefusal(ctx, me, payPasswordOf(req));
        if (refused) return fail(refused);
        return refusable(() => {
          const kid = applyWithdrawal(ctx, me, amount, cashType);
          const row = ctx.db.prepare("SELECT * FROM Withdrawals WHERE Kid = ?").get(kid) as WithdrawalRow;
          return ok({ res_data: withdrawalRecord(row) });
        });
      },
    },
    {
      endpoint: WithdrawalCurrentList,
      auth: true,
      handler: (req, ctx) => {
        const me = req.userId!;
        const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM Withdrawals WHERE MemberKid = ?").get(me) as { n: number }).n;
        const page = pagingOf(req);
        const rows = ctx.db
          .prepare(
            `SELECT Kid, ApplyDate, Amount, CompanyCharges, BankCharges, NetAmount, RowStatus, WdResult, CashType FROM Withdrawals
             WHERE MemberKid = ? ORDER BY ApplyDate DESC, Kid DESC LIMIT ? OFFSET ?`,
          )
          .all(me, page.limit, page.offset) as WithdrawalRow[];
        return listReply(rows.map(withdrawalRecord), total);
      },
    },
    {
      endpoint: WithdrawalHealthYbInit,
      auth: true,
      handler: (req, ctx) => {
        const q = holding(ctx, req.userId!, "QVR");
        return ok({ res_data: { Balance: fromUnits(q.locked), QVR: fromUnits(q.available) } });
      },
    },
    {
      endpoint: BalanceHealthYB,
      auth: true,
      handler: (req, ctx) => {
        const me = req.userId!;
        const direction = text(req, "Direction").trim();
        if (direction !== "1" && direction !== "-1") return fail("操作类型不正确");
        if (!text(req, "Amount").trim()) return fail("请输入数量");
        const amount = wholeAmount(req);
        if (amount === null) return fail("数量必须是正整数");
        const refused = payPasswordRefusal(ctx, me, payPasswordOf(req));
        if (refused) return fail(refused);
        const units = toUnits(amount);
        return refusable(() =>
          ctx.db.transaction(() => {
            const q = holding(ctx, me, "QVR");
            // Health yuanbao is Quvera set aside: recharge locks it, extraction frees it again.
            if (direction === "1") {
              if (q.available < units) throw new Refusal("Quvera余额不足");
              moveBalance(ctx, me, "QVR", { available: -units, locked: units, itemName: "充值健康元宝" });
            } else {
              if (q.locked < units) throw new Refusal("对不起,余额不足");
              moveBalance(ctx, me, "QVR", { available: units, locked: -units, itemName: "提取健康元宝" });
            }
            return ok();
          })(),
        );
      },
    },
    {
      endpoint: BalanceStockInit,
      auth: true,
      handler: (req, ctx) =>
        ok({
          res_data: {
            Balance: fromUnits(holding(ctx, req.userId!, "QVR").available),
            HStock: fromUnits(holding(ctx, req.userId!, "HStock").available),
          },
        }),
    },
    {
      endpoint: BalanceStockExchange,
      auth: true,
      handler: (req, ctx) => {
        const me = req.userId!;
        if (!text(req, "Amount").trim()) return fail("请输入充值数量");
        const amount = wholeAmount(req);
        if (amount === null) return fail("充值数量必须是正整数");
        const refused = payPasswordRefusal(ctx, me, payPasswordOf(req));
        if (refused) return fail(refused);
        const units = toUnits(amount);
        return refusable(() =>
          ctx.db.transaction(() => {
            if (holding(ctx, me, "QVR").available < units) throw new Refusal("Quvera余额不足");
            moveBalance(ctx, me, "QVR", { available: -units, itemName: "兑换股票" });
            moveBalance(ctx, me, "HStock", { available: units, itemName: "Quvera兑换" });
            return ok();
          })(),
        );
      },
    },
  ],
};
