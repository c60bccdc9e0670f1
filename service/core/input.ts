import type { Req } from "./types";

/** Request fields: the query for GET, the JSON body (over the query) otherwise. */
export function fieldsOf(req: Req): Record<string, unknown> {
  return req.method === "GET" || req.method === "DELETE" ? req.query : { ...req.query, ...req.body };
}

/** A text field; numbers are taken as their text, anything else as empty. */
export function text(req: Req, name: string): string {
  const v = fieldsOf(req)[name];
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A whole-number field, or `fallback` when absent or not a whole number. */
export function int(req: Req, name: string, fallback: number): number {
  const v = fieldsOf(req)[name];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isInteger(n) ? n : fallback;
}

/** An identity or count sent as a number or decimal text; null for anything else (no "1e3", no "12abc"). */
export function idField(req: Req, name: string): number | null {
  const v = fieldsOf(req)[name];
  if (typeof v === "number") return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === "string" && /^\s*\d{1,15}\s*$/.test(v)) return Number(v);
  return null;
}

/** A path parameter that must be an identity. */
export function idParam(req: Req, name = "id"): number | null {
  const v = req.params[name];
  return typeof v === "string" && /^\d{1,15}$/.test(v) ? Number(v) : null;
}

/** A decimal field, or NaN when absent or not a number. */
export function decimal(req: Req, name: string): number {
  const v = fieldsOf(req)[name];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

export interface Paging {
  /** `NotPaging` = 1: every record */
  all: boolean;
  index: number;
  size: number;
  offset: number;
  /** SQL LIMIT; -1 (no limit) when `all` */
  limit: number;
}

export const MAX_PAGE_SIZE = 100;
/** Far beyond any list; keeps the offset a whole number SQLite takes (a page of 1e20 gave HTTP 500). */
const MAX_PAGE_INDEX = 1_000_000;

/** `PageIndex` from 1, `PageSize` 10 by default and at most 100, `NotPaging` 1 for all. */
export function pagingOf(req: Req): Paging {
  const all = int(req, "NotPaging", 0) === 1;
  const index = Math.min(MAX_PAGE_INDEX, Math.max(1, int(req, "PageIndex", 1)));
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int(req, "PageSize", 10)));
  return all
    ? { all, index: 1, size, offset: 0, limit: -1 }
    : { all, index, size, offset: (index - 1) * size, limit: size };
}

/** The requested page of records already in memory. */
export const slicePage = <T>(rows: T[], page: Paging): T[] =>
  page.all ? rows : rows.slice(page.offset, page.offset + page.size);
