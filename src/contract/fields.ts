/**
 * Schemas of request fields. Each reads what the service receives and gives
 * the handler its value: a query or an address carries every field as text,
 * a JSON body as sent, so each also reads the text form; the type the app
 * must send is the narrow one named here, and the type check holds the app
 * to it. A value of a kind the field cannot be (an object where a text
 * belongs) is refused with the field's own message, in the member's words.
 */
import * as v from "valibot";

/** The refusal of a field that has no message of its own. */
export const BAD_FIELD = "请求参数不正确";

/** A field the app must send (`In`), read on the service as `Out`. */
export type Field<In, Out> = v.GenericSchema<In, Out>;
/** A field the app may leave out; the service still reads a value (`Out`). */
export type OptField<In, Out> = v.OptionalSchema<v.GenericSchema<In, Out>, In>;

const REFUSED: unique symbol = Symbol("refused");

// A missing field is read as null by the inner schema, which knows its default or its refusal.
const inner = <Out>(read: (x: unknown) => Out | typeof REFUSED, message: string) =>
  v.pipe(
    v.unknown(),
    v.rawTransform<unknown, Out>(({ dataset, addIssue, NEVER }) => {
      const out = read(dataset.value);
      if (out !== REFUSED) return out;
      addIssue({ message });
      return NEVER;
    }),
  );

const wrap = <In, Out>(read: (x: unknown) => Out | typeof REFUSED, message: string) => {
  const schema = v.optional(inner(read, message), null);
  return {
    required: schema as unknown as Field<In, Out>,
    optional: schema as unknown as OptField<In, Out>,
  };
};

const absent = (x: unknown): x is null | undefined => x === null || x === undefined;

const asText = (x: unknown): string | typeof REFUSED =>
  absent(x) ? "" : typeof x === "string" ? x : typeof x === "number" && Number.isFinite(x) ? String(x) : REFUSED;

/** A text (a number is taken as its text); "" when missing. */
export const text = <T extends string | number = string>(message = BAD_FIELD) =>
  wrap<T, string>(asText, message).required;
export const optText = <T extends string | number = string>(message = BAD_FIELD) =>
  wrap<T, string>(asText, message).optional;

/** A text whose absence differs from its being empty: undefined when missing. */
export const maybeText = (message = BAD_FIELD) =>
  v.optional(inner(asText, message) as unknown as Field<string, string>);

const wholeOf = (x: unknown): number | null | typeof REFUSED => {
  if (absent(x)) return null;
  const n = typeof x === "number" ? x : typeof x === "string" ? (x.trim() === "" ? NaN : Number(x)) : REFUSED;
  if (n === REFUSED) return REFUSED;
  return Number.isInteger(n) ? n : null;
};

/** A whole number; `fallback` when missing or no whole number (as text: "2", not "2.5"). */
export const whole = (fallback: number, message = BAD_FIELD) =>
  wrap<number, number>((x) => {
    const n = wholeOf(x);
    return n === null ? fallback : n;
  }, message).optional;

const idOf = (x: unknown): number | null | typeof REFUSED => {
  if (typeof x === "number") return Number.isSafeInteger(x) && x >= 0 ? x : null;
  if (typeof x === "string") return /^\s*\d{1,15}\s*$/.test(x) ? Number(x) : null;
  return absent(x) ? null : REFUSED;
};

/** The identity of a record (a whole number of 15 digits at most); refused with `message` when missing or none. */
export const id = (message = BAD_FIELD) =>
  wrap<number, number>((x) => {
    const n = idOf(x);
    return n === null ? REFUSED : n;
  }, message).required;

/**
 * An identity as a screen's route gives it, as text (an address segment
 * ":id" is encoded as one); refused with `message` when it is none.
 */
export const pathId = (message = BAD_FIELD) => id(message) as unknown as Field<string, number>;

/** An identity that may be missing (null), refused with `message` only when it is no identity at all. */
export const optId = (message = BAD_FIELD) =>
  wrap<number, number | null>((x) => (absent(x) || x === "" ? null : (idOf(x) ?? REFUSED)), message).optional;

/**
 * The positive whole amount of a money action (`noun`: "数量", "充值数量"…):
 * a number, or text of digits without a leading zero; decimals, signs and
 * blanks are refused.
 */
export const amount = (noun: string) =>
  v.pipe(
    v.optional(v.unknown(), null),
    v.rawTransform<unknown, number>(({ dataset, addIssue, NEVER }) => {
      const x = dataset.value;
      const blank = absent(x) || (typeof x === "string" && x.trim() === "");
      if (blank) addIssue({ message: `请输入${noun}` });
      else if (typeof x === "number" && Number.isSafeInteger(x) && x > 0 && x <= 1e9) return x;
      else if (typeof x === "string" && /^[1-9]\d{0,8}$/.test(x)) return Number(x);
      else addIssue({ message: `${noun}必须是正整数` });
      return NEVER;
    }),
  ) as unknown as Field<number, number>;

/** One of `values` (compared as text, so a query's "1" is the number 1); refused with `message` otherwise. */
export const oneOf = <const T extends readonly (string | number)[]>(values: T, message: string) =>
  wrap<T[number], T[number]>((x) => {
    if (typeof x !== "string" && typeof x !== "number") return REFUSED;
    const hit = values.find((w) => String(w) === String(x).trim());
    return hit === undefined ? REFUSED : hit;
  }, message).required;

/** A flag of the service's "1" kind, as a number or its text; true only for 1. */
export const flag = (message = BAD_FIELD) =>
  wrap<number | "" | "0" | "1", boolean>((x) => {
    const t = asText(x);
    return t === REFUSED ? REFUSED : t.trim() === "1";
  }, message).optional;

/** The request of an entry that takes no fields; whatever comes is ignored. */
export const noFields = v.object({}) as unknown as v.GenericSchema<Record<string, never>, Record<string, never>>;

/** Request fields of an entry, checked in the order written, the first refusal answered. */
export const fields = <E extends v.ObjectEntries>(entries: E) => v.object(entries);

/** Fields of every paged list request; `NotPaging` 1 asks for all records. */
export const paged = {
  PageIndex: whole(1),
  PageSize: whole(10),
  NotPaging: whole(0),
};
