import type { Ctx, Module } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { defineRoute, ok } from "../../core/types";
import {
  TeamCurrent,
  TeamHealthCurrent,
  TeamHealthRecomUsers,
  TeamRecomUsers,
  TeamUserPowerDetail,
  UserActivity,
  type HealthTeamMember,
  type PowerDetail,
  type TeamMember,
} from "../../../src/contract/team";
import { COMPANY_KID, getMember } from "../user/members";
import { fromUnits } from "../../core/money";
import { activeYesterday, ownPower } from "../base/store";
import { dayOf } from "../base/days";
import { levelOf, DEFAULT_LEVEL } from "../member";

interface TeamRow {
  Kid: number;
  IsAuthentication: number;
  Depth: number;
}

/** Everyone below a member in the referral tree, with the depth (1 = direct). Cycles cannot loop: depth is capped. */
export function teamOf(ctx: Ctx, memberKid: number): TeamRow[] {
  return ctx.db
    .prepare(
      `WITH RECURSIVE t (Kid, Depth) AS (
         SELECT Kid, 1 FROM Members WHERE ParentId = ? AND Kid <> ?
         UNION ALL
         SELECT m.Kid, t.Depth + 1 FROM Members m JOIN t ON m.ParentId = t.Kid WHERE t.Depth < 64
       )
       SELECT m.Kid, m.IsAuthentication, MIN(t.Depth) AS Depth FROM t JOIN Members m ON m.Kid = t.Kid GROUP BY m.Kid ORDER BY m.Kid`,
    )
    .all(memberKid, memberKid) as TeamRow[];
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
function salesOf(ctx: Ctx, team: TeamRow[]): number {
  if (!team.length) return 0;
  const ids = team.map((t) => t.Kid);
  return (
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(TotalPayable), 0) AS s FROM Orders
         WHERE Category = 'Health' AND PaymentStatus = 1 AND IsDeleted = 0 AND MemberKid IN (${ids.map(() => "?").join(",")})`,
      )
      .get(...ids) as { s: number }
  ).s;
}

function collectionDays(ctx: Ctx, kids: number[], from: string, to: string): number {
  if (!kids.length) return 0;
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM Collections WHERE Day >= ? AND Day <= ? AND MemberKid IN (${kids.map(() => "?").join(",")})`,
      )
      .get(from, to, ...kids) as { n: number }
  ).n;
}

const referrerName = (ctx: Ctx, parentId: number): string =>
  parentId === COMPANY_KID ? "公司" : (getMember(ctx, parentId)?.UserName ?? "公司");

export const teamModule: Module = {
  name: "team",
  migrations: [],
  routes: [
    defineRoute({
      endpoint: TeamCurrent,
      handler: (req, ctx) => {
        const team = teamOf(ctx, req.userId!);
        const direct = team.filter((t) => t.Depth === 1);
        return ok({
          res_data: {
            DirectNum: direct.length,
            AuthDirectNum: direct.filter((t) => t.IsAuthentication === 1).length,
            TeamDirectNum: team.length,
            AuthTeamDirectNum: team.filter((t) => t.IsAuthentication === 1).length,
            TeamPower: fromUnits(powerDetail(ctx, req.userId!).team),
          },
        });
      },
    }),
    defineRoute({
      endpoint: TeamRecomUsers,
      handler: (req, ctx) => {
        const list: TeamMember[] = teamOf(ctx, req.userId!)
          .filter((t) => t.Depth === 1)
          .map((t) => {
            const m = getMember(ctx, t.Kid)!;
            const lv = levelOf(ctx, t.Kid);
            const sub = teamOf(ctx, t.Kid);
            const p = powerDetail(ctx, t.Kid);
            return {
              Kid: m.Kid,
              UserName: m.UserName,
              UserLevelName: lv.UserLevelName,
              CustomTagC: lv.CustomTagC,
              IsAuthentication: m.IsAuthentication ? 1 : 0,
              TeamPower: fromUnits(p.team),
              CalcPower: fromUnits(p.own),
              LastPowerStatus: p.active ? 1 : 0,
              RegDate: m.RegDate,
              TeamDirectNum: sub.length,
              AuthTeamDirectNum: sub.filter((s) => s.IsAuthentication === 1).length,
            };
          });
        return ok({ res_data: list });
      },
    }),
    defineRoute({
      endpoint: TeamHealthCurrent,
      handler: (req, ctx) => {
        const me = getMember(ctx, req.userId!);
        if (!me) throw new Refusal("用户不存在");
        const team = teamOf(ctx, me.Kid);
        return ok({
          res_data: {
            DirectNum: team.filter((t) => t.Depth === 1).length,
            TotalNumber: team.length,
            NetSalesAmount: fromUnits(salesOf(ctx, team)),
            RecomUserName: referrerName(ctx, me.ParentId),
            HealthLevName: levelOf(ctx, me.Kid).HealthLevName || DEFAULT_LEVEL,
          },
        });
      },
    }),
    defineRoute({
      endpoint: TeamHealthRecomUsers,
      handler: (req, ctx) => {
        const list: HealthTeamMember[] = teamOf(ctx, req.userId!)
          .filter((t) => t.Depth === 1)
          .map((t) => {
            const m = getMember(ctx, t.Kid)!;
            const sub = teamOf(ctx, t.Kid);
            return {
              Kid: m.Kid,
              UserName: m.UserName,
              LevName: levelOf(ctx, t.Kid).HealthLevName || DEFAULT_LEVEL,
              DirectNum: sub.filter((s) => s.Depth === 1).length,
              TotalNumber: sub.length,
              NetSalesAmount: fromUnits(salesOf(ctx, sub)),
            };
          });
        return ok({ res_data: list });
      },
    }),
    defineRoute({
      endpoint: UserActivity,
      handler: (req, ctx) => {
        const today = dayOf(ctx.now());
        const monthStart = `${today.slice(0, 8)}01`;
        const kids = teamOf(ctx, req.userId!).map((t) => t.Kid);
        return ok({
          res_data: {
            SelfMonthActivity: collectionDays(ctx, [req.userId!], monthStart, today),
            TeamActivity: collectionDays(ctx, kids, today, today),
            TeamMonthActivity: collectionDays(ctx, kids, monthStart, today),
          },
        });
      },
    }),
    defineRoute({
      endpoint: TeamUserPowerDetail,
      handler: (req, ctx) => {
        const p = powerDetail(ctx, req.userId!);
        const detail: PowerDetail = {
          CalcPower: fromUnits(p.own),
          LastPowerStatus: p.active ? 1 : 0,
          LastRecommPower: fromUnits(p.recomm),
          LastOtherPower: fromUnits(p.other),
          TeamPower: fromUnits(p.team),
        };
        return ok({ res_data: detail });
      },
    }),
  ],
};
