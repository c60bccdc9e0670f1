import { readAdCallback } from "../../core/adcallback";
import type { Ctx } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { sql } from "../../core/sql";
import { getMember } from "../user";
import { dayOf } from "./days";

/**
 * What the service itself knows of a member's way to the day's output: the
 * rewarded views the ad network reported by its signed callback, and the
 * wrong quiz answers, both per day.
 */
export const PROOF_TABLES = `
CREATE TABLE AdViews (
  ViewId TEXT PRIMARY KEY,
  MemberKid INTEGER NOT NULL,
  UnitId TEXT NOT NULL,
  Day TEXT NOT NULL,
  At INTEGER NOT NULL
);
CREATE INDEX AdViews_Member ON AdViews (MemberKid, Day);
CREATE TABLE QuizMisses (
  MemberKid INTEGER NOT NULL,
  Day TEXT NOT NULL,
  Misses INTEGER NOT NULL,
  PRIMARY KEY (MemberKid, Day)
);
`;

/** Views of a day the claim by videos needs. */
export const VIEWS_NEEDED = 3;
/** How far a callback's timestamp may be from the service's clock. */
export const CALLBACK_FRESH_MS = 5 * 60 * 1000;

/** Records one reported view; refused when the callback is not to be believed. */
export function recordAdView(ctx: Ctx, query: Record<string, string>): void {
  const f = readAdCallback(ctx.settings.adCallbackKey, query);
  if (!f) throw new Refusal("签名无效");
  const now = ctx.now().getTime();
  const at = /^\d{1,15}$/.test(f.timestamp) ? Number(f.timestamp) : NaN;
  if (!(Math.abs(now - at) <= CALLBACK_FRESH_MS)) throw new Refusal("回调已过期");
  const kid = /^\d{1,15}$/.test(f.user_id) ? Number(f.user_id) : 0;
  if (!getMember(ctx, kid)) throw new Refusal("用户不存在");
  if (f.transaction_id.length > 128) throw new Refusal("观看编号无效");
  const added = sql(
    ctx.db,
    "INSERT OR IGNORE INTO AdViews (ViewId, MemberKid, UnitId, Day, At) VALUES (?, ?, ?, ?, ?)",
  ).run(f.transaction_id, kid, f.ad_unit.slice(0, 40), dayOf(ctx.now()), now);
  if (added.changes) return;
  // a network sends a callback again when it missed the answer: taken, and counted once
  const owner = sql(ctx.db, "SELECT MemberKid FROM AdViews WHERE ViewId = ?").pluck().get(f.transaction_id);
  if (owner !== kid) throw new Refusal("观看编号无效");
}

export function viewsToday(ctx: Ctx, memberKid: number): number {
  return sql(ctx.db, "SELECT COUNT(*) FROM AdViews WHERE MemberKid = ? AND Day = ?")
    .pluck()
    .get(memberKid, dayOf(ctx.now())) as number;
}

export function missesToday(ctx: Ctx, memberKid: number): number {
  return (
    (sql(ctx.db, "SELECT Misses FROM QuizMisses WHERE MemberKid = ? AND Day = ?")
      .pluck()
      .get(memberKid, dayOf(ctx.now())) as number | undefined) ?? 0
  );
}

/** Counts one wrong answer of today; gives today's count with it. */
export function addMiss(ctx: Ctx, memberKid: number): number {
  return sql(
    ctx.db,
    `INSERT INTO QuizMisses (MemberKid, Day, Misses) VALUES (?, ?, 1)
       ON CONFLICT (MemberKid, Day) DO UPDATE SET Misses = Misses + 1 RETURNING Misses`,
  )
    .pluck()
    .get(memberKid, dayOf(ctx.now())) as number;
}
