/*
 * Runs the base routes end to end against one test service whose database lives through all the
 * tests, so their order matters: the demo member's 13 bases are counted before the purchase that
 * makes them 14, and today's output is claimed before the last clock test asks for tomorrow's.
 * Three members carry most cases: one with a history who collects by quiz, one with 100 Quvera and
 * no base yet, and one sent to the videos. The database is read directly where a reply cannot
 * supply the expected value. Tests that change the clock or a setting put it back in a finally
 * block.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, login, poster, useTestService, watchVideo } from "../../core/testkit";
import type {
  BaseGroup,
  BaseInfo,
  OreMachine,
  OrePool,
  OutputRecord,
  PoolMovement,
  Question,
  UserOreMachine,
} from "../../../src/contract/base";
import type { BalanceItem } from "../../../src/contract/wallet";
import { baseModule } from ".";

const s = useTestService();
/**
 * Access tokens, set in beforeAll. They are still undefined while the file is being loaded, so a
 * test table has to reach them through a function.
 */
let demo: string;
let fresh: string;
let videos: string;
/**
 * Reads the real clock at each call; the next-day test shifts the service away from it and then
 * hands it back.
 */
const realNow = () => new Date();

beforeAll(async () => {
  demo = (await login(s)).access;
  fresh = (await login(s, "13900139000", "Qvr12345")).access;
  videos = (await login(s, "13800138001", "Qvr12345")).access;
});

const post = poster(s);
/**
 * The ! assumes the request succeeded, so a test that expects a refusal has to use post and look
 * at the code.
 */
const info = async (token: string) => (await post<BaseInfo>("/api/UserOreMachine/MyBaseInfo", token)).body.res_data!;
/**
 * The spendable balance, read before and after a request to see what it took or paid.
 */
const qvr = async (token: string) =>
  (await post<{ QVR: number }>("/api/User/GetCurrentUser", token, { Wallet: 1 })).body.res_data!.QVR;
/**
 * Read from the table because the question route sends only the options, the Kid and the question
 * text, never the answer.
 */
const rightAnswer = (kid: number) =>
  (s.ctx.db.prepare("SELECT Answer FROM Questions WHERE Kid = ?").get(kid) as { Answer: string }).Answer;

describe("base types and the member's bases", () => {
  it("lists the base types on sale with the member's holding, in level order", async () => {
    const r = await post<never, OreMachine>("/api/OreMachine/Current", demo, {
      IsShelvesOn: "1",
      Category: "OnSale",
      PageSort: "OmLevel",
      NotPaging: 1,
    });
    expect(r.body.code).toBe(0);
    const list = r.body.list_data!;
    expect(list.map((m) => m.MachineName)).toEqual([
      "微型基地",
      "小型基地",
      "中型基地",
      "大型基地",
      "超级基地",
      "旗舰基地",
    ]);
    // Compares the exact set of keys, sorted on both sides because their order is irrelevant. A
    // table column that slips into the reply fails here just like a missing field.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        "Kid",
        "MachineName",
        "MainPic",
        "TotalCapacity",
        "ExpireDays",
        "SalePrice",
        "CalcPower",
        "MachineCount",
        "MaxQuantity",
      ].sort(),
    );
    // Ten held of ten allowed: the later refusal at MaxQuantity depends on this starting state.
    expect(list[0]).toMatchObject({
      MachineCount: 10,
      MaxQuantity: 10,
      SalePrice: 10,
      ExpireDays: 30,
      TotalCapacity: 12,
    });
  });

  // The handler looks PageSort up in a fixed table of orders. This text has no entry there, so the
  // request is refused before a query is built.
  it("refuses a sort order that is not one of its own", async () => {
    const r = await post("/api/OreMachine/Current", demo, {
      PageSort: "OmLevel; DROP TABLE OreMachines",
      NotPaging: 1,
    });
    expect(r.body.code).not.toBe(0);
    // Without the on-sale filter the type no longer sold is listed too.
    expect(
      (await post<never, OreMachine>("/api/OreMachine/Current", demo, { NotPaging: 1 })).body.list_data!.length,
    ).toBe(7);
  });

  it("gives the summary, the groups of valid bases and the expired bases page by page", async () => {
    const i = await info(demo);
    // 13 is the sum of the three groups checked below, 10 + 2 + 1; expired bases are not part of
    // it.
    expect(i).toMatchObject({ MyMachineCount: 13, IsActivated: 1, ShowAdv: 0 });
    expect(i.TodayOutPut).toBeGreaterThan(0);
    expect(i.SeedBalance).toBeGreaterThan(0);

    const groups = (await post<BaseGroup[]>("/api/UserOreMachine/MyBaseList", demo)).body.res_data!;
    expect(groups.map((g) => [g.Machine.MachineName, g.Children.length])).toEqual([
      ["微型基地", 10],
      ["小型基地", 2],
      ["中型基地", 1],
    ]);
    // The summary adds up heldCounts while the groups are filled from validBases, so this catches
    // the two disagreeing on what counts as a valid base.
    expect(groups.reduce((n, g) => n + g.Children.length, 0)).toBe(i.MyMachineCount);

    const p1 = (
      await post<never, UserOreMachine>("/api/UserOreMachine/MyExpireList", demo, { PageIndex: 1, PageSize: 10 })
    ).body;
    const p2 = (
      await post<never, UserOreMachine>("/api/UserOreMachine/MyExpireList", demo, { PageIndex: 2, PageSize: 10 })
    ).body;
    // record_count is the total over all pages, 14, and not the length of this page; the second
    // page holds the remaining 4.
    expect(p1.record_count).toBe(14);
    expect(p1.list_data!.length).toBe(10);
    expect(p2.list_data!.length).toBe(4);
    // Today in China time, taken from SQLite's own clock. Dates in the form YYYY-MM-DD sort as
    // text, so cutting CompleteDate to ten characters and comparing strings is enough. A base that
    // completes today already counts as expired.
    const today = s.ctx.db.prepare("SELECT date('now', '+8 hours') AS d").get() as { d: string };
    for (const b of [...p1.list_data!, ...p2.list_data!]) expect(b.CompleteDate.slice(0, 10) <= today.d).toBe(true);
    // An expired base has produced its whole cycle.
    const done = p1.list_data!.find((b) => b.MachineName === "微型基地")!;
    expect(done.HasProduced).toBeCloseTo(done.TotalCapacity, 4);
  });

  it("lists valid bases of one type or of all, and one base with its output records", async () => {
    const all = (await post<never, UserOreMachine>("/api/UserOreMachine/MyValidList", demo, { NotPaging: 1 })).body;
    expect(all.list_data!.length).toBe(13);
    // The type goes out as text, which the route checks and turns into a number.
    const small = (
      await post<never, UserOreMachine>("/api/UserOreMachine/MyValidList", demo, { OreMachineId: "2", NotPaging: 1 })
    ).body;
    expect(small.list_data!.map((b) => b.MachineName)).toEqual(["小型基地", "小型基地"]);

    const b = small.list_data![0];
    const one = await call<UserOreMachine>(s, "GET", `/api/UserOreMachine/${b.Kid}`, { token: demo });
    expect(one.body.res_data).toMatchObject({ Kid: b.Kid, Code: b.Code, HasProduced: b.HasProduced });
    const items = await call<never, OutputRecord>(
      s,
      "GET",
      `/api/UserOreMachine/Items?UserOreMachineId=${b.Kid}&PageIndex=1&PageSize=10`,
      { token: demo },
    );
    expect(items.body.code).toBe(0);
    expect(items.body.list_data!.length).toBe(10);
    expect(Object.keys(items.body.list_data![0]).sort()).toEqual(["Amount", "BusinessDate", "IsReceived", "Kid"]);
    // Adds up the stored rows whether received or not, since HasProduced covers both. Amounts are
    // stored as whole units, 10000 to one Quvera, so a sum of 25000 would have to show as 2.5.
    const sum = (
      s.ctx.db.prepare("SELECT SUM(Amount) AS t FROM OutputItems WHERE UserOreMachineId = ?").get(b.Kid) as {
        t: number;
      }
    ).t;
    expect(one.body.res_data!.HasProduced).toBeCloseTo(sum / 10000, 4);
  });

  // The detail and item routes look a base up by member and Kid, so one whose cycle is over must
  // open there with the same figures the expired list gives.
  it("opens an expired base and its output records like a valid one", async () => {
    const expired = (
      await post<never, UserOreMachine>("/api/UserOreMachine/MyExpireList", demo, { PageIndex: 1, PageSize: 10 })
    ).body.list_data![0];
    const one = await call<UserOreMachine>(s, "GET", `/api/UserOreMachine/${expired.Kid}`, { token: demo });
    expect(one.body.res_data).toMatchObject({
      Kid: expired.Kid,
      HasProduced: expired.HasProduced,
      HasReceived: expired.HasReceived,
    });
    const items = await call<never, OutputRecord>(
      s,
      "GET",
      `/api/UserOreMachine/Items?UserOreMachineId=${expired.Kid}&PageIndex=1&PageSize=10`,
      { token: demo },
    );
    expect(items.body.code).toBe(0);
    // One output record for each day of the cycle, counted over all pages although only ten rows
    // come back.
    expect(items.body.record_count).toBe(expired.ExpireDays);
    // The route sorts by date descending, so this page holds the latest days. If these lie before
    // CompleteDate, the older rows on later pages do too.
    expect(items.body.list_data!.every((r) => r.BusinessDate < expired.CompleteDate)).toBe(true);
  });

  it("keeps another member's base out of reach", async () => {
    const mine = (await post<never, UserOreMachine>("/api/UserOreMachine/MyValidList", demo, { NotPaging: 1 })).body
      .list_data![0];
    // The Kid exists but belongs to the demo member; asked for with another member's token it must
    // be refused, both for the base itself and for its records.
    expect((await call(s, "GET", `/api/UserOreMachine/${mine.Kid}`, { token: fresh })).body.code).not.toBe(0);
    expect(
      (await call(s, "GET", `/api/UserOreMachine/Items?UserOreMachineId=${mine.Kid}`, { token: fresh })).body.code,
    ).not.toBe(0);
  });

  it("shows the original base and its movements", async () => {
    const pool = (await post<OrePool>("/api/OrePool/Current", demo)).body.res_data!;
    expect(pool).toMatchObject({ IsActivated: 1, TotalCapacity: 2000 });
    const items = (await post<never, PoolMovement>("/api/OrePool/Current/Items", demo, { PageIndex: 1, PageSize: 10 }))
      .body;
    expect(items.list_data!.length).toBe(10);
    // NotPaging matters here: the sum below balances only over all movements, and a page of ten
    // would leave some out.
    const all = (await post<never, PoolMovement>("/api/OrePool/Current/Items", demo, { NotPaging: 1 })).body.list_data!;
    // Direction 1 adds to the pool and anything else takes from it. The net has to equal Surplus,
    // so a change to the pool without a matching movement row fails here.
    const net = all.reduce((t, m) => t + (m.Direction === 1 ? m.Amount : -m.Amount), 0);
    expect(net).toBeCloseTo(pool.Surplus, 4);
    // A member nobody referred with a passed real-name check has a pool that waits to be activated.
    expect((await post<OrePool>("/api/OrePool/Current", fresh)).body.res_data).toMatchObject({
      IsActivated: 0,
      TotalCapacity: 365,
      Surplus: 365,
    });
    const waiting = (
      await post<never, PoolMovement>("/api/OrePool/Current/Items", fresh, { PageIndex: 1, PageSize: 10 })
    ).body;
    expect(waiting.record_count).toBeGreaterThan(0);
    // The opening credit of the whole 365 is itself a movement, which is why the sum above can
    // start from zero.
    expect(waiting.list_data![0]).toMatchObject({ Direction: 1, Amount: 365 });
  });
});

describe("buying a base", () => {
  it("deducts the price and writes a ledger row", async () => {
    const before = await qvr(demo);
    // Type 2 costs 100, so the balance must fall by exactly that and the base must come back in
    // the reply.
    const r = await post<UserOreMachine>("/api/UserOreMachine/BuyMachine", demo, { OreMachineId: 2 });
    expect(r.body.code).toBe(0);
    expect(r.body.res_data).toMatchObject({ MachineName: "小型基地", SalePrice: 100 });
    expect(await qvr(demo)).toBeCloseTo(before - 100, 4);
    // One row per page: the purchase just made has to be the first row of the ledger.
    const row = (
      await post<never, BalanceItem>("/api/Balance/Current", demo, {
        Category: "QVR",
        PageIndex: 1,
        PageSize: 1,
        Direction: "",
      })
    ).body.list_data![0];
    // The amount stays positive; the sign of the movement is in AvailableDirection, here -1 for
    // money going out.
    expect(row).toMatchObject({ ItemName: "兑换基地-小型基地", AvailableDirection: -1, AvailableAmount: 100 });
    // A base starts producing the day after it is bought.
    expect((await post<BaseInfo>("/api/UserOreMachine/MyBaseInfo", demo)).body.res_data!.MyMachineCount).toBe(14);
  });

  // Each row gives the case, the paying member, the type and a part of the expected message. The
  // token is wrapped in a function because the table is built before beforeAll has logged anyone
  // in.
  it.each([
    ["at MaxQuantity", () => demo, 1, "最多持有10个"],
    ["on a low balance", () => fresh, 3, "Quvera余额不足"],
    ["for a type not on sale", () => demo, 7, "停止兑换"],
    ["for an unknown type", () => demo, 99, "基地不存在"],
  ])("is refused %s, and nothing is taken", async (_case, token, kid, msg) => {
    const before = await qvr(token());
    const r = await post("/api/UserOreMachine/BuyMachine", token(), { OreMachineId: kid });
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).toContain(msg);
    // Compared exactly, not approximately, as a refused purchase may not move the balance at all.
    expect(await qvr(token())).toBe(before);
  });

  it("cannot overdraw when two purchases arrive at once", async () => {
    // 100 Quvera buys one small base, not two.
    expect(await qvr(fresh)).toBe(100);
    // Three requests are started together, each of them affordable on its own. Exactly one may
    // pass, which leaves 100 - 100 = 0 and one base; a balance check separated from its deduction
    // could let more through.
    const replies = await Promise.all(
      [1, 2, 3].map(() => post("/api/UserOreMachine/BuyMachine", fresh, { OreMachineId: 2 })),
    );
    expect(replies.map((r) => r.body.code).filter((c) => c === 0).length).toBe(1);
    expect(await qvr(fresh)).toBe(0);
    expect((await info(fresh)).MyMachineCount).toBe(1);
  });
});

describe("collecting the day's output", () => {
  it("gives a question whose options the screen splits at the bar", async () => {
    // Asked without a token, as this route needs no login.
    const q = (await call<Question>(s, "GET", "/api/Question/Random")).body.res_data!;
    expect(Object.keys(q).sort()).toEqual(["AnswerOptions", "Kid", "Question"]);
    expect(q.AnswerOptions.split("|").length).toBeGreaterThanOrEqual(4);
  });

  it("refuses a wrong answer, credits the right one once, and refuses the second claim", async () => {
    const before = await qvr(demo);
    // Read before the claim, because the figure drops to 0 once the output is collected. The base
    // bought above adds nothing to it today.
    const today = (await info(demo)).TodayOutPut;
    const q = (await call<Question>(s, "GET", "/api/Question/Random")).body.res_data!;
    const right = rightAnswer(q.Kid);
    // Any letter but the right one. This costs one of the day's permitted misses, which still
    // leaves room for the right answers below.
    const wrong = ["A", "B", "C", "D"].find((x) => x !== right)!;
    const no = await post("/api/Question/Answer", demo, { Kid: q.Kid, AnswerValue: wrong });
    expect(no.body.code).not.toBe(0);
    expect(await qvr(demo)).toBe(before);

    // Two right answers sent together: sorting the codes makes it irrelevant which wins. One is
    // paid and the other refused with code 1, so the balance grows by today's output once and not
    // twice.
    const answers = await Promise.all(
      [1, 2].map(() => post("/api/Question/Answer", demo, { Kid: q.Kid, AnswerValue: right })),
    );
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1]);
    expect(await qvr(demo)).toBeCloseTo(before + today, 4);
    expect((await info(demo)).TodayOutPut).toBe(0);
    const again = await post("/api/Question/Answer", demo, { Kid: q.Kid, AnswerValue: right });
    expect(again.body.msg).toContain("已领取");

    const rows = (
      await post<never, BalanceItem>("/api/Balance/Current", demo, { Category: "QVR", PageIndex: 1, PageSize: 1 })
    ).body.list_data!;
    expect(rows[0]).toMatchObject({ ItemName: "基地产出(答题领取)", AvailableDirection: 1 });
    expect(rows[0].AvailableAmount).toBeCloseTo(today, 4);
  });

  // ShowAdv decides the way for the day: a member with 1 is refused by the quiz route and a member
  // with 0 by the video route.
  it("takes the video claim from the member the service sent to the videos, once, and only from them", async () => {
    expect((await info(videos)).ShowAdv).toBe(1);
    expect((await post("/api/Question/AnswerByVideo", demo)).body.code).not.toBe(0);
    const q = (await call<Question>(s, "GET", "/api/Question/Random")).body.res_data!;
    // The answer sent is the right one, so the refusal can only come from the way this member has
    // to collect.
    expect(
      (await post("/api/Question/Answer", videos, { Kid: q.Kid, AnswerValue: rightAnswer(q.Kid) })).body.code,
    ).not.toBe(0);

    const before = await qvr(videos);
    const today = (await info(videos)).TodayOutPut;
    expect(today).toBeGreaterThan(0);
    // Three reported views are what the claim asks for, the value of VIEWS_NEEDED.
    for (let i = 0; i < 3; i++) expect((await watchVideo(s, videos)).code).toBe(0);
    const r = await post<{ Amount: number }>("/api/Question/AnswerByVideo", videos);
    expect(r.body.code).toBe(0);
    expect(r.body.res_data!.Amount).toBeCloseTo(today, 4);
    expect(await qvr(videos)).toBeCloseTo(before + today, 4);
    expect((await post("/api/Question/AnswerByVideo", videos)).body.code).not.toBe(0);
  });

  // [collectWay setting, ShowAdv of the demo member (quiz by own choice), of the video member]
  it.each([
    ["member", 0, 1],
    ["video", 1, 1],
    ["quiz", 0, 0],
  ] as const)("collectWay %s: ShowAdv %i for the demo member, %i for the video member", async (way, d, v) => {
    // The setting belongs to the service all tests share. "video" and "quiz" force one way on
    // everybody, while "member" leaves it to differ by member; without the reset below, the quiz
    // claims that follow would depend on the last row.
    s.ctx.settings.collectWay = way;
    try {
      expect([(await info(demo)).ShowAdv, (await info(videos)).ShowAdv]).toEqual([d, v]);
    } finally {
      s.ctx.settings.collectWay = "member";
    }
  });

  it("says there is nothing to collect for a member without output", async () => {
    const other = (await login(s, "13800138003", "Qvr12345")).access;
    expect((await info(other)).TodayOutPut).toBe(0);
    const q = (await call<Question>(s, "GET", "/api/Question/Random")).body.res_data!;
    // Answered correctly on purpose: a wrong answer would be refused earlier, with a different
    // message.
    const r = await post("/api/Question/Answer", other, { Kid: q.Kid, AnswerValue: rightAnswer(q.Kid) });
    expect(r.body.msg).toBe("今日没有可领取的Quvera");
  });

  it("offers the output again the next day, and releases seeds from the activated pool", async () => {
    // Pool and seeds are read before the clock moves, so the comparison below spans exactly one
    // day.
    const pool = (await post<OrePool>("/api/OrePool/Current", demo)).body.res_data!;
    const seeds = (await info(demo)).SeedBalance;
    // Moves the service on by 86400000 ms, one full day, while the real clock keeps ticking.
    s.ctx.now = () => new Date(realNow().getTime() + 86400000);
    try {
      // Tokens expire with the clock too.
      const demo = (await login(s)).access;
      const next = await info(demo);
      expect(next.TodayOutPut).toBeGreaterThan(0);
      const q = (await call<Question>(s, "GET", "/api/Question/Random")).body.res_data!;
      expect(
        (await post("/api/Question/Answer", demo, { Kid: q.Kid, AnswerValue: rightAnswer(q.Kid) })).body.code,
      ).toBe(0);
      const after = (await post<OrePool>("/api/OrePool/Current", demo)).body.res_data!;
      // Ten seeds leave the pool and the same ten arrive in the seed balance, so the release
      // neither creates nor loses any.
      expect(after.Surplus).toBeCloseTo(pool.Surplus - 10, 4);
      expect((await info(demo)).SeedBalance).toBeCloseTo(seeds + 10, 4);
    } finally {
      s.ctx.now = realNow;
    }
  });
});

describe("the family's endpoints", () => {
  // method, path and bearer token as the screens use them
  const endpoints: [string, string, boolean][] = [
    ["POST", "/api/OreMachine/Current", true],
    ["POST", "/api/UserOreMachine/MyBaseList", true],
    ["POST", "/api/UserOreMachine/MyExpireList", true],
    ["POST", "/api/UserOreMachine/BuyMachine", true],
    ["POST", "/api/UserOreMachine/MyBaseInfo", true],
    ["POST", "/api/UserOreMachine/MyValidList", true],
    ["GET", "/api/UserOreMachine/:id", true],
    ["GET", "/api/UserOreMachine/Items", true],
    ["GET", "/api/Question/Random", false],
    ["POST", "/api/Question/Answer", true],
    ["POST", "/api/Question/AnswerByVideo", true],
    ["POST", "/api/OrePool/Current", true],
    ["POST", "/api/OrePool/Current/Items", true],
    // called by the ad network's servers, signed with their shared key instead of a token
    ["GET", "/api/Ad/RewardCallback", false],
  ];

  // Both lists are turned into text and sorted, so registration order is free, but a route added,
  // dropped, moved or given another token rule fails until the table above is changed with it.
  it("are exactly the ones the service handles", () => {
    const key = (m: string, p: string, signed: boolean) => `${m} ${p} ${signed}`;
    expect(baseModule.routes.map((r) => key(r.endpoint.method, r.endpoint.path, r.endpoint.sign)).sort()).toEqual(
      endpoints.map((e) => key(...e)).sort(),
    );
  });
});
