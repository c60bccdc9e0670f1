/*
 * Fills a new database with the base types, the quiz questions and a believable history for the
 * demo member and the team. For each member the order is fixed: pool, purchases, materialize, then
 * collections, because a collection only finds output rows that materialize has written from the
 * purchases. The history goes through the same store functions and ledger as live use, but with
 * past dates and without the purchase checks of buyBase.
 */
import type { Ctx } from "../../core/types";
import { daysBefore, formatDateTime } from "../../core/time";
import { findMemberByMobile } from "../user";
import { DEMO_MOBILE, TEAM } from "../roster";
import { toUnits } from "../../core/money";
import { moveBalance } from "../../core/ledger";
import { addDays, dayOf, startOfDay } from "./days";
import { addPoolItem, insertBase, machineById, materialize, poolRelease, type PoolRow } from "./store";

export const machinePic = (kid: number) => `/uploads/base/m${kid}.png`;

/** Base types: name, total output, cycle days, price, productivity, most one member may hold, on sale. */
export const MACHINES: [string, number, number, number, number, number, number][] = [
  ["微型基地", 12, 30, 10, 1, 10, 1],
  ["小型基地", 130, 60, 100, 10, 8, 1],
  ["中型基地", 1400, 90, 1000, 100, 5, 1],
  ["大型基地", 7500, 120, 5000, 500, 3, 1],
  ["超级基地", 16000, 150, 10000, 1000, 2, 1],
  ["旗舰基地", 34000, 180, 20000, 2000, 1, 1],
  ["体验基地", 3, 10, 0, 0.1, 1, 0],
];

/**
 * Each entry holds the question, its options and the letter of the right option, where A is the
 * first. The letter must be A to D, as the table checks it, even where a fifth option is offered.
 * The options are stored joined with "|", so an option must not contain that character.
 */
const QUESTIONS: [string, string[], string][] = [
  ["硒被称为人体的什么元素？", ["抗癌之王", "生命火种", "智慧元素", "长寿元素"], "A"],
  ["我国富硒土壤面积最大的省份之一是？", ["湖北省", "黑龙江省", "海南省", "吉林省"], "A"],
  ["成年人每天建议饮水量大约是多少？", ["500毫升", "1500至1700毫升", "4000毫升", "200毫升"], "B"],
  ["下列哪种食物富含膳食纤维？", ["白米饭", "燕麦", "白糖", "猪油"], "B"],
  ["每天建议的中等强度运动时间至少是？", ["5分钟", "10分钟", "30分钟", "不需要"], "C"],
  ["维生素C含量较高的水果是？", ["香蕉", "猕猴桃", "西瓜", "葡萄"], "B"],
  ["良好的睡眠时长一般建议成年人每晚睡多久？", ["3至4小时", "5小时", "7至8小时", "12小时"], "C"],
  [
    "下列哪种做法有助于保护视力？",
    ["长时间近距离看手机", "每用眼40分钟远眺休息", "在昏暗光线下阅读", "熬夜玩游戏"],
    "B",
  ],
  ["茶叶中主要的保健成分是？", ["茶多酚", "咖啡因", "叶绿素", "淀粉"], "A"],
  ["我国传统二十四节气中，哪个节气标志着春季开始？", ["立春", "清明", "惊蛰", "谷雨"], "A"],
  ["食盐摄入量每人每天建议不超过多少克？", ["5克", "15克", "20克", "30克"], "A"],
  ["下列哪种是健康的烹饪方式？", ["油炸", "烧烤", "清蒸", "腌制"], "C"],
  ["以下哪些是富硒食品的常见来源？", ["富硒大米", "富硒茶叶", "巴西坚果", "以上都是", "都不是"], "D"],
];

/**
 * Writes the pool with its full surplus and the items that explain it: 365 from registration and
 * anything above that as a reward one day later. A total of 2000 gives items of 365 and 1635, so
 * the items add up to the pool.
 */
function seedPool(ctx: Ctx, memberKid: number, total: number, activated: boolean, regAt: Date): void {
  ctx.db
    .prepare("INSERT OR REPLACE INTO OrePools (MemberKid, TotalCapacity, Surplus, IsActivated) VALUES (?, ?, ?, ?)")
    .run(memberKid, total, total, activated ? 1 : 0);
  addPoolItem(ctx, memberKid, "注册赠送", "新会员原始基地产量", 1, toUnits(365), regAt);
  if (total > toUnits(365))
    addPoolItem(
      ctx,
      memberKid,
      "推广奖励",
      "分享推广奖励产量",
      1,
      total - toUnits(365),
      new Date(regAt.getTime() + 86400000),
    );
}

/** A past day's collection, as the quiz would have made it. */
function seedCollection(ctx: Ctx, memberKid: number, day: string, way: "quiz" | "video"): void {
  const sum = (
    ctx.db
      .prepare(
        "SELECT COALESCE(SUM(Amount), 0) AS s FROM OutputItems WHERE MemberKid = ? AND BusinessDate = ? AND IsReceived = 0",
      )
      .get(memberKid, day) as { s: number }
  ).s;
  // Days without a producing base leave no trace. The demo member's 10-day trial base has long
  // ended before the purchase at 150 days, so the days between are skipped here. It also makes a
  // second call for the same day do nothing.
  if (sum <= 0) return;
  // Spreads members over the day from 8:17 to 19:17: a Kid of 5 collects at 13:17. The cap on the
  // next line keeps a collection for today from lying in the future.
  const planned = startOfDay(day).getTime() + (8 + (memberKid % 12)) * 3600000 + 17 * 60000;
  const at = new Date(Math.min(planned, ctx.now().getTime()));
  ctx.db.prepare("UPDATE OutputItems SET IsReceived = 1 WHERE MemberKid = ? AND BusinessDate = ?").run(memberKid, day);
  moveBalance(ctx, memberKid, "QVR", {
    available: sum,
    itemName: way === "quiz" ? "基地产出(答题领取)" : "基地产出(视频领取)",
    when: at,
  });
  const pool = ctx.db.prepare("SELECT * FROM OrePools WHERE MemberKid = ?").get(memberKid) as PoolRow | undefined;
  // Mirrors the release in collectToday, but a member without a pool row is passed over instead of
  // getting one.
  if (pool?.IsActivated && pool.Surplus > 0) {
    const r = poolRelease(pool);
    ctx.db.prepare("UPDATE OrePools SET Surplus = Surplus - ? WHERE MemberKid = ?").run(r, memberKid);
    addPoolItem(ctx, memberKid, "每日释放", "转入硒种子余额", 2, r, at);
    moveBalance(ctx, memberKid, "PoolPoint", { available: r, itemName: "原始基地释放", when: at });
  }
  ctx.db
    .prepare("INSERT INTO Collections (MemberKid, Day, Way, Amount, At) VALUES (?, ?, ?, ?, ?)")
    .run(memberKid, day, way, sum, formatDateTime(at));
}

/**
 * Skips the limit, shelf and balance checks, which lets the seed hand out type 7 although it is
 * not on sale. A free base writes no ledger row.
 */
function buy(ctx: Ctx, memberKid: number, machineKid: number, at: Date): void {
  const m = machineById(ctx, machineKid)!;
  if (m.SalePrice > 0)
    moveBalance(ctx, memberKid, "QVR", { available: -m.SalePrice, itemName: `兑换基地-${m.MachineName}`, when: at });
  insertBase(ctx, memberKid, m, at);
}

export function seedBases(ctx: Ctx): void {
  // The Kid is the position in MACHINES plus one. The purchases below and the team's bases name
  // types by that number, so reordering the array changes what they buy.
  const machine = ctx.db.prepare(
    "INSERT INTO OreMachines (Kid, MachineName, MainPic, TotalCapacity, ExpireDays, SalePrice, CalcPower, MaxQuantity, OmLevel, IsShelvesOn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  MACHINES.forEach(([name, total, days, price, power, max, onSale], i) =>
    machine.run(
      i + 1,
      name,
      machinePic(i + 1),
      toUnits(total),
      days,
      toUnits(price),
      toUnits(power),
      max,
      i + 1,
      onSale,
    ),
  );
  const q = ctx.db.prepare("INSERT INTO Questions (Kid, Question, AnswerOptions, Answer) VALUES (?, ?, ?, ?)");
  QUESTIONS.forEach(([text, options, answer], i) => q.run(i + 1, text, options.join("|"), answer));

  const now = ctx.now();
  const today = dayOf(now);
  const at = (days: number, hours = 10) => daysBefore(now, days, hours);
  const demo = findMemberByMobile(ctx, DEMO_MOBILE);
  // Without the demo member the team is left out too; only types and questions are seeded.
  if (!demo) return;
  const d = demo.Kid;
  seedPool(ctx, d, toUnits(2000), true, at(186, 3));
  buy(ctx, d, 7, at(185));
  for (let days = 150; days >= 40; days -= 10) buy(ctx, d, 1, at(days));
  buy(ctx, d, 1, at(38));
  buy(ctx, d, 3, at(70));
  buy(ctx, d, 2, at(45));
  // Ten 30-day bases, all still valid today, which is exactly the limit of type 1. The one bought
  // at 38 days and those before it have expired.
  for (const days of [28, 26, 24, 22, 20, 18, 15, 12, 8, 3]) buy(ctx, d, 1, at(days));
  buy(ctx, d, 2, at(9));
  materialize(ctx, d);
  // Collected nearly every day; a few days were missed and stay uncollected.
  const missed = new Set([3, 7, 12, 33, 50, 51, 97]);
  // Starts the day after the first purchase and stops at yesterday, so today's output is left to
  // collect.
  for (let days = 184; days >= 1; days--) {
    if (!missed.has(days)) seedCollection(ctx, d, addDays(today, -days), "quiz");
  }

  TEAM.forEach((t, i) => {
    const m = findMemberByMobile(ctx, t.mobile);
    if (!m) return;
    seedPool(ctx, m.Kid, toUnits(365), i % 3 === 0, at(t.regDaysAgo, 2));
    // At most 25 days back, so that a 30-day base is still producing today. A member registered 10
    // days ago buys from day 9 on, one base a day for each type.
    const buyDay = Math.min(t.regDaysAgo - 1, 25);
    for (const [kid, count] of t.bases) for (let k = 0; k < count; k++) buy(ctx, m.Kid, kid, at(buyDay - k));
    if (t.videos) ctx.db.prepare("INSERT INTO CollectWays (MemberKid, ShowAdv) VALUES (?, 1)").run(m.Kid);
    materialize(ctx, m.Kid);
    const way = t.videos ? "video" : "quiz";
    // Every fourth day is missed, shifted by the member's index: index 1 misses days 3, 7, 11 and
    // so on. Yesterday is left to the roster's own flag below.
    for (let days = buyDay; days >= 2; days--)
      if ((days + i) % 4 !== 0) seedCollection(ctx, m.Kid, addDays(today, -days), way);
    if (t.activeYesterday) seedCollection(ctx, m.Kid, addDays(today, -1), way);
    // Some of the team have already collected today; the video member has not, so the demo can walk it.
    if (t.activeYesterday && !t.videos && i % 2 === 1) seedCollection(ctx, m.Kid, today, way);
  });
}
