/*
 * Builds the endpoint values for balances, withdrawals and exchanges, each joining a method and
 * path to its request fields and the decoder of its reply. The records come before the endpoints
 * because these read them while the module loads. The calls that take a pay password are the ones
 * marked idempotent; lists, sums and init calls carry no such mark.
 */
import * as v from "valibot";
import { endpoint } from "./endpoint";
import { field, isRecord, num, numField, record, textField } from "./decode";
import { amount, fields, oneOf, optText, paged, text } from "./fields";

/** Balance categories; health yuanbao is the locked part of "QVR". */
export const BALANCE_CATEGORIES = ["QVR", "PoolPoint", "Health", "HStock"] as const;
/**
 * Derived from the array, so a category added there reaches this type, the guard and the request
 * check together.
 */
export type BalanceCategory = (typeof BALANCE_CATEGORIES)[number];
/**
 * The cast is needed because `includes` on the literal tuple accepts only its own members as an
 * argument.
 */
export const isBalanceCategory = (x: unknown): x is BalanceCategory =>
  (BALANCE_CATEGORIES as readonly unknown[]).includes(x);

/** A direction of the service: 1 income, -1 expense, anything else 0. */
const direction = field((x) => {
  const n = num(x);
  return n === 1 || n === -1 ? n : 0;
});
/**
 * The direction carries the sign, so -12.5 is kept as 12.5 and a screen that prefixes a sign does
 * not show two.
 */
const size = field((x) => Math.abs(num(x)));

/**
 * The available and the locked pair are decoded independently, so one entry can lower the one and
 * raise the other.
 */
export const BalanceItem = record({
  Kid: numField,
  ItemName: textField,
  /** 1 income, -1 expense, 0 untouched */
  AvailableDirection: direction,
  AvailableAmount: size,
  LockDirection: direction,
  LockAmount: size,
  PaymentDate: textField,
});
export type BalanceItem = v.InferOutput<typeof BalanceItem>;

/** The withdrawal settings; a bank card counts as bound only when the service says so plainly. `Charge`: "5.5%". */
export const WithdrawalInit = v.pipe(
  v.unknown(),
  v.transform((raw) => (isRecord(raw) ? raw : {})),
  record({
    Balance: numField,
    MinNum: numField,
    HasBindBankCard: field((x) => x === true || x === 1),
    Charge: textField,
  }),
);
/**
 * The output side of the pipe: a null reply has become an empty object before `record` reads it,
 * so the fields are still there.
 */
export type WithdrawalInit = v.InferOutput<typeof WithdrawalInit>;

/** `RowStatus` 10 approved, 9 rejected, otherwise waiting. */
export const Withdrawal = record({
  Kid: numField,
  ApplyDate: textField,
  Amount: numField,
  CompanyCharges: numField,
  BankCharges: numField,
  NetAmount: numField,
  RowStatus: numField,
  WdResult: textField,
  CashType: textField,
});
export type Withdrawal = v.InferOutput<typeof Withdrawal>;

const category = oneOf(BALANCE_CATEGORIES, "余额类型不正确");
const PAY_PASSWORD = "请输入交易密码";

/**
 * `item` decodes one row, where `res` decodes the whole `res_data`. A request without Direction is
 * filled with "".
 */
export const BalanceCurrent = endpoint("POST", "/api/Balance/Current", true, {
  req: fields({
    ...paged,
    Category: category,
    /** "", "1" or "-1" ("0": no filter) */
    Direction: v.optional(oneOf(["", "0", "1", "-1", 0, 1, -1], "收支类型不正确"), ""),
    /** 1: filter and show the locked pair */
    BalanceShowType: optText<number | "" | "0" | "1">(),
    HealthYB: optText(),
  }),
  item: BalanceItem,
});

/** res_data: the available balance of the category. */
export const BalanceCurrentSum = endpoint("POST", "/api/Balance/Current/Sum", true, {
  req: fields({ Category: category }),
  res: numField,
});

export const WithdrawalGethealthInit = endpoint("POST", "/api/Withdrawal/GethealthInit", true, {
  res: WithdrawalInit,
});

/**
 * "aplipay" is the exact literal the check accepts. The reply uses the same record as a row of the
 * withdrawal list.
 */
export const WithdrawalCurrent = endpoint("POST", "/api/Withdrawal/Current", true, {
  idempotent: true,
  req: fields({
    CashType: oneOf(["bank", "aplipay"], "请选择领取方式"),
    Amount: amount("领取数量"),
    Paypwd: text(PAY_PASSWORD),
  }),
  res: Withdrawal,
});

export const WithdrawalCurrentList = endpoint("POST", "/api/Withdrawal/Current/List", true, {
  req: fields(paged),
  item: Withdrawal,
});

export const WithdrawalHealthYbInit = endpoint("POST", "/api/Withdrawal/HealthYbInit", true, {
  res: record({ Balance: numField, QVR: numField }),
});

/** Direction 1 recharges health yuanbao from Quvera, -1 extracts it back. */
export const BalanceHealthYB = endpoint("POST", "/api/Balance/HealthYB", true, {
  idempotent: true,
  req: fields({ Direction: oneOf([1, -1], "操作类型不正确"), Amount: amount("数量"), Paypwd: text(PAY_PASSWORD) }),
});

export const BalanceStockInit = endpoint("POST", "/api/Balance/StockInit", true, {
  res: record({ Balance: numField, HStock: numField }),
});

/**
 * Takes no direction, unlike the health yuanbao call: the exchange runs one way.
 */
export const BalanceStockExchange = endpoint("POST", "/api/Balance/StockExchange", true, {
  idempotent: true,
  req: fields({ Amount: amount("充值数量"), Paypwd: text(PAY_PASSWORD) }),
});

/**
 * `v.parse` throws on a failed schema, but null turns into an empty object first and comes out
 * with Balance 0 and HasBindBankCard false.
 */
export const toWithdrawalInit = (raw: unknown): WithdrawalInit => v.parse(WithdrawalInit, raw);
