/**
 * The REST contract, shared by the app and the local service so the two
 * cannot drift apart. Each endpoint names its method, path, whether it takes
 * the bearer token, and the types of its request fields and reply payload.
 * Each entry carries the schemas of its request fields and reply records
 * (Valibot, tree-shaken: a screen's chunk holds only the schemas it uses);
 * the types come from them. The service checks every request through them,
 * the app decodes every reply through them.
 */
import type * as v from "valibot";
import { noFields } from "./fields";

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

/** A schema of the contract: what goes in (`In`, type-checked at the sender) and what the reader gets. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnySchema = v.GenericSchema<any, any>;

export interface Endpoint<
  Req extends AnySchema = AnySchema,
  Res extends AnySchema | undefined = AnySchema | undefined,
  Item extends AnySchema | undefined = AnySchema | undefined,
> {
  readonly method: Method;
  /** "/api/Content/:id" style; ":name" is one path segment, read as the request field of that name */
  readonly path: string;
  readonly sign: boolean;
  /**
   * Moves money or creates a record: each submission carries an
   * Idempotency-Key, so a repeat is answered with the first reply.
   */
  readonly idempotent?: boolean;
  /** the request fields: the app sends its input, the service reads its output */
  readonly req: Req;
  /** `res_data`, as the app reads it and the service answers it */
  readonly res?: Res;
  /** each row of `list_data` */
  readonly item?: Item;
}

export function endpoint<
  Req extends AnySchema = typeof noFields,
  Res extends AnySchema | undefined = undefined,
  Item extends AnySchema | undefined = undefined,
>(
  method: Method,
  path: string,
  sign: boolean,
  schemas: { req?: Req; res?: Res; item?: Item; idempotent?: true } = {},
): Endpoint<Req, Res, Item> {
  const { req, res, item, idempotent } = schemas;
  return {
    method,
    path,
    sign,
    req: (req ?? noFields) as Req,
    res,
    item,
    ...(idempotent ? { idempotent } : {}),
  };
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

type Out<S> = S extends AnySchema ? v.InferOutput<S> : never;
type In<S> = S extends AnySchema ? v.InferInput<S> : never;

/** The fields the app sends. */
export type ReqOf<E> = E extends { readonly req: infer R extends AnySchema } ? v.InferInput<R> : never;
/** The fields as the service reads them. */
export type FieldsOf<E> = E extends { readonly req: infer R extends AnySchema } ? v.InferOutput<R> : never;
/** `res_data` as it travels, before the app reads it. */
export type ResInOf<E> = E extends { readonly res?: infer R } ? In<Exclude<R, undefined>> : never;
export type ResOf<E> = E extends { readonly res?: infer R } ? Out<Exclude<R, undefined>> : never;
export type ItemOf<E> = E extends { readonly item?: infer I } ? Out<Exclude<I, undefined>> : never;
