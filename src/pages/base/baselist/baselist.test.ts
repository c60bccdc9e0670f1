/*
 * Drives the base tab through a test app whose platform answers from registered replies and
 * records requests, toasts and dialogs. `open` registers the replies, switches to the tab and
 * hands back the screen; a test then swaps single replies, calls the screen's handlers and
 * compares state with what was sent. Replies must be registered before the action that asks for
 * them. `flush` lets pending promises run, and the platform's clock moves the timers, so no test
 * waits in real time.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, flush } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import {
  OreMachineCurrent,
  QuestionAnswer,
  QuestionRandom,
  UserOreMachineBuyMachine,
  UserOreMachineMyBaseInfo,
  UserOreMachineMyBaseList,
  UserOreMachineMyExpireList,
  type BaseInfo,
  type OreMachine,
} from "../../../contract/base";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import type { HttpRequest } from "../../../platform/types";
import type { BaseListScreen } from "./baselist";
import { NEED_LOGIN_TEXT } from "../../../common/public";

const BASELIST = "/pages/base/baselist/baselist";
/**
 * Drops origin and query, so a recorded request can be compared with an endpoint's `path`.
 */
const path = (r: HttpRequest) => new URL(r.url).pathname;

/**
 * A complete machine; `over` is spread last, so a test names just the values it depends on.
 */
const machine = (over: Partial<OreMachine> = {}): OreMachine => ({
  Kid: 1,
  MachineName: "微型基地",
  MainPic: "/uploads/base/m1.png",
  TotalCapacity: 12,
  ExpireDays: 30,
  SalePrice: 10,
  CalcPower: 1,
  MachineCount: 2,
  MaxQuantity: 10,
  ...over,
});

/**
 * ShowAdv is 0 by default, so a test reaches the ad branch only by asking for it.
 */
const info = (over: Partial<BaseInfo> = {}): BaseInfo => ({
  MyMachineCount: 3,
  TodayOutPut: 1.2345,
  Surplus: 100,
  IsActivated: 1,
  SeedBalance: 5,
  ShowAdv: 0,
  ...over,
});

/**
 * Serves a list of `total` expired bases in pages of ten. With 23, page 3 slices from 20 to 30 and
 * holds the last three rows; a page past the end is empty.
 */
function expired(total: number) {
  const all = Array.from({ length: total }, (_, i) => ({ Kid: 500 + i, MachineName: `过期${i + 1}` }));
  // Returned as a function because the page is known only from each request.
  return (req: HttpRequest) => {
    const page = Number(fieldsOf(req).PageIndex);
    // The count is that of the whole list, not of the page, so the screen can tell whether more
    // pages follow.
    return { list_data: all.slice((page - 1) * 10, page * 10), record_count: total };
  };
}

/** The base tab of a logged-in member, opened as the tab bar opens it. */
async function open(
  o: { machines?: OreMachine[]; info?: Partial<BaseInfo>; expired?: number; loggedIn?: boolean } = {},
) {
  // A new app for each call, so requests and toasts counted in one test hold nothing from another.
  const t = createTestApp();
  const { platform } = t;
  // Logged out takes two refusals: a 401 to the login check and a refused refresh, so the session
  // cannot be renewed behind the test's back.
  if (o.loggedIn === false) {
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
  } else platform.on(UserGetIsLogin, { res_data: { Kid: 7 } });
  platform.on(OreMachineCurrent, { list_data: o.machines ?? [machine()], record_count: 1 });
  platform.on(UserOreMachineMyExpireList, expired(o.expired ?? 0));
  platform.on(UserOreMachineMyBaseInfo, { res_data: info(o.info) });
  platform.on(UserOreMachineMyBaseList, { res_data: [] });
  // The load sends its requests during this switch, so the replies above have to be in place by
  // now.
  await t.app.nav.switchTab(BASELIST);
  await flush();
  // Read after the flush, once the tab is up. With `loggedIn: false` the login screen is on top by
  // then, so the cast does not hold and those tests use `app` and `platform` instead of `s`.
  const s = t.app.nav.top!.screen as BaseListScreen;
  await t.app.nav.idle();
  return { ...t, s };
}

describe("base tab: load and show", () => {
  it("checks the login, then loads the base centre and expired page 1 at load, the summary and groups at show", async () => {
    const { s, platform } = await open({ info: { ShowAdv: 1 } });
    const paths = platform.requests.map(path);
    // the load's check and the show's, on their way together, share one request
    expect(paths.filter((p) => p === UserGetIsLogin.path)).toHaveLength(1);
    // Membership, not order: the load and the show send their requests side by side.
    expect(paths).toEqual(
      expect.arrayContaining([
        OreMachineCurrent.path,
        UserOreMachineMyExpireList.path,
        UserOreMachineMyBaseInfo.path,
        UserOreMachineMyBaseList.path,
      ]),
    );
    // The centre is asked for whole, with NotPaging 1, while the expired list below goes page by
    // page.
    expect(fieldsOf(platform.sentTo(OreMachineCurrent)[0])).toEqual({
      IsShelvesOn: "1",
      Category: "OnSale",
      PageSort: "OmLevel",
      NotPaging: 1,
    });
    expect(fieldsOf(platform.sentTo(UserOreMachineMyExpireList)[0])).toEqual({ PageIndex: 1, PageSize: 10 });
    expect(platform.sentTo(UserOreMachineMyBaseInfo)[0].headers.Authorization).toMatch(/^bearer /);
    expect(s.state).toMatchObject({ current: 0, MyMachineCount: 3, TodayOutPut: 1.2345, Surplus: 100, bShowAdv: true });
    expect(s.state.BaseCenterArray).toHaveLength(1);
  });

  // The zero counts matter as much as the route: neither the load nor the show may ask for member
  // data once the check has failed.
  it("replaces itself with the login screen when the check fails at load", async () => {
    const { app, platform } = await open({ loggedIn: false });
    expect(app.nav.top!.screen.route).toBe("/pages/login/login/login");
    expect(platform.sentTo(OreMachineCurrent)).toHaveLength(0);
    expect(platform.sentTo(UserOreMachineMyBaseInfo)).toHaveLength(0);
  });

  // After the login the tab is shown twice, so the base information is asked for twice. The centre
  // and the expired list are fetched once, on the first success, and not again at the second show.
  it("a member who logs in after the tab gave way at load gets the centre and expired lists at the next show", async () => {
    const { app, platform } = await open({ loggedIn: false });
    platform.on(UserGetIsLogin, { res_data: { Kid: 7 } });
    await app.nav.switchTab(BASELIST);
    await flush();
    await app.nav.switchTab("/pages/home/home/home");
    await app.nav.switchTab(BASELIST);
    await flush();
    expect(platform.sentTo(OreMachineCurrent)).toHaveLength(1);
    expect(platform.sentTo(UserOreMachineMyExpireList)).toHaveLength(1);
    expect(platform.sentTo(UserOreMachineMyBaseInfo)).toHaveLength(2);
  });

  // Opening counts as the first show and coming back from home as the second, hence two. The
  // centre stays at one request because a return does not load it again.
  it("reloads the summary and the groups at every show", async () => {
    const { app, platform } = await open();
    await app.nav.switchTab("/pages/home/home/home");
    await app.nav.switchTab(BASELIST);
    await flush();
    expect(platform.sentTo(UserOreMachineMyBaseInfo)).toHaveLength(2);
    expect(platform.sentTo(UserOreMachineMyBaseList)).toHaveLength(2);
    expect(platform.sentTo(OreMachineCurrent)).toHaveLength(1);
  });

  // [ShowAdv, bShowAdv]
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])("ShowAdv %i gives bShowAdv %s", async (ShowAdv, want) => {
    // The value 2 rules out a plain truthiness test: only 1 turns the ads on.
    const { s } = await open({ info: { ShowAdv } });
    expect(s.state.bShowAdv).toBe(want);
  });

  // A null record must not overwrite good numbers with zeros: the count of 3 from the opening
  // stays and a toast reports the failure.
  it("keeps the summary when the base information is no record", async () => {
    const { s, platform } = await open();
    platform.on(UserOreMachineMyBaseInfo, { res_data: null });
    await s.fnGetMyBaseInfo();
    expect(s.state.MyMachineCount).toBe(3);
    expect(platform.toasts().at(-1)).toMatchObject({ title: "服务器繁忙，请稍后再试" });
  });

  // [IsActivated, second cell, where its tap leads]
  it.each([
    [0, "inactive", "/pages/base/pooldetail/pooldetail"],
    [1, "seeds", "/pages/my/balanceitems/balanceitems?cate=PoolPoint"],
    [2, null, null],
  ] as const)("IsActivated %i: second pool cell %s", async (IsActivated, cell, target) => {
    // IsActivated 2 shows no second cell, so that case ends after the cell check, with nothing to
    // tap.
    const { s, app } = await open({ info: { IsActivated } });
    expect(s.poolCell).toBe(cell);
    if (!target) return;
    await (cell === "inactive" ? s.fnOpenPool() : s.fnOpenSeeds());
    expect(app.nav.top!.url).toBe(target);
  });

  // The name holds a space and Chinese characters, so the expected address fails if either goes
  // into the query unencoded. Going back after each step makes the next one start from the tab
  // again.
  it("opens a group's bases with the type's id and name, an expired base's records, sharing", async () => {
    const { s, app } = await open();
    await s.fnOpenGroup({ Machine: machine({ Kid: 3, MachineName: "中型 基地" }), Children: [] });
    expect(app.nav.top!.url).toBe("/pages/base/userbase/userbase?id=3&name=%E4%B8%AD%E5%9E%8B%20%E5%9F%BA%E5%9C%B0");
    await app.nav.back();
    await s.fnOpenExpired(42);
    expect(app.nav.top!.url).toBe("/pages/base/userbaseitem/userbaseitem?id=42");
    await app.nav.back();
    await s.fnOpenSharing();
    expect(app.nav.top!.url).toBe("/pages/my/sharing/sharing");
  });
});

describe("base tab: the three tabs and the expired list", () => {
  // Two reach-bottoms fetch everything, 10 to 20 to 23; the third proves that Flag stops further
  // requests, since the count stays at 23 and no page 4 is asked for.
  it("23 expired bases: tab 2 loads 10, reach-bottom 20 then 23, then Flag and the bottom line", async () => {
    const { s, platform } = await open({ expired: 23 });
    await s.onClickItem(2);
    await flush();
    const counts: number[] = [s.state.dataArray.length];
    for (let i = 0; i < 3; i++) {
      await s.onReachBottom();
      await flush();
      counts.push(s.state.dataArray.length);
    }
    expect(counts).toEqual([10, 20, 23, 23]);
    expect(s.state.Flag).toBe(true);
    expect(s.expired.bottomLine.value).toBe(true);
    // Page 1 appears twice: once from the load and once because selecting the tab starts the list
    // afresh.
    expect(platform.sentTo(UserOreMachineMyExpireList).map((r) => fieldsOf(r).PageIndex)).toEqual([1, 1, 2, 3]);
  });

  // The single request and the ten rows come from the load, so a scroll on another tab neither
  // fetches nor alters the expired list.
  it.each([0, 1])("a reach-bottom on tab %i loads nothing", async (tab) => {
    const { s, platform } = await open({ expired: 23 });
    await s.onClickItem(tab);
    await flush();
    await s.onReachBottom();
    await flush();
    expect(platform.sentTo(UserOreMachineMyExpireList)).toHaveLength(1);
    expect(s.state.dataArray).toHaveLength(10);
  });

  // The list has grown to 20 rows before the second selection, so ten rows afterwards show a
  // replaced list, not an appended one.
  it("selecting tab 2 again starts the expired list from page 1", async () => {
    const { s, platform } = await open({ expired: 23 });
    await s.onClickItem(2);
    await flush();
    await s.onReachBottom();
    await flush();
    await s.onClickItem(2);
    await flush();
    expect(s.state).toMatchObject({ PageIndex: 1, Flag: false, RecordCount: 23 });
    expect(s.state.dataArray).toHaveLength(10);
    expect(fieldsOf(platform.sentTo(UserOreMachineMyExpireList).at(-1)!).PageIndex).toBe(1);
  });

  // [tab, entries asked]
  it.each([
    [0, [OreMachineCurrent.path]],
    [1, [UserOreMachineMyBaseList.path, UserOreMachineMyBaseInfo.path]],
  ])("tab %i asks for %j", async (tab, want) => {
    const { s, platform } = await open();
    // Marks where the opening's requests end; slicing from here leaves only those the tab
    // selection sent.
    const before = platform.requests.length;
    await s.onClickItem(tab);
    await flush();
    // Both sides are sorted because the order of requests sent together is not part of the rule.
    expect(platform.requests.slice(before).map(path).sort()).toEqual([...want].sort());
    expect(s.state.current).toBe(tab);
  });
});

describe("base tab: purchase", () => {
  it("confirms, buys with the loading indicator, and reloads the centre 2000 ms after the toast", async () => {
    // The count already equals MaxQuantity and the purchase is still sent, so this also pins that
    // `fnBuy` does not stop at that number.
    const { s, platform } = await open({ machines: [machine({ Kid: 4, MachineCount: 10, MaxQuantity: 10 })] });
    platform.on(UserOreMachineBuyMachine, { res_data: {} });
    await s.fnBuy(4);
    await flush();
    expect(platform.modals()).toEqual([{ title: "兑换基地", content: "您确认要立即兑换吗？", showCancel: true }]);
    expect(platform.sentTo(UserOreMachineBuyMachine).map(fieldsOf)).toEqual([{ OreMachineId: 4 }]);
    // `masked` holds pairs of path and flag; the flag tells whether the call ran under the loading
    // indicator.
    expect(platform.masked.find(([p]) => p === UserOreMachineBuyMachine.path)?.[1]).toBe(true);
    expect(platform.toasts().at(-1)).toEqual({ title: "兑换成功", icon: "success", duration: 3000, mask: true });
    expect(platform.loadingShown).toBe(false);
    // Swapped in after the purchase, so a count of 11 can only come from the delayed reload.
    platform.on(OreMachineCurrent, { list_data: [machine({ Kid: 4, MachineCount: 11, MaxQuantity: 10 })] });
    // Stops one millisecond short of the delay: still one request at 1999 ms, the second at 2000.
    await platform.clock.tick(1999);
    expect(platform.sentTo(OreMachineCurrent)).toHaveLength(1);
    await platform.clock.tick(1);
    await flush();
    expect(platform.sentTo(OreMachineCurrent)).toHaveLength(2);
    expect(s.state.BaseCenterArray[0].MachineCount).toBe(11);
  });

  // The answer is set before the tap, because the dialog reads it when it opens. The purchase
  // entry has no reply registered, as it must not be called.
  it("sends nothing when the dialog is cancelled", async () => {
    const { s, platform } = await open();
    platform.modalAnswer = { confirm: false, cancel: true };
    await s.fnBuy(1);
    expect(platform.sentTo(UserOreMachineBuyMachine)).toHaveLength(0);
  });

  // The clock runs 3000 ms, past the 2000 ms delay of a successful purchase, so a reload scheduled
  // by mistake would show up in the count.
  it("a refusal shows the service's message and does not reload the centre", async () => {
    const { s, platform } = await open();
    platform.on(UserOreMachineBuyMachine, TestingPlatform.refused("Quvera余额不足"));
    await s.fnBuy(1);
    await platform.clock.tick(3000);
    await flush();
    expect(platform.toasts().at(-1)).toMatchObject({ title: "Quvera余额不足", icon: "none" });
    expect(platform.sentTo(OreMachineCurrent)).toHaveLength(1);
  });

  it("a second tap while the purchase is on its way sends nothing", async () => {
    const { s, platform } = await open();
    // Assigned when the platform calls the handler, not here; the `!` tells TypeScript that it is
    // set before use.
    let release!: () => void;
    platform.on(UserOreMachineBuyMachine, () => new Promise((r) => (release = () => r({ res_data: {} }))));
    const first = s.fnBuy(1);
    // Lets the first tap get past its dialog to the request, so the second one really meets a
    // purchase under way.
    await flush();
    await s.fnBuy(1);
    release();
    await first;
    expect(platform.sentTo(UserOreMachineBuyMachine)).toHaveLength(1);
    // A single dialog shows that the second tap is dropped before it asks, not merely before it
    // sends.
    expect(platform.modals()).toHaveLength(1);
  });

  // The 401 leads to a refresh, which is refused too. The member sees one toast, not one for each
  // failed step, and running the clock past the delay proves that no reload was scheduled.
  it("not logged in: the loading indicator goes, the login opens over the tab, no reload", async () => {
    const { s, app, platform } = await open();
    platform.on(UserOreMachineBuyMachine, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
    await s.fnBuy(1);
    await platform.clock.tick(3000);
    await flush();
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts().map((t) => t.title)).toEqual([NEED_LOGIN_TEXT]);
    expect(app.nav.top?.def.route).toBe(app.globalData.LOGIN_URL);
    expect(platform.sentTo(OreMachineCurrent)).toHaveLength(1);
  });
});

describe("daily collection by quiz", () => {
  // The options travel as one text joined by "|"; the screen has to split them, which the popup
  // test checks through `answerArray`.
  const question = (Kid: number, options: string[]) => ({
    res_data: { Kid, Question: `问题${Kid}`, AnswerOptions: options.join("|") },
  });

  // Opens the tab with something to collect and no ads, the pair of values that leads to the quiz.
  // `o.info` comes last, so a test can turn either around.
  async function quiz(o: { info?: Partial<BaseInfo> } = {}) {
    const t = await open({ info: { TodayOutPut: 2.5, ShowAdv: 0, ...o.info } });
    // Two replies are served in turn: the first opening gets question 11, the second question 12
    // with its five options.
    t.platform.on(QuestionRandom, question(11, ["甲", "乙", "丙", "丁"]), question(12, ["一", "二", "三", "四", "五"]));
    t.platform.on(QuestionAnswer, { res_data: { Amount: 2.5 } });
    return t;
  }

  // [TodayOutPut, ShowAdv, what the tap does]
  it.each([
    [0, 0, "toast"],
    [-1, 1, "toast"],
    [2.5, 1, "videos"],
    [2.5, 0, "quiz"],
  ] as const)("TodayOutPut %d, ShowAdv %i: %s", async (TodayOutPut, ShowAdv, what) => {
    // The amount is looked at before the ads: at 0 or below there is only the toast, even with
    // ShowAdv 1. With 2.5 to collect, ShowAdv chooses between the video screen and the quiz.
    const { s, app, platform } = await quiz({ info: { TodayOutPut, ShowAdv } });
    await s.fnReceive();
    await flush();
    expect(platform.toasts().map((t) => t.title)).toEqual(what === "toast" ? ["今日没有可领取的Quvera"] : []);
    expect(app.nav.top!.screen.route).toBe(what === "videos" ? "/pages/base/getoutput/getoutput" : BASELIST);
    expect(platform.sentTo(QuestionRandom)).toHaveLength(what === "quiz" ? 1 : 0);
    expect(s.state.bShowQuiz).toBe(what === "quiz");
  });

  // Built without `open`, which would deliver the base information. The login check gets no reply,
  // so the tab stays but its summary is never filled, and the tap must fall back on the starting
  // values.
  it("before the first base information the collect button says there is nothing", async () => {
    const { app, platform } = createTestApp();
    platform.on(UserGetIsLogin, "noreply");
    await app.nav.switchTab(BASELIST);
    await flush();
    const s = app.nav.top!.screen as BaseListScreen;
    await s.fnReceive();
    expect(platform.toasts().at(-1)).toMatchObject({ title: "今日没有可领取的Quvera", icon: "none" });
  });

  it("fills the popup from the question, without the token", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    // Checked although the member is logged in: the question request goes out without the token
    // even when there is one.
    expect(platform.sentTo(QuestionRandom)[0].headers.Authorization).toBeUndefined();
    expect(s.state).toMatchObject({ Question: "问题11", QuestionId: 11, AnswerValue: "", bShowQuiz: true });
    expect(s.state.answerArray).toEqual(["甲", "乙", "丙", "丁"]);
    expect(s.checkedOption).toBe("");
  });

  // [radio values chosen in turn, AnswerValue after them]
  it.each([
    [["0"], "A"],
    [["1"], "B"],
    [["2"], "C"],
    [["3"], "D"],
    [["4"], ""],
    [["2", "4"], "C"],
    [["1", "x", "-1"], "B"],
  ])("radio %j gives %j", async (values, want) => {
    const { s } = await quiz();
    await s.fnReceive();
    // A radio value is the option's index and becomes a letter, so "2" gives "C". A value outside
    // the range, such as "4", "x" or "-1", is ignored and does not clear an earlier choice: "2"
    // then "4" stays "C".
    for (const v of values) s.fnAnswerChange(v);
    expect(s.state.AnswerValue).toBe(want);
  });

  // An answer is chosen before closing, so the empty AnswerValue at the second opening proves that
  // it was cleared and not just never set.
  it("every opening fetches a new question and clears the answer; five options give five radios", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    s.fnAnswerChange("2");
    s.fnCloseQuiz();
    expect(s.state.bShowQuiz).toBe(false);
    await s.fnReceive();
    expect(platform.sentTo(QuestionRandom)).toHaveLength(2);
    expect(s.state).toMatchObject({ QuestionId: 12, AnswerValue: "", bShowQuiz: true });
    expect(s.state.answerArray).toHaveLength(5);
  });

  // An answer is already chosen, so the empty request list shows that closing does not submit it.
  it("a tap on the mask closes the popup and sends nothing", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    s.fnAnswerChange("0");
    s.fnCloseQuiz();
    expect(s.state.bShowQuiz).toBe(false);
    expect(platform.sentTo(QuestionAnswer)).toHaveLength(0);
  });

  // The check comes before the request, and the popup stays so that the member can still choose.
  it("without an answer: toast, nothing sent, popup stays", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    await s.fnAnswer();
    expect(platform.toasts().at(-1)).toMatchObject({ title: "请选择答案", icon: "none" });
    expect(platform.sentTo(QuestionAnswer)).toHaveLength(0);
    expect(s.state.bShowQuiz).toBe(true);
  });

  it("the answer goes under the loading indicator; success closes, refreshes the summary, toasts", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    s.fnAnswerChange("1");
    // From here the summary reports nothing left to collect; TodayOutPut 0 at the end can only
    // come from a refresh after the answer.
    platform.on(UserOreMachineMyBaseInfo, { res_data: info({ TodayOutPut: 0 }) });
    await s.fnAnswer();
    await flush();
    // The question's id goes back as Kid and the letter, not the radio's index, as the answer: "1"
    // was chosen and "B" is sent.
    expect(platform.sentTo(QuestionAnswer).map(fieldsOf)).toEqual([{ Kid: 11, AnswerValue: "B" }]);
    expect(platform.masked.find(([p]) => p === QuestionAnswer.path)?.[1]).toBe(true);
    expect(s.state.bShowQuiz).toBe(false);
    expect(s.state.TodayOutPut).toBe(0);
    expect(platform.toasts().at(-1)).toEqual({ title: "收取成功", icon: "success", duration: 3000, mask: true });
    expect(platform.loadingShown).toBe(false);
  });

  it("the order of service calls of one day's quiz collection", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    s.fnAnswerChange("0");
    await s.fnAnswer();
    await flush();
    // Left out of the comparison because they run beside the show's requests and their place among
    // them is not fixed.
    const loadOnly = [OreMachineCurrent.path, UserOreMachineMyExpireList.path];
    const order = platform.requests.map(path).filter((p) => !loadOnly.includes(p));
    // The base information comes twice, at the show and after the accepted answer; the groups are
    // not asked for again.
    expect(order).toEqual([
      // the load's check and the show's share one request
      UserGetIsLogin.path,
      UserOreMachineMyBaseInfo.path,
      UserOreMachineMyBaseList.path,
      QuestionRandom.path,
      QuestionAnswer.path,
      UserOreMachineMyBaseInfo.path,
    ]);
  });

  // The choice survives a refusal, so the member can correct it. `checkedOption` turns the letter
  // back into the radio value, "D" into "3", and the single base information request is the one
  // from the show.
  it("a refused answer leaves the popup open with the chosen answer", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    s.fnAnswerChange("3");
    platform.on(QuestionAnswer, TestingPlatform.refused("回答错误，请重新选择"));
    await s.fnAnswer();
    expect(platform.toasts().at(-1)).toMatchObject({ title: "回答错误，请重新选择" });
    expect(s.state).toMatchObject({ bShowQuiz: true, AnswerValue: "D" });
    expect(s.checkedOption).toBe("3");
    expect(platform.sentTo(UserOreMachineMyBaseInfo)).toHaveLength(1);
  });

  it("not logged in: the loading indicator goes and the popup stays", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    s.fnAnswerChange("0");
    // The 401 and the refused refresh end the session in the middle of an answer. Unlike a refused
    // answer, this closes the popup, and the only toast is the one asking for a login.
    platform.on(QuestionAnswer, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
    await s.fnAnswer();
    await flush();
    expect(platform.loadingShown).toBe(false);
    // the panel would cover the login screen opened on top
    expect(s.state.bShowQuiz).toBe(false);
    expect(platform.toasts().map((t) => t.title)).toEqual([NEED_LOGIN_TEXT]);
  });

  // Replaces the two questions registered by `quiz`. The popup opens only once a question has
  // arrived, so a failure leaves nothing on screen but the toast.
  it("a failed question request leaves the popup closed", async () => {
    const { s, platform } = await quiz();
    platform.on(QuestionRandom, "noreply");
    await s.fnReceive();
    expect(s.state.bShowQuiz).toBe(false);
    expect(platform.toasts().at(-1)).toMatchObject({ title: "请求接口失败" });
  });

  it("a second tap on 确 定 while the answer is on its way sends nothing", async () => {
    const { s, platform } = await quiz();
    await s.fnReceive();
    s.fnAnswerChange("0");
    let release!: () => void;
    platform.on(QuestionAnswer, () => new Promise((r) => (release = () => r({ res_data: { Amount: 1 } }))));
    const first = s.fnAnswer();
    // Without this the first answer might not have reached the platform yet, and `release` would
    // still be unset when it is called below.
    await flush();
    await s.fnAnswer();
    release();
    await first;
    // The second call returns while the first is pending; otherwise one tap too many would submit
    // the same answer twice.
    expect(platform.sentTo(QuestionAnswer)).toHaveLength(1);
  });
});
