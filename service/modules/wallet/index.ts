/*
 * Registers the wallet: its tables, its seed data and the routes for balances, withdrawals and
 * exchanges. Stored amounts are whole units, and handlers convert them at the edge with `toUnits`
 * and `fromUnits`. Routes that move money check the pay password first. Transfers between balances
 * then go through `moneyAction`, which checks and moves in one transaction, while a withdrawal is
 * left to the store. A broken rule is thrown as a `Refusal`.
 */
import type { Ctx, Module, Req } from "../../core/types";
import { defineRoute, listReply, ok } from "../../core/types";
import { pagedRows } from "../../core/sql";
import type { Envelope } from "../../../src/contract/endpoint";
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
import { checkPayPassword } from "../user";
import { fromUnits, toUnits } from "../../core/money";
import { Refusal } from "../../core/refusal";
import { BALANCE_TABLES, holding, moveBalance } from "../../core/ledger";
import { seedWallet } from "./seed";
import {
  CHARGE_TEXT,
  WITHDRAWAL_COLUMNS,
  WITHDRAW_MIN,
  applyWithdrawal,
  hasBankCard,
  withdrawalOf,
  type WithdrawalRow,
} from "./store";

/**
 * The four amounts must come after the spread so that they replace the stored units. A new amount
 * column has to be added here as well, or it would go out unconverted.
 */
const withdrawalRecord = (w: WithdrawalRow): Withdrawal => ({
  ...w,
  Amount: fromUnits(w.Amount),
  CompanyCharges: fromUnits(w.CompanyCharges),
  BankCharges: fromUnits(w.BankCharges),
  NetAmount: fromUnits(w.NetAmount),
});

/** The pay password of a money action, checked with its failures counted. */
async function checkTypedPayPassword(ctx: Ctx, memberKid: number, typed: string): Promise<void> {
  // An empty password is refused before the real check, so forgetting to type it does not count as
  // a failed try.
  if (!typed) throw new Refusal("请输入交易密码");
  await checkPayPassword(ctx, memberKid, typed);
}

/** A move between balances: the amount and the pay password are checked, then `move` runs with its balance checks in one transaction. */
async function moneyAction(
  req: Req<{ Amount: number; Paypwd: string }>,
  ctx: Ctx,
  move: (memberKid: number, units: number) => void,
): Promise<Envelope<never, never>> {
  const me = req.userId!;
  // The password check is awaited before the transaction opens, because the database's transaction
  // callback has to be synchronous.
  await checkTypedPayPassword(ctx, me, req.fields.Paypwd);
  const units = toUnits(req.fields.Amount);
  // `transaction` returns a function, which is called at once. If `move` throws, everything it has
  // written is rolled back, so a refusal halfway leaves no partial move.
  return ctx.db.transaction(() => {
    move(me, units);
    return ok();
  })();
}

export const walletModule: Module = {
  name: "wallet",
  migrations: [
    {
      name: "balances-and-withdrawals",
      sql:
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
    },
  ],
  seed: seedWallet,
  routes: [
    defineRoute({
      endpoint: BalanceCurrent,
      handler: (req, ctx) => {
        const category = req.fields.Category;
        const locked = req.fields.BalanceShowType.trim() === "1";
        const dirText = String(req.fields.Direction);
        // Only fixed text goes into the SQL; values travel in `args`, in the same order as the
        // question marks. Items whose chosen amount is zero are left out.
        const where = ["MemberKid = ?", "Category = ?", locked ? "LockAmount > 0" : "AvailableAmount > 0"];
        const args: unknown[] = [req.userId!, category];
        // Only 1 and -1 filter by direction. Any other value lists both directions.
        if (dirText === "1" || dirText === "-1") {
          where.push(locked ? "LockDirection = ?" : "AvailableDirection = ?");
          args.push(Number(dirText));
        }
        // `Kid` breaks ties between items with the same date, so that paging neither repeats nor
        // skips a row.
        const { rows, total } = pagedRows<BalanceItem>(ctx, req.fields, {
          columns: "Kid, ItemName, AvailableDirection, AvailableAmount, LockDirection, LockAmount, PaymentDate",
          from: `FROM BalanceItems WHERE ${where.join(" AND ")}`,
          order: "PaymentDate DESC, Kid DESC",
          args,
        });
        return listReply(
          rows.map((r) => ({
            ...r,
            AvailableAmount: fromUnits(r.AvailableAmount),
            LockAmount: fromUnits(r.LockAmount),
          })),
          total,
        );
      },
    }),
    defineRoute({
      endpoint: BalanceCurrentSum,
      handler: (req, ctx) => {
        const category = req.fields.Category;
        return ok({ res_data: fromUnits(holding(ctx, req.userId!, category).available) });
      },
    }),
    defineRoute({
      endpoint: WithdrawalGethealthInit,
      handler: (req, ctx) =>
        ok({
          res_data: {
            Balance: fromUnits(holding(ctx, req.userId!, "Health").available),
            MinNum: WITHDRAW_MIN,
            HasBindBankCard: hasBankCard(ctx, req.userId!),
            Charge: CHARGE_TEXT,
          },
        }),
    }),
    defineRoute({
      endpoint: WithdrawalCurrent,
      handler: async (req, ctx) => {
        const me = req.userId!;
        const cashType = req.fields.CashType;
        const amount = req.fields.Amount;
        // The simple checks come before the password, so a too small amount or a missing card does
        // not cost a password try.
        if (amount < WITHDRAW_MIN) throw new Refusal(`领取数量不能小于${WITHDRAW_MIN}`);
        if (cashType === "bank" && !hasBankCard(ctx, me)) throw new Refusal("请先绑定银行卡");
        await checkTypedPayPassword(ctx, me, req.fields.Paypwd);
        // The amount is passed as typed, not in units as `moneyAction` does. The row is then read
        // back, so the reply shows the charges as stored.
        const kid = applyWithdrawal(ctx, me, amount, cashType);
        const row = withdrawalOf(ctx, kid);
        return ok({ res_data: withdrawalRecord(row) });
      },
    }),
    defineRoute({
      endpoint: WithdrawalCurrentList,
      handler: (req, ctx) => {
        const { rows, total } = pagedRows<WithdrawalRow>(ctx, req.fields, {
          columns: WITHDRAWAL_COLUMNS,
          from: "FROM Withdrawals WHERE MemberKid = ?",
          order: "ApplyDate DESC, Kid DESC",
          args: [req.userId!],
        });
        return listReply(rows.map(withdrawalRecord), total);
      },
    }),
    defineRoute({
      endpoint: WithdrawalHealthYbInit,
      handler: (req, ctx) => {
        const q = holding(ctx, req.userId!, "QVR");
        // `Balance` is the locked part of the QVR holding, and `QVR` the part still free to use.
        return ok({ res_data: { Balance: fromUnits(q.locked), QVR: fromUnits(q.available) } });
      },
    }),
    defineRoute({
      endpoint: BalanceHealthYB,
      handler: (req, ctx) => {
        const direction = req.fields.Direction;
        return moneyAction(req, ctx, (me, units) => {
          // Read inside the transaction, so the check and the move see the same balance. With 100
          // available, a recharge of 30 leaves 70 available and 30 locked; extracting 30 restores
          // 100 and 0.
          const q = holding(ctx, me, "QVR");
          // Health yuanbao is Quvera set aside: recharge locks it, extraction frees it again.
          if (direction === 1) {
            if (q.available < units) throw new Refusal("Quvera余额不足");
            moveBalance(ctx, me, "QVR", { available: -units, locked: units, itemName: "充值健康元宝" });
          } else {
            if (q.locked < units) throw new Refusal("对不起,余额不足");
            moveBalance(ctx, me, "QVR", { available: units, locked: -units, itemName: "提取健康元宝" });
          }
        });
      },
    }),
    defineRoute({
      endpoint: BalanceStockInit,
      handler: (req, ctx) =>
        ok({
          res_data: {
            Balance: fromUnits(holding(ctx, req.userId!, "QVR").available),
            HStock: fromUnits(holding(ctx, req.userId!, "HStock").available),
          },
        }),
    }),
    defineRoute({
      endpoint: BalanceStockExchange,
      handler: (req, ctx) =>
        moneyAction(req, ctx, (me, units) => {
          // The exchange is one to one: the units taken from QVR are added to HStock. Both moves
          // share the transaction, so neither can remain without the other.
          if (holding(ctx, me, "QVR").available < units) throw new Refusal("Quvera余额不足");
          moveBalance(ctx, me, "QVR", { available: -units, itemName: "兑换股票" });
          moveBalance(ctx, me, "HStock", { available: units, itemName: "Quvera兑换" });
        }),
    }),
  ],
};
