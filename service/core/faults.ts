import type Database from "better-sqlite3";

/** Faults that tests switch on through "/__test/faults"; all off by default. */
export interface Faults {
  delayMs?: number;
  status500?: boolean;
  html?: boolean;
  drop?: boolean;
  expireTokens?: boolean;
  /** ends every session there is when set: access and refresh tokens issued so far are refused, new logins work */
  endSessions?: boolean;
  /**
   * the next this many matching requests are applied as usual and then their
   * connection is closed without a reply: the reply lost on its way back
   */
  dropAfterApply?: number;
  /** only these request paths; a trailing "*" matches a prefix */
  paths?: string[];
}

export interface FaultState {
  faults: Faults;
  /** access tokens issued up to this sequence number count as expired */
  expiredUpTo: number;
}

export function parseFaults(body: Record<string, unknown>): Faults | string {
  const f: Faults = {};
  if (body.delayMs !== undefined) {
    if (typeof body.delayMs !== "number" || !(body.delayMs >= 0) || body.delayMs > 120000)
      return "delayMs must be 0..120000";
    f.delayMs = body.delayMs;
  }
  for (const k of ["status500", "html", "drop", "expireTokens", "endSessions"] as const) {
    if (body[k] === undefined) continue;
    if (typeof body[k] !== "boolean") return `${k} must be a boolean`;
    f[k] = body[k] as boolean;
  }
  if (body.dropAfterApply !== undefined) {
    const n = body.dropAfterApply === true ? 1 : body.dropAfterApply === false ? 0 : body.dropAfterApply;
    if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > 1000)
      return "dropAfterApply must be true, false or a count 0..1000";
    f.dropAfterApply = n;
  }
  if (body.paths !== undefined) {
    if (!Array.isArray(body.paths) || !body.paths.every((p) => typeof p === "string"))
      return "paths must be a list of texts";
    f.paths = body.paths as string[];
  }
  return f;
}

/** Spends one of the armed "drop after apply" faults on this path; true when the reply is to be dropped. */
export function takeDropAfterApply(f: Faults, path: string): boolean {
  if (!f.dropAfterApply || !faultApplies(f, path)) return false;
  f.dropAfterApply--;
  return true;
}

export function faultApplies(f: Faults, path: string): boolean {
  if (!f.paths || f.paths.length === 0) return true;
  return f.paths.some((p) => (p.endsWith("*") ? path.startsWith(p.slice(0, -1)) : p === path));
}

export const ERROR_PAGE = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>${status} ${
    status === 502 ? "Bad Gateway" : "Internal Server Error"
  }</h1><hr><p>nginx</p></body></html>`;

/**
 * What a member has in the data file, for tests that check a request took
 * effect once: the rows of every table keyed by `MemberKid` but the login
 * sessions, the balances, and the paid orders.
 */
export function memberEffects(db: Database.Database, memberKid: number) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const rows: Record<string, number> = {};
  for (const t of tables) {
    const quoted = `"${t.replace(/"/g, '""')}"`;
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[];
    // a login is no effect of what the member did in the app
    if (!columns.includes("MemberKid") || t === "Sessions") continue;
    rows[t] = db.prepare(`SELECT COUNT(*) FROM ${quoted} WHERE MemberKid = ?`).pluck().get(memberKid) as number;
  }
  const balances = Object.fromEntries(
    (
      db.prepare("SELECT Category, Available, Locked FROM Balances WHERE MemberKid = ?").all(memberKid) as {
        Category: string;
        Available: number;
        Locked: number;
      }[]
    ).map((b) => [b.Category, { Available: b.Available, Locked: b.Locked }]),
  );
  const paidOrders = db
    .prepare("SELECT COUNT(*) FROM Orders WHERE MemberKid = ? AND PaymentStatus = 1")
    .pluck()
    .get(memberKid) as number;
  return { rows, balances, paidOrders };
}
