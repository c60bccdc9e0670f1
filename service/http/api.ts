/*
 * Registers the contract's routes and answers them. A request first meets the fault hook, which
 * may delay, drop or replace its answer. The matched route then runs `answer`, which finds the
 * session, parses the fields, runs the handler through `applyOnce` and sends an envelope or raw
 * bytes. `state` is read anew on each request, so a fault switched on elsewhere counts from the
 * next one. Paths that no entry takes end in the catch-all, which picks 404 or 405.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import rateLimit from "@fastify/rate-limit";
import * as v from "valibot";
import type { Envelope } from "../../src/contract/endpoint";
import { bearerOf, sessionOfAccessToken } from "../core/auth";
import { ERROR_PAGE, faultApplies, type FaultState } from "../core/faults";
import { refusalAsReply } from "../core/refusal";
import { isRawReply, type Ctx, type Req, type RouteDef } from "../core/types";
import { sandboxInfo } from "../sandbox/pages";
import { NOT_FOUND_API, pathOf, SERVER_ERROR, sendEnvelope } from "./envelope";
import { rateLimitOptions, routeLimit } from "./limits";
import type { ApplyOnce } from "./once";

export interface ApiOptions {
  ctx: Ctx;
  routes: RouteDef[];
  state: FaultState;
  applyOnce: ApplyOnce;
}

const METHODS = ["GET", "POST", "PUT", "DELETE"] as const;

const isEnvelope = (v: unknown): v is Envelope =>
  !!v && typeof v === "object" && typeof (v as Envelope).code === "number" && typeof (v as Envelope).msg === "string";

/**
 * The API under "/api/": the contract's entries as routes (method, path with
 * its ":id" segments, signed or not, per-client limit, keyed or not), the
 * test faults before them.
 */
export async function apiPlugin(app: FastifyInstance, opts: ApiOptions): Promise<void> {
  const { ctx, state, applyOnce } = opts;
  const { settings } = ctx;
  const clock = () => ctx.now().getTime();
  // Awaited before the routes below: the plugin attaches its limit to a route as that route is
  // added, so routes registered earlier would go unlimited.
  if (settings.throttle) await app.register(rateLimit, rateLimitOptions(clock));

  app.addHook("onRequest", (request, reply, done) => {
    const f = state.faults;
    // Leaves early when none of this hook's faults is set. `expireTokens` is handled in `answer`,
    // and `dropAfterApply` inside `applyOnce`.
    if (f.delayMs === undefined && !f.drop && !f.html && !f.status500) return done();
    const path = pathOf(request.url);
    if (!faultApplies(f, path)) return done();
    // The order ranks the faults: `drop` beats `html`, and `html` beats a plain `status500`. With
    // both `html` and `status500` the error page carries 500, with `html` alone 502. `done` is
    // called just when none of them answered.
    const act = () => {
      if (f.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (f.html) {
        const status = f.status500 ? 500 : 502;
        reply.code(status).type("text/html; charset=utf-8").send(ERROR_PAGE(status));
        return;
      }
      if (f.status500) {
        sendEnvelope(reply, 500, SERVER_ERROR);
        return;
      }
      done();
    };
    // The wait comes before the outcome, so `delayMs: 2000` with `drop` closes the connection
    // after two seconds.
    if (f.delayMs) setTimeout(act, f.delayMs);
    else act();
  });

  if (settings.sandbox) {
    app.get("/api/Sandbox", (_request, reply) => sendEnvelope(reply, 200, { code: 0, msg: "", res_data: sandboxInfo }));
  }

  for (const route of opts.routes) {
    const { endpoint } = route;
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      ...(route.limit && settings.throttle ? { config: routeLimit(route.limit) } : {}),
      handler: (request, reply) => answer(route, request, reply),
    });
  }

  // Unknown paths and wrong methods are answered before any body is read.
  const refuseUnknown = (request: FastifyRequest, reply: FastifyReply) => {
    const url = pathOf(request.url);
    // A GET to a path that has just a POST route finds that one method here and gets 405 with
    // `allow: POST`; with no method found the answer is 404.
    const allowed = METHODS.filter((m) => {
      if (m === request.method) return false;
      // this catch-all and the static files' answer with a "*" parameter; a contract route never does
      const found = app.findRoute({ method: m, url });
      return found && !("*" in found.params);
    });
    if (allowed.length) sendEnvelope(reply, 405, { code: 405, msg: "请求方法不正确" }, { allow: allowed.join(", ") });
    else sendEnvelope(reply, 404, NOT_FOUND_API);
  };
  app.route({
    method: ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH"],
    url: "/api/*",
    onRequest: refuseUnknown,
    // A route must have a handler, but `refuseUnknown` has already replied by then.
    handler: (_request, reply) => sendEnvelope(reply, 404, NOT_FOUND_API),
  });

  async function answer(route: RouteDef, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const method = request.method;
    const path = pathOf(request.url);
    const body = method === "POST" || method === "PUT" ? ((request.body as Record<string, unknown>) ?? {}) : {};
    const f = state.faults;
    const token = bearerOf(request.headers.authorization);
    const session = token ? sessionOfAccessToken(ctx, token, f.expireTokens ? state.expiredUpTo : 0) : null;
    const userId = session?.memberKid ?? null;
    if (route.endpoint.sign && userId === null) {
      return sendEnvelope(reply, 401, { code: 401, msg: "登录已过期，请重新登录" });
    }
    const query = request.query as Record<string, string>;
    // Later spreads win: a path parameter overrides a body field of the same name, and a body
    // field overrides the query.
    const parsed = v.safeParse(
      route.endpoint.req,
      { ...query, ...body, ...(request.params as Record<string, string>) },
      { abortEarly: true },
    );
    if (!parsed.success) {
      const issue = parsed.issues[0];
      // the field's name only: values may be passwords
      const name = (issue.path ?? []).map((p) => String(p.key)).join(".") || "(request)";
      ctx.log(`[service] refused ${method} ${path}: field ${name}`);
      return sendEnvelope(reply, 200, { code: 1, msg: issue.message });
    }
    const client = request.socket.remoteAddress ?? "";
    const r: Req = {
      fields: parsed.output as Record<string, unknown>,
      userId,
      sessionId: session?.sessionId ?? null,
      client,
    };
    // The raw query and body go along so that a key can be tied to what was sent. `refusalAsReply`
    // wraps the handler inside the callback, so a refusal arrives as an ordinary reply and can be
    // stored under the key.
    const result = await applyOnce(
      request,
      path,
      { scope: userId === null ? "-" : `member:${userId}`, idempotent: !!route.endpoint.idempotent, query, body },
      () => refusalAsReply(() => route.handler(r, ctx)),
    );
    // The socket is already destroyed; `hijack` keeps the framework from sending a reply of its
    // own.
    if (!result) return reply.hijack();
    const out = result.reply;
    // A picture endpoint ("/api/Img/Invite") answers bytes instead of an envelope.
    if (isRawReply(out)) {
      const { raw: pic } = out;
      return reply
        .code(200)
        .headers({ "content-type": pic.contentType, "cache-control": pic.cache ?? "no-store" })
        .send(pic.body);
    }
    if (!isEnvelope(out)) throw new Error(`handler of ${path} gave no envelope`);
    return sendEnvelope(reply, result.status, out, result.headers);
  }
}
