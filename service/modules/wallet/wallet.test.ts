/*
 * Drives the wallet through its HTTP endpoints: ledger listings, withdrawals of health points,
 * health yuanbao and stock exchange. The tests share one service and two signed-in members, and
 * what one test moves stays moved for the next, so most checks compare a balance before and after.
 * Order matters in places: the tests that count seeded rows come before those that add more. The
 * last test locks the team member's pay password, so nothing that needs it can follow.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { login, poster, useTestService } from "../../core/testkit";
import type { BalanceItem, Withdrawal, WithdrawalInit } from "../../../src/contract/wallet";
import type { CurrentUser } from "../../../src/contract/member";

const s = useTestService();
let demo: string;
let team: string;

// Tokens are fetched once and reused: the demo member comes from the defaults of login, the team
// member from an explicit mobile and password.
beforeAll(async () => {
  demo = (await login(s)).access;
  team = (await login(s, "13800138002", "Qvr12345")).access;
});

const post = poster(s);
const me = async (token = demo) =>
  (await post<CurrentUser>("/api/User/GetCurrentUser", token, { Wallet: 1 })).body.res_data!;
/**
 * Asks for the first hundred rows in both directions by default. The body is spread last, so a
 * test can override any of these, such as PageSize: 1 for just the newest row.
 */
const ledger = async (body: Record<string, unknown>, token = demo) =>
  (
    await post<never, BalanceItem>("/api/Balance/Current", token, {
      PageIndex: 1,
      PageSize: 100,
      Direction: "",
      ...body,
    })
  ).body;
const stock = async (token = demo) =>
  (await post<number>("/api/Balance/Current/Sum", token, { Category: "HStock" })).body.res_data!;

describe("the ledgers", () => {
  it.each(["QVR", "PoolPoint", "Health", "HStock"])("every movement of %s adds up to its balance", async (cate) => {
    const r = await ledger({ Category: cate, NotPaging: 1 });
    expect(r.code).toBe(0);
    // An empty list would add up to zero and could match a zero balance without proving anything.
    expect(r.list_data!.length).toBeGreaterThan(0);
    // NotPaging has to return every row, because a cut-off page would make the sum below wrong.
    expect(r.list_data!.length).toBe(r.record_count);
    // Direction carries the sign: -1 times 200 counts as -200, and a row that leaves the available
    // side alone counts as 0.
    const sum = r.list_data!.reduce((t, x) => t + x.AvailableDirection * x.AvailableAmount, 0);
    const balance = (await post<number>("/api/Balance/Current/Sum", demo, { Category: cate })).body.res_data!;
    // Amounts arrive as decimals, and adding many of them leaves small floating point errors, so
    // four places are compared instead of exact equality.
    expect(sum).toBeCloseTo(balance, 4);
  });

  it("filters incomes and expenses and lists the newest first", async () => {
    const all = await ledger({ Category: "QVR", PageSize: 10 });
    expect(all.list_data!.length).toBe(10);
    const dates = all.list_data!.map((x) => x.PaymentDate);
    // The dates are compared as text against a sorted and reversed copy, so rows with equal dates
    // cannot fail the check.
    expect(dates).toEqual([...dates].sort().reverse());
    const income = await ledger({ Category: "QVR", Direction: "1" });
    const expense = await ledger({ Category: "QVR", Direction: "-1" });
    expect(income.list_data!.every((x) => x.AvailableDirection === 1)).toBe(true);
    expect(expense.list_data!.every((x) => x.AvailableDirection === -1)).toBe(true);
    // record_count covers all matches, not only the ten rows of the page. The two counts add up
    // only while each QVR row changes the available side; a row with direction 0 would be in
    // neither list.
    expect(income.record_count! + expense.record_count!).toBe(all.record_count);
  });

  it("shows health yuanbao as the locked pair of Quvera", async () => {
    const r = await ledger({ Category: "QVR", BalanceShowType: 1, HealthYB: "1" });
    // The two seeded rows are 500 locked and 100 released, which leaves 400. The recharge test
    // further down adds rows of the same kind, so this count holds only before it runs.
    expect(r.list_data!.length).toBe(2);
    const locked = r.list_data!.reduce((t, x) => t + x.LockDirection * x.LockAmount, 0);
    expect(locked).toBeCloseTo((await me()).HealthYB, 4);
  });

  it("refuses an unknown category or direction", async () => {
    expect((await ledger({ Category: "Gold" })).code).not.toBe(0);
    expect((await ledger({ Category: "QVR", Direction: "2" })).code).not.toBe(0);
  });
});

describe("health points withdrawal", () => {
  const apply = (body: Record<string, unknown>, token = demo) =>
    post<Withdrawal>("/api/Withdrawal/Current", token, { Amount: 100, Paypwd: "123456", CashType: "bank", ...body });

  it("gives the terms and the records with their review states", async () => {
    const init = (await post<WithdrawalInit>("/api/Withdrawal/GethealthInit", demo)).body.res_data!;
    expect(init).toMatchObject({ MinNum: 100, HasBindBankCard: true, Charge: "5.5%" });
    expect(init.Balance).toBe((await me()).Health);
    const list = (await post<never, Withdrawal>("/api/Withdrawal/Current/List", demo, { PageIndex: 1, PageSize: 10 }))
      .body.list_data!;
    // Two undecided, one paid and one rejected. The default sort compares numbers as text and puts
    // 10 before 9, so the expected list is sorted the same way. Later tests add withdrawals, which
    // would change this list.
    expect(list.map((w) => w.RowStatus).sort()).toEqual([0, 0, 10, 9].sort());
    for (const w of list) expect(w.NetAmount).toBeCloseTo(w.Amount - w.CompanyCharges - w.BankCharges, 4);
  });

  it("takes the points and records the fees", async () => {
    const before = (await me()).Health;
    // The amount is sent as text here and must come back as a number. With rates of 5% and 0.5%,
    // 200 gives fees of 10 and 1 and a net of 189.
    const r = await apply({ Amount: "200" });
    expect(r.body.code).toBe(0);
    expect(r.body.res_data).toMatchObject({
      Amount: 200,
      CompanyCharges: 10,
      BankCharges: 1,
      NetAmount: 189,
      RowStatus: 0,
    });
    // The record of the contract, not the stored row (which names the member).
    expect(Object.keys(r.body.res_data!).sort()).toEqual(
      [
        "Kid",
        "ApplyDate",
        "Amount",
        "CompanyCharges",
        "BankCharges",
        "NetAmount",
        "RowStatus",
        "WdResult",
        "CashType",
      ].sort(),
    );
    expect((await me()).Health).toBeCloseTo(before - 200, 4);
    // The newest row comes first, so a page of one holds the withdrawal just made. The ledger
    // shows the full 200, not the net amount.
    expect((await ledger({ Category: "Health", PageSize: 1 })).list_data![0]).toMatchObject({
      AvailableDirection: -1,
      AvailableAmount: 200,
    });
  });

  // 100 is the lower bound itself; the table below has 99 as the first refused amount.
  it("accepts an amount equal to the minimum, as the form lets it through", async () => {
    expect((await apply({ Amount: 100, CashType: "aplipay" })).body).toMatchObject({
      code: 0,
      res_data: { Amount: 100, CashType: "aplipay" },
    });
  });

  // Each case is a label, the fields that differ from a valid request, and a part of the expected
  // message. Only one thing is wrong at a time, so the message shows which check refused it.
  it.each([
    ["a wrong pay password", { Paypwd: "654321" }, "交易密码错误"],
    ["no pay password", { Paypwd: "" }, "请输入交易密码"],
    ["less than the minimum", { Amount: 99 }, "领取数量不能小于100"],
    ["a decimal amount", { Amount: 150.5 }, "正整数"],
    ["more than the balance", { Amount: 99999 }, "健康积分余额不足"],
    ["an unknown way of payout", { CashType: "wechat" }, "请选择领取方式"],
  ])("refuses %s and takes nothing", async (_c, body, msg) => {
    const before = (await me()).Health;
    const r = await apply(body);
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).toContain(msg);
    // Exact equality is right here, since a refused request must leave the balance untouched.
    expect((await me()).Health).toBe(before);
  });

  it("asks a member without a bank card to bind one first, and lets Alipay through", async () => {
    // This member lacks both a card and points, so the reply also shows that the card is checked
    // before the balance.
    expect((await apply({ CashType: "bank" }, team)).body.msg).toBe("请先绑定银行卡");
    // This member holds no health points at all.
    expect((await apply({ CashType: "aplipay" }, team)).body.msg).toBe("健康积分余额不足");
  });

  it("two withdrawals at once cannot take more than the balance", async () => {
    const balance = (await me()).Health;
    // Just over half, rounded down to stay whole: a balance of 1000 gives 501, so one request fits
    // and two would need 1002.
    const amount = Math.floor(balance / 2) + 1;
    const replies = await Promise.all([apply({ Amount: amount }), apply({ Amount: amount })]);
    // Either request may win, so only the number of successes is checked.
    expect(replies.filter((r) => r.body.code === 0).length).toBe(1);
    expect((await me()).Health).toBeCloseTo(balance - amount, 4);
  });
});

describe("health yuanbao and stocks", () => {
  // Direction 1 moves Quvera into health yuanbao and -1 moves it back. The valid pay password is a
  // default that a case can override.
  const yb = (body: Record<string, unknown>) => post("/api/Balance/HealthYB", demo, { Paypwd: "123456", ...body });

  it("recharges from Quvera and extracts back, one ledger row each", async () => {
    const a = await me();
    expect((await yb({ Amount: 50, Direction: 1 })).body.code).toBe(0);
    let b = await me();
    expect(b.HealthYB).toBeCloseTo(a.HealthYB + 50, 4);
    expect(b.QVR).toBeCloseTo(a.QVR - 50, 4);
    expect((await yb({ Amount: "30", Direction: -1 })).body.code).toBe(0);
    b = await me();
    // Measured from the start: 50 in and 30 back leaves 20 more than before.
    expect(b.HealthYB).toBeCloseTo(a.HealthYB + 20, 4);
    const init = (await post<{ Balance: number }>("/api/Withdrawal/HealthYbInit", demo)).body.res_data!;
    expect(init.Balance).toBeCloseTo(b.HealthYB, 4);
    const rows = (await ledger({ Category: "QVR", BalanceShowType: 1, HealthYB: "1", PageSize: 2 })).list_data!;
    // The extraction was made last and is expected first, even if both rows carry the same time.
    expect(rows.map((r) => [r.ItemName, r.LockDirection, r.LockAmount])).toEqual([
      ["提取健康元宝", -1, 30],
      ["充值健康元宝", 1, 50],
    ]);
  });

  // The malformed amounts cover a leading zero, a negative, zero and an inner space, all with the
  // same message, while an empty amount has its own. The two huge amounts are well formed and fail
  // on the balance of their direction.
  it.each([
    [{ Amount: 1e6, Direction: -1 }, "对不起,余额不足"],
    [{ Amount: 1e8, Direction: 1 }, "Quvera余额不足"],
    [{ Amount: "012", Direction: 1 }, "数量必须是正整数"],
    [{ Amount: -3, Direction: 1 }, "数量必须是正整数"],
    [{ Amount: 0, Direction: 1 }, "数量必须是正整数"],
    [{ Amount: "1 0", Direction: 1 }, "数量必须是正整数"],
    [{ Amount: "", Direction: 1 }, "请输入数量"],
    [{ Amount: 10, Direction: 1, Paypwd: "" }, "请输入交易密码"],
    [{ Amount: 10, Direction: 2 }, "操作类型不正确"],
    [{ Amount: 10, Direction: 1, Paypwd: "000000" }, "交易密码错误"],
  ])("refuses %j", async (body, msg) => {
    const before = await me();
    expect((await yb(body)).body.msg).toBe(msg);
    const after = await me();
    // Both sides are compared, so a refusal that had moved only one of them would show up.
    expect([after.QVR, after.HealthYB]).toEqual([before.QVR, before.HealthYB]);
  });

  it("exchanges Quvera into stocks one to one", async () => {
    const init = (await post<{ Balance: number; HStock: number }>("/api/Balance/StockInit", demo)).body.res_data!;
    expect(init.HStock).toBe(await stock());
    expect((await post("/api/Balance/StockExchange", demo, { Amount: 25, Paypwd: "123456" })).body.code).toBe(0);
    expect(await stock()).toBe(init.HStock + 25);
    expect((await me()).QVR).toBeCloseTo(init.Balance - 25, 4);
    const refused = await post("/api/Balance/StockExchange", demo, { Amount: 1e8, Paypwd: "123456" });
    expect(refused.body.msg).toBe("Quvera余额不足");
    expect((await post("/api/Balance/StockExchange", demo, { Amount: 1.5, Paypwd: "123456" })).body.msg).toBe(
      "充值数量必须是正整数",
    );
    // Neither the oversized nor the fractional request added stock, so only the first 25 counts.
    expect(await stock()).toBe(init.HStock + 25);
  });

  it("takes quick money moves with the right pay password all at once", async () => {
    const before = await stock();
    const moves = await Promise.all(
      Array.from({ length: 12 }, () => post("/api/Balance/StockExchange", demo, { Amount: 1, Paypwd: "123456" })),
    );
    // Success has an empty message. Twelve requests exceed the limit of five wrong tries, so right
    // passwords must not count towards the lock even when they overlap.
    expect(moves.map((m) => m.body.msg)).toEqual(Array(12).fill(""));
    expect(await stock()).toBe(before + 12);
  });

  it("locks the pay password after five wrong tries, also when they come all at once", async () => {
    // The guesses run from 100000 to 100011, so none of them is the real password.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post("/api/Balance/StockExchange", team, { Amount: 1, Paypwd: String(100000 + i) }),
      ),
    );
    // Only four replies are the plain wrong-password message; from the fifth wrong try on the
    // answer differs. This relies on the team member having no earlier wrong tries.
    expect(guesses.filter((g) => g.body.msg === "交易密码错误")).toHaveLength(4);
    // Once locked, the right password is refused as well.
    const r = await post("/api/Balance/StockExchange", team, { Amount: 1, Paypwd: "123456" });
    expect(r.body.msg).toContain("次数过多");
  });
});
