import { endpoint } from "./endpoint";
import { isRecord, num, text } from "./decode";
import type { PagedReq } from "./system";

/** Balance categories; health yuanbao is the locked part of "QVR". */
export type BalanceCategory = "QVR" | "PoolPoint" | "Health" | "HStock";

export interface BalanceItem {
  Kid: number;
  ItemName: string;
  /** 1 income, -1 expense, 0 untouched */
  AvailableDirection: number;
  AvailableAmount: number;
  LockDirection: number;
  LockAmount: number;
  PaymentDate: string;
}

export interface WithdrawalInit {
  Balance: number;
  MinNum: number;
  HasBindBankCard: boolean;
  /** "5.5%" */
  Charge: string;
}

export interface Withdrawal {
  Kid: number;
  ApplyDate: string;
  Amount: number;
  CompanyCharges: number;
  BankCharges: number;
  NetAmount: number;
  /** 10 approved, 9 rejected, otherwise waiting */
  RowStatus: number;
  WdResult: string;
  CashType: string;
}

export const BalanceCurrent = endpoint<
  {
    Category: BalanceCategory | string;
    /** "", "1" or "-1" */
    Direction?: string | number;
    /** 1: filter and show the locked pair */
    BalanceShowType?: number | string;
    HealthYB?: string;
  } & PagedReq,
  never,
  BalanceItem
>("POST", "/api/Balance/Current", true);

/** res_data: the available balance of the category. */
export const BalanceCurrentSum = endpoint<{ Category: BalanceCategory | string }, number>(
  "POST",
  "/api/Balance/Current/Sum",
  true,
);

export const WithdrawalGethealthInit = endpoint<Record<string, never>, WithdrawalInit>(
  "POST",
  "/api/Withdrawal/GethealthInit",
  true,
);

export const WithdrawalCurrent = endpoint<
  { Amount: number; Paypwd: string; CashType: "bank" | "aplipay" | string },
  Withdrawal
>("POST", "/api/Withdrawal/Current", true, { idempotent: true });

export const WithdrawalCurrentList = endpoint<PagedReq, never, Withdrawal>(
  "POST",
  "/api/Withdrawal/Current/List",
  true,
);

export const WithdrawalHealthYbInit = endpoint<Record<string, never>, { Balance: number; QVR: number }>(
  "POST",
  "/api/Withdrawal/HealthYbInit",
  true,
);

/** Direction 1 recharges health yuanbao from Quvera, -1 extracts it back. */
export const BalanceHealthYB = endpoint<{ Amount: number; Paypwd: string; Direction: number }>(
  "POST",
  "/api/Balance/HealthYB",
  true,
  { idempotent: true },
);

export const BalanceStockInit = endpoint<Record<string, never>, { Balance: number; HStock: number }>(
  "POST",
  "/api/Balance/StockInit",
  true,
);

export const BalanceStockExchange = endpoint<{ Amount: number; Paypwd: string }>(
  "POST",
  "/api/Balance/StockExchange",
  true,
  { idempotent: true },
);

/** A direction of the service: 1 income, -1 expense, anything else 0. */
const direction = (v: unknown): number => {
  const n = num(v);
  return n === 1 || n === -1 ? n : 0;
};

export function toBalanceItem(raw: unknown): BalanceItem | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    ItemName: text(raw.ItemName),
    AvailableDirection: direction(raw.AvailableDirection),
    AvailableAmount: Math.abs(num(raw.AvailableAmount)),
    LockDirection: direction(raw.LockDirection),
    LockAmount: Math.abs(num(raw.LockAmount)),
    PaymentDate: text(raw.PaymentDate),
  };
}

export function toWithdrawal(raw: unknown): Withdrawal | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    ApplyDate: text(raw.ApplyDate),
    Amount: num(raw.Amount),
    CompanyCharges: num(raw.CompanyCharges),
    BankCharges: num(raw.BankCharges),
    NetAmount: num(raw.NetAmount),
    RowStatus: num(raw.RowStatus),
    WdResult: text(raw.WdResult),
    CashType: text(raw.CashType),
  };
}

/** The withdrawal settings; a bank card counts as bound only when the service says so plainly. */
export function toWithdrawalInit(raw: unknown): WithdrawalInit {
  const r = isRecord(raw) ? raw : {};
  return {
    Balance: num(r.Balance),
    MinNum: num(r.MinNum),
    HasBindBankCard: r.HasBindBankCard === true || r.HasBindBankCard === 1,
    Charge: text(r.Charge),
  };
}
