/**
 * Field schemas of the reply records: a reply that drifts from the contract
 * (a missing field, a number where a text belongs) becomes a record a view
 * can show instead of breaking it. A record schema is `record({...})`; its
 * decoder (`decoder(schema)`) gives null for what is no record of that kind.
 */
import * as v from "valibot";

export const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === "object" && x !== null && !Array.isArray(x);

const asText = (x: unknown): string => (typeof x === "string" ? x : typeof x === "number" ? String(x) : "");

const asNum = (x: unknown): number => {
  const n = typeof x === "number" ? x : Number(x);
  return Number.isFinite(n) ? n : 0;
};

/** A text field as a view shows it: a number as its text, anything else empty. */
export const text = (x: unknown): string => asText(x);
/** A figure as a view shows it: numbers and their text, anything else 0. */
export const num = (x: unknown): number => asNum(x);

/**
 * A field read by `read`, which also sees a missing field (as null): the
 * default of `optional` is handed to the wrapped schema, so the key is always
 * in the record.
 */
export const field = <T>(read: (x: unknown) => T) => v.optional(v.pipe(v.unknown(), v.transform(read)), null);

/** A field kept only when the reply has it. */
export const maybe = <T>(read: (x: unknown) => T) => v.optional(v.pipe(v.unknown(), v.transform(read)));

export const textField = field(asText);
export const numField = field(asNum);

/** An object of the reply (no list, no null) read field by field; other keys are left out. */
export const record = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object(entries));

/** What a schema makes of a reply value; null where the value is no such record. */
export function decodeWith<S extends v.GenericSchema>(schema: S, raw: unknown): v.InferOutput<S> | null {
  const r = v.safeParse(schema, raw);
  return r.success ? r.output : null;
}

export const decoder =
  <S extends v.GenericSchema>(schema: S) =>
  (raw: unknown): v.InferOutput<S> | null =>
    decodeWith(schema, raw);

/** The records of a list reply that decode; anything else is dropped. */
export function decodeList<T>(raw: unknown, decode: (x: unknown) => T | null): T[] {
  return Array.isArray(raw) ? raw.map(decode).filter((c): c is T => c !== null) : [];
}

/** A list field of records of `schema`: rows that do not decode are dropped, a non-list is empty. */
export const listOf = <S extends v.GenericSchema>(schema: S) => field((raw) => decodeList(raw, decoder(schema)));
