import type { Module } from "../../core/types";
import { defineRoute, fail, listReply, ok } from "../../core/types";
import { idField, idParam, pagingOf, slicePage, text } from "../../core/input";
import { pagedRows } from "../../core/sql";
import {
  AdRewardCallback,
  OreMachineCurrent,
  OrePoolCurrent,
  OrePoolCurrentItems,
  QuestionAnswer,
  QuestionAnswerByVideo,
  QuestionRandom,
  UserOreMachineBuyMachine,
  UserOreMachineItems,
  UserOreMachineMyBaseInfo,
  UserOreMachineMyBaseList,
  UserOreMachineMyExpireList,
  UserOreMachineMyValidList,
  UserOreMachineOne,
  type BaseGroup,
  type OutputRecord,
  type PoolMovement,
  type Question,
} from "../../../src/contract/base";
import { fromUnits, refusable } from "../wallet/common";
import { holding } from "../wallet/ledger";
import {
  BASE_TABLES,
  baseOf,
  baseRecord,
  buyBase,
  collectToday,
  expiredBases,
  heldCounts,
  machineById,
  machineRecord,
  poolOf,
  showAdv,
  todayOutput,
  validBases,
  type MachineRow,
} from "./store";
import { seedBases } from "./seed";
import { addMiss, missesToday, PROOF_TABLES, recordAdView, VIEWS_NEEDED, viewsToday } from "./proofs";

const MACHINE_SORTS: Record<string, string> = {
  "": "OmLevel, Kid",
  omlevel: "OmLevel, Kid",
  "omlevel desc": "OmLevel DESC, Kid",
};

export const baseModule: Module = {
  name: "base",
  migrations: [BASE_TABLES, PROOF_TABLES],
  seed: seedBases,
  routes: [
    defineRoute({
      endpoint: OreMachineCurrent,
      handler: (req, ctx) => {
        const order = MACHINE_SORTS[text(req, "PageSort").trim().toLowerCase()];
        if (order === undefined) return fail("不支持的排序方式");
        const category = text(req, "Category");
        if (category !== "" && category !== "OnSale") return listReply([], 0);
        const onShelf = text(req, "IsShelvesOn") === "1" || category === "OnSale";
        const { rows, total } = pagedRows<MachineRow>(ctx, req, {
          columns: "*",
          from: `FROM OreMachines ${onShelf ? "WHERE IsShelvesOn = 1" : ""}`,
          order,
        });
        const held = heldCounts(ctx, req.userId!);
        return listReply(
          rows.map((m) => machineRecord(m, held.get(m.Kid) ?? 0)),
          total,
        );
      },
    }),
    defineRoute({
      endpoint: UserOreMachineMyBaseList,
      handler: (req, ctx) => {
        const groups = new Map<number, BaseGroup>();
        const held = heldCounts(ctx, req.userId!);
        for (const b of validBases(ctx, req.userId!, null)) {
          let g = groups.get(b.OreMachineId);
          if (!g) {
            g = {
              Machine: machineRecord(machineById(ctx, b.OreMachineId)!, held.get(b.OreMachineId) ?? 0),
              Children: [],
            };
            groups.set(b.OreMachineId, g);
          }
          g.Children.push(baseRecord(b));
        }
        const list = [...groups.values()].sort((a, b) => a.Machine.Kid - b.Machine.Kid);
        return ok({ res_data: list });
      },
    }),
    defineRoute({
      endpoint: UserOreMachineMyExpireList,
      handler: (req, ctx) => {
        const { rows, total } = expiredBases(ctx, req, req.userId!);
        return listReply(rows.map(baseRecord), total);
      },
    }),
    defineRoute({
      endpoint: UserOreMachineBuyMachine,
      handler: (req, ctx) => {
        const kid = idField(req, "OreMachineId");
        if (kid === null) return fail("请选择要兑换的基地");
        return refusable(() => ok({ res_data: baseRecord(buyBase(ctx, req.userId!, kid)) }));
      },
    }),
    defineRoute({
      endpoint: UserOreMachineMyBaseInfo,
      handler: (req, ctx) => {
        const me = req.userId!;
        const pool = poolOf(ctx, me);
        const count = [...heldCounts(ctx, me).values()].reduce((a, b) => a + b, 0);
        return ok({
          res_data: {
            MyMachineCount: count,
            TodayOutPut: fromUnits(todayOutput(ctx, me)),
            Surplus: fromUnits(pool.Surplus),
            IsActivated: pool.IsActivated ? 1 : 0,
            SeedBalance: fromUnits(holding(ctx, me, "PoolPoint").available),
            ShowAdv: showAdv(ctx, me),
          },
        });
      },
    }),
    defineRoute({
      endpoint: UserOreMachineMyValidList,
      handler: (req, ctx) => {
        const raw = text(req, "OreMachineId").trim();
        const machine = raw === "" || raw === "0" ? null : idField(req, "OreMachineId");
        if (raw !== "" && raw !== "0" && machine === null) return listReply([], 0);
        const all = validBases(ctx, req.userId!, machine);
        return listReply(slicePage(all, pagingOf(req)).map(baseRecord), all.length);
      },
    }),
    defineRoute({
      endpoint: UserOreMachineItems,
      handler: (req, ctx) => {
        const kid = idField(req, "UserOreMachineId");
        const base = kid === null ? undefined : baseOf(ctx, req.userId!, kid);
        if (!base) return fail("基地不存在");
        const { rows, total } = pagedRows<OutputRecord>(ctx, req, {
          columns: "Kid, BusinessDate, Amount, IsReceived",
          from: "FROM OutputItems WHERE UserOreMachineId = ?",
          order: "BusinessDate DESC",
          args: [base.Kid],
        });
        return listReply(
          rows.map((r) => ({ ...r, Amount: fromUnits(r.Amount) })),
          total,
        );
      },
    }),
    defineRoute({
      endpoint: UserOreMachineOne,
      handler: (req, ctx) => {
        const kid = idParam(req);
        const base = kid === null ? undefined : baseOf(ctx, req.userId!, kid);
        return base ? ok({ res_data: baseRecord(base) }) : fail("基地不存在");
      },
    }),
    defineRoute({
      endpoint: QuestionRandom,
      handler: (_req, ctx) => {
        const q = ctx.db
          .prepare("SELECT Kid, Question, AnswerOptions FROM Questions ORDER BY RANDOM() LIMIT 1")
          .get() as Question | undefined;
        return q ? ok({ res_data: q }) : fail("暂无题目");
      },
    }),
    defineRoute({
      endpoint: QuestionAnswer,
      handler: (req, ctx) => {
        const me = req.userId!;
        if (showAdv(ctx, me) === 1) return fail("今日请通过观看视频领取");
        const kid = idField(req, "Kid");
        const q =
          kid === null
            ? undefined
            : (ctx.db.prepare("SELECT Answer FROM Questions WHERE Kid = ?").get(kid) as { Answer: string } | undefined);
        if (!q) return fail("题目不存在，请重新打开");
        const answer = text(req, "AnswerValue").trim().toUpperCase();
        if (!/^[A-D]$/.test(answer)) return fail("请选择答案");
        // bounded, so that trying A to D in turn does not collect
        const allowed = ctx.settings.quizMissesPerDay;
        if (missesToday(ctx, me) >= allowed) return fail("今日答错次数已用完，请明天再来");
        if (answer !== q.Answer) {
          const left = allowed - addMiss(ctx, me);
          return fail(
            left > 0 ? `回答错误，请重新选择（今日还可答错${left}次）` : "回答错误，今日答错次数已用完，请明天再来",
          );
        }
        return refusable(() => ok({ res_data: { Amount: fromUnits(collectToday(ctx, me, "quiz")) } }));
      },
    }),
    defineRoute({
      endpoint: QuestionAnswerByVideo,
      handler: (req, ctx) => {
        const me = req.userId!;
        if (showAdv(ctx, me) !== 1) return fail("今日请通过答题领取");
        const watched = viewsToday(ctx, me);
        if (watched < VIEWS_NEEDED) return fail(`请先看完${VIEWS_NEEDED}个视频再领取（今日已看完${watched}个）`);
        return refusable(() => ok({ res_data: { Amount: fromUnits(collectToday(ctx, me, "video")) } }));
      },
    }),
    defineRoute({
      endpoint: AdRewardCallback,
      handler: (req, ctx) => {
        const refused = recordAdView(ctx, req.query);
        return refused ? fail(refused) : ok();
      },
    }),
    defineRoute({
      endpoint: OrePoolCurrent,
      handler: (req, ctx) => {
        const p = poolOf(ctx, req.userId!);
        return ok({
          res_data: {
            IsActivated: p.IsActivated ? 1 : 0,
            TotalCapacity: fromUnits(p.TotalCapacity),
            Surplus: fromUnits(p.Surplus),
          },
        });
      },
    }),
    defineRoute({
      endpoint: OrePoolCurrentItems,
      handler: (req, ctx) => {
        const me = req.userId!;
        poolOf(ctx, me);
        const { rows, total } = pagedRows<PoolMovement>(ctx, req, {
          columns: "Kid, ItemName, BusinessDate, Abstract, Direction, Amount",
          from: "FROM PoolItems WHERE MemberKid = ?",
          order: "BusinessDate DESC, Kid DESC",
          args: [me],
        });
        return listReply(
          rows.map((r) => ({ ...r, Amount: fromUnits(r.Amount) })),
          total,
        );
      },
    }),
  ],
};
