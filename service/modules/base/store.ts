/*
 * Keeps members' bases, their daily output and the original-base pool in SQLite, with amounts in
 * units that the record functions convert for replies. Output is written on demand: the functions
 * that read bases or output first call materialize, which fills OutputItems up to today from the
 * days fixed at purchase. Collecting turns today's rows into Quvera, releases a share of an
 * activated pool and writes a Collections row, which blocks a second collection and shows later
 * that the member was active. Days are stored and compared as text, so their form must sort in
 * date order.
 */
import { randomUUID } from "node:crypto";
import type { Ctx } from "../../core/types";
import type { PagedFields } from "../../core/paging";
import { pagedRows, sql } from "../../core/sql";
import { formatDateTime } from "../../core/time";
import type { OreMachine, OrePool, Question, UserOreMachine } from "../../../src/contract/base";
import { fromUnits } from "../../core/money";
import { Refusal } from "../../core/refusal";
import { holding, moveBalance } from "../../core/ledger";
import { addDays, dayOf } from "./days";

/** An OreMachines row: the base type, amounts in units, with its level and shelf state instead of the count held. */
export type MachineRow = Omit<OreMachine, "MachineCount"> & { OmLevel: number; IsShelvesOn: number };

/**
 * A base as `BASE_SELECT` reads it: the record, amounts in units, with its
 * member and producing days instead of the derived end dates.
 */
export type BaseRow = Omit<UserOreMachine, "CompleteDate" | "ValidDate"> & {
  MemberKid: number;
  FirstDay: string;
  LastDay: string;
  /**
   * The last day whose output has been written, or an empty string before the first one.
   */
  ProducedThrough: string;
};

/**
 * The keys carry rules the code leans on: one output row per base and day, one collection per
 * member and day, and a surplus that cannot go below zero. UserOreMachines copies price, total,
 * cycle and productivity from the type, so a later change to the type leaves bought bases as they
 * were.
 */
export const BASE_TABLES = `
CREATE TABLE OreMachines (
  Kid INTEGER PRIMARY KEY,
  MachineName TEXT NOT NULL,
  MainPic TEXT NOT NULL,
  TotalCapacity INTEGER NOT NULL,
  ExpireDays INTEGER NOT NULL CHECK (ExpireDays > 0),
  SalePrice INTEGER NOT NULL,
  CalcPower INTEGER NOT NULL,
  MaxQuantity INTEGER NOT NULL,
  OmLevel INTEGER NOT NULL DEFAULT 0,
  IsShelvesOn INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE UserOreMachines (
  Kid INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberKid INTEGER NOT NULL,
  OreMachineId INTEGER NOT NULL REFERENCES OreMachines (Kid),
  Code TEXT NOT NULL UNIQUE,
  BusinessDate TEXT NOT NULL,
  FirstDay TEXT NOT NULL,
  LastDay TEXT NOT NULL,
  ExpireDays INTEGER NOT NULL,
  TotalCapacity INTEGER NOT NULL,
  DailyCapacity INTEGER NOT NULL,
  SalePrice INTEGER NOT NULL,
  CalcPower INTEGER NOT NULL,
  ProducedThrough TEXT NOT NULL DEFAULT ''
);
CREATE INDEX UserOreMachines_Member ON UserOreMachines (MemberKid, LastDay);
CREATE TABLE OutputItems (
  Kid INTEGER PRIMARY KEY AUTOINCREMENT,
  UserOreMachineId INTEGER NOT NULL REFERENCES UserOreMachines (Kid),
  MemberKid INTEGER NOT NULL,
  BusinessDate TEXT NOT NULL,
  Amount INTEGER NOT NULL,
  IsReceived INTEGER NOT NULL DEFAULT 0,
  UNIQUE (UserOreMachineId, BusinessDate)
);
CREATE INDEX OutputItems_Member ON OutputItems (MemberKid, BusinessDate);
CREATE TABLE Collections (
  MemberKid INTEGER NOT NULL,
  Day TEXT NOT NULL,
  Way TEXT NOT NULL,
  Amount INTEGER NOT NULL,
  At TEXT NOT NULL,
  PRIMARY KEY (MemberKid, Day)
);
CREATE TABLE CollectWays (MemberKid INTEGER PRIMARY KEY, ShowAdv INTEGER NOT NULL);
CREATE TABLE Questions (
  Kid INTEGER PRIMARY KEY,
  Question TEXT NOT NULL,
  AnswerOptions TEXT NOT NULL,
  Answer TEXT NOT NULL CHECK (Answer IN ('A', 'B', 'C', 'D'))
);
CREATE TABLE OrePools (
  MemberKid INTEGER PRIMARY KEY,
  TotalCapacity INTEGER NOT NULL,
  Surplus INTEGER NOT NULL CHECK (Surplus >= 0),
  IsActivated INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE PoolItems (
  Kid INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberKid INTEGER NOT NULL,
  ItemName TEXT NOT NULL,
  BusinessDate TEXT NOT NULL,
  Abstract TEXT NOT NULL,
  Direction INTEGER NOT NULL,
  Amount INTEGER NOT NULL
);
CREATE INDEX PoolItems_Member ON PoolItems (MemberKid, BusinessDate);
`;

/**
 * HasProduced sums every output row and HasReceived only the collected ones, so the difference
 * includes days that were missed. From the type only name and picture are taken, since its other
 * columns would clash with the base's own copies. Columns and source are separate strings because
 * expiredBases hands them to pagedRows one by one.
 */
const BASE_COLUMNS = `b.*, m.MachineName, m.MainPic,
  COALESCE((SELECT SUM(Amount) FROM OutputItems o WHERE o.UserOreMachineId = b.Kid), 0) AS HasProduced,
  COALESCE((SELECT SUM(Amount) FROM OutputItems o WHERE o.UserOreMachineId = b.Kid AND o.IsReceived = 1), 0) AS HasReceived`;
const BASE_FROM = "FROM UserOreMachines b JOIN OreMachines m ON m.Kid = b.OreMachineId";
const BASE_SELECT = `SELECT ${BASE_COLUMNS} ${BASE_FROM}`;

/**
 * The count held is not in the row, so the caller supplies it. Level and shelf state are left out
 * of the result.
 */
export function machineRecord(m: MachineRow, count: number): OreMachine {
  return {
    Kid: m.Kid,
    MachineName: m.MachineName,
    MainPic: m.MainPic,
    TotalCapacity: fromUnits(m.TotalCapacity),
    ExpireDays: m.ExpireDays,
    SalePrice: fromUnits(m.SalePrice),
    CalcPower: fromUnits(m.CalcPower),
    MachineCount: count,
    MaxQuantity: m.MaxQuantity,
  };
}

/**
 * Both end dates are the same moment, derived from LastDay. The member and the producing days stay
 * internal.
 */
export function baseRecord(b: BaseRow): UserOreMachine {
  // Valid through its last producing day: it expires when the next day begins.
  const end = `${addDays(b.LastDay, 1)} 00:00:00`;
  return {
    Kid: b.Kid,
    OreMachineId: b.OreMachineId,
    MachineName: b.MachineName,
    MainPic: b.MainPic,
    Code: b.Code,
    BusinessDate: b.BusinessDate,
    CompleteDate: end,
    ValidDate: end,
    ExpireDays: b.ExpireDays,
    TotalCapacity: fromUnits(b.TotalCapacity),
    DailyCapacity: fromUnits(b.DailyCapacity),
    SalePrice: fromUnits(b.SalePrice),
    CalcPower: fromUnits(b.CalcPower),
    HasProduced: fromUnits(b.HasProduced),
    HasReceived: fromUnits(b.HasReceived),
  };
}

/**
 * Also finds types that are off the shelf, so a caller that sells must check IsShelvesOn itself.
 */
export function machineById(ctx: Ctx, kid: number): MachineRow | undefined {
  return sql(ctx.db, "SELECT * FROM OreMachines WHERE Kid = ?").get(kid) as MachineRow | undefined;
}

/** Valid bases of a member per type. */
export function heldCounts(ctx: Ctx, memberKid: number): Map<number, number> {
  // Validity depends on LastDay alone, so no materialize is needed here. A base bought today
  // already counts, though it produces only from tomorrow. Types with no valid base are absent
  // from the map, not zero.
  const today = dayOf(ctx.now());
  const rows = sql(
    ctx.db,
    "SELECT OreMachineId AS k, COUNT(*) AS n FROM UserOreMachines WHERE MemberKid = ? AND LastDay >= ? GROUP BY OreMachineId",
  ).all(memberKid, today) as { k: number; n: number }[];
  return new Map(rows.map((r) => [r.k, r.n]));
}

/**
 * Brings the output up to date first, so that HasProduced includes today. A null machineKid means
 * all types.
 */
export function validBases(ctx: Ctx, memberKid: number, machineKid: number | null): BaseRow[] {
  materialize(ctx, memberKid);
  const today = dayOf(ctx.now());
  // The extra condition and the extra argument depend on the same test and must change together,
  // or placeholders and values no longer match.
  const filter = machineKid === null ? "" : " AND b.OreMachineId = ?";
  const args: unknown[] = [memberKid, today, ...(machineKid === null ? [] : [machineKid])];
  return sql(
    ctx.db,
    `${BASE_SELECT} WHERE b.MemberKid = ? AND b.LastDay >= ?${filter} ORDER BY b.BusinessDate, b.Kid`,
  ).all(...args) as BaseRow[];
}

/** The requested page of the member's expired bases. */
export function expiredBases(ctx: Ctx, paging: PagedFields, memberKid: number): { rows: BaseRow[]; total: number } {
  materialize(ctx, memberKid);
  return pagedRows<BaseRow>(ctx, paging, {
    columns: BASE_COLUMNS,
    from: `${BASE_FROM} WHERE b.MemberKid = ? AND b.LastDay < ?`,
    order: "b.LastDay DESC, b.Kid DESC",
    args: [memberKid, dayOf(ctx.now())],
  });
}

/**
 * The member is part of the condition, so another member's base comes back as undefined, just like
 * one that does not exist.
 */
export function baseOf(ctx: Ctx, memberKid: number, kid: number): BaseRow | undefined {
  materialize(ctx, memberKid);
  return sql(ctx.db, `${BASE_SELECT} WHERE b.Kid = ? AND b.MemberKid = ?`).get(kid, memberKid) as BaseRow | undefined;
}

/**
 * Writes the output records of every day that has begun since the last call,
 * up to today or the base's last day. Past days stay uncollected: only
 * today's output can be collected.
 */
export function materialize(ctx: Ctx, memberKid: number): void {
  const today = dayOf(ctx.now());
  // An empty ProducedThrough sorts before any day, so a new base becomes due on its FirstDay. Once
  // a base is written up to today or its LastDay it drops out, which makes repeated calls on the
  // same day cheap.
  const due = sql(
    ctx.db,
    `SELECT Kid, FirstDay, LastDay, ExpireDays, TotalCapacity, DailyCapacity, ProducedThrough FROM UserOreMachines
       WHERE MemberKid = ? AND FirstDay <= ? AND ProducedThrough < MIN(LastDay, ?)`,
  ).all(memberKid, today, today) as Pick<
    BaseRow,
    "Kid" | "FirstDay" | "LastDay" | "ExpireDays" | "TotalCapacity" | "DailyCapacity" | "ProducedThrough"
  >[];
  if (!due.length) return;
  // A day that already has its row is skipped through the unique key, so going over a day twice
  // cannot double the output.
  const insert = sql(
    ctx.db,
    "INSERT OR IGNORE INTO OutputItems (UserOreMachineId, MemberKid, BusinessDate, Amount, IsReceived) VALUES (?, ?, ?, ?, 0)",
  );
  const mark = sql(ctx.db, "UPDATE UserOreMachines SET ProducedThrough = ? WHERE Kid = ?");
  // Rows and marks are committed together; a mark without its rows would lose those days for good.
  ctx.db.transaction(() => {
    for (const b of due) {
      // Stops at the last day for an ended base, however long ago that was.
      const until = b.LastDay < today ? b.LastDay : today;
      // Continues after the last written day, or starts at FirstDay. With a mark at day 8 and
      // today at day 11, it writes days 9, 10 and 11.
      let day = b.ProducedThrough && b.ProducedThrough >= b.FirstDay ? addDays(b.ProducedThrough, 1) : b.FirstDay;
      for (; day <= until; day = addDays(day, 1)) {
        // The last day takes the rest, so a cycle yields exactly its total.
        const amount = day === b.LastDay ? b.TotalCapacity - b.DailyCapacity * (b.ExpireDays - 1) : b.DailyCapacity;
        insert.run(b.Kid, memberKid, day, amount);
      }
      mark.run(until, b.Kid);
    }
  })();
}

/**
 * The amount, in units, that collectToday would credit now. It is 0 after today's collection and
 * also when no base produces today.
 */
export function todayOutput(ctx: Ctx, memberKid: number): number {
  materialize(ctx, memberKid);
  const today = dayOf(ctx.now());
  if (sql(ctx.db, "SELECT 1 FROM Collections WHERE MemberKid = ? AND Day = ?").get(memberKid, today)) return 0;
  return (
    sql(
      ctx.db,
      "SELECT COALESCE(SUM(Amount), 0) AS s FROM OutputItems WHERE MemberKid = ? AND BusinessDate = ? AND IsReceived = 0",
    ).get(memberKid, today) as { s: number }
  ).s;
}

/** Productivity of a member: the sum over the valid bases, in units. */
export function ownPower(ctx: Ctx, memberKid: number): number {
  // Uses the same validity test as heldCounts, so a base adds productivity from the day it is
  // bought through its last day.
  const today = dayOf(ctx.now());
  return (
    sql(
      ctx.db,
      "SELECT COALESCE(SUM(CalcPower), 0) AS s FROM UserOreMachines WHERE MemberKid = ? AND LastDay >= ?",
    ).get(memberKid, today) as { s: number }
  ).s;
}

/** Whether the member collected the day's output yesterday. */
export function activeYesterday(ctx: Ctx, memberKid: number): boolean {
  const y = addDays(dayOf(ctx.now()), -1);
  return !!sql(ctx.db, "SELECT 1 FROM Collections WHERE MemberKid = ? AND Day = ?").get(memberKid, y);
}

/**
 * A service-wide setting of video or quiz overrides the member's own row. With any other setting
 * the row decides, and a member without one gets 0, the quiz.
 */
export function showAdv(ctx: Ctx, memberKid: number): number {
  if (ctx.settings.collectWay === "video") return 1;
  if (ctx.settings.collectWay === "quiz") return 0;
  const r = sql(ctx.db, "SELECT ShowAdv FROM CollectWays WHERE MemberKid = ?").get(memberKid) as
    { ShowAdv: number } | undefined;
  return r?.ShowAdv === 1 ? 1 : 0;
}

// ---- the original base (ore pool) ----

/** Every member starts with an original base of this size. */
export const POOL_START = 365 * 10000;

/** An OrePools row: the pool, amounts in units, with its member. */
export type PoolRow = OrePool & { MemberKid: number };

/**
 * The member's pool, created on first sight. It is activated once a directly
 * referred member has passed the real-name check ("请努力分享").
 */
export function poolOf(ctx: Ctx, memberKid: number): PoolRow {
  // Creating and activating happen in one transaction. Called from collectToday it runs inside
  // that one, so a failure there undoes a new pool as well.
  return ctx.db.transaction((): PoolRow => {
    let p = sql(ctx.db, "SELECT * FROM OrePools WHERE MemberKid = ?").get(memberKid) as PoolRow | undefined;
    if (!p) {
      sql(ctx.db, "INSERT INTO OrePools (MemberKid, TotalCapacity, Surplus, IsActivated) VALUES (?, ?, ?, 0)").run(
        memberKid,
        POOL_START,
        POOL_START,
      );
      // The starting amount also goes into the history, so that the items account for the surplus
      // from the beginning.
      addPoolItem(ctx, memberKid, "注册赠送", "新会员原始基地产量", 1, POOL_START, ctx.now());
      p = { MemberKid: memberKid, TotalCapacity: POOL_START, Surplus: POOL_START, IsActivated: 0 };
    }
    // Checked on each call until it succeeds; after that the stored flag is used and the members
    // are not queried again. A pool created just above can become active in the same call.
    if (!p.IsActivated) {
      const referred = sql(ctx.db, "SELECT 1 FROM Members WHERE ParentId = ? AND IsAuthentication = 1 LIMIT 1").get(
        memberKid,
      );
      if (referred) {
        sql(ctx.db, "UPDATE OrePools SET IsActivated = 1 WHERE MemberKid = ?").run(memberKid);
        p = { ...p, IsActivated: 1 };
      }
    }
    return p;
  })();
}

/**
 * Writes history only; the caller must change Surplus itself. Direction is 1 for amounts added and
 * 2 for amounts released, and the amount is positive in both cases.
 */
export function addPoolItem(
  ctx: Ctx,
  memberKid: number,
  itemName: string,
  abstract: string,
  direction: number,
  amount: number,
  when: Date,
): void {
  sql(
    ctx.db,
    "INSERT INTO PoolItems (MemberKid, ItemName, BusinessDate, Abstract, Direction, Amount) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(memberKid, itemName, formatDateTime(when), abstract, direction, amount);
}

/** What an activated pool releases into the seed balance on each day's collection. */
export const poolRelease = (p: PoolRow): number => Math.min(p.Surplus, Math.max(1, Math.round(p.TotalCapacity / 200)));

/**
 * Credits today's output once: marks today's records collected, credits
 * Quvera, releases the activated pool's share into seeds. One transaction; the
 * second call of the day is refused.
 */
export function collectToday(ctx: Ctx, memberKid: number, way: "quiz" | "video"): number {
  // Must come first: on the member's first call of the day today's rows do not exist yet, and the
  // sum below would be 0.
  materialize(ctx, memberKid);
  const now = ctx.now();
  const today = dayOf(now);
  return ctx.db.transaction((): number => {
    // Checked inside the transaction, so that check and credit belong together.
    if (sql(ctx.db, "SELECT 1 FROM Collections WHERE MemberKid = ? AND Day = ?").get(memberKid, today)) {
      throw new Refusal("今日产出已领取，请明天再来");
    }
    const sum = (
      sql(
        ctx.db,
        "SELECT COALESCE(SUM(Amount), 0) AS s FROM OutputItems WHERE MemberKid = ? AND BusinessDate = ? AND IsReceived = 0",
      ).get(memberKid, today) as { s: number }
    ).s;
    // Refusing here leaves no Collections row, so the day does not count as collected.
    if (sum <= 0) throw new Refusal("今日没有可领取的Quvera");
    // The condition matches the one of the sum, so exactly the rows that were added up are marked.
    sql(
      ctx.db,
      "UPDATE OutputItems SET IsReceived = 1 WHERE MemberKid = ? AND BusinessDate = ? AND IsReceived = 0",
    ).run(memberKid, today);
    moveBalance(ctx, memberKid, "QVR", {
      available: sum,
      itemName: way === "quiz" ? "基地产出(答题领取)" : "基地产出(视频领取)",
    });
    // Goes through poolOf instead of reading the table, so a pool that has just become eligible is
    // activated and releases with this very collection.
    const pool = poolOf(ctx, memberKid);
    if (pool.IsActivated && pool.Surplus > 0) {
      // A two-hundredth of the total, at least 1 unit and never more than what is left. The
      // starting pool of 3650000 units releases 18250 each time and is empty after 200
      // collections.
      const r = poolRelease(pool);
      sql(ctx.db, "UPDATE OrePools SET Surplus = Surplus - ? WHERE MemberKid = ?").run(r, memberKid);
      addPoolItem(ctx, memberKid, "每日释放", "转入硒种子余额", 2, r, now);
      moveBalance(ctx, memberKid, "PoolPoint", { available: r, itemName: "原始基地释放" });
    }
    // This row is what todayOutput and activeYesterday look for. Its Amount is the Quvera alone,
    // as is the returned sum; the pool's release is not included.
    sql(ctx.db, "INSERT INTO Collections (MemberKid, Day, Way, Amount, At) VALUES (?, ?, ?, ?, ?)").run(
      memberKid,
      today,
      way,
      sum,
      formatDateTime(now),
    );
    return sum;
  })();
}

/** Buys one base: refused at MaxQuantity or on a low Quvera balance; price, ledger row and base in one transaction. */
export function buyBase(ctx: Ctx, memberKid: number, machineKid: number): BaseRow {
  const now = ctx.now();
  // All checks run before anything is written, and a refusal thrown inside rolls the transaction
  // back.
  const kid = ctx.db.transaction((): number => {
    const m = machineById(ctx, machineKid);
    if (!m) throw new Refusal("基地不存在");
    if (!m.IsShelvesOn) throw new Refusal("该基地已停止兑换");
    // Only valid bases count, so an expired one frees its place under the limit.
    const held = heldCounts(ctx, memberKid).get(m.Kid) ?? 0;
    if (held >= m.MaxQuantity) throw new Refusal(`该基地最多持有${m.MaxQuantity}个，您已达到上限`);
    if (holding(ctx, memberKid, "QVR").available < m.SalePrice) throw new Refusal("Quvera余额不足");
    moveBalance(ctx, memberKid, "QVR", { available: -m.SalePrice, itemName: `兑换基地-${m.MachineName}` });
    return insertBase(ctx, memberKid, m, now);
  })();
  // Read back after the commit to return the joined record. The base starts tomorrow, so it has
  // produced nothing yet.
  return baseOf(ctx, memberKid, kid)!;
}

/** A base bought at `at` produces from the next day on, for its cycle of days. */
export function insertBase(ctx: Ctx, memberKid: number, m: MachineRow, at: Date): number {
  // Both ends are producing days, hence the minus one for LastDay: bought on day 10 with a cycle
  // of 30, a base produces from day 11 through day 40. Nothing is checked or charged here; that is
  // up to the caller.
  const firstDay = addDays(dayOf(at), 1);
  // The daily amount is rounded down and materialize gives the remainder to the last day: 100
  // units over 30 days make 3 a day and 13 on the last. The code needs the row's Kid, which exists
  // only after the insert, so a random unique value fills the required column until then.
  const info = sql(
    ctx.db,
    `INSERT INTO UserOreMachines (MemberKid, OreMachineId, Code, BusinessDate, FirstDay, LastDay, ExpireDays, TotalCapacity, DailyCapacity, SalePrice, CalcPower)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    memberKid,
    m.Kid,
    `new-${randomUUID()}`,
    formatDateTime(at),
    firstDay,
    addDays(firstDay, m.ExpireDays - 1),
    m.ExpireDays,
    m.TotalCapacity,
    Math.floor(m.TotalCapacity / m.ExpireDays),
    m.SalePrice,
    m.CalcPower,
  );
  const kid = Number(info.lastInsertRowid);
  // The serial code carries the purchase day and the base's own number.
  const code = `JD${dayOf(at).replace(/-/g, "")}${String(kid).padStart(6, "0")}`;
  // Uniqueness comes from the Kid, padded to six digits: 42 becomes 000042. A longer number is
  // kept whole.
  sql(ctx.db, "UPDATE UserOreMachines SET Code = ? WHERE Kid = ?").run(code, kid);
  return kid;
}

/**
 * Leaves out the answer, so it cannot slip into a reply. The result is undefined when there are no
 * questions.
 */
export const randomQuestion = (ctx: Ctx) =>
  sql(ctx.db, "SELECT Kid, Question, AnswerOptions FROM Questions ORDER BY RANDOM() LIMIT 1").get() as
    Question | undefined;

/**
 * The letter of the right option, or undefined for an unknown question.
 */
export const answerOf = (ctx: Ctx, questionKid: number) =>
  sql(ctx.db, "SELECT Answer FROM Questions WHERE Kid = ?").get(questionKid) as { Answer: string } | undefined;
