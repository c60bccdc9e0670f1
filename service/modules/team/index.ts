/*
 * Answers the signed-in member's questions about the people below them in the referral tree: head
 * counts, productivity, health sales and collection activity. Nearly every handler starts from
 * teamOf, which returns the whole subtree with depths, and narrows it to Depth 1 where only direct
 * referrals are wanted. The store works in units, and fromUnits is applied here just before
 * replying. Handlers use req.userId with a bare !, so the routes count on a signed-in user having
 * been established before they run.
 */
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
import { COMPANY_KID, getMember } from "../user";
import { fromUnits } from "../../core/money";
import { dayOf } from "../base";
import { collectionDays, powerDetail, salesOf, teamOf } from "./store";
import { levelOf, DEFAULT_LEVEL } from "../member";

/**
 * A referrer who cannot be found reads as the company too, so the screen has a name to show.
 */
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
        // DirectNum counts depth 1 only, while TeamDirectNum takes every depth: five direct and
        // four deeper members give 5 and 9.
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
        // Each direct member costs a tree query and a power calculation of their own, and the
        // latter walks that member's subtree again, so the work grows with the size of the whole
        // team.
        const list: TeamMember[] = teamOf(ctx, req.userId!)
          .filter((t) => t.Depth === 1)
          .map((t) => {
            // The ! rests on teamOf having just read this Kid from the Members table.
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
        // teamOf starts below the member, so NetSalesAmount leaves out the member's own orders.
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
            // The direct member's own subtree: the counts and sales in this row describe the
            // people below t, not t.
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
        // Read once, so the three counts agree on the day even if midnight passes in between.
        const today = dayOf(ctx.now());
        // Needs dayOf to give YYYY-MM-DD: 2024-05-17 is cut to "2024-05-" and becomes 2024-05-01.
        // Both ends of the range are counted.
        const monthStart = `${today.slice(0, 8)}01`;
        // collectionDays counts Collections rows, not distinct people, so one member collecting on
        // three days adds 3 to the month. An empty team gives 0 without a query.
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
        // TeamPower is not the plain sum of the other figures: own power counts only if the member
        // was active yesterday, and deeper members count at a tenth. In units, own 100 while
        // active, direct 50 and other 25 make 100 + 50 + 3 = 153. CalcPower still shows the 100
        // when inactive.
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
