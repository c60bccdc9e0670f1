import { requestOf, type Endpoint, type Envelope, type ItemOf, type ReqOf, type ResOf } from "../contract/endpoint";
import { decodeList, decodeWith, decoder } from "../contract/decode";
import { AuthenticationRefresh } from "../contract/user";
import type { AppGlobals } from "../app/globals";
import type { HttpReply, Platform } from "../platform/types";
import { requestUrl } from "./query";

export const REQUEST_TIMEOUT = 60000;
export const NO_REPLY_TEXT = "请求接口失败";
/** shown when the service answers with something that is no envelope */
export const BAD_REPLY_TEXT = "服务器繁忙，请稍后再试";
/** shown when a refusal carries no message of its own */
export const REFUSED_TEXT = "操作失败，请稍后再试";
export const NOT_LOGGED_IN = -601;

export interface RequestOptions {
  url: string;
  method?: "GET" | "POST" | "PUT" | "DELETE";
  data?: Record<string, unknown>;
  sign?: boolean;
  loading?: boolean;
  fnShowMsg?: (envelope: Envelope) => void;
  /**
   * Names this submission to the service (the Idempotency-Key header): the
   * same key is sent again for the same request until a reply settles it.
   */
  idempotent?: boolean;
  /** where the member can see whether a submission whose reply was lost went through */
  checkIn?: string;
  /** handles an outcome that could not be found out instead of the dialog, for a caller that can look it up */
  fnUnknown?: () => void;
  /** shows nothing on any end: a look-up whose caller says what it found */
  quiet?: boolean;
}

export interface RequestResult<R = unknown, L = unknown> {
  status: number;
  data: Envelope<R, L>;
  /** -601 when the member is not logged in; absent on a normal reply */
  code?: typeof NOT_LOGGED_IN;
}

/**
 * How a request ended. Every end but "data" and "login" has already been
 * said to the member; "unknown" is a keyed submission whose outcome could not
 * be found out (its key is kept, so a retry cannot apply it twice).
 */
export type Ended<R = unknown, L = unknown> =
  | { end: "data"; status: number; data: Envelope<R, L> }
  | { end: "login"; status: number; data: Envelope }
  | { end: "refused"; status: number; data: Envelope }
  | { end: "failed" }
  | { end: "unknown" };

export type DataEnd<R = unknown, L = unknown> = Extract<Ended<R, L>, { end: "data" }>;

export type MyRequest = <R = unknown, L = unknown>(options: RequestOptions) => Promise<RequestResult<R, L> | undefined>;
export type Send = <R = unknown, L = unknown>(options: RequestOptions) => Promise<Ended<R, L>>;

export const OFFLINE_TEXT = "网络不可用，请检查网络后重试";
/**
 * The service's refusal of a key sent again with other fields: the first
 * send may have been applied, so the key stays and nothing is sent under a
 * new one for this submission until a reply settles it.
 */
const KEY_CONFLICT_STATUS = 409;
/** pause before a lost reply is looked up by sending the same keyed request again */
export const LOOKUP_DELAY = 1500;

export const UNKNOWN_TITLE = "提交结果未知";
/** the lock under which the tabs of one member refresh, one at a time */
export const REFRESH_LOCK = "qvr-token-refresh";

export function unknownText(checkIn: string | undefined): string {
  const where = checkIn ? `到「${checkIn}」中` : "";
  return `网络异常，暂时无法确认是否已提交成功。请稍后${where}查看，确认未成功再重试（重试不会重复提交）。`;
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === "object" && v !== null && !Array.isArray(v) && "code" in v;
}

/** The envelope handed over with the marker; never one that reads as success. */
function notLoggedIn(v: unknown): Envelope {
  const env = isEnvelope(v) ? v : { code: NOT_LOGGED_IN, msg: "" };
  return env.code === 0 ? { ...env, code: NOT_LOGGED_IN } : env;
}

// A token as the service issues it: printable, of header size. Anything else
// (a corrupt or planted value) would be refused or never reach the service.
const TOKEN_SHAPE = /^[A-Za-z0-9._~+/=-]{1,2048}$/;

/** A submission's key, a random version-4 UUID. */
function newKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === "function") return c.randomUUID();
  const b = new Uint8Array(16);
  if (c && typeof c.getRandomValues === "function") c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Keys of submissions whose reply has not settled them, kept across restarts of the app. */
export const PENDING_KEYS_NAME = "qvr_pending_keys";
/** the service keeps a key's reply at least this long */
const KEY_LIFETIME_MS = 24 * 3600 * 1000;

// A secret typed into the form does not name the submission: it would be
// kept in storage beside the key. Typed anew after a lost reply, it makes
// the same key come with other fields, which the service refuses (409); the
// secret typed the first time gets the first reply.
const SECRET_FIELD = /pwd|password/i;

/** what makes two sends the same submission: the address and the fields but secrets */
function submissionOf(o: RequestOptions): string {
  const fields = Object.entries(o.data ?? {}).filter(([k]) => !SECRET_FIELD.test(k));
  return `${o.method ?? "GET"} ${o.url} ${JSON.stringify(Object.fromEntries(fields))}`;
}

interface PendingKey {
  key: string;
  at: number;
}

function pendingKeys(platform: Platform) {
  const read = (): Record<string, PendingKey> => {
    const v = platform.storage.get(PENDING_KEYS_NAME);
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    const out: Record<string, PendingKey> = {};
    const now = platform.clock.now();
    for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
      const p = e as Partial<PendingKey> | null;
      if (p && typeof p.key === "string" && typeof p.at === "number" && now - p.at < KEY_LIFETIME_MS) {
        out[k] = { key: p.key, at: p.at };
      }
    }
    return out;
  };
  return {
    /** the key of this very submission: the one kept for it, or a new one */
    keyFor(submission: string): string {
      const all = read();
      const kept = all[submission];
      if (kept) return kept.key;
      const key = newKey();
      all[submission] = { key, at: platform.clock.now() };
      platform.storage.set(PENDING_KEYS_NAME, all);
      return key;
    },
    /** a reply settled the submission: the next one like it is a new submission */
    settle(submission: string): void {
      const all = read();
      if (!(submission in all)) return;
      delete all[submission];
      if (Object.keys(all).length) platform.storage.set(PENDING_KEYS_NAME, all);
      else platform.storage.remove(PENDING_KEYS_NAME);
    },
  };
}

/**
 * The one road to the service. `send` says how a request ended; `myRequest`
 * is its older face, which resolves with the result when the caller's
 * continuation is to run (code 0, or the marker -601), and with undefined
 * when the failure has already been shown to the member.
 */
export function createRequest(platform: Platform, globals: AppGlobals): { myRequest: MyRequest; send: Send } {
  // Requests that meet HTTP 401 together share one refresh: the service
  // rotates refresh tokens, so a second refresh with the same token would be
  // refused and log the member out. Tabs share it through the platform's lock.
  type Refresh = { kind: "ok" } | { kind: "refused"; env: Envelope } | { kind: "noreply" } | { kind: "bad" };
  let refreshing: Promise<Refresh> | null = null;
  const keys = pendingKeys(platform);

  const token = (key: string): string => {
    const v = platform.storage.get(key);
    return typeof v === "string" ? v : "";
  };

  /** the access token to send; one the service could never take is dropped, so the refresh runs */
  const accessToken = (): string => {
    const t = token(globals.ACCESS_TOKEN_NAME);
    if (t === "" || TOKEN_SHAPE.test(t)) return t;
    platform.storage.remove(globals.ACCESS_TOKEN_NAME);
    return "";
  };

  const transmit = (o: RequestOptions, auth: string | null, key: string | null): Promise<HttpReply> => {
    const method = o.method ?? "GET";
    const data = o.data ?? {};
    const url = requestUrl(globals.API_DOMAIN, method, o.url, data);
    const headers: Record<string, string> = {};
    if (auth !== null) headers.Authorization = "bearer " + auth;
    if (key !== null) headers["Idempotency-Key"] = key;
    return platform.http({
      url,
      method,
      headers,
      body: method === "GET" ? undefined : data,
      timeout: REQUEST_TIMEOUT,
    });
  };

  const doRefresh = async (used: string): Promise<Refresh> => {
    // another tab may have renewed the tokens while this one waited for the lock
    const stored = token(globals.REFRESH_TOKEN_NAME);
    if (stored !== used && stored !== "" && token(globals.ACCESS_TOKEN_NAME) !== "") return { kind: "ok" };
    let r: HttpReply;
    try {
      r = await transmit(
        {
          url: AuthenticationRefresh.path,
          method: AuthenticationRefresh.method,
          data: { RefreshToken: TOKEN_SHAPE.test(used) ? used : "" },
        },
        null,
        null,
      );
    } catch {
      return { kind: "noreply" };
    }
    const env = r.data;
    if (
      r.status !== 401 &&
      isEnvelope(env) &&
      env.code === 0 &&
      typeof env.access_token === "string" &&
      typeof env.refresh_token === "string"
    ) {
      platform.storage.set(globals.ACCESS_TOKEN_NAME, env.access_token);
      platform.storage.set(globals.REFRESH_TOKEN_NAME, env.refresh_token);
      return { kind: "ok" };
    }
    // An error page or a reply off the contract says nothing about the
    // login: keep the tokens rather than log the member out. A token the
    // service cannot even read (400, 431) is as good as refused.
    const unreadable = r.status === 400 || r.status === 431;
    if (!unreadable && r.status !== 401 && (!isEnvelope(env) || env.code === 0)) return { kind: "bad" };
    // Only drop the tokens this refresh was sent with: a login that stored
    // new ones meanwhile stays logged in.
    if (token(globals.REFRESH_TOKEN_NAME) === used) {
      platform.storage.remove(globals.ACCESS_TOKEN_NAME);
      platform.storage.remove(globals.REFRESH_TOKEN_NAME);
    }
    return { kind: "refused", env: isEnvelope(env) && env.code !== 0 ? env : { code: r.status, msg: "" } };
  };

  const refresh = (): Promise<Refresh> => {
    if (refreshing) return refreshing;
    const used = token(globals.REFRESH_TOKEN_NAME);
    const locked = platform.lock ? platform.lock(REFRESH_LOCK, () => doRefresh(used)) : doRefresh(used);
    refreshing = locked.finally(() => (refreshing = null));
    return refreshing;
  };

  const wait = (ms: number) => new Promise<void>((r) => platform.clock.setTimeout(r, ms));

  const run = async <R, L>(o: RequestOptions): Promise<Ended<R, L>> => {
    const submission = o.idempotent ? submissionOf(o) : null;
    const tell = (title: string) => {
      // a toast takes the place of the loading indicator
      platform.hideLoading();
      if (!o.quiet) platform.toast({ title, icon: "none" });
    };
    // a submission is not sent into a network known to be down: it is then surely not done
    if (submission !== null && !platform.network.online) {
      tell(OFFLINE_TEXT);
      return { end: "failed" };
    }
    const key = submission !== null ? keys.keyFor(submission) : null;

    /**
     * One attempt. A keyed submission whose reply was lost (or was no
     * envelope, as a proxy's error page) is looked up once by sending it
     * again under the same key: the service answers with its first reply.
     */
    const attempt = async (auth: string | null): Promise<HttpReply | "noreply" | "lost"> => {
      if (key === null) return transmit(o, auth, null).catch(() => "noreply" as const);
      const answered = (r: HttpReply) => isEnvelope(r.data) || [400, 401, 431].includes(r.status);
      for (const pause of [0, LOOKUP_DELAY]) {
        if (pause) await wait(pause);
        const r = await transmit(o, auth, key).catch(() => null);
        if (r && answered(r)) return r;
      }
      return "lost";
    };

    /** how an attempt ended, or null when the tokens are to be refreshed first */
    const ended = (got: HttpReply | "noreply" | "lost", first: boolean): Ended<R, L> | null => {
      if (got === "noreply") {
        tell(NO_REPLY_TEXT);
        return { end: "failed" };
      }
      if (got === "lost") {
        platform.hideLoading();
        if (o.fnUnknown) o.fnUnknown();
        else if (!o.quiet)
          void platform.modal({ title: UNKNOWN_TITLE, content: unknownText(o.checkIn), showCancel: false });
        return { end: "unknown" };
      }
      if (got.status === 401) return first ? null : { end: "login", status: 401, data: notLoggedIn(got.data) };
      const env = got.data;
      if (first && o.sign && (got.status === 431 || (got.status === 400 && !isEnvelope(env)))) {
        // a token too large or malformed for the service to read is dropped and refreshed like an expired one
        platform.storage.remove(globals.ACCESS_TOKEN_NAME);
        return null;
      }
      if (!isEnvelope(env)) {
        tell(BAD_REPLY_TEXT);
        return { end: "failed" };
      }
      if (submission !== null && got.status !== KEY_CONFLICT_STATUS) keys.settle(submission);
      if (env.code === 0) return { end: "data", status: got.status, data: env as Envelope<R, L> };
      if (first && o.fnShowMsg) {
        platform.hideLoading();
        o.fnShowMsg(env);
      } else {
        tell(typeof env.msg === "string" && env.msg.trim() ? env.msg : REFUSED_TEXT);
      }
      return { end: "refused", status: got.status, data: env };
    };

    const sent = o.sign ? accessToken() : null;
    const firstEnd = ended(await attempt(sent), true);
    if (firstEnd) return firstEnd;

    // refresh stage; skipped when another request's refresh already replaced
    // the token this one was sent with
    const before = token(globals.REFRESH_TOKEN_NAME);
    const current = token(globals.ACCESS_TOKEN_NAME);
    const outcome: Refresh = sent !== null && current !== "" && current !== sent ? { kind: "ok" } : await refresh();
    if (outcome.kind === "noreply") return ended("noreply", false)!;
    if (outcome.kind === "bad") {
      tell(BAD_REPLY_TEXT);
      return { end: "failed" };
    }
    // a refusal counts unless a login stored fresh tokens while it ran
    const now = token(globals.REFRESH_TOKEN_NAME);
    if (outcome.kind === "refused" && (now === "" || now === before)) {
      return { end: "login", status: 401, data: notLoggedIn(outcome.env) };
    }
    // repeat stage: always signed with the new token
    return ended(await attempt(token(globals.ACCESS_TOKEN_NAME)), false)!;
  };

  const send: Send = async <R, L>(o: RequestOptions) => {
    if (o.loading) platform.showLoading();
    let r: Ended<R, L> | null = null;
    try {
      r = await run<R, L>(o);
      return r;
    } finally {
      // The mask is down on every end but "data" (the message that ends a
      // request takes its place): a continuation may chain its next request
      // under it, as the login does with the member record, and hides it.
      if (o.loading && (r === null || r.end === "login")) platform.hideLoading();
    }
  };

  const myRequest: MyRequest = async <R, L>(o: RequestOptions) => olderFace(await send<R, L>(o));
  return { myRequest, send };
}

/** An end as `myRequest` hands it over: the reply, the marker -601, or undefined (already shown). */
function olderFace<R, L>(r: Ended<R, L>): RequestResult<R, L> | undefined {
  if (r.end === "data") return { status: r.status, data: r.data };
  if (r.end === "login") return { status: r.status, data: r.data as Envelope<R, L>, code: NOT_LOGGED_IN };
  return undefined;
}

/** True for the result that says the member is not logged in (the -601 marker). */
export function isNotLoggedIn(res: RequestResult<unknown, unknown> | undefined): boolean {
  return !!res && res.code === NOT_LOGGED_IN;
}

/** What a caller may add to a contract call: the loading mask, its own refusal handling, where to check a lost submission. */
export type CallOptions = Pick<RequestOptions, "loading" | "fnShowMsg" | "checkIn" | "fnUnknown" | "quiet">;

export type AnyEndpoint = Endpoint;

/** Fields may be left out for an entry that takes none. */
export type CallArgs<E extends AnyEndpoint> =
  Record<string, never> extends ReqOf<E>
    ? [fields?: ReqOf<E>, options?: CallOptions]
    : [fields: ReqOf<E>, options?: CallOptions];

export type CallResult<E extends AnyEndpoint> = RequestResult<ResOf<E>, ItemOf<E>>;

/** A request by its contract entry, saying how it ended. */
export type SendEntry = <E extends AnyEndpoint>(entry: E, ...args: CallArgs<E>) => Promise<Ended<ResOf<E>, ItemOf<E>>>;
/** The same, in `myRequest`'s older face. */
export type Call = <E extends AnyEndpoint>(entry: E, ...args: CallArgs<E>) => Promise<CallResult<E> | undefined>;

/**
 * A successful reply read through its entry's schemas: `res_data` as its
 * record (left out where it is none), each row of `list_data` as the entry's
 * row, rows that are none dropped.
 */
export function decodeReply<E extends AnyEndpoint>(entry: E, env: Envelope): Envelope<ResOf<E>, ItemOf<E>> {
  const out: Envelope = { ...env };
  if (entry.res) out.res_data = decodeWith(entry.res, env.res_data) ?? undefined;
  // a list that is no list is left out, as a record that is none
  if (entry.item && "list_data" in env) {
    out.list_data = Array.isArray(env.list_data) ? decodeList(env.list_data, decoder(entry.item)) : undefined;
  }
  return out as Envelope<ResOf<E>, ItemOf<E>>;
}

/**
 * A request by its contract entry: the entry gives method, path (":name"
 * segments filled from the fields of that name, encoded), the bearer flag,
 * whether the submission is keyed, and the reply's schemas, through which a
 * reply with data is read; the remaining fields go as query (GET) or body.
 */
export function createSend(send: Send): SendEntry {
  return async <E extends AnyEndpoint>(entry: E, ...args: CallArgs<E>) => {
    const [fields, options] = args;
    const { path, data } = requestOf(entry, fields ?? {});
    const ended = await send<ResOf<E>, ItemOf<E>>({
      url: path,
      method: entry.method,
      data,
      sign: entry.sign,
      idempotent: entry.idempotent === true,
      ...(options ?? {}),
    });
    return ended.end === "data" ? { ...ended, data: decodeReply(entry, ended.data) } : ended;
  };
}

export function createCall(sendEntry: SendEntry): Call {
  return async (entry, ...args) => olderFace(await sendEntry(entry, ...args));
}
