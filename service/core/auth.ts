import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { sql } from "./sql";
import type { Ctx, Module } from "./types";

/**
 * Tokens are random and opaque; only their SHA-256 digests are stored, so a
 * copy of the data file gives no working token. One row per login session
 * holds the current access/refresh pair; a refresh replaces both and keeps
 * the digest of the refresh token it replaced: that token coming back means
 * two holders (a thief and the member), so the whole session ends.
 */
export const authModule: Module = {
  name: "core.auth",
  migrations: [
    {
      name: "sessions",
      sql: `CREATE TABLE Sessions (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      MemberKid INTEGER NOT NULL,
      AccessHash TEXT NOT NULL UNIQUE,
      AccessExpires INTEGER NOT NULL,
      RefreshHash TEXT NOT NULL UNIQUE,
      RefreshExpires INTEGER NOT NULL,
      IssuedSeq INTEGER NOT NULL,
      CreatedAt INTEGER NOT NULL
    );
    CREATE INDEX Sessions_Member ON Sessions (MemberKid);
    CREATE TABLE IssueCounter (Id INTEGER PRIMARY KEY CHECK (Id = 1), Value INTEGER NOT NULL);
    INSERT INTO IssueCounter (Id, Value) VALUES (1, 0);`,
    },
    {
      name: "retired-refresh",
      sql: `CREATE TABLE RetiredRefresh (
      Hash TEXT PRIMARY KEY,
      SessionId INTEGER NOT NULL,
      Expires INTEGER NOT NULL
    );`,
    },
    {
      name: "refresh-grace",
      sql: `ALTER TABLE RetiredRefresh ADD COLUMN RetiredAt INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE RetiredRefresh ADD COLUMN Successor TEXT NOT NULL DEFAULT '';`,
    },
  ],
  routes: [],
};

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

const digest = (token: string) => createHash("sha256").update(token).digest("hex");
const newToken = () => randomBytes(32).toString("base64url");

/** A counter that only grows, also when sessions are deleted. */
function nextSeq(ctx: Ctx): number {
  return (
    sql(ctx.db, "UPDATE IssueCounter SET Value = Value + 1 WHERE Id = 1 RETURNING Value").get() as { Value: number }
  ).Value;
}

/** A fresh pair and what a session row keeps of it: the digests and the expiry times. */
function newPair(ctx: Ctx, now: number) {
  const pair: TokenPair = { access_token: newToken(), refresh_token: newToken() };
  const stored = [
    digest(pair.access_token),
    now + ctx.settings.accessTokenSeconds * 1000,
    digest(pair.refresh_token),
    now + ctx.settings.refreshTokenSeconds * 1000,
  ] as const;
  return { pair, stored };
}

export function issueTokens(ctx: Ctx, memberKid: number): TokenPair {
  const now = ctx.now().getTime();
  const { pair, stored } = newPair(ctx, now);
  ctx.db.transaction(() => {
    // Sessions past their refresh expiry can never be used again.
    sql(ctx.db, "DELETE FROM Sessions WHERE RefreshExpires <= ?").run(now);
    sql(ctx.db, "DELETE FROM RetiredRefresh WHERE Expires <= ?").run(now);
    sql(
      ctx.db,
      `INSERT INTO Sessions (MemberKid, AccessHash, AccessExpires, RefreshHash, RefreshExpires, IssuedSeq, CreatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberKid, ...stored, nextSeq(ctx), now);
  })();
  return pair;
}

/** The AES key a successor pair is sealed with: only the holder of the replaced refresh token has it. */
const sealKey = (refreshToken: string) => createHash("sha256").update(`successor\0${refreshToken}`).digest();

function seal(refreshToken: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", sealKey(refreshToken), iv);
  const body = Buffer.concat([c.update(JSON.stringify(pair), "utf8"), c.final()]);
  return [iv, c.getAuthTag(), body].map((b) => b.toString("base64url")).join(".");
}

function unseal(refreshToken: string, sealed: string): TokenPair | null {
  const [iv, tag, body] = sealed.split(".").map((p) => Buffer.from(p, "base64url"));
  if (!iv || !tag || !body) return null;
  try {
    const d = createDecipheriv("aes-256-gcm", sealKey(refreshToken), iv);
    d.setAuthTag(tag);
    const pair = JSON.parse(Buffer.concat([d.update(body), d.final()]).toString("utf8")) as TokenPair;
    return typeof pair.access_token === "string" && typeof pair.refresh_token === "string" ? pair : null;
  } catch {
    return null;
  }
}

/** A refresh racing another with the same token gets nothing older than this many rotations on. */
const MAX_CHAIN = 8;

/**
 * The pair a just-retired refresh token was replaced with, or the pair after
 * that where the session moved on since (another tab refreshed again); null
 * when the chain breaks off (session ended, or outside the chain's rows).
 */
function currentSuccessor(ctx: Ctx, sessionId: number, token: string, sealed: string): TokenPair | null {
  const current = sql(ctx.db, "SELECT AccessHash, RefreshHash FROM Sessions WHERE Id = ?").get(sessionId) as
    { AccessHash: string; RefreshHash: string } | undefined;
  if (!current) return null;
  const next = sql(ctx.db, "SELECT SessionId, Successor FROM RetiredRefresh WHERE Hash = ?");
  for (let i = 0, holder = token; i < MAX_CHAIN; i++) {
    const pair = unseal(holder, sealed);
    if (!pair) return null;
    const hash = digest(pair.refresh_token);
    if (hash === current.RefreshHash) return digest(pair.access_token) === current.AccessHash ? pair : null;
    const row = next.get(hash) as { SessionId: number; Successor: string } | undefined;
    if (!row || row.SessionId !== sessionId || !row.Successor) return null;
    holder = pair.refresh_token;
    sealed = row.Successor;
  }
  return null;
}

/**
 * Replaces both tokens of the session that holds this refresh token; null
 * when it is unknown, used or expired. A used one also ends its session,
 * unless it was replaced within the grace period: then the pair it was
 * replaced with comes back.
 */
export function rotateTokens(ctx: Ctx, refreshToken: string): TokenPair | null {
  if (!refreshToken) return null;
  const now = ctx.now().getTime();
  const { pair, stored } = newPair(ctx, now);
  const hash = digest(refreshToken);
  return ctx.db.transaction((): TokenPair | null => {
    const row = sql(ctx.db, "SELECT Id, RefreshExpires FROM Sessions WHERE RefreshHash = ?").get(hash) as
      { Id: number; RefreshExpires: number } | undefined;
    if (!row) {
      const used = sql(
        ctx.db,
        "SELECT SessionId, Expires, RetiredAt, Successor FROM RetiredRefresh WHERE Hash = ?",
      ).get(hash) as { SessionId: number; Expires: number; RetiredAt: number; Successor: string } | undefined;
      if (!used) return null;
      if (now - used.RetiredAt <= ctx.settings.refreshGraceSeconds * 1000 && used.Expires > now && used.Successor) {
        const successor = currentSuccessor(ctx, used.SessionId, refreshToken, used.Successor);
        if (successor) return successor;
      }
      endSession(ctx, used.SessionId);
      return null;
    }
    if (row.RefreshExpires <= now) return null;
    sql(
      ctx.db,
      "INSERT OR REPLACE INTO RetiredRefresh (Hash, SessionId, Expires, RetiredAt, Successor) VALUES (?, ?, ?, ?, ?)",
    ).run(hash, row.Id, row.RefreshExpires, now, seal(refreshToken, pair));
    sql(
      ctx.db,
      `UPDATE Sessions SET AccessHash = ?, AccessExpires = ?, RefreshHash = ?, RefreshExpires = ?, IssuedSeq = ? WHERE Id = ?`,
    ).run(...stored, nextSeq(ctx), row.Id);
    return pair;
  })();
}

function endSession(ctx: Ctx, sessionId: number): void {
  sql(ctx.db, "DELETE FROM Sessions WHERE Id = ?").run(sessionId);
  sql(ctx.db, "DELETE FROM RetiredRefresh WHERE SessionId = ?").run(sessionId);
}

/**
 * The member and session of a valid access token, or null. `expiredUpTo`
 * makes every token issued up to that sequence number count as expired (test faults).
 */
export function sessionOfAccessToken(
  ctx: Ctx,
  token: string,
  expiredUpTo = 0,
): { memberKid: number; sessionId: number } | null {
  if (!token) return null;
  const row = sql(
    ctx.db,
    "SELECT Id, MemberKid, IssuedSeq FROM Sessions WHERE AccessHash = ? AND AccessExpires > ?",
  ).get(digest(token), ctx.now().getTime()) as { Id: number; MemberKid: number; IssuedSeq: number } | undefined;
  if (!row || row.IssuedSeq <= expiredUpTo) return null;
  return { memberKid: row.MemberKid, sessionId: row.Id };
}

/** Ends every session of every member (test control): their tokens are refused as unknown ones. */
export function endAllSessions(ctx: Ctx): void {
  ctx.db.transaction(() => {
    sql(ctx.db, "DELETE FROM RetiredRefresh").run();
    sql(ctx.db, "DELETE FROM Sessions").run();
  })();
}

export function currentIssueSeq(ctx: Ctx): number {
  return (sql(ctx.db, "SELECT Value FROM IssueCounter WHERE Id = 1").get() as { Value: number }).Value;
}

/** Ends every session of a member but `keep` (after a password reset or change). */
export function revokeSessions(ctx: Ctx, memberKid: number, keep: number | null = null): void {
  sql(
    ctx.db,
    "DELETE FROM RetiredRefresh WHERE SessionId IN (SELECT Id FROM Sessions WHERE MemberKid = ? AND Id IS NOT ?)",
  ).run(memberKid, keep);
  sql(ctx.db, "DELETE FROM Sessions WHERE MemberKid = ? AND Id IS NOT ?").run(memberKid, keep);
}

/** "bearer <token>", scheme in any case; anything else gives the empty text. */
export function bearerOf(header: string | undefined): string {
  if (!header) return "";
  const m = /^\s*bearer\s+(\S*)\s*$/i.exec(header);
  return m ? m[1] : "";
}
