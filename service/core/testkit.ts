/** Helpers for the service's own tests: a fresh service in memory and a small JSON client. */
import { request } from "node:http";
import { afterAll, beforeAll } from "vitest";
import { startService, type RunningService, type StartOptions } from "../server";
import type { Envelope } from "../../src/contract/endpoint";
import type { Settings } from "./types";

/** Settings for a test service, and optionally the clock it reads and where its log goes. */
export type TestServiceOptions = Partial<Settings> & StartOptions;

/** In memory, on 127.0.0.1 (so a sandbox), with the test control on and the per-client limits off unless asked for. */
export async function startTestService(options: TestServiceOptions = {}): Promise<RunningService> {
  const { now, log, ...overrides } = options;
  return startService({ port: 0, dbFile: ":memory:", testControl: true, throttle: false, ...overrides }, { now, log });
}

/** A clock that moves only when told, so no test sleeps for time to pass. */
export function testClock(start = Date.now()): { now: () => Date; advance(ms: number): void } {
  let t = start;
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}

/**
 * Something the tests of a file (or a describe block) share: made before
 * them, closed after them, and reached through the returned stand-in, so the
 * tests can name it as a constant.
 */
export function sharedForTests<T extends { close(): Promise<void> }>(start: () => Promise<T>): T {
  let value: T | undefined;
  beforeAll(async () => {
    value = await start();
  });
  afterAll(async () => {
    await value?.close();
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!value) throw new Error(`"${String(key)}" was read before the tests' set-up ran`);
      const v: unknown = Reflect.get(value, key);
      return typeof v === "function" ? v.bind(value) : v;
    },
  });
}

/** Runs `use` with a service of its own, closed afterwards whatever happens. */
export async function withTestService(
  overrides: TestServiceOptions,
  use: (s: RunningService) => Promise<void>,
): Promise<void> {
  const s = await startTestService(overrides);
  try {
    await use(s);
  } finally {
    await s.close();
  }
}

/** A fresh service in memory for the tests of a file or describe block. */
export const useTestService = (overrides: TestServiceOptions = {}): RunningService =>
  sharedForTests(() => startTestService(overrides));

export interface Reply<R = unknown, L = unknown> {
  status: number;
  body: Envelope<R, L>;
  headers: Headers;
}

export async function call<R = unknown, L = unknown>(
  s: RunningService,
  method: string,
  path: string,
  opts: {
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    /** another loopback address (127.0.0.2 ...) to call from: another client to the service */
    from?: string;
  } = {},
): Promise<Reply<R, L>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined) headers["Content-Type"] = "application/json";
  if (opts.token !== undefined) headers.Authorization = `bearer ${opts.token}`;
  const sent = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const r = opts.from
    ? await sendFrom(s, opts.from, method, path, headers, sent)
    : await fetch(s.url + path, { method, headers, body: sent });
  const text = await r.text();
  let body: Envelope<R, L>;
  try {
    body = JSON.parse(text) as Envelope<R, L>;
  } catch {
    throw new Error(`${method} ${path}: HTTP ${r.status}, not JSON: ${text.slice(0, 200)}`);
  }
  return { status: r.status, body, headers: r.headers };
}

/** A request from a chosen local address, which fetch cannot pick. */
export function sendFrom(
  s: RunningService,
  localAddress: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Headers; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, localAddress, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === "string") h.set(k, v);
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, headers: h, text: () => Promise.resolve(text) });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Logs in (the demo member by default) and gives both tokens. */
export async function login(
  s: RunningService,
  mobile = s.demo.mobile,
  password = s.demo.password,
): Promise<{ access: string; refresh: string }> {
  const r = await call(s, "POST", "/api/Authentication/Login", { body: { UserName: mobile, Password: password } });
  if (r.body.code !== 0 || !r.body.access_token || !r.body.refresh_token)
    throw new Error(`login failed: ${JSON.stringify(r.body)}`);
  return { access: r.body.access_token, refresh: r.body.refresh_token };
}

/** One rewarded view played through the sandbox's ad network, as its player does. */
export async function watchVideo(s: RunningService, token: string): Promise<{ code: number; msg: string }> {
  const ask = async (path: string, body: unknown, auth?: string) =>
    (
      await call<{ ViewId: string }>(s, "POST", path, {
        body,
        headers: auth ? { Authorization: `bearer ${auth}` } : {},
      })
    ).body;
  const start = await ask("/sandbox/ad/start", { unitId: "rv1" }, token);
  if (start.code !== 0) return start;
  return ask("/sandbox/ad/complete", { ViewId: start.res_data!.ViewId });
}

/** A POST of JSON fields with a member's token, bound to one service. */
export const poster =
  (s: RunningService) =>
  <R = unknown, L = unknown>(path: string, token: string, body: Record<string, unknown> = {}): Promise<Reply<R, L>> =>
    call<R, L>(s, "POST", path, { token, body });

/** A request with the path sent exactly as written (fetch would tidy "..", which is what such tests need to avoid). */
/** A GET as sent, with no header added and the body as it came (not decompressed). */
export function rawGet(
  s: RunningService,
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  body: string;
  bytes: Buffer;
  headers: Record<string, string | string[] | undefined>;
}> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path, method: "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString("utf8"), bytes, headers: res.headers });
      });
    });
    req.on("error", reject);
    req.end();
  });
}
