/*
 * Gives tests a way to steer the running service by POST. The handlers change the shared
 * `FaultState` and `ctx.settings` in place, so requests that arrive later see the new values
 * without a restart. Each handler answers with an envelope, and a refused body leaves the state
 * and settings as they were.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { currentIssueSeq, endAllSessions } from "../core/auth";
import { memberEffects, parseFaults, type FaultState } from "../core/faults";
import type { Ctx, Settings } from "../core/types";
import { DEMO_MEMBER, findMemberByMobile } from "../modules/user";
import { NOT_FOUND_API, sendEnvelope } from "./envelope";

export interface ControlOptions {
  ctx: Ctx;
  state: FaultState;
  /** the settings the control may change, as the service started */
  initial: Partial<Settings>;
}

const OK = { code: 0, msg: "" };

/** The test control under "/__test/": faults to switch on, a member's effects, settings to change. */
export async function controlPlugin(app: FastifyInstance, { ctx, state, initial }: ControlOptions): Promise<void> {
  const { settings } = ctx;
  const bodyOf = (b: unknown) => (b ?? {}) as Record<string, unknown>;
  // The exact paths, registered in the loop below, win over the wildcard route at the end.
  const posts: Record<string, (body: Record<string, unknown>, reply: FastifyReply) => FastifyReply> = {
    "/__test/faults": (body, reply) => {
      // A string is the reason for a refusal; anything else is the parsed set of faults.
      const f = parseFaults(body);
      if (typeof f === "string") return sendEnvelope(reply, 400, { code: 400, msg: f });
      // Replaces the whole set, so a fault left out of this body is switched off.
      state.faults = f;
      // Notes how far token issue has got at this moment, so that tokens from a later login can be
      // told from the ones meant to expire.
      state.expiredUpTo = f.expireTokens ? currentIssueSeq(ctx) : 0;
      if (f.endSessions) endAllSessions(ctx);
      return sendEnvelope(reply, 200, OK);
    },
    "/__test/effects": (body, reply) => {
      // Without a string `Mobile` the demo member is taken.
      const mobile = typeof body.Mobile === "string" ? body.Mobile : DEMO_MEMBER.mobile;
      const member = findMemberByMobile(ctx, mobile);
      if (!member) return sendEnvelope(reply, 404, { code: 404, msg: "no member with that mobile" });
      return sendEnvelope(reply, 200, {
        ...OK,
        res_data: { ...memberEffects(ctx.db, member.Kid), dropAfterApplyLeft: state.faults.dropAfterApply ?? 0 },
      });
    },
    "/__test/reset": (_body, reply) => {
      state.faults = {};
      state.expiredUpTo = 0;
      // Writes back just the keys held in `initial`. Nothing here restores the database, so
      // members' rows stay as the tests left them.
      Object.assign(settings, initial);
      return sendEnvelope(reply, 200, OK);
    },
    "/__test/settings": (body, reply) => {
      // Every field is checked before the first one is written. `{ versionOffer: "forced",
      // authFee: -1 }` gets a 400 and leaves `versionOffer` unchanged.
      const v = body.versionOffer;
      if (v !== undefined && v !== "none" && v !== "optional" && v !== "forced") {
        return sendEnvelope(reply, 400, { code: 400, msg: "versionOffer must be none, optional or forced" });
      }
      const w = body.collectWay;
      if (w !== undefined && w !== "member" && w !== "quiz" && w !== "video") {
        return sendEnvelope(reply, 400, { code: 400, msg: "collectWay must be member, quiz or video" });
      }
      for (const k of ["authFee", "smsIntervalSeconds", "quizMissesPerDay"] as const) {
        // Zero passes; a numeric string such as "5" does not.
        if (body[k] !== undefined && !(typeof body[k] === "number" && (body[k] as number) >= 0)) {
          return sendEnvelope(reply, 400, { code: 400, msg: `${k} must be a number >= 0` });
        }
      }
      if (v !== undefined) settings.versionOffer = v;
      if (w !== undefined) settings.collectWay = w;
      if (body.authFee !== undefined) settings.authFee = body.authFee as number;
      if (body.smsIntervalSeconds !== undefined) settings.smsIntervalSeconds = body.smsIntervalSeconds as number;
      if (body.quizMissesPerDay !== undefined) settings.quizMissesPerDay = body.quizMissesPerDay as number;
      return sendEnvelope(reply, 200, OK);
    },
  };
  for (const [path, run] of Object.entries(posts)) {
    app.post(path, (request, reply) => run(bodyOf(request.body), reply));
  }
  app.route({
    method: ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH"],
    url: "/__test/*",
    // The method is looked at before the path, so a GET gets 405 even where a POST would get 404.
    handler: (request, reply) =>
      request.method === "POST"
        ? sendEnvelope(reply, 404, NOT_FOUND_API)
        : sendEnvelope(reply, 405, { code: 405, msg: "POST only" }),
  });
}
