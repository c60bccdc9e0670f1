import { endpoint } from "./endpoint";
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
>("POST", "/api/Withdrawal/Current", true);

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
);
