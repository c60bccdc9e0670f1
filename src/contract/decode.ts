/**
 * Field coercions for the decoders beside the record types: a reply that
 * drifts from the contract (a missing field, a number where a text belongs)
 * becomes a record a view can show instead of breaking it.
 */
export const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

export const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The records of a list reply that decode; anything else is dropped. */
export function decodeList<T>(raw: unknown, decode: (v: unknown) => T | null): T[] {
  return Array.isArray(raw) ? raw.map(decode).filter((c): c is T => c !== null) : [];
}
