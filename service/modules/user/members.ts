import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { sql } from "../../core/sql";
import { formatDateTime } from "../../core/time";
import type { Ctx } from "../../core/types";
import { Refusal } from "../../core/refusal";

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
  /** in clear for seeding and tests; a request handler hands in `hashes` made with `hashSecret` */
  Password: string;
  PayPassword: string;
  hashes?: { login: string; pay: string };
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

// Off the event loop (libuv's thread pool): a flood of logins must not hold up every other request.
const scryptAsync = (text: string, salt: Buffer, len: number, o: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(text.normalize("NFC"), salt, len, o, (e, key) => (e ? reject(e) : resolve(key))),
  );

const formatHash = (salt: Buffer, hash: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${hash.toString("base64")}`;

export async function hashSecret(text: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await scryptAsync(text, salt, 32, { N, r: R, p: P }));
}

/** For seeding and tests only, before the service listens; request handlers use `hashSecret`. */
export function hashSecretSync(text: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(text.normalize("NFC"), salt, 32, { N, r: R, p: P }));
}

export async function checkSecret(stored: string | null | undefined, text: string): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const want = Buffer.from(hash, "base64");
  const got = await scryptAsync(text, Buffer.from(salt, "base64"), want.length, { N: +n, r: +r, p: +p });
  return timingSafeEqual(got, want);
}

// Seeding hashes each demo secret once (they are printed at start anyway); members made later each get their own salt.
const seedHashes = new Map<string, string>();
function hashForSeed(ctx: Ctx, text: string): string {
  if (!ctx.seeding) return hashSecretSync(text);
  let h = seedHashes.get(text);
  if (!h) seedHashes.set(text, (h = hashSecretSync(text)));
  return h;
}

export function createMember(ctx: Ctx, f: NewMember): number {
  const info = sql(
    ctx.db,
    `INSERT INTO Members (UserName, Mobile, NickName, LoginHash, PayHash, ParentId, RealName, IdNumber, IsAuthentication, Gender, RegDate, RegSource)
       VALUES (@UserName, @Mobile, @NickName, @LoginHash, @PayHash, @ParentId, @RealName, @IdNumber, @IsAuthentication, @Gender, @RegDate, @RegSource)`,
  ).run({
    UserName: f.Mobile,
    Mobile: f.Mobile,
    NickName: f.NickName ?? `用户${f.Mobile.slice(-4)}`,
    LoginHash: f.hashes?.login ?? hashForSeed(ctx, f.Password),
    PayHash: f.hashes?.pay ?? hashForSeed(ctx, f.PayPassword),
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
 * Wrong tries of a secret, by member and asker. Login tries count per member
 * and client, so a stranger guessing a member's password locks out only
 * himself; a pay password is typed by a member already signed in, so its
 * tries count per member.
 */
export const secretFailsMigration = `CREATE TABLE SecretFails (
  Kind TEXT NOT NULL,
  MemberKid INTEGER NOT NULL,
  Client TEXT NOT NULL,
  Fails INTEGER NOT NULL,
  LockedUntil INTEGER NOT NULL,
  UpdatedAt INTEGER NOT NULL,
  PRIMARY KEY (Kind, MemberKid, Client)
);`;

/**
 * How many tries of one secret by one asker may be worked out at once: no
 * more than the wrong ones left before the lock, so tries sent all at once
 * cannot get past it while their hashes run, and right ones sent at once (a
 * member's quick money moves) still pass side by side. Per data file, as one
 * process serves it.
 */
interface Gate {
  running: number;
  waiting: (() => void)[];
}
const gates = new WeakMap<object, Map<string, Gate>>();

async function withinTries<T>(ctx: Ctx, key: string, allowed: () => number, run: () => Promise<T>): Promise<T> {
  let m = gates.get(ctx.db);
  if (!m) gates.set(ctx.db, (m = new Map()));
  let g = m.get(key);
  if (!g) m.set(key, (g = { running: 0, waiting: [] }));
  while (g.running >= Math.max(1, allowed())) await new Promise<void>((go) => g.waiting.push(go));
  g.running++;
  try {
    return await run();
  } finally {
    g.running--;
    g.waiting.shift()?.();
    if (!g.running && !g.waiting.length) m.delete(key);
  }
}

/**
 * Checks a secret: after five wrong tries in a row the secret is locked for
 * 15 minutes for that asker, so a six-digit pay password cannot be guessed.
 * Gives null when right, else the message for the member.
 */
function checkCounted(ctx: Ctx, memberKid: number, kind: Kind, text: string, client: string): Promise<string | null> {
  const key = [kind, memberKid, client] as const;
  const state = () => {
    const now = ctx.now().getTime();
    const row = sql(
      ctx.db,
      "SELECT Fails, LockedUntil FROM SecretFails WHERE Kind = ? AND MemberKid = ? AND Client = ?",
    ).get(...key) as { Fails: number; LockedUntil: number } | undefined;
    // A lock that ran out starts the count again.
    return { locked: !!row && row.LockedUntil > now, fails: row && !row.LockedUntil ? row.Fails : 0 };
  };
  return withinTries(
    ctx,
    key.join(" "),
    () => {
      const st = state();
      return st.locked ? 0 : LOCK_AFTER - st.fails;
    },
    async () => {
      const row = sql(ctx.db, `SELECT ${kind}Hash AS Hash FROM Members WHERE Kid = ?`).get(memberKid) as
        { Hash: string | null } | undefined;
      const wrong = kind === "Login" ? "用户名或密码错误" : "交易密码错误";
      const locked = kind === "Login" ? "密码错误次数过多，请15分钟后再试" : "交易密码错误次数过多，请15分钟后再试";
      if (!row || !row.Hash) return wrong;
      const now = ctx.now().getTime();
      sql(ctx.db, "DELETE FROM SecretFails WHERE UpdatedAt <= ? AND LockedUntil <= ?").run(now - LOCK_MS, now);
      if (state().locked) return locked;
      const right = typeof text === "string" && text !== "" && (await checkSecret(row.Hash, text));
      if (right) {
        sql(ctx.db, "DELETE FROM SecretFails WHERE Kind = ? AND MemberKid = ? AND Client = ?").run(...key);
        return null;
      }
      const at = ctx.now().getTime();
      const fails = sql(
        ctx.db,
        `INSERT INTO SecretFails (Kind, MemberKid, Client, Fails, LockedUntil, UpdatedAt) VALUES (?, ?, ?, 1, 0, ?)
           ON CONFLICT (Kind, MemberKid, Client) DO UPDATE SET
             Fails = CASE WHEN LockedUntil > 0 THEN 1 ELSE Fails + 1 END, LockedUntil = 0, UpdatedAt = excluded.UpdatedAt
           RETURNING Fails`,
      )
        .pluck()
        .get(...key, at) as number;
      if (fails < LOCK_AFTER) return wrong;
      sql(
        ctx.db,
        "UPDATE SecretFails SET Fails = 0, LockedUntil = ? WHERE Kind = ? AND MemberKid = ? AND Client = ?",
      ).run(at + LOCK_MS, ...key);
      return locked;
    },
  );
}

/** Passes when the login password is right, else refuses with the wrong-password or lock message; tries count per member and client. */
export async function checkPassword(ctx: Ctx, memberKid: number, text: string, client: string): Promise<void> {
  const refused = await checkCounted(ctx, memberKid, "Login", text, client);
  if (refused) throw new Refusal(refused);
}

/** Passes when the pay password is right, else refuses with "交易密码错误" or the lock message. */
export async function checkPayPassword(ctx: Ctx, memberKid: number, text: string): Promise<void> {
  const refused = await checkCounted(ctx, memberKid, "Pay", text, "");
  if (refused) throw new Refusal(refused);
}

/** Stores a secret hashed beforehand with `hashSecret`, and forgets its wrong tries. */
export function setSecret(ctx: Ctx, memberKid: number, kind: Kind, hash: string): void {
  sql(ctx.db, `UPDATE Members SET ${kind}Hash = ? WHERE Kid = ?`).run(hash, memberKid);
  sql(ctx.db, "DELETE FROM SecretFails WHERE Kind = ? AND MemberKid = ?").run(kind, memberKid);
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
