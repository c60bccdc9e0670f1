/*
 * Checks the two proofs that stand before a claim, reported ad views and the daily limit on wrong
 * answers, on a service whose clock the tests control. Callbacks are built and signed here with
 * the same key the service holds, so single parts can be spoiled on purpose. The clock only moves
 * forward and the data stays, so a test that needs a day without views or misses advances by 24
 * hours and logs in again.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { adCallbackQuery, type AdCallbackFields } from "../../core/adcallback";
import { call, login, poster, testClock, useTestService, watchVideo } from "../../core/testkit";
import type { Question } from "../../../src/contract/base";
import { CALLBACK_FRESH_MS } from "./proofs";

const VIDEO_MEMBER = "13800138001";

const clock = testClock();
/**
 * The service reads the same clock that stamps the callbacks, so a default callback is exactly on
 * time.
 */
const s = useTestService({ now: clock.now, adCallbackKey: "shared-with-the-network" });
const post = poster(s);
let videos: string;
let videoKid: number;
beforeAll(async () => {
  videos = (await login(s, VIDEO_MEMBER, "Qvr12345")).access;
  videoKid = s.ctx.db.prepare("SELECT Kid FROM Members WHERE Mobile = ?").pluck().get(VIDEO_MEMBER) as number;
});

/**
 * Sends a valid callback unless told otherwise: f replaces fields before signing, while tamper
 * edits the query after it, so the signature no longer fits. The random transaction_id makes each
 * call a new view unless a test fixes it. Passing undefined for key or tamper selects the default.
 */
const callback = (f: Partial<AdCallbackFields> = {}, key = "shared-with-the-network", tamper = (q: string) => q) => {
  const fields: AdCallbackFields = {
    ad_network: "qvr-sandbox",
    ad_unit: "rv1",
    reward_amount: "1",
    reward_item: "view",
    timestamp: String(clock.now().getTime()),
    transaction_id: `t-${Math.random()}`,
    user_id: String(videoKid),
    ...f,
  };
  return call(s, "GET", `/api/Ad/RewardCallback?${tamper(adCallbackQuery(key, fields))}`);
};
/**
 * Counts over all days, so tests compare it with an earlier reading and not with a fixed number.
 */
const views = () =>
  s.ctx.db.prepare("SELECT COUNT(*) FROM AdViews WHERE MemberKid = ?").pluck().get(videoKid) as number;

describe("the ad network's callback", () => {
  // Most rows spoil one thing and name the message it must cause. In the second, a user_id of 42
  // would turn into 142 after signing. The words in timestamp are markers: "old" and "future" are
  // swapped for real times below, while "soon" is sent as it is.
  it.each([
    ["signed with another key", {}, "someone-else", (q: string) => q, "签名无效"],
    [
      "with a field changed after signing",
      {},
      undefined,
      (q: string) => q.replace("user_id=", "user_id=1"),
      "签名无效",
    ],
    ["without its key id", {}, undefined, (q: string) => q.replace(/&key_id=\d+/, ""), "签名无效"],
    ["too old", { timestamp: "old" }, undefined, undefined, "回调已过期"],
    ["from the future", { timestamp: "future" }, undefined, undefined, "回调已过期"],
    ["not a time", { timestamp: "soon" }, undefined, undefined, "回调已过期"],
    ["for nobody", { user_id: "999999" }, undefined, undefined, "用户不存在"],
  ] as const)("%s is refused and counts nothing", async (_w, f, key, tamper, msg) => {
    const before = views();
    const now = clock.now().getTime();
    // One second beyond the five minutes allowed on either side, worked out when the test runs
    // because the clock can move. Rows without a marker find no entry and keep their own fields.
    const stamp = { old: now - CALLBACK_FRESH_MS - 1000, future: now + CALLBACK_FRESH_MS + 1000 }[
      (f as { timestamp?: string }).timestamp ?? ""
    ];
    const r = await callback(stamp ? { ...f, timestamp: String(stamp) } : f, key, tamper);
    expect(r.body).toEqual({ code: 1, msg });
    expect(views()).toBe(before);
  });

  it("counts a view once, also when the network sends its callback again, and never for another member", async () => {
    const before = views();
    const id = "view-once";
    expect((await callback({ transaction_id: id })).body.code).toBe(0);
    // The repeat inserts no row, yet gets code 0 because the stored view belongs to the same
    // member; the count stays one higher than before.
    expect((await callback({ transaction_id: id })).body.code).toBe(0);
    expect(views()).toBe(before + 1);
    const demoKid = String(s.ctx.db.prepare("SELECT Kid FROM Members WHERE Mobile = ?").pluck().get(s.demo.mobile));
    // The same view id for a different member is refused, since the first report already fixed its
    // owner.
    expect((await callback({ transaction_id: id, user_id: demoKid })).body.code).toBe(1);
  });
});

describe("the claim by videos", () => {
  it("is refused until the network reported three views of the day, then collects once", async () => {
    clock.advance(86_400_000); // a day without views yet
    videos = (await login(s, VIDEO_MEMBER, "Qvr12345")).access;
    // Each round claims first and watches afterwards, so the refusals report 0, 1 and 2 views; the
    // third view opens the claim.
    for (let watched = 0; watched < 3; watched++) {
      const r = await post("/api/Question/AnswerByVideo", videos);
      expect(r.body).toEqual({ code: 1, msg: `请先看完3个视频再领取（今日已看完${watched}个）` });
      expect(await watchVideo(s, videos)).toEqual({ code: 0, msg: "" });
    }
    expect((await post("/api/Question/AnswerByVideo", videos)).body.code).toBe(0);
    // The three views still count, so this refusal comes from the output being collected already.
    expect((await post("/api/Question/AnswerByVideo", videos)).body.msg).toBe("今日产出已领取，请明天再来");
  });

  it("takes no view report twice, and no view for a player nobody signed in to", async () => {
    const start = await call<{ ViewId: string }>(s, "POST", "/sandbox/ad/start", {
      body: { unitId: "rv1" },
      headers: { Authorization: `bearer ${videos}` },
    });
    const before = views();
    // Called twice with one ViewId: the first reports the view, the second is refused and adds
    // none.
    const complete = () => call(s, "POST", "/sandbox/ad/complete", { body: { ViewId: start.body.res_data!.ViewId } });
    expect((await complete()).body.code).toBe(0);
    expect((await complete()).body.code).toBe(1);
    expect(views()).toBe(before + 1);
    expect((await call(s, "POST", "/sandbox/ad/start", { body: { unitId: "rv1" } })).body).toEqual({
      code: 1,
      msg: "请先登录",
    });
    expect((await call(s, "POST", "/sandbox/ad/complete", { body: { ViewId: "made-up" } })).body.code).toBe(1);
  });
});

describe("wrong quiz answers", () => {
  it("are bounded per day: the right answer collects while tries are left, nothing after the last one", async () => {
    const right = (kid: number) =>
      s.ctx.db.prepare("SELECT Answer FROM Questions WHERE Kid = ?").pluck().get(kid) as string;
    const question = async () => (await call<Question>(s, "GET", "/api/Question/Random")).body.res_data!;
    // Draws a new question for each try, as misses add up per member and day and not per question.
    const answer = async (token: string, wrong: boolean) => {
      const q = await question();
      const value = wrong ? ["A", "B", "C", "D"].find((x) => x !== right(q.Kid))! : right(q.Kid);
      return (await post("/api/Question/Answer", token, { Kid: q.Kid, AnswerValue: value })).body;
    };
    // A new day gives the demo member output to collect and a clean count of misses.
    clock.advance(86_400_000);
    const demo = (await login(s)).access;
    expect((await answer(demo, true)).msg).toBe("回答错误，请重新选择（今日还可答错2次）");
    expect((await answer(demo, true)).msg).toBe("回答错误，请重新选择（今日还可答错1次）");
    // One try is left after two misses, and the right answer still collects.
    expect((await answer(demo, false)).code).toBe(0);

    const other = (await login(s, "13800138002", "Qvr12345")).access;
    for (let i = 0; i < 2; i++) await answer(other, true);
    expect((await answer(other, true)).msg).toBe("回答错误，今日答错次数已用完，请明天再来");
    // Even the right answer is refused now, because the limit is checked before the answer is
    // compared.
    expect(await answer(other, false)).toEqual({ code: 1, msg: "今日答错次数已用完，请明天再来" });
    clock.advance(86_400_000);
    const nextDay = (await login(s, "13800138002", "Qvr12345")).access;
    // Asks only that the miss limit no longer applies; whether this member has output to collect
    // is not the point here.
    expect((await answer(nextDay, false)).msg).not.toContain("次数已用完");
  });
});
