import type { BalanceItem } from "../contract/wallet";
import { fnMoney } from "./format";

export const LEDGER_ADD_ICON = "/static/icon/balance-add.png";
export const LEDGER_MINUS_ICON = "/static/icon/balance-minus.png";

/** One ledger row as both ledger screens draw it. */
export interface LedgerLine {
  Kid: number;
  ItemName: string;
  PaymentDate: string;
  icon: string;
  /** signed, two decimals: expenses carry the minus sign, incomes none */
  amount: string;
  income: boolean;
}

/** A row on the available pair (balance ledger) or the locked pair (health yuanbao ledger). */
export function fnLedgerLine(row: BalanceItem, pair: "Available" | "Lock"): LedgerLine {
  const direction = pair === "Available" ? row.AvailableDirection : row.LockDirection;
  const amount = pair === "Available" ? row.AvailableAmount : row.LockAmount;
  const income = direction === 1;
  return {
    Kid: row.Kid,
    ItemName: row.ItemName,
    PaymentDate: row.PaymentDate,
    icon: income ? LEDGER_ADD_ICON : LEDGER_MINUS_ICON,
    amount: fnMoney(direction * amount, 2),
    income,
  };
}
