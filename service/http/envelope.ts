import type { FastifyReply } from "fastify";

export const JSON_TYPE = "application/json; charset=utf-8";

/** Every JSON answer of the service: `{ code, msg, ... }`, never kept by a cache. */
export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers({ "content-type": JSON_TYPE, "cache-control": "no-store", ...headers })
    .send(JSON.stringify(body));
}

export function sendText(reply: FastifyReply, status: number, text: string, headers: Record<string, string> = {}) {
  return reply
    .code(status)
    .headers({ "content-type": "text/plain; charset=utf-8", ...headers })
    .send(text);
}

export const NOT_FOUND_API = { code: 404, msg: "接口不存在" } as const;
export const BAD_PATH = { code: 400, msg: "请求路径无效" } as const;
export const SERVER_ERROR = { code: 500, msg: "服务器内部错误" } as const;

/**
 * A request refused before its handler, answered as the envelope of its
 * status (a body the service does not read, a client over its limit).
 */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The path of a request's address, without its query, as it came (not decoded). */
export const pathOf = (url: string | undefined): string => {
  const u = url ?? "/";
  const q = u.indexOf("?");
  return q === -1 ? u : u.slice(0, q);
};

/** Paths answered with envelopes: the API and the test control. */
export const isApiPath = (path: string): boolean =>
  path === "/api" || path.startsWith("/api/") || path.startsWith("/__test/");
