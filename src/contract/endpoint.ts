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
  /** phantom fields for the types; never set */
  readonly _req?: Req;
  readonly _res?: Res;
  readonly _item?: Item;
}

export function endpoint<Req = Record<string, unknown>, Res = unknown, Item = unknown>(
  method: Method,
  path: string,
  sign: boolean,
): Endpoint<Req, Res, Item> {
  return { method, path, sign };
}

/** Fills ":name" segments, each encoded as one path segment. */
export function pathOf(e: Pick<Endpoint, "path">, params: Record<string, string | number> = {}): string {
  return e.path.replace(/:([A-Za-z]+)/g, (_m, k: string) => encodeURIComponent(String(params[k] ?? "")));
}

export type ReqOf<E> = E extends Endpoint<infer R, unknown, unknown> ? R : never;
export type ResOf<E> = E extends Endpoint<Record<string, unknown>, infer R, unknown> ? R : never;
export type ItemOf<E> = E extends Endpoint<Record<string, unknown>, unknown, infer I> ? I : never;
