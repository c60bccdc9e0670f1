import type { Query } from "./screen";

/**
 * One field of a screen's query: how its text in the address reads as a value
 * (an absent or unreadable text gives the fallback, never a failure) and
 * which values a link may give it.
 */
export interface QueryField<T, In = T> {
  decode(raw: string | undefined): T;
  encode(value: In): string;
}

export type QueryShape = Readonly<Record<string, QueryField<unknown, never>>>;

/** The decoded query a screen's load receives. */
export type QueryOf<S extends QueryShape> = { readonly [K in keyof S]: ReturnType<S[K]["decode"]> };

/** What a link may put into a screen's query: any of its fields, none other. */
export type LinkQuery<S extends QueryShape> = {
  readonly [K in keyof S]?: S[K] extends QueryField<unknown, infer In> ? In : never;
};

/** A text as the address carries it; an absent one is `fallback`. */
function text(fallback = "", opts: { trim?: boolean } = {}): QueryField<string, string | number> {
  return {
    decode: (raw) => {
      if (raw === undefined) return fallback;
      return opts.trim ? raw.trim() : raw;
    },
    encode: (v) => String(v),
  };
}

/**
 * A number. `whole`: the integer of the leading digits ("12.7" is 12), as the
 * screens that take a record's number read it; otherwise the whole text as a
 * number. Anything that is no number reads as `fallback`.
 */
function num(fallback = 0, opts: { whole?: boolean } = {}): QueryField<number> {
  return {
    decode: (raw) => {
      if (raw === undefined) return fallback;
      const s = raw.trim();
      const n = opts.whole ? parseInt(s, 10) : s === "" ? fallback : Number(s);
      return Number.isFinite(n) ? n : fallback;
    },
    encode: (v) => String(v),
  };
}

/** One of a few values; any other text reads as `fallback`. Numbers compare as numbers ("-1.0" is -1). */
function oneOf<const T extends string | number>(values: readonly T[], fallback: T): QueryField<T> {
  return {
    decode: (raw) => {
      if (raw === undefined) return fallback;
      const found = values.find((v) => (typeof v === "number" ? raw.trim() !== "" && Number(raw) === v : raw === v));
      return found ?? fallback;
    },
    encode: (v) => String(v),
  };
}

export const field = { text, num, oneOf };

/** The query of an address, decoded by its shape; fields the shape does not name are dropped. */
export function decodeQuery<S extends QueryShape>(shape: S, raw: Query): QueryOf<S> {
  const out: Record<string, unknown> = {};
  for (const [k, f] of Object.entries(shape)) out[k] = f.decode(raw[k]);
  return out as QueryOf<S>;
}

/** The address fields of a link's query, in the shape's order; absent values are left out. */
export function encodeQuery<S extends QueryShape>(shape: S, query: LinkQuery<S>): Query {
  const out: Query = {};
  for (const [k, f] of Object.entries(shape)) {
    const v = (query as Record<string, unknown>)[k];
    if (v !== undefined && v !== null) out[k] = (f.encode as (x: unknown) => string)(v);
  }
  return out;
}
