import { fieldsOf } from "../../core/input";
import { fail, type Req } from "../../core/types";
import type { Envelope } from "../../../src/contract/endpoint";
import { InsufficientBalance } from "./ledger";

/**
 * Amounts are kept as whole ten-thousandths (the finest figure any screen
 * shows), so sums and balances never drift the way binary fractions do.
 */
export const UNIT = 10000;
export const toUnits = (n: number): number => Math.round(n * UNIT);
export const fromUnits = (u: number): number => u / UNIT;

/** The pay password as typed, under the key "Paypwd" of the money actions. */
export function payPasswordOf(req: Req): string {
  const v = fieldsOf(req).Paypwd;
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/**
 * A positive whole amount of a money action: a number, or text of digits
 * without a leading zero. Decimals, signs and blanks are refused.
 */
export function wholeAmount(req: Req, name = "Amount"): number | null {
  const v = fieldsOf(req)[name];
  if (typeof v === "number") return Number.isSafeInteger(v) && v > 0 && v <= 1e9 ? v : null;
  if (typeof v === "string" && /^[1-9]\d{0,8}$/.test(v)) return Number(v);
  return null;
}

/** A rule of the business refused the action; its message goes to the member. */
export class Refusal extends Error {}

/** Runs an action and turns its refusal into the envelope the member sees. */
export function refusable<R, L>(action: () => Envelope<R, L>): Envelope<R, L> {
  try {
    return action();
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message);
    if (e instanceof InsufficientBalance) return fail("余额不足");
    throw e;
  }
}
