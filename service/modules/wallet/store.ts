import type { Withdrawal } from "../../../src/contract/wallet";
import { sql } from "../../core/sql";
import type { Ctx } from "../../core/types";
import { formatDateTime } from "../../core/time";
import { toUnits } from "../../core/money";
import { Refusal } from "../../core/refusal";
import { holding, moveBalance } from "../../core/ledger";

/** Withdrawal terms: at least this many points, whole numbers; fees of the company and the bank. */
export const WITHDRAW_MIN = 100;
export const COMPANY_RATE = 0.05;
export const BANK_RATE = 0.005;
export const CHARGE_TEXT = "5.5%";

export function hasBankCard(ctx: Ctx, memberKid: number): boolean {
  return !!sql(ctx.db, "SELECT 1 FROM BankCards WHERE MemberKid = ?").get(memberKid);
}

/** Records a withdrawal: the points leave the balance now; a rejection gives them back. */
export function applyWithdrawal(ctx: Ctx, memberKid: number, amount: number, cashType: string, at = ctx.now()): number {
  const units = toUnits(amount);
  const company = Math.round(units * COMPANY_RATE);
  const bank = Math.round(units * BANK_RATE);
  return ctx.db.transaction((): number => {
    if (holding(ctx, memberKid, "Health").available < units) throw new Refusal("健康积分余额不足");
    moveBalance(ctx, memberKid, "Health", {
      available: -units,
      itemName: cashType === "bank" ? "积分领取(银行卡)" : "积分领取(支付宝)",
      when: at,
    });
    const info = sql(
      ctx.db,
      `INSERT INTO Withdrawals (MemberKid, ApplyDate, Amount, CompanyCharges, BankCharges, NetAmount, RowStatus, WdResult, CashType)
         VALUES (?, ?, ?, ?, ?, ?, 0, '', ?)`,
    ).run(memberKid, formatDateTime(at), units, company, bank, units - company - bank, cashType);
    return Number(info.lastInsertRowid);
  })();
}

/** A Withdrawals row: the record with its amounts in units. */
export type WithdrawalRow = Withdrawal;

export const WITHDRAWAL_COLUMNS =
  "Kid, ApplyDate, Amount, CompanyCharges, BankCharges, NetAmount, RowStatus, WdResult, CashType";

export const withdrawalOf = (ctx: Ctx, kid: number) =>
  sql(ctx.db, `SELECT ${WITHDRAWAL_COLUMNS} FROM Withdrawals WHERE Kid = ?`).get(kid) as WithdrawalRow;
