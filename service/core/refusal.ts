import type { Envelope } from "../../src/contract/endpoint";
import type { Ctx } from "./types";

/**
 * A rule of the business refused the request: thrown from anywhere under a
 * handler, answered by the core as the envelope `{ code, msg }` with its
 * message for the member. Inside `transaction` it undoes the transaction's
 * writes, unless it is `counted`: the writes before it (a wrong try counted,
 * a code used up) must stand, or a refusal would hand out free retries.
 */
export class Refusal extends Error {
  readonly code: number;
  readonly counted: boolean;
  constructor(message: string, options: { code?: number; counted?: boolean } = {}) {
    super(message);
    this.code = options.code ?? 1;
    this.counted = options.counted ?? false;
  }
}

/** A balance would go below zero; the whole move is undone. */
export class InsufficientBalance extends Refusal {
  constructor() {
    super("余额不足");
  }
}

/** Runs `fn` in one transaction; a counted refusal commits what came before it and then goes on. */
export function transaction<T>(ctx: Ctx, fn: () => T): T {
  const out = ctx.db.transaction((): { value: T } | { refusal: Refusal } => {
    try {
      return { value: fn() };
    } catch (e) {
      if (e instanceof Refusal && e.counted) return { refusal: e };
      throw e;
    }
  })();
  if ("refusal" in out) throw out.refusal;
  return out.value;
}

const refusalEnvelope = (e: unknown): Envelope => {
  if (e instanceof Refusal) return { code: e.code, msg: e.message };
  throw e;
};

/**
 * The one place a refusal becomes the envelope the member reads; anything
 * else thrown goes on. A keyed request keeps it as its reply, and a handler
 * that needs no wait is still answered within the transaction that stores
 * that reply.
 */
export function refusalAsReply(run: () => Envelope): Envelope;
export function refusalAsReply(run: () => Envelope | Promise<Envelope>): Envelope | Promise<Envelope>;
export function refusalAsReply(run: () => Envelope | Promise<Envelope>): Envelope | Promise<Envelope> {
  try {
    const r = run();
    return r instanceof Promise ? r.catch(refusalEnvelope) : r;
  } catch (e) {
    return refusalEnvelope(e);
  }
}
