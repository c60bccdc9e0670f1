import { createHash, randomBytes, randomInt } from "node:crypto";
import { sql } from "../../core/sql";
import type { Ctx } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { randomCode } from "./captcha";

/**
 * SMS and image codes. No SMS gateway is wired: in the sandbox every SMS
 * code is the one of the settings; elsewhere each is random and written to
 * the service's log. Either way a code is bound to its key, number and
 * purpose, kept only as a digest, expires, and is used once. An image code is
 * used up by any attempt, right or wrong, so it cannot be guessed by trying.
 */
export const codesMigration = `CREATE TABLE SmsCodes (
  Key TEXT PRIMARY KEY,
  Mobile TEXT NOT NULL,
  Category TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  Attempts INTEGER NOT NULL DEFAULT 0,
  Used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX SmsCodes_Mobile ON SmsCodes (Mobile, Category, CreatedAt);
CREATE TABLE ImageCodes (
  Key TEXT PRIMARY KEY,
  Code TEXT NOT NULL,
  ExpiresAt INTEGER NOT NULL
);`;

/** Codes issued before this column match nothing; they lived ten minutes at most. */
export const smsCodeDigestMigration = `ALTER TABLE SmsCodes ADD COLUMN CodeHash TEXT NOT NULL DEFAULT '';`;

export type SmsPurpose = "Login" | "FindPwd" | "Reg";

const SMS_TTL_MS = 10 * 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;
const IMAGE_TTL_MS = 5 * 60 * 1000;

const newKey = () => randomBytes(16).toString("hex");
const codeDigest = (key: string, code: string) => createHash("sha256").update(`${key}:${code}`).digest("hex");

function newSmsCode(ctx: Ctx, mobile: string, category: SmsPurpose): string {
  if (ctx.settings.sandbox) return ctx.settings.smsCode;
  const code = String(randomInt(1_000_000)).padStart(6, "0");
  ctx.log(`[sms] ${category} code for ${mobile}: ${code}`);
  return code;
}

/** Issues an SMS code and gives its key; refused when the last one is too recent. */
export function issueSms(ctx: Ctx, mobile: string, category: SmsPurpose): string {
  const now = ctx.now().getTime();
  const last = sql(ctx.db, "SELECT MAX(CreatedAt) AS t FROM SmsCodes WHERE Mobile = ? AND Category = ?").get(
    mobile,
    category,
  ) as { t: number | null };
  if (last.t !== null && now - last.t < ctx.settings.smsIntervalSeconds * 1000) {
    throw new Refusal("验证码发送过于频繁，请稍后再试");
  }
  const key = newKey();
  sql(ctx.db, "DELETE FROM SmsCodes WHERE ExpiresAt <= ?").run(now);
  // A new code replaces the earlier ones of the same number and purpose.
  sql(ctx.db, "UPDATE SmsCodes SET Used = 1 WHERE Mobile = ? AND Category = ?").run(mobile, category);
  sql(
    ctx.db,
    "INSERT INTO SmsCodes (Key, Mobile, Category, CreatedAt, ExpiresAt, CodeHash) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(key, mobile, category, now, now + SMS_TTL_MS, codeDigest(key, newSmsCode(ctx, mobile, category)));
  return key;
}

/**
 * Uses up the code when it is right for this key, number and purpose;
 * refused otherwise, with the try counted (run it in `transaction`, so the
 * count stands).
 */
export function useSms(ctx: Ctx, key: string, mobile: string, category: SmsPurpose, code: string): void {
  const refuse = (msg: string) => new Refusal(msg, { counted: true });
  if (!key) throw refuse("请先获取短信验证码");
  if (!code) throw refuse("请输入短信验证码");
  const row = sql(ctx.db, "SELECT * FROM SmsCodes WHERE Key = ?").get(key) as
    | { Mobile: string; Category: string; ExpiresAt: number; Attempts: number; Used: number; CodeHash: string }
    | undefined;
  if (!row || row.Mobile !== mobile || row.Category !== category) throw refuse("短信验证码无效，请重新获取");
  if (row.Used || row.Attempts >= SMS_MAX_ATTEMPTS) throw refuse("短信验证码已失效，请重新获取");
  if (row.ExpiresAt <= ctx.now().getTime()) throw refuse("短信验证码已过期，请重新获取");
  if (codeDigest(key, code) !== row.CodeHash) {
    sql(ctx.db, "UPDATE SmsCodes SET Attempts = Attempts + 1 WHERE Key = ?").run(key);
    throw refuse("短信验证码错误");
  }
  sql(ctx.db, "UPDATE SmsCodes SET Used = 1 WHERE Key = ?").run(key);
}

export function issueImageCode(ctx: Ctx): { key: string; code: string } {
  const now = ctx.now().getTime();
  const key = newKey();
  const code = randomCode();
  sql(ctx.db, "DELETE FROM ImageCodes WHERE ExpiresAt <= ?").run(now);
  sql(ctx.db, "INSERT INTO ImageCodes (Key, Code, ExpiresAt) VALUES (?, ?, ?)").run(key, code, now + IMAGE_TTL_MS);
  return { key, code };
}

/** Passes when right; the code is gone after any attempt, refused or not (run it in `transaction`). */
export function useImageCode(ctx: Ctx, key: string, typed: string): void {
  const refuse = (msg: string) => new Refusal(msg, { counted: true });
  if (!typed) throw refuse("请输入图片验证码");
  if (!key) throw refuse("图片验证码已失效，请点击图片刷新");
  const row = sql(ctx.db, "DELETE FROM ImageCodes WHERE Key = ? RETURNING Code, ExpiresAt").get(key) as
    { Code: string; ExpiresAt: number } | undefined;
  if (!row || row.ExpiresAt <= ctx.now().getTime()) throw refuse("图片验证码已失效，请点击图片刷新");
  if (row.Code.toLowerCase() !== typed.trim().toLowerCase()) throw refuse("图片验证码错误，请点击图片刷新");
}
