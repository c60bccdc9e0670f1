import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import * as v from "valibot";
import type { Envelope } from "../src/contract/endpoint";
import { authModule, bearerOf, currentIssueSeq, endAllSessions, sessionOfAccessToken } from "./core/auth";
import { appPolicyOfFile } from "./core/csp";
import { migrate, openDb } from "./core/db";
import {
  ERROR_PAGE,
  faultApplies,
  memberEffects,
  parseFaults,
  takeDropAfterApply,
  type FaultState,
} from "./core/faults";
import {
  fingerprintOf,
  idempotencyKeyOf,
  idempotencyModule,
  IdempotencyStore,
  KEY_INVALID_MSG,
  REPLAYED_HEADER,
} from "./core/idempotency";
import { Refusal } from "./core/refusal";
import { Router } from "./core/router";
import { resolveSettings } from "./core/settings";
import { safeFile, sendFile } from "./core/static";
import { pageNaming, sendPage } from "./core/page";
import { Throttle, THROTTLED_MSG } from "./core/throttle";
import { isRawReply, type Ctx, type Module, type RawReply, type Req, type Settings } from "./core/types";
import { modules } from "./modules";
import { DEMO_MEMBER, DEMO_UNVERIFIED, findMemberByMobile } from "./modules/user";
import { bannerList } from "./modules/content";
import { handleSandbox, sandboxInfo } from "./sandbox/pages";

export interface RunningService {
  url: string;
  port: number;
  settings: Settings;
  ctx: Ctx;
  close(): Promise<void>;
  /** `smsCode` is empty outside the sandbox: every code is random there */
  demo: { mobile: string; password: string; payPassword: string; unverifiedMobile: string; smsCode: string };
}

const MAX_BODY = 1024 * 1024;
/** A body this far over the limit is not read to its end: the connection is closed instead. */
const MAX_DISCARD = 16 * MAX_BODY;
const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...extra,
  });
  res.end(text);
}

/**
 * The JSON object of a request's body ({} when it has none). Only an
 * `application/json` body is read, so a page of another site cannot post
 * fields here as a plain form (HTTP 415). A body over the limit is read on
 * and thrown away, so the client gets its 413 instead of a reset connection.
 */
function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const length = Number(req.headers["content-length"] ?? 0);
    if (!(length > 0) && req.headers["transfer-encoding"] === undefined) return resolve({});
    const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/json") return reject(new HttpError(415, "请求内容须为 application/json"));
    if (length > MAX_BODY) return reject(new HttpError(413, "请求内容过大"));
    let chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        if (chunks.length) reject(new HttpError(413, "请求内容过大"));
        chunks = [];
        if (size > MAX_DISCARD) req.destroy();
        return;
      }
      chunks.push(c);
    });
    // A client that goes away mid-body is no fault of the service.
    req.on("error", () => reject(new HttpError(400, "请求未完整发送")));
    req.on("end", () => {
      if (size > MAX_BODY) return reject(new HttpError(413, "请求内容过大"));
      const raw = Buffer.concat(chunks).toString("utf8").trim();
      if (!raw) return resolve({});
      try {
        const v: unknown = JSON.parse(raw);
        if (v && typeof v === "object" && !Array.isArray(v)) return resolve(v as Record<string, unknown>);
      } catch {
        // falls through to the refusal below
      }
      reject(new HttpError(400, "请求格式错误"));
    });
  });
}

function queryOf(search: URLSearchParams): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of search) q[k] = v;
  return q;
}

function headersOf(req: IncomingMessage): Record<string, string | undefined> {
  const h: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(req.headers)) h[k] = Array.isArray(v) ? v.join(", ") : v;
  return h;
}

/**
 * The one place a refusal becomes the envelope the member reads. A keyed
 * request keeps it as its reply, and a handler that needs no wait is still
 * answered within the transaction that stores that reply.
 */
function refusalAsReply(run: () => Envelope | Promise<Envelope>): Envelope | Promise<Envelope> {
  const asReply = (e: unknown): Envelope => {
    if (e instanceof Refusal) return { code: e.code, msg: e.message };
    throw e;
  };
  try {
    const r = run();
    return r instanceof Promise ? r.catch(asReply) : r;
  } catch (e) {
    return asReply(e);
  }
}

const isEnvelope = (v: unknown): v is Envelope =>
  !!v && typeof v === "object" && typeof (v as Envelope).code === "number" && typeof (v as Envelope).msg === "string";

/** What a caller may hand in besides settings. */
export interface StartOptions {
  /** the clock every expiry, lock, limit and interval reads (tests move their own) */
  now?: () => Date;
  /** where lines for the operator go (the SMS codes outside the sandbox) */
  log?: (line: string) => void;
}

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
  const router = new Router(all.flatMap((m) => m.routes));
  const state: FaultState = { faults: {}, expiredUpTo: 0 };
  const throttle = new Throttle(() => now().getTime());
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const idempotency = new IdempotencyStore(ctx);

  /**
   * Runs a request's handler, once per `Idempotency-Key` where the route
   * takes one (`scope`: whose keys they are). Null when the reply was not to
   * be sent (a test fault dropped the connection after applying it).
   */
  async function applyOnce(
    req: IncomingMessage,
    path: string,
    request: { scope: string; idempotent: boolean; query: Record<string, string>; body: Record<string, unknown> },
    apply: () => Envelope | Promise<Envelope>,
  ): Promise<{ status: number; reply: Envelope | RawReply; headers: Record<string, string> } | null> {
    const key = request.idempotent ? idempotencyKeyOf(headersOf(req)["idempotency-key"]) : undefined;
    let answer: { status: number; reply: Envelope | RawReply; headers: Record<string, string> };
    if (key === null) {
      answer = { status: 400, reply: { code: 400, msg: KEY_INVALID_MSG }, headers: {} };
    } else if (key === undefined) {
      answer = { status: 200, reply: await apply(), headers: {} };
    } else {
      const fingerprint = fingerprintOf(req.method ?? "GET", path, request.query, request.body);
      const k = await idempotency.run(request.scope, key, fingerprint, apply);
      answer = { status: k.status, reply: k.body, headers: k.replayed ? { [REPLAYED_HEADER]: "true" } : {} };
    }
    if (takeDropAfterApply(state.faults, path)) {
      req.socket.destroy();
      return null;
    }
    return answer;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const f = state.faults;
    if (faultApplies(f, path)) {
      if (f.delayMs) await sleep(f.delayMs);
      if (f.drop) {
        req.socket.destroy();
        return;
      }
      if (f.html) {
        const status = f.status500 ? 500 : 502;
        const page = ERROR_PAGE(status);
        res.writeHead(status, {
          "Content-Type": "text/html; charset=utf-8",
          "Content-Length": Buffer.byteLength(page),
        });
        res.end(page);
        return;
      }
      if (f.status500) return sendJson(res, 500, { code: 500, msg: "服务器内部错误" });
    }
    if (path === "/api/Sandbox" && req.method === "GET" && settings.sandbox) {
      return sendJson(res, 200, { code: 0, msg: "", res_data: sandboxInfo });
    }
    const m = router.match(req.method ?? "GET", path);
    if (m.kind === "bad") return sendJson(res, 400, { code: 400, msg: "请求路径无效" });
    if (m.kind === "none") return sendJson(res, 404, { code: 404, msg: "接口不存在" });
    if (m.kind === "method") {
      return sendJson(res, 405, { code: 405, msg: "请求方法不正确" }, { Allow: m.allowed.join(", ") });
    }
    const client = req.socket.remoteAddress ?? "";
    if (m.route.limit && settings.throttle) {
      const waitMs = throttle.take(m.route.limit, client);
      if (waitMs) {
        return sendJson(
          res,
          429,
          { code: 429, msg: THROTTLED_MSG },
          { "Retry-After": String(Math.ceil(waitMs / 1000)) },
        );
      }
    }
    const body = req.method === "POST" || req.method === "PUT" ? await readBody(req) : {};
    const token = bearerOf(req.headers.authorization);
    const session = token ? sessionOfAccessToken(ctx, token, f.expireTokens ? state.expiredUpTo : 0) : null;
    const userId = session?.memberKid ?? null;
    const needsAuth = m.route.endpoint.sign;
    if (needsAuth && userId === null) return sendJson(res, 401, { code: 401, msg: "登录已过期，请重新登录" });
    const query = queryOf(url.searchParams);
    const raw = req.method === "GET" || req.method === "DELETE" ? { ...query } : { ...query, ...body };
    const parsed = v.safeParse(m.route.endpoint.req, { ...raw, ...m.params }, { abortEarly: true });
    if (!parsed.success) {
      const issue = parsed.issues[0];
      // the field's name only: values may be passwords
      const name = (issue.path ?? []).map((p) => String(p.key)).join(".") || "(request)";
      ctx.log(`[service] refused ${req.method} ${path}: field ${name}`);
      return sendJson(res, 200, { code: 1, msg: issue.message });
    }
    const r: Req = {
      fields: parsed.output as Record<string, unknown>,
      method: req.method ?? "GET",
      path,
      headers: headersOf(req),
      userId,
      sessionId: session?.sessionId ?? null,
      client,
    };
    const answer = await applyOnce(
      req,
      path,
      {
        scope: userId === null ? "-" : `member:${userId}`,
        idempotent: !!m.route.endpoint.idempotent,
        query,
        body,
      },
      () => refusalAsReply(() => m.route.handler(r, ctx)),
    );
    if (!answer) return;
    const reply = answer.reply;
    // A picture endpoint ("/api/Img/Invite") answers bytes instead of an envelope.
    if (isRawReply(reply)) {
      const { raw } = reply;
      res.writeHead(200, {
        "Content-Type": raw.contentType,
        "Content-Length": raw.body.length,
        "Cache-Control": raw.cache ?? "no-store",
      });
      res.end(raw.body);
      return;
    }
    if (!isEnvelope(reply)) throw new Error(`handler of ${path} gave no envelope`);
    sendJson(res, answer.status, reply, answer.headers);
  }

  async function handleTest(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== "POST") return sendJson(res, 405, { code: 405, msg: "POST only" });
    const body = await readBody(req);
    if (path === "/__test/faults") {
      const f = parseFaults(body);
      if (typeof f === "string") return sendJson(res, 400, { code: 400, msg: f });
      state.faults = f;
      state.expiredUpTo = f.expireTokens ? currentIssueSeq(ctx) : 0;
      if (f.endSessions) endAllSessions(ctx);
      return sendJson(res, 200, { code: 0, msg: "" });
    }
    if (path === "/__test/effects") {
      const mobile = typeof body.Mobile === "string" ? body.Mobile : DEMO_MEMBER.mobile;
      const member = findMemberByMobile(ctx, mobile);
      if (!member) return sendJson(res, 404, { code: 404, msg: "no member with that mobile" });
      return sendJson(res, 200, {
        code: 0,
        msg: "",
        res_data: { ...memberEffects(db, member.Kid), dropAfterApplyLeft: state.faults.dropAfterApply ?? 0 },
      });
    }
    if (path === "/__test/reset") {
      state.faults = {};
      state.expiredUpTo = 0;
      Object.assign(settings, initial);
      return sendJson(res, 200, { code: 0, msg: "" });
    }
    if (path === "/__test/settings") {
      const v = body.versionOffer;
      if (v !== undefined && v !== "none" && v !== "optional" && v !== "forced") {
        return sendJson(res, 400, { code: 400, msg: "versionOffer must be none, optional or forced" });
      }
      const w = body.collectWay;
      if (w !== undefined && w !== "member" && w !== "quiz" && w !== "video") {
        return sendJson(res, 400, { code: 400, msg: "collectWay must be member, quiz or video" });
      }
      for (const k of ["authFee", "smsIntervalSeconds", "quizMissesPerDay"] as const) {
        if (body[k] !== undefined && !(typeof body[k] === "number" && (body[k] as number) >= 0)) {
          return sendJson(res, 400, { code: 400, msg: `${k} must be a number >= 0` });
        }
      }
      if (v !== undefined) settings.versionOffer = v;
      if (w !== undefined) settings.collectWay = w;
      if (body.authFee !== undefined) settings.authFee = body.authFee as number;
      if (body.smsIntervalSeconds !== undefined) settings.smsIntervalSeconds = body.smsIntervalSeconds as number;
      if (body.quizMissesPerDay !== undefined) settings.quizMissesPerDay = body.quizMissesPerDay as number;
      return sendJson(res, 200, { code: 0, msg: "" });
    }
    return sendJson(res, 404, { code: 404, msg: "接口不存在" });
  }

  function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      res.end("Method Not Allowed");
      return;
    }
    const notFound = () => {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not Found");
    };
    if (path.startsWith("/images/") || path.startsWith("/uploads/")) {
      const file = safeFile(settings.mediaDir, path);
      return file ? sendFile(req, res, file, "public, max-age=3600") : notFound();
    }
    const file = path === "/" ? null : safeFile(settings.distDir, path);
    if (file) {
      const html = file.endsWith(".html");
      const cache = path.startsWith("/assets/")
        ? "public, max-age=31536000, immutable"
        : html || path === "/sw.js" || path.endsWith(".webmanifest")
          ? // the page, its service worker and its manifest name the build: always asked again
            "no-cache"
          : "public, max-age=3600";
      return sendFile(req, res, file, cache, html ? pageHeaders(file) : {});
    }
    // A missing script or picture is a 404; only screen routes fall back to the app.
    if (path.startsWith("/assets/") || path.startsWith("/static/") || /\.[A-Za-z0-9]{1,5}$/.test(path)) {
      return notFound();
    }
    // Routes never hold "..": refusing here keeps the fall-back from hiding a traversal try.
    if (/(^|\/)\.\.(\/|$)/.test(safeDecode(path) ?? "/../")) return notFound();
    const index = safeFile(settings.distDir, "/index.html");
    if (!index) {
      res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(`The app is not built: no index.html in ${settings.distDir}. Run "npm run build".`);
      return;
    }
    // the home tab's first banner named in the page, so the browser asks for it beside the scripts
    const first = bannerList(ctx)[0]?.Src;
    sendPage(req, res, pageNaming(readFileSync(index, "utf8"), first), pageHeaders(index));
  }

  const pageHeaders = (file: string) => ({ "Content-Security-Policy": appPolicyOfFile(file, settings) });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No reply of this service is to be read as anything but its declared type.
    res.setHeader("X-Content-Type-Options", "nosniff");
    const origin = req.headers.origin;
    if (origin && DEV_ORIGIN.test(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
      res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type, Idempotency-Key");
      res.setHeader("Access-Control-Expose-Headers", `${REPLAYED_HEADER}, Retry-After`);
      res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
      res.setHeader("Access-Control-Max-Age", "600");
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://service.local");
    } catch {
      return sendJson(res, 400, { code: 400, msg: "请求路径无效" });
    }
    const path = url.pathname;
    if (path.startsWith("/api/") || path === "/api") return handleApi(req, res, url);
    if (path.startsWith("/__test/")) {
      if (settings.testControl) return handleTest(req, res, path);
      return sendJson(res, 404, { code: 404, msg: "接口不存在" });
    }
    if (path.startsWith("/sandbox/")) {
      const answerOnce = async (body: Record<string, unknown>, apply: () => Envelope) => {
        const a = await applyOnce(req, path, { scope: "pay", idempotent: true, query: {}, body }, apply);
        if (a) sendJson(res, a.status, a.reply, a.headers);
      };
      if (settings.sandbox && (await handleSandbox(req, res, url, ctx, () => readBody(req), sendJson, answerOnce)))
        return;
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not Found");
      return;
    }
    handleStatic(req, res, path);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        if (!res.headersSent) sendJson(res, e.status, { code: e.status, msg: e.message });
        return;
      }
      // Only the error: request bodies may hold passwords.
      console.error(`[service] ${req.method} ${(req.url ?? "").split("?")[0]}:`, e);
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: "服务器内部错误" });
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 65000;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => {
      server.off("error", reject);
      resolve();
    });
  }).catch((e) => {
    db.close();
    throw e;
  });
  const port = (server.address() as AddressInfo).port;
  settings.port = port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    settings,
    ctx,
    demo: {
      mobile: DEMO_MEMBER.mobile,
      password: DEMO_MEMBER.password,
      payPassword: DEMO_MEMBER.payPassword,
      unverifiedMobile: DEMO_UNVERIFIED.mobile,
      smsCode: settings.sandbox ? settings.smsCode : "",
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

function safeDecode(p: string): string | null {
  try {
    return decodeURIComponent(p);
  } catch {
    return null;
  }
}
