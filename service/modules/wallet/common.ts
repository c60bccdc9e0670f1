import { fail } from "../../core/types";
import type { Envelope } from "../../../src/contract/endpoint";
import { InsufficientBalance } from "./ledger";

/**
 * Amounts are kept as whole ten-thousandths (the finest figure any screen
 * shows), so sums and balances never drift the way binary fractions do.
 */
export const UNIT = 10000;
export const toUnits = (n: number): number => Math.round(n * UNIT);
export const fromUnits = (u: number): number => u / UNIT;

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
