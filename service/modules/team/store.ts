/** The team module's SQL, each statement prepared once per data file. */
import type { Ctx } from "../../core/types";
import { sql } from "../../core/sql";
import { activeYesterday, ownPower } from "../base";

export interface TeamRow {
  Kid: number;
  IsAuthentication: number;
  Depth: number;
}

/** Everyone below a member in the referral tree, with the depth (1 = direct). Cycles cannot loop: depth is capped. */
export function teamOf(ctx: Ctx, memberKid: number): TeamRow[] {
  return sql(
    ctx.db,
    `WITH RECURSIVE t (Kid, Depth) AS (
         SELECT Kid, 1 FROM Members WHERE ParentId = ? AND Kid <> ?
         UNION ALL
         SELECT m.Kid, t.Depth + 1 FROM Members m JOIN t ON m.ParentId = t.Kid WHERE t.Depth < 64
       )
       SELECT m.Kid, m.IsAuthentication, MIN(t.Depth) AS Depth FROM t JOIN Members m ON m.Kid = t.Kid GROUP BY m.Kid ORDER BY m.Kid`,
  ).all(memberKid, memberKid) as TeamRow[];
}

/** Productivity as the breakdown screen explains it; all figures in units. */
export function powerDetail(ctx: Ctx, memberKid: number) {
  const own = ownPower(ctx, memberKid);
  const active = activeYesterday(ctx, memberKid);
  let recomm = 0;
  let other = 0;
  for (const t of teamOf(ctx, memberKid)) {
    if (!activeYesterday(ctx, t.Kid)) continue;
    if (t.Depth === 1) recomm += ownPower(ctx, t.Kid);
    else other += ownPower(ctx, t.Kid);
  }
  const team = (active ? own : 0) + recomm + Math.round(other / 10);
  return { own, active, recomm, other, team };
}

/** Paid health orders of the members below, in units of yuan. */
export function salesOf(ctx: Ctx, team: TeamRow[]): number {
  if (!team.length) return 0;
  // one statement text for any size of team
  return (
    sql(
      ctx.db,
      `SELECT COALESCE(SUM(TotalPayable), 0) AS s FROM Orders
       WHERE Category = 'Health' AND PaymentStatus = 1 AND IsDeleted = 0 AND MemberKid IN (SELECT value FROM json_each(?))`,
    ).get(JSON.stringify(team.map((t) => t.Kid))) as { s: number }
  ).s;
}

export function collectionDays(ctx: Ctx, kids: number[], from: string, to: string): number {
  if (!kids.length) return 0;
  return (
    sql(
      ctx.db,
      "SELECT COUNT(*) AS n FROM Collections WHERE Day >= ? AND Day <= ? AND MemberKid IN (SELECT value FROM json_each(?))",
    ).get(from, to, JSON.stringify(kids)) as { n: number }
  ).n;
}
