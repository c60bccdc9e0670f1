/*
 * Connects the base endpoints to the store and to the proofs of a claim, and hands the service the
 * tables and seed data they need. A handler takes the member from the request, lets the store do
 * the work, and shapes the reply; a Refusal thrown on the way carries the message for the member.
 * Amounts stay in whole stored units until the reply, where fromUnits converts them. The two claim
 * routes first check which way the member must collect today, then the proof for that way, and
 * only then call collectToday.
 */
import type { Module } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { defineRoute, listReply, ok } from "../../core/types";
import { pagingOf, slicePage } from "../../core/paging";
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
} from "../../../src/contract/base";
import { fromUnits } from "../../core/money";
import { holding } from "../../core/ledger";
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
  answerOf,
  randomQuestion,
} from "./store";
import { seedBases } from "./seed";
import { addMiss, missesToday, PROOF_TABLES, recordAdView, VIEWS_NEEDED, viewsToday } from "./proofs";

/**
 * Keyed by PageSort trimmed and in lower case, so "OmLevel" finds "omlevel" and an empty field
 * gives ascending level. The values go into the SQL as they stand, so a new order has to be added
 * here. Kid breaks ties, which keeps rows of equal level from changing places between pages.
 */
const MACHINE_SORTS: Record<string, string> = {
  "": "OmLevel, Kid",
  omlevel: "OmLevel, Kid",
  "omlevel desc": "OmLevel DESC, Kid",
};

export const baseModule: Module = {
  name: "base",
  migrations: [
    { name: "bases", sql: BASE_TABLES },
    { name: "proofs", sql: PROOF_TABLES },
  ],
  seed: seedBases,
  routes: [
    defineRoute({
      endpoint: OreMachineCurrent,
      handler: (req, ctx) => {
        const order = MACHINE_SORTS[req.fields.PageSort.trim().toLowerCase()];
        if (order === undefined) throw new Refusal("不支持的排序方式");
        const category = req.fields.Category;
        // An unknown category is answered with an empty list, not a refusal.
        if (category !== "" && category !== "OnSale") return listReply([], 0);
        // Either field is enough to leave out the types no longer sold.
        const onShelf = req.fields.IsShelvesOn || category === "OnSale";
        const { rows, total } = pagedRows<MachineRow>(ctx, req.fields, {
          columns: "*",
          from: `FROM OreMachines ${onShelf ? "WHERE IsShelvesOn = 1" : ""}`,
          order,
        });
        // Fetched once for the whole page; a type missing from the map is one the member does not
        // hold, hence 0.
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
        // Filled in one pass over the valid bases: a group is created at the first base of its
        // type, so types without a valid base do not appear. The sort at the end orders groups by
        // type Kid, whatever order the bases came in.
        const groups = new Map<number, BaseGroup>();
        const held = heldCounts(ctx, req.userId!);
        for (const b of validBases(ctx, req.userId!, null)) {
          let g = groups.get(b.OreMachineId);
          if (!g) {
            // The ! relies on the type's row being there for every base held, so a type taken off
            // sale has to keep its row.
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
        const { rows, total } = expiredBases(ctx, req.fields, req.userId!);
        return listReply(rows.map(baseRecord), total);
      },
    }),
    defineRoute({
      endpoint: UserOreMachineBuyMachine,
      handler: (req, ctx) => {
        // No checks here: a type that is unknown, off sale, at its limit or too dear is refused
        // inside buyBase.
        const kid = req.fields.OreMachineId;
        return ok({ res_data: baseRecord(buyBase(ctx, req.userId!, kid)) });
      },
    }),
    defineRoute({
      endpoint: UserOreMachineMyBaseInfo,
      handler: (req, ctx) => {
        const me = req.userId!;
        const pool = poolOf(ctx, me);
        // Adds up the counts per type; the starting 0 covers a member without bases.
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
        const raw = req.fields.OreMachineId.trim();
        // "" or "0" asks for every type; text that names no type finds none
        if (raw !== "" && raw !== "0" && !/^\d{1,15}$/.test(raw)) return listReply([], 0);
        // "2" becomes 2 and limits the list to that type, null means all types. The pattern above
        // stops at 15 digits, so Number stays exact.
        const machine = raw === "" || raw === "0" ? null : Number(raw);
        const all = validBases(ctx, req.userId!, machine);
        // The total is taken before the page is cut, so the client learns the full count.
        return listReply(slicePage(all, pagingOf(req.fields)).map(baseRecord), all.length);
      },
    }),
    defineRoute({
      endpoint: UserOreMachineItems,
      handler: (req, ctx) => {
        const kid = req.fields.UserOreMachineId;
        // Looked up with the member's Kid before any record is read: the query below filters by
        // base alone and would show another member's output without this step.
        const base = baseOf(ctx, req.userId!, kid);
        if (!base) throw new Refusal("基地不存在");
        const { rows, total } = pagedRows<OutputRecord>(ctx, req.fields, {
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
        const kid = req.fields.id;
        const base = baseOf(ctx, req.userId!, kid);
        // A base of another member gets the same answer as one that does not exist.
        if (!base) throw new Refusal("基地不存在");
        return ok({ res_data: baseRecord(base) });
      },
    }),
    defineRoute({
      endpoint: QuestionRandom,
      handler: (_req, ctx) => {
        const q = randomQuestion(ctx);
        if (!q) throw new Refusal("暂无题目");
        return ok({ res_data: q });
      },
    }),
    defineRoute({
      endpoint: QuestionAnswer,
      handler: (req, ctx) => {
        const me = req.userId!;
        // The checks run from cheap to costly for the member: way of the day, question, form of
        // the answer, misses left. Only a well-formed wrong letter reaches addMiss, so an empty or
        // malformed answer uses up no try.
        if (showAdv(ctx, me) === 1) throw new Refusal("今日请通过观看视频领取");
        const kid = req.fields.Kid;
        const q = answerOf(ctx, kid);
        if (!q) throw new Refusal("题目不存在，请重新打开");
        const answer = req.fields.AnswerValue.trim().toUpperCase();
        if (!/^[A-D]$/.test(answer)) throw new Refusal("请选择答案");
        // bounded, so that trying A to D in turn does not collect
        const allowed = ctx.settings.quizMissesPerDay;
        if (missesToday(ctx, me) >= allowed) throw new Refusal("今日答错次数已用完，请明天再来");
        if (answer !== q.Answer) {
          // With 3 allowed, the first miss leaves 3 - 1 = 2 and the third leaves 0. The miss has
          // to stay recorded although a Refusal follows; undone together with it, the limit would
          // never be reached.
          const left = allowed - addMiss(ctx, me);
          throw new Refusal(
            left > 0 ? `回答错误，请重新选择（今日还可答错${left}次）` : "回答错误，今日答错次数已用完，请明天再来",
          );
        }
        return ok({ res_data: { Amount: fromUnits(collectToday(ctx, me, "quiz")) } });
      },
    }),
    defineRoute({
      endpoint: QuestionAnswerByVideo,
      handler: (req, ctx) => {
        const me = req.userId!;
        if (showAdv(ctx, me) !== 1) throw new Refusal("今日请通过答题领取");
        // Views are counted, not used up, so a second claim on the same day passes here and is
        // turned down by collectToday.
        const watched = viewsToday(ctx, me);
        if (watched < VIEWS_NEEDED) throw new Refusal(`请先看完${VIEWS_NEEDED}个视频再领取（今日已看完${watched}个）`);
        return ok({ res_data: { Amount: fromUnits(collectToday(ctx, me, "video")) } });
      },
    }),
    defineRoute({
      endpoint: AdRewardCallback,
      handler: (req, ctx) => {
        // There is no member token on this route; recordAdView checks signature, time and member
        // itself and throws on a bad report.
        recordAdView(ctx, req.fields);
        return ok();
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
        // The result is not needed; the call comes first so that anything poolOf writes for this
        // member is in place before the movements are read.
        poolOf(ctx, me);
        const { rows, total } = pagedRows<PoolMovement>(ctx, req.fields, {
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
export { activeYesterday, ownPower } from "./store";
export { dayOf } from "./days";
export { MACHINES } from "./seed";
