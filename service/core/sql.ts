import type Database from "better-sqlite3";
import { pagingOf, type PagedFields } from "./paging";
import type { Ctx } from "./types";

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database: preparing costs more than running the small queries of the hot paths. */
export function sql(db: Database.Database, text: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let st = m.get(text);
  if (!st) m.set(text, (st = db.prepare(text)));
  return st;
}

export interface PagedQuery {
  /** the select list */
  columns: string;
  /** "FROM … WHERE …", counted for the total */
  from: string;
  order: string;
  args?: unknown[];
}

/** The requested page of a query's rows and the number of rows in all. */
export function pagedRows<T>(ctx: Ctx, paging: PagedFields, q: PagedQuery): { rows: T[]; total: number } {
  const args = q.args ?? [];
  const total = (sql(ctx.db, `SELECT COUNT(*) AS n ${q.from}`).get(...args) as { n: number }).n;
  const page = pagingOf(paging);
  const rows = sql(ctx.db, `SELECT ${q.columns} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(
    ...args,
    page.limit,
    page.offset,
  ) as T[];
  return { rows, total };
}
