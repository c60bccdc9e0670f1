import type { FastifyRequest } from "fastify";
import type { Envelope } from "../../src/contract/endpoint";
import { takeDropAfterApply, type FaultState } from "../core/faults";
import {
  fingerprintOf,
  idempotencyKeyOf,
  IdempotencyStore,
  KEY_INVALID_MSG,
  REPLAYED_HEADER,
} from "../core/idempotency";
import type { Ctx, RawReply } from "../core/types";

export interface Answer {
  status: number;
  reply: Envelope | RawReply;
  headers: Record<string, string>;
}

export interface KeyedRequest {
  /** whose keys they are */
  scope: string;
  idempotent: boolean;
  query: Record<string, string>;
  body: Record<string, unknown>;
}

export type ApplyOnce = (
  request: FastifyRequest,
  path: string,
  keyed: KeyedRequest,
  apply: () => Envelope | Promise<Envelope>,
) => Promise<Answer | null>;

/**
 * Runs a request's handler, once per `Idempotency-Key` where the route takes
 * one. Null when the reply is not to be sent: a test fault closed the
 * connection after applying it (the reply lost on its way back).
 */
export function applyOnceWith(ctx: Ctx, state: FaultState): ApplyOnce {
  const idempotency = new IdempotencyStore(ctx);
  return async (request, path, keyed, apply) => {
    const header = request.headers["idempotency-key"];
    const key = keyed.idempotent ? idempotencyKeyOf(Array.isArray(header) ? header.join(", ") : header) : undefined;
    let answer: Answer;
    if (key === null) {
      answer = { status: 400, reply: { code: 400, msg: KEY_INVALID_MSG }, headers: {} };
    } else if (key === undefined) {
      answer = { status: 200, reply: await apply(), headers: {} };
    } else {
      const fingerprint = fingerprintOf(request.method, path, keyed.query, keyed.body);
      const k = await idempotency.run(keyed.scope, key, fingerprint, apply);
      answer = { status: k.status, reply: k.body, headers: k.replayed ? { [REPLAYED_HEADER]: "true" } : {} };
    }
    if (takeDropAfterApply(state.faults, path)) {
      request.raw.socket.destroy();
      return null;
    }
    return answer;
  };
}
