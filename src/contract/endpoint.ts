/**
 * The REST contract, shared by the app and the local service so the two
 * cannot drift apart. Each endpoint names its method, path, whether it takes
 * the bearer token, and the types of its request fields and reply payload.
 * Types only travel with the app; the runtime table is what the service
 * checks its handlers against.
 */
export type Method = "GET" | "POST" | "PUT" | "DELETE";

export interface Envelope<R = unknown, L = unknown> {
  code: number;
  msg: string;
  res_data?: R;
  list_data?: L[];
  record_count?: number;
  access_token?: string;
  refresh_token?: string;
}

export interface Endpoint<Req = Record<string, unknown>, Res = unknown, Item = unknown> {
  readonly method: Method;
  /** "/api/Content/:id" style; ":name" is one path segment */
  readonly path: string;
  readonly sign: boolean;
  /**
   * Moves money or creates a record: each submission carries an
   * Idempotency-Key, so a repeat is answered with the first reply.
   */
  readonly idempotent?: boolean;
  /** phantom fields for the types; never set */
  readonly _req?: Req;
  readonly _res?: Res;
  readonly _item?: Item;
}

export function endpoint<Req = Record<string, unknown>, Res = unknown, Item = unknown>(
  method: Method,
  path: string,
  sign: boolean,
  flags: { idempotent?: true } = {},
): Endpoint<Req, Res, Item> {
  return { method, path, sign, ...flags };
}

/** Fills ":name" segments, each encoded as one path segment. */
export function pathOf(e: Pick<Endpoint, "path">, params: Record<string, unknown> = {}): string {
  return e.path.replace(/:([A-Za-z]+)/g, (_m, k: string) => encodeURIComponent(String(params[k] ?? "")));
}

/** The names of an entry's ":name" path segments. */
export function pathParams(e: Pick<Endpoint, "path">): string[] {
  return [...e.path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]);
}

/**
 * An entry's request fields split into its address (":name" segments filled
 * from the fields of that name) and the fields that travel as query or body.
 */
export function requestOf(
  e: Pick<Endpoint, "path">,
  fields: object = {},
): { path: string; data: Record<string, unknown> } {
  const data: Record<string, unknown> = { ...(fields as Record<string, unknown>) };
  const params = pathParams(e);
  const path = pathOf(e, data);
  for (const k of params) delete data[k];
  return { path, data };
}

/** Matches an address path against an entry's pattern (each ":name" one segment). */
export function matchesPath(e: Pick<Endpoint, "path">, path: string): boolean {
  if (!e.path.includes("/:")) return e.path === path;
  const want = e.path.split("/");
  const got = path.split("/");
  return want.length === got.length && want.every((seg, i) => (seg.startsWith(":") ? got[i] !== "" : seg === got[i]));
}

// read through the phantom fields, so request types of any shape (interfaces too) infer
export type ReqOf<E> = E extends { readonly _req?: infer R } ? Exclude<R, undefined> : never;
export type ResOf<E> = E extends { readonly _res?: infer R } ? Exclude<R, undefined> : never;
export type ItemOf<E> = E extends { readonly _item?: infer I } ? Exclude<I, undefined> : never;
