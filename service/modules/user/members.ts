import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { sql } from "../../core/sql";
import { formatDateTime } from "../../core/time";
import type { Ctx } from "../../core/types";

/** The company itself stands as referrer 10001 at the top of the tree. */
export const COMPANY_KID = 10001;

export const DEMO_MEMBER = { mobile: "13800138000", password: "Qvr12345", payPassword: "123456" } as const;
/** A second member, registered but not through the real-name check. */
export const DEMO_UNVERIFIED = { mobile: "13900139000", password: "Qvr12345", payPassword: "123456" } as const;

export interface Member {
  Kid: number;
  UserName: string;
  Mobile: string;
  NickName: string;
  ParentId: number;
  RealName: string;
  IdNumber: string;
  IsAuthentication: number;
  Gender: number;
  Avatar: string;
  RegDate: string;
  RegSource: string;
}

export interface NewMember {
  Mobile: string;
  Password: string;
  PayPassword: string;
  ParentId?: number;
  NickName?: string;
  RealName?: string;
  IdNumber?: string;
  IsAuthentication?: number;
  Gender?: number;
  RegDate?: string;
  RegSource?: string;
}

export const membersMigration = `CREATE TABLE Members (
  Kid INTEGER PRIMARY KEY AUTOINCREMENT,
  UserName TEXT NOT NULL UNIQUE,
  Mobile TEXT UNIQUE,
  NickName TEXT NOT NULL DEFAULT '',
  LoginHash TEXT,
  PayHash TEXT,
  ParentId INTEGER NOT NULL DEFAULT ${COMPANY_KID},
  RealName TEXT NOT NULL DEFAULT '',
  IdNumber TEXT NOT NULL DEFAULT '',
  IsAuthentication INTEGER NOT NULL DEFAULT 0,
  Gender INTEGER NOT NULL DEFAULT 0,
  Avatar TEXT NOT NULL DEFAULT '',
  RegDate TEXT NOT NULL,
  RegSource TEXT NOT NULL DEFAULT '',
  LoginFails INTEGER NOT NULL DEFAULT 0,
  LoginLockedUntil INTEGER NOT NULL DEFAULT 0,
  PayFails INTEGER NOT NULL DEFAULT 0,
  PayLockedUntil INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX Members_Parent ON Members (ParentId);
CREATE UNIQUE INDEX Members_IdNumber ON Members (IdNumber) WHERE IdNumber <> '';`;

const COLUMNS =
  "Kid, UserName, COALESCE(Mobile, '') AS Mobile, NickName, ParentId, RealName, IdNumber, IsAuthentication, Gender, Avatar, RegDate, RegSource";

// scrypt with a fresh 16-byte salt per hash; the parameters travel with the hash.
const N = 16384;
const R = 8;
const P = 1;

export function hashSecret(text: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(text.normalize("NFC"), salt, 32, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function checkSecret(stored: string | null | undefined, text: string): boolean {
  if (!stored) return false;
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const want = Buffer.from(hash, "base64");
  const got = scryptSync(text.normalize("NFC"), Buffer.from(salt, "base64"), want.length, { N: +n, r: +r, p: +p });
  return timingSafeEqual(got, want);
}

// Seeding hashes each demo secret once (they are printed at start anyway); members made later each get their own salt.
const seedHashes = new Map<string, string>();
function hashForSeed(ctx: Ctx, text: string): string {
  if (!ctx.seeding) return hashSecret(text);
  let h = seedHashes.get(text);
  if (!h) seedHashes.set(text, (h = hashSecret(text)));
  return h;
}

export function createMember(ctx: Ctx, f: NewMember): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO Members (UserName, Mobile, NickName, LoginHash, PayHash, ParentId, RealName, IdNumber, IsAuthentication, Gender, RegDate, RegSource)
       VALUES (@UserName, @Mobile, @NickName, @LoginHash, @PayHash, @ParentId, @RealName, @IdNumber, @IsAuthentication, @Gender, @RegDate, @RegSource)`,
    )
    .run({
      UserName: f.Mobile,
      Mobile: f.Mobile,
      NickName: f.NickName ?? `用户${f.Mobile.slice(-4)}`,
      LoginHash: hashForSeed(ctx, f.Password),
      PayHash: hashForSeed(ctx, f.PayPassword),
      ParentId: f.ParentId ?? COMPANY_KID,
      RealName: f.RealName ?? "",
      IdNumber: f.IdNumber ?? "",
      IsAuthentication: f.IsAuthentication ?? 0,
      Gender: f.Gender ?? 0,
      RegDate: f.RegDate ?? formatDateTime(ctx.now()),
      RegSource: f.RegSource ?? "app",
    });
  return Number(info.lastInsertRowid);
}

export function getMember(ctx: Ctx, kid: number): Member | undefined {
  return sql(ctx.db, `SELECT ${COLUMNS} FROM Members WHERE Kid = ?`).get(kid) as Member | undefined;
}

export function findMemberByMobile(ctx: Ctx, mobile: string): Member | undefined {
  if (!mobile) return undefined;
  return sql(ctx.db, `SELECT ${COLUMNS} FROM Members WHERE Mobile = ?`).get(mobile) as Member | undefined;
}

const LOCK_AFTER = 5;
const LOCK_MS = 15 * 60 * 1000;

type Kind = "Login" | "Pay";

/**
 * Checks a secret and counts failures: after five wrong tries in a row the
 * secret is locked for 15 minutes, so a six-digit pay password cannot be guessed.
 * Gives null when right, else the message for the member.
 */
function checkCounted(ctx: Ctx, memberKid: number, kind: Kind, text: string): string | null {
  const row = ctx.db
    .prepare(
      `SELECT ${kind}Hash AS Hash, ${kind}Fails AS Fails, ${kind}LockedUntil AS LockedUntil FROM Members WHERE Kid = ?`,
    )
    .get(memberKid) as { Hash: string | null; Fails: number; LockedUntil: number } | undefined;
  const wrong = kind === "Login" ? "用户名或密码错误" : "交易密码错误";
  const locked = kind === "Login" ? "密码错误次数过多，请15分钟后再试" : "交易密码错误次数过多，请15分钟后再试";
  if (!row || !row.Hash) return wrong;
  const now = ctx.now().getTime();
  if (row.LockedUntil > now) return locked;
  if (typeof text === "string" && text !== "" && checkSecret(row.Hash, text)) {
    if (row.Fails) ctx.db.prepare(`UPDATE Members SET ${kind}Fails = 0 WHERE Kid = ?`).run(memberKid);
    return null;
  }
  const fails = row.LockedUntil && row.LockedUntil <= now ? 1 : row.Fails + 1;
  const until = fails >= LOCK_AFTER ? now + LOCK_MS : 0;
  ctx.db
    .prepare(`UPDATE Members SET ${kind}Fails = ?, ${kind}LockedUntil = ? WHERE Kid = ?`)
    .run(until ? 0 : fails, until, memberKid);
  return until ? locked : wrong;
}

/** null when the login password is right, else the refusal message. */
export function checkPassword(ctx: Ctx, memberKid: number, text: string): string | null {
  return checkCounted(ctx, memberKid, "Login", text);
}

/** null when the pay password is right, else "交易密码错误" or the lock message. */
export function checkPayPassword(ctx: Ctx, memberKid: number, text: string): string | null {
  return checkCounted(ctx, memberKid, "Pay", text);
}

export function verifyPassword(ctx: Ctx, memberKid: number, text: string): boolean {
  return checkPassword(ctx, memberKid, text) === null;
}

export function verifyPayPassword(ctx: Ctx, memberKid: number, text: string): boolean {
  return checkPayPassword(ctx, memberKid, text) === null;
}

export function setSecret(ctx: Ctx, memberKid: number, kind: Kind, text: string): void {
  ctx.db
    .prepare(`UPDATE Members SET ${kind}Hash = ?, ${kind}Fails = 0, ${kind}LockedUntil = 0 WHERE Kid = ?`)
    .run(hashSecret(text), memberKid);
}

/** The strength rule of the app's password check: 6-20 characters of at least two classes. */
export function passwordStrength(pwd: string): number {
  const chars = [...pwd];
  if (chars.length < 6 || chars.length > 20) return 0;
  const digit = chars.some((c) => c >= "0" && c <= "9");
  const letter = chars.some((c) => /^[A-Za-z]$/.test(c));
  const other = chars.some((c) => !/^[A-Za-z0-9]$/.test(c));
  return Number(digit) + Number(letter) + Number(other);
}

export const isMobile = (s: string) => /^1[3-9]\d{9}$/.test(s);

/** Mainland identity-card number: 18 characters with the ISO 7064 check character. */
export function isIdNumber(s: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(s)) return false;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = w.reduce((acc, wi, i) => acc + wi * Number(s[i]), 0);
  return "10X98765432"[sum % 11] === s[17].toUpperCase();
}
