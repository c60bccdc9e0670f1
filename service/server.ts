import { randomBytes } from "node:crypto";
import { STATUS_CODES } from "node:http";
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { authModule } from "./core/auth";
import { migrate, openDb } from "./core/db";
import type { FaultState } from "./core/faults";
import { idempotencyModule } from "./core/idempotency";
import { resolveSettings } from "./core/settings";
import type { Ctx, Module, Settings } from "./core/types";
import { apiPlugin } from "./http/api";
import { controlPlugin } from "./http/control";
import { BAD_PATH, isApiPath, pathOf, RequestRefused, SERVER_ERROR, sendEnvelope, sendText } from "./http/envelope";
import { applyOnceWith } from "./http/once";
import { devOrigins } from "./http/origins";
import { headerPolicy } from "./http/policy";
import { notFound, sitePlugin } from "./http/site";
import { modules } from "./modules";
import { DEMO_MEMBER, DEMO_UNVERIFIED } from "./modules/user";
import { sandboxPlugin } from "./sandbox/pages";

export interface RunningService {
  url: string;
  port: number;
  settings: Settings;
  ctx: Ctx;
  close(): Promise<void>;
  /** `smsCode` is empty outside the sandbox: every code is random there */
  demo: { mobile: string; password: string; payPassword: string; unverifiedMobile: string; smsCode: string };
}

/** What a caller may hand in besides settings. */
export interface StartOptions {
  /** the clock every expiry, lock, limit and interval reads (tests move their own) */
  now?: () => Date;
  /** where lines for the operator go (the SMS codes outside the sandbox) */
  log?: (line: string) => void;
}

const MAX_BODY = 1024 * 1024;
const BAD_BODY = "请求格式错误";

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/**
 * Requests are read through their contract entry's Valibot schema, so no
 * route carries a JSON schema; the framework's own compilers, which load on a
 * first start for a sixth of a second, are never built.
 */
const noJsonSchema = () => () => {
  throw new Error("routes of this service take no JSON schema: the contract entry's schema reads the request");
};

/** The envelope of each error the framework raises before a handler runs. */
const FRAMEWORK_ERRORS: Record<string, { status: number; msg: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, msg: "请求内容过大" },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, msg: "请求内容须为 application/json" },
  // the body ended short of its announced length
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, msg: "请求未完整发送" },
};

export async function startService(
  overrides: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<RunningService> {
  const settings = resolveSettings(overrides);
  // A key nobody can read in the source: orders signed before a restart are not paid after it.
  if (!settings.payKey) settings.payKey = randomBytes(32).toString("hex");
  if (!settings.adCallbackKey) settings.adCallbackKey = randomBytes(32).toString("hex");
  const now = options.now ?? (() => new Date());
  const initial = {
    versionOffer: settings.versionOffer,
    authFee: settings.authFee,
    smsIntervalSeconds: settings.smsIntervalSeconds,
    collectWay: settings.collectWay,
    quizMissesPerDay: settings.quizMissesPerDay,
  };
  const db = openDb(settings.dbFile);
  const ctx: Ctx = { db, settings, now, log: options.log ?? ((line) => console.log(line)) };
  const all: Module[] = [authModule, idempotencyModule, ...modules];
  try {
    migrate(ctx, all);
  } catch (e) {
    db.close();
    throw e;
  }
  const state: FaultState = { faults: {}, expiredUpTo: 0 };
  const applyOnce = applyOnceWith(ctx, state);

  const app = Fastify({
    bodyLimit: MAX_BODY,
    keepAliveTimeout: 65000,
    // Node's own limit on a request's whole arrival, which the framework would otherwise lift
    requestTimeout: 300_000,
    // close() ends the connections kept alive as well
    forceCloseConnections: true,
    // a GET endpoint answers no HEAD: the API's methods are the contract's
    exposeHeadRoutes: false,
    schemaController: { compilersFactory: { buildValidator: noJsonSchema, buildSerializer: noJsonSchema } },
    routerOptions: {
      // the last of a repeated field counts, as the app's decoders expect one value
      querystringParser: (text) => Object.fromEntries(new URLSearchParams(text)),
      // an over-long address segment is the schema's to refuse, not a missing route
      maxParamLength: 4096,
    },
    frameworkErrors: (_error, request, reply) => {
      // only a malformed address reaches here: its escapes cannot be decoded
      if (isApiPath(pathOf(request.url))) return sendEnvelope(reply, 400, BAD_PATH);
      return sendText(reply, 404, "Not Found");
    },
  });

  // Only a JSON object is read, so a page of another site cannot post fields here as a plain form (415).
  app.removeContentTypeParser(["application/json", "text/plain"]);
  const json = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, text, done) => {
    if ((text as string).trim() === "") return done(null, {});
    json(request, text as string, (err, value) => {
      if (err || !isObject(value)) return done(new RequestRefused(400, BAD_BODY), undefined);
      done(null, value);
    });
  });

  headerPolicy(app);
  devOrigins(app);

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (error instanceof RequestRefused) {
      return sendEnvelope(reply, error.statusCode, { code: error.statusCode, msg: error.message });
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return sendEnvelope(reply, known.status, { code: known.status, msg: known.msg });
    // A client that goes away mid-body is no fault of the service.
    if (request.raw.destroyed || request.raw.socket?.destroyed) return;
    if (error.code === "FST_STATIC_FORBIDDEN_PATH") return sendText(reply, 404, "Not Found");
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (isApiPath(path)) return sendEnvelope(reply, status, { code: status, msg: BAD_BODY });
      return sendText(reply, status, STATUS_CODES[status] ?? "Error");
    }
    // Only the error: request bodies may hold passwords.
    console.error(`[service] ${request.method} ${path}:`, error);
    if (reply.sent) request.raw.destroy();
    else return sendEnvelope(reply, 500, SERVER_ERROR);
  });
  app.setNotFoundHandler(notFound(ctx));

  try {
    await app.register(apiPlugin, {
      ctx,
      routes: all.flatMap((m) => m.routes),
      state,
      applyOnce,
    });
    if (settings.testControl) await app.register(controlPlugin, { ctx, state, initial });
    if (settings.sandbox) await app.register(sandboxPlugin, { ctx, applyOnce });
    await app.register(fp(sitePlugin), { ctx });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app.close().catch(() => undefined);
    db.close();
    throw e;
  }
  const port = app.server.address() as { port: number };
  settings.port = port.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${settings.port}`,
    port: settings.port,
    settings,
    ctx,
    demo: {
      mobile: DEMO_MEMBER.mobile,
      password: DEMO_MEMBER.password,
      payPassword: DEMO_MEMBER.payPassword,
      unverifiedMobile: DEMO_UNVERIFIED.mobile,
      smsCode: settings.sandbox ? settings.smsCode : "",
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
