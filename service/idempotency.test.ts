/*
 * Checks that a request repeated with its `Idempotency-Key` takes effect once and gets its first
 * reply again. Most of the suites send requests to a test service and compare the member's effects
 * before and after, with the `Idempotent-Replayed` header telling a stored reply from a new one.
 * One suite calls `IdempotencyStore` directly, to control when a handler writes and when it ends.
 * Tests in a suite may share a service and its data, so they compare with a count taken on the
 * spot and not with fixed totals.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, startTestService, testClock, useTestService, withTestService } from "./core/testkit";
import { memberEffects } from "./core/faults";
import { IDEMPOTENCY_KEEP_MS, IdempotencyStore, KEY_APPLIED_MSG, KEY_REUSED_MSG } from "./core/idempotency";
import type { Envelope } from "../src/contract/endpoint";
import type { RunningService } from "./server";
import type { Order } from "../src/contract/order";
import type { UserAddress } from "../src/contract/address";
import type { Question } from "../src/contract/base";
import type { UpgradeReward } from "../src/contract/member";
import { regionCodes } from "../src/contract/region";

const [ProvinceCode, CityCode, DistrictCode] = regionCodes("广东省", "深圳市", "南山区");
/**
 * `Kid: 0` saves a new address, so each applied save adds one row to `UserAddresses`. Several
 * tests below use that row count to tell how often a request was applied.
 */
const address = (detail = "科技园南区深南大道10000号") => ({
  Kid: 0,
  Consignee: "王丽华",
  Mobile: "13911112222",
  ProvinceCode,
  CityCode,
  DistrictCode,
  DetailedAddress: detail,
  IsDefault: 0,
});

/** A keyed POST: with the member's token, or to the sandbox's cashier without one. */
const keyed = (s: RunningService, path: string, body: Record<string, unknown>, key: string, token?: string) =>
  call(s, "POST", path, { body, token, headers: { "Idempotency-Key": key } });

const effects = (s: RunningService, mobile = s.demo.mobile) => {
  // `pluck` gives the bare `Kid` instead of a row object; a mobile that no member has ends as 0.
  const kid = (s.ctx.db.prepare("SELECT Kid FROM Members WHERE Mobile = ?").pluck().get(mobile) as number) ?? 0;
  const e = memberEffects(s.ctx.db, kid);
  // the stored replies are the store's own rows, not effects of the request
  delete e.rows.IdempotentReplies;
  return e;
};

describe("a money request sent again with its key", () => {
  const s = useTestService();
  let demo: string;
  let addressKid: number;
  // The order cases need an existing delivery address, so the member's default one is looked up
  // once for the suite.
  beforeAll(async () => {
    demo = (await login(s)).access;
    addressKid = (
      await call<never, UserAddress>(s, "POST", "/api/UserAddress/Current/List", {
        token: demo,
        body: { IsDefault: "1", NotPaging: 1 },
      })
    ).body.list_data![0].Kid;
  });
  // Sent without a key, so each call places a new order. That gives every case that needs one an
  // order of its own.
  const order = async (goods: string) =>
    (
      await call<Order>(s, "POST", "/api/Order", {
        token: demo,
        body: { UserAddressId: addressKid, CustomerMsg: "", StrGoodsInfo: goods, ClientType: "app", Category: "Shop" },
      })
    ).body.res_data!;
  // Prepares the cashier case in three steps: place an order, call Pay for it, then ask for the
  // payment string that `/sandbox/pay` takes as `orderInfo`. A step left out would leave the next
  // one without what it builds on.
  const orderString = async () => {
    const o = await order("4,1");
    await call(s, "POST", "/api/Order/Pay", { token: demo, body: { OrderId: o.Kid } });
    return (
      await call<string>(s, "POST", "/api/Pay/Alipay/CreateOrder", {
        token: demo,
        body: { MallOrderId: o.Kid, Category: "Shop" },
      })
    ).body.res_data!;
  };

  // [what, path, its fields (made when the case runs), a field that makes it another request, signed]
  const cases: [string, string, () => Promise<Record<string, unknown>>, Record<string, unknown>, boolean][] = [
    ["an address save", "/api/UserAddress/Current", async () => address(), { DetailedAddress: "另一处" }, true],
    ["a base purchase", "/api/UserOreMachine/BuyMachine", async () => ({ OreMachineId: 2 }), { OreMachineId: 3 }, true],
    [
      "a withdrawal",
      "/api/Withdrawal/Current",
      async () => ({ Amount: 100, Paypwd: "123456", CashType: "bank" }),
      { Amount: 200 },
      true,
    ],
    [
      "a health yuanbao move",
      "/api/Balance/HealthYB",
      async () => ({ Direction: 1, Amount: 10, Paypwd: "123456" }),
      { Direction: -1 },
      true,
    ],
    [
      "a stock exchange",
      "/api/Balance/StockExchange",
      async () => ({ Amount: 5, Paypwd: "123456" }),
      { Amount: 6 },
      true,
    ],
    [
      "an order",
      "/api/Order",
      async () => ({
        UserAddressId: addressKid,
        CustomerMsg: "",
        StrGoodsInfo: "12,1",
        ClientType: "app",
        Category: "Shop",
      }),
      { StrGoodsInfo: "12,2" },
      true,
    ],
    [
      "a health order",
      "/api/Order/HealthOrder",
      async () => ({
        UserAddressId: addressKid,
        CustomerMsg: "",
        StrGoodsInfo: "31,1",
        ClientType: "app",
        RecomMobile: "13800138001",
      }),
      { RecomMobile: "13800138002" },
      true,
    ],
    ["a Quvera payment", "/api/Order/Pay", async () => ({ OrderId: (await order("3,1")).Kid }), { OrderId: 1 }, true],
    [
      "the payment notification",
      "/sandbox/pay",
      async () => ({ orderInfo: await orderString() }),
      { orderInfo: "x" },
      false,
    ],
    [
      "a reward claim",
      "/api/UserLevel/Current/GetUpgradeReward",
      async () => {
        const r = (
          await call<UpgradeReward>(s, "POST", "/api/UserLevel/Current/UpgradeReward", { token: demo, body: {} })
        ).body.res_data!;
        // The claim has to name a gift that the reward offers, so its fields are copied from the
        // first one listed.
        const g = r.giftDtosList[0];
        return { Kid: r.Kid, Category: g.Category, GiftId: g.GiftId, Num: g.Num };
      },
      { Num: 99 },
      true,
    ],
    [
      "the quiz",
      "/api/Question/Answer",
      async () => {
        // The question is drawn at random, so the right answer is read from the database for the
        // `Kid` that came back.
        const q = (await call<Question>(s, "GET", "/api/Question/Random")).body.res_data!;
        const answer = s.ctx.db.prepare("SELECT Answer FROM Questions WHERE Kid = ?").pluck().get(q.Kid);
        return { Kid: q.Kid, AnswerValue: answer };
      },
      { AnswerValue: "E" },
      true,
    ],
  ];

  // The table is read while the tests are being collected, before `beforeAll` has set `demo` and
  // `addressKid`. That is why each case holds a function that makes its fields and not the fields
  // themselves.
  it.each(cases)(
    "%s applies once, answers the first reply again, and refuses other fields",
    async (_w, path, make, other, signed) => {
      // Made once and sent twice. A second call could draw another question or place another
      // order, and the repeat would then count as a different request.
      const body = await make();
      const key = randomUUID();
      const token = signed ? demo : undefined;
      const first = await keyed(s, path, body, key, token);
      expect(first.status).toBe(200);
      // A refusal would be repeated just as faithfully while changing nothing, so the case must
      // first prove that the request really succeeded.
      expect(first.body).toMatchObject({ code: 0 });
      expect(first.headers.get("Idempotent-Replayed")).toBeNull();
      // Taken after the first reply, so it includes what `make` itself did, such as placing an
      // order.
      const after = effects(s);
      const again = await keyed(s, path, body, key, token);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      expect(again.headers.get("Idempotent-Replayed")).toBe("true");
      // Same key, one field changed: a withdrawal of 100 comes back as 200. The fingerprint no
      // longer matches the stored one, so the answer is 409 before the handler sees the fields.
      const reused = await keyed(s, path, { ...body, ...other }, key, token);
      expect(reused.status).toBe(409);
      expect(reused.body).toEqual({ code: 409, msg: KEY_REUSED_MSG });
      // One comparison covers both later requests: neither the repeat nor the reused key may have
      // changed anything.
      expect(effects(s)).toEqual(after);
    },
  );

  it("applies a request sent many times at once with one key once, and all get its reply", async () => {
    const before = effects(s).rows.UserAddresses;
    const key = randomUUID();
    // The eight requests start together without waiting for one another, so repeats can arrive
    // while the first is still being handled.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => keyed(s, "/api/UserAddress/Current", address("同时八次"), key, demo)),
    );
    expect(effects(s).rows.UserAddresses).toBe(before + 1);
    // Eight equal bodies collapse to one entry in the set. A second application would show here as
    // well as in the row count.
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    // The repeats must get the reply itself, not a conflict for having come too early.
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
  });

  it("stores a refusal as the reply too, and keeps keys of two members apart", async () => {
    const key = randomUUID();
    // The amount is far above the member's balance, so the handler refuses and the refusal becomes
    // the reply kept for this key.
    const poor = await keyed(s, "/api/Balance/StockExchange", { Amount: 1e8, Paypwd: "123456" }, key, demo);
    expect(poor.body.msg).toBe("Quvera余额不足");
    const other = (await login(s, "13800138001", "Qvr12345")).access;
    const before = effects(s, "13800138001").rows.UserAddresses;
    // The same key on another path and with other fields. If keys were not kept per member, this
    // would be a 409 for reuse; instead it applies and adds a row.
    const theirs = await keyed(s, "/api/UserAddress/Current", address(), key, other);
    expect(theirs.body.code).toBe(0);
    expect(effects(s, "13800138001").rows.UserAddresses).toBe(before + 1);
    // The first member's entry must have survived the other's use of the key.
    expect((await keyed(s, "/api/Balance/StockExchange", { Amount: 1e8, Paypwd: "123456" }, key, demo)).body).toEqual(
      poor.body,
    );
  });

  it("applies a request without a key each time, as before keys", async () => {
    const before = effects(s).rows.UserAddresses;
    // The two bodies are identical, so nothing but a key may mark a request as a repeat.
    for (let i = 0; i < 2; i++) {
      expect((await call(s, "POST", "/api/UserAddress/Current", { token: demo, body: address() })).body.code).toBe(0);
    }
    expect(effects(s).rows.UserAddresses).toBe(before + 2);
  });

  it.each([
    ["empty", ""],
    ["too long", "k".repeat(201)],
    ["not visible ASCII", "键值"],
  ])("refuses a key that is %s, applying nothing", async (_w, key) => {
    const before = effects(s);
    // A header value cannot hold characters above 255, so "键值" is sent as its six UTF-8 bytes, one
    // character each. The other two keys go out unchanged. The empty one still counts as a header
    // that was sent, which is why it is refused and not treated as a missing key.
    const r = await call(s, "POST", "/api/UserAddress/Current", {
      token: demo,
      body: address(),
      headers: { "Idempotency-Key": encodeURIComponent(key) === key ? key : Buffer.from(key).toString("latin1") },
    });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(400);
    expect(effects(s)).toEqual(before);
  });

  it("ignores a key on a request that moves nothing", async () => {
    // One key is used on two different paths. If these routes took keys, the second request would
    // be refused with 409 for reuse.
    const key = randomUUID();
    const one = await keyed(s, "/api/User/GetIsLogin", {}, key, demo);
    const two = await keyed(s, "/api/Balance/Current/Sum", { Category: "QVR" }, key, demo);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(two.headers.get("Idempotent-Replayed")).toBeNull();
  });
});

describe("a handler that waits", () => {
  const s = useTestService();
  const rows = () => s.ctx.db.prepare("SELECT COUNT(*) FROM Params").pluck().get() as number;
  const write = () =>
    s.ctx.db.transaction(() => {
      // The name is built from the present row count, so successive writes get different names.
      s.ctx.db.prepare("INSERT INTO Params (ParamName, StrValue) VALUES (?, '1')").run(`p-${rows()}`);
    })();

  it("leaves its key marked applied when it ends between its write and its reply, so a repeat applies nothing", async () => {
    const store = new IdempotencyStore(s.ctx);
    const before = rows();
    let calls = 0;
    // a throw after the commit stands in for a process killed before the reply was stored
    const dies = async (): Promise<Envelope> => {
      // Counts the runs, so the test can tell a repeat that was held back from one that ran and
      // failed again.
      calls++;
      await new Promise((r) => setTimeout(r, 1));
      // The write commits in its own transaction before the throw, so the error cannot undo it.
      write();
      throw new Error("ended");
    };
    await expect(store.run("member:1", "k1", "f", dies)).rejects.toThrow("ended");
    // The store has no reply to give back, but it knows that the handler wrote. It answers 409 and
    // does not call `dies` again: running it would write a second row.
    expect(await store.run("member:1", "k1", "f", dies)).toEqual({
      status: 409,
      body: { code: 409, msg: KEY_APPLIED_MSG },
      replayed: true,
    });
    // One call and one new row over both attempts.
    expect([calls, rows()]).toEqual([1, before + 1]);
  });

  it("keeps its reply when work it left running commits later", async () => {
    const store = new IdempotencyStore(s.ctx);
    let background: Promise<void> | undefined;
    const first = await store.run("member:1", "k2", "f", async () => {
      await new Promise((r) => setTimeout(r, 1));
      write();
      // Starts a second write about 5 ms later and does not wait for it, so it commits after the
      // reply below has been returned.
      background = new Promise<void>((r) => setTimeout(r, 5)).then(write);
      return { code: 0, msg: "", res_data: 7 };
    });
    // Without this wait the repeat could run before the late commit, and the test would prove
    // nothing about it.
    await background;
    // This callback would answer `code: 1`, so a repeat that ran it could not be mistaken for the
    // stored `res_data: 7`.
    const again = await store.run("member:1", "k2", "f", () => ({ code: 1, msg: "applied twice" }));
    expect(again).toEqual({ ...first, replayed: true });
  });
});

describe("keys over time", () => {
  it("answers a key for a day, and applies it anew after the store forgot it", async () => {
    const clock = testClock();
    await withTestService({ now: clock.now }, async (s) => {
      const token = (await login(s)).access;
      const key = randomUUID();
      const count = () => effects(s).rows.UserAddresses;
      const before = count();
      await keyed(s, "/api/UserAddress/Current", address(), key, token);
      // Stops one minute short of the keeping time, where the reply must still be there.
      clock.advance(IDEMPOTENCY_KEEP_MS - 60_000);
      // The clock has moved almost the whole keeping time, so the member logs in again. The key
      // still matches under the new token, since keys belong to the member and not to the session.
      const fresh = (await login(s)).access;
      expect(
        (await keyed(s, "/api/UserAddress/Current", address(), key, fresh)).headers.get("Idempotent-Replayed"),
      ).toBe("true");
      expect(count()).toBe(before + 1);
      // 120 seconds from one minute before the limit lands one minute past it, so the same request
      // is applied as a new one and the count reaches `before + 2`.
      clock.advance(120_000);
      const later = (await login(s)).access;
      expect(
        (await keyed(s, "/api/UserAddress/Current", address(), key, later)).headers.get("Idempotent-Replayed"),
      ).toBeNull();
      expect(count()).toBe(before + 2);
      // the forgotten reply is gone from the data file, not only ignored
      expect(
        s.ctx.db
          .prepare("SELECT COUNT(*) FROM IdempotentReplies WHERE CreatedAt < ?")
          .pluck()
          .get(clock.now().getTime() - IDEMPOTENCY_KEEP_MS),
      ).toBe(0);
    });
  });

  describe("across a restart of the service", () => {
    // Both services open the same data file in this directory, and that file is all that carries
    // the key from one to the other.
    const dir = mkdtempSync(join(tmpdir(), "qvr-keys-"));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    it("answers the stored reply after the restart", async () => {
      const dbFile = join(dir, "keys.db");
      const key = randomUUID();
      const first = await startTestService({ dbFile });
      let reply: unknown;
      try {
        reply = (await keyed(first, "/api/UserAddress/Current", address(), key, (await login(first)).access)).body;
      } finally {
        // Closed even when the request fails, and before the second service opens the file.
        await first.close();
      }
      const second = await startTestService({ dbFile });
      try {
        // Read from the second service, so it already includes the address saved through the
        // first. An unchanged count then shows that the repeat applied nothing.
        const before = effects(second).rows.UserAddresses;
        const again = await keyed(second, "/api/UserAddress/Current", address(), key, (await login(second)).access);
        expect(again.body).toEqual(reply);
        expect(effects(second).rows.UserAddresses).toBe(before);
      } finally {
        await second.close();
      }
    });
  });
});

describe("the test control's lost reply", () => {
  const s = useTestService();
  it("applies the next matching request, closes its connection unanswered, and lets the retry get the stored reply", async () => {
    const token = (await login(s)).access;
    const before = effects(s).rows.UserAddresses;
    // `true` stands for a single lost reply: the count left reads 0 further down, after one
    // matching request.
    await call(s, "POST", "/__test/faults", { body: { dropAfterApply: true, paths: ["/api/UserAddress/*"] } });
    // a request elsewhere does not spend the fault
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token, body: {} })).status).toBe(200);
    const key = randomUUID();
    // The connection closes without a response, so the call itself rejects and there is no status
    // to look at.
    await expect(keyed(s, "/api/UserAddress/Current", address(), key, token)).rejects.toThrow();
    // The row is there although the client saw a failure, which is the very situation a key is
    // meant for.
    expect(effects(s).rows.UserAddresses).toBe(before + 1);
    // With an empty body the control reports on the demo member, the same one `effects` reads by
    // default.
    const counted = await call<{ rows: Record<string, number>; dropAfterApplyLeft: number }>(
      s,
      "POST",
      "/__test/effects",
      { body: {} },
    );
    expect(counted.body.res_data).toMatchObject({ dropAfterApplyLeft: 0, rows: { UserAddresses: before + 1 } });
    // The fault is spent, so this request gets through. It finds the reply that was stored before
    // the connection closed.
    const retry = await keyed(s, "/api/UserAddress/Current", address(), key, token);
    expect(retry.body.code).toBe(0);
    expect(retry.headers.get("Idempotent-Replayed")).toBe("true");
    expect(effects(s).rows.UserAddresses).toBe(before + 1);
  });

  // A negative count, a number sent as a string and a fraction are each refused.
  it.each([[{ dropAfterApply: -1 }], [{ dropAfterApply: "2" }], [{ dropAfterApply: 1.5 }]])(
    "refuses the fault %j",
    async (f) => {
      expect((await call(s, "POST", "/__test/faults", { body: f })).status).toBe(400);
    },
  );
});
