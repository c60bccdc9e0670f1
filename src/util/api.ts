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
}

export interface RequestResult<R = unknown, L = unknown> {
  status: number;
  data: Envelope<R, L>;
  /** -601 when the member is not logged in; absent on a normal reply */
  code?: typeof NOT_LOGGED_IN;
}

export type MyRequest = <R = unknown, L = unknown>(options: RequestOptions) => Promise<RequestResult<R, L> | undefined>;

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === "object" && v !== null && !Array.isArray(v) && "code" in v;
}

/** The envelope handed over with the marker; never one that reads as success. */
function notLoggedIn(v: unknown): Envelope {
  const env = isEnvelope(v) ? v : { code: NOT_LOGGED_IN, msg: "" };
  return env.code === 0 ? { ...env, code: NOT_LOGGED_IN } : env;
}

/**
 * The one road to the service. Resolves with the result when the caller's
 * continuation is to run (code 0, or the marker -601), and with undefined when
 * the failure has already been shown to the member.
 */
export function createRequest(platform: Platform, globals: AppGlobals): MyRequest {
  // Requests that meet HTTP 401 together share one refresh: the service
  // rotates refresh tokens, so a second refresh with the same token would be
  // refused and log the member out.
  type Refresh = { kind: "ok" } | { kind: "refused"; env: Envelope } | { kind: "noreply" } | { kind: "bad" };
  let refreshing: Promise<Refresh> | null = null;

  const token = (key: string): string => {
    const v = platform.storage.get(key);
    return typeof v === "string" ? v : "";
  };

  const send = (o: RequestOptions, auth: string | null): Promise<HttpReply> => {
    const method = o.method ?? "GET";
    const data = o.data ?? {};
    const url = requestUrl(globals.API_DOMAIN, method, o.url, data);
    const headers: Record<string, string> = {};
    if (auth !== null) headers.Authorization = "bearer " + auth;
    return platform.http({
      url,
      method,
      headers,
      body: method === "GET" ? undefined : data,
      timeout: REQUEST_TIMEOUT,
    });
  };

  const refresh = (): Promise<Refresh> => {
    if (refreshing) return refreshing;
    const used = token(globals.REFRESH_TOKEN_NAME);
    refreshing = (async () => {
      try {
        const r = await send(
          { url: AuthenticationRefresh.path, method: AuthenticationRefresh.method, data: { RefreshToken: used } },
          null,
        );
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
        // login: keep the tokens rather than log the member out.
        if (r.status !== 401 && (!isEnvelope(env) || env.code === 0)) return { kind: "bad" };
        // Only drop the tokens this refresh was sent with: a login that
        // stored new ones meanwhile stays logged in.
        if (token(globals.REFRESH_TOKEN_NAME) === used) {
          platform.storage.remove(globals.ACCESS_TOKEN_NAME);
          platform.storage.remove(globals.REFRESH_TOKEN_NAME);
        }
        return { kind: "refused", env: isEnvelope(env) ? env : { code: r.status, msg: "" } };
      } catch {
        return { kind: "noreply" };
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  };

  /** a refresh token other than `before` is stored: somebody logged in meanwhile */
  const freshSince = (before: string): boolean => {
    const now = token(globals.REFRESH_TOKEN_NAME);
    return now !== "" && now !== before;
  };

  const failToast = (title: string) => {
    // a toast takes the place of the loading indicator
    platform.hideLoading();
    platform.toast({ title, icon: "none" });
  };

  const refusedText = (env: unknown): string => {
    if (!isEnvelope(env)) return BAD_REPLY_TEXT;
    return typeof env.msg === "string" && env.msg.trim() ? env.msg : REFUSED_TEXT;
  };

  return async function myRequest<R = unknown, L = unknown>(
    o: RequestOptions,
  ): Promise<RequestResult<R, L> | undefined> {
    const sign = o.sign === true;
    if (o.loading) platform.showLoading();

    const sent = sign ? token(globals.ACCESS_TOKEN_NAME) : null;
    let first: HttpReply;
    try {
      first = await send(o, sent);
    } catch {
      failToast(NO_REPLY_TEXT);
      return undefined;
    }

    if (first.status !== 401) {
      const env = first.data;
      if (isEnvelope(env) && env.code === 0) return { status: first.status, data: env as Envelope<R, L> };
      if (isEnvelope(env) && o.fnShowMsg) {
        platform.hideLoading();
        o.fnShowMsg(env);
        return undefined;
      }
      failToast(refusedText(env));
      return undefined;
    }

    // refresh stage; skipped when another request's refresh already replaced
    // the token this one was sent with
    const before = token(globals.REFRESH_TOKEN_NAME);
    const current = token(globals.ACCESS_TOKEN_NAME);
    const outcome: Refresh = sent !== null && current !== "" && current !== sent ? { kind: "ok" } : await refresh();
    if (outcome.kind === "noreply") {
      failToast(NO_REPLY_TEXT);
      return undefined;
    }
    if (outcome.kind === "bad") {
      failToast(BAD_REPLY_TEXT);
      return undefined;
    }
    // A refusal counts unless a login stored fresh tokens while it ran.
    if (outcome.kind === "refused" && !freshSince(before)) {
      return { status: 401, data: notLoggedIn(outcome.env) as Envelope<R, L>, code: NOT_LOGGED_IN };
    }

    // repeat stage: always signed with the new token
    let again: HttpReply;
    try {
      again = await send(o, token(globals.ACCESS_TOKEN_NAME));
    } catch {
      failToast(NO_REPLY_TEXT);
      return undefined;
    }
    if (again.status === 401) {
      return { status: 401, data: notLoggedIn(again.data) as Envelope<R, L>, code: NOT_LOGGED_IN };
    }
    const env = again.data;
    if (isEnvelope(env) && env.code === 0) return { status: again.status, data: env as Envelope<R, L> };
    failToast(refusedText(env));
    return undefined;
  };
}

/** True for the result that says the member is not logged in (the -601 marker). */
export function isNotLoggedIn(res: RequestResult<unknown, unknown> | undefined): boolean {
  return !!res && res.code === NOT_LOGGED_IN;
}

/** What a caller may add to a contract call: the loading mask and its own refusal handling. */
export interface CallOptions {
  loading?: boolean;
  fnShowMsg?: (envelope: Envelope) => void;
}

export type AnyEndpoint = Endpoint;

/** Fields may be left out for an entry that takes none. */
export type CallArgs<E extends AnyEndpoint> =
  Record<string, never> extends ReqOf<E>
    ? [fields?: ReqOf<E>, options?: CallOptions]
    : [fields: ReqOf<E>, options?: CallOptions];

export type CallResult<E extends AnyEndpoint> = RequestResult<ResOf<E>, ItemOf<E>>;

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
 * segments filled from the fields of that name, encoded), the bearer flag and
 * the reply's schemas, through which the reply is read; the remaining fields
 * go as query (GET) or body.
 */
export function createCall(myRequest: MyRequest): Call {
  return async <E extends AnyEndpoint>(entry: E, ...args: CallArgs<E>) => {
    const [fields, options] = args;
    const { path, data } = requestOf(entry, fields ?? {});
    const res = await myRequest<ResOf<E>, ItemOf<E>>({
      url: path,
      method: entry.method,
      data,
      sign: entry.sign,
      ...(options ?? {}),
    });
    if (!res || res.code === NOT_LOGGED_IN) return res;
    return { ...res, data: decodeReply(entry, res.data) };
  };
}
