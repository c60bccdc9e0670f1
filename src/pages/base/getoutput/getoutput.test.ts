/*
 * Plays the rewarded-video collection through against a fake platform and a fake ad plugin. One
 * helper signs in, scripts the replies and opens the screen over the base tab, and another taps
 * rows and sends their reward events. The cases then read back the screen's state, the requests in
 * their order, the toasts and the screen on top. The delayed return is reached by ticking the
 * platform's clock, so no case waits in real time.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, flush, openScreen, loggedInApp } from "../../../app/testApp";
import { FakeAdPlugin, TestingPlatform } from "../../../platform/testing";
import {
  OreMachineCurrent,
  QuestionAnswerByVideo,
  UserOreMachineMyBaseInfo,
  UserOreMachineMyBaseList,
  UserOreMachineMyExpireList,
} from "../../../contract/base";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import type { GetOutputScreen } from "./getoutput";

const GETOUTPUT = "/pages/base/getoutput/getoutput";
const BASELIST = "/pages/base/baselist/baselist";

/**
 * Replies are registered before any navigation because both screens ask for data as they open. The
 * base tab goes first, so the video screen has a screen beneath it to return to.
 */
async function open(o: { plugin?: boolean } = {}) {
  const ad = new FakeAdPlugin();
  const t = loggedInApp({ plugins: o.plugin === false ? {} : { "AD-SDK": ad } });
  t.platform.on(UserOreMachineMyBaseInfo, { res_data: { TodayOutPut: 1.23456, ShowAdv: 1 } });
  t.platform.on(QuestionAnswerByVideo, { res_data: { Amount: 1.23456 } });
  await t.app.nav.switchTab("/pages/base/baselist/baselist");
  const s = await openScreen<GetOutputScreen>(t.app, GETOUTPUT);
  return { ...t, s, ad };
}

/** Taps the rows in turn, each watched to its reward. */
function watch(s: GetOutputScreen, ad: FakeAdPlugin, rows: number[]) {
  // A tap alone counts nothing: showSplashAd hands over a callback that runs on the reward, so
  // each tap gets its own onReward before the next one.
  for (const r of rows) {
    s.showSplashAd(r);
    ad.send("onReward");
  }
}

describe("today's output by rewarded videos", () => {
  it("checks the login and shows today's output as received", async () => {
    const { s, platform } = await open();
    // The base tab has already sent requests of its own, so just the last two are compared.
    expect(platform.requests.map((r) => new URL(r.url).pathname).slice(-2)).toEqual([
      UserGetIsLogin.path,
      UserOreMachineMyBaseInfo.path,
    ]);
    // Five decimals make any rounding on the way into the state visible.
    expect(s.state.TodayOutPut).toBe(1.23456);
    expect(s.state.videoObj.map((v) => [v.id, v.title, v.status])).toEqual([
      [1, "视频一", 0],
      [2, "视频二", 0],
      [3, "视频三", 0],
    ]);
    expect(s.state.BottomShadow).toBe(true);
  });

  // [rows watched, count, statuses, claim open]
  it.each([
    [[], 0, [0, 0, 0], false],
    [[0], 1, [1, 0, 0], false],
    [[0, 1], 2, [1, 1, 0], false],
    [[0, 1, 2], 3, [1, 1, 1], true],
    [[0, 0, 0], 3, [1, 0, 0], true],
    [[2, 2, 1, 0], 4, [1, 1, 1], true],
  ])("rows %j: count %i, statuses %j, claim %s", async (rows, count, statuses, open_) => {
    // Views are counted apart from rows. For [2, 2, 1, 0] the count reaches 4 while each status is
    // merely set to 1, and 4 >= 3 opens the claim; for [0, 0, 0] it opens with two rows still at
    // 0.
    const { s, ad } = await open();
    watch(s, ad, rows);
    expect(ad.shown.every((o) => o.unitId === "rv1")).toBe(true);
    expect(s.state.hasSeeCount).toBe(count);
    expect(s.state.videoObj.map((v) => v.status)).toEqual(statuses);
    expect(s.canClaim).toBe(open_);
  });

  it("counts only onReward: other events change nothing", async () => {
    const { s, ad } = await open();
    s.showSplashAd(1);
    // Status and count are written together in the reward callback, so if either moved here,
    // another event would have triggered it.
    for (const e of ["onLoad", "onShow", "onClose", "onError"]) ad.send(e);
    expect(s.state.hasSeeCount).toBe(0);
    expect(s.state.videoObj[1].status).toBe(0);
  });

  it("without the plugin a tap does nothing", async () => {
    const { s } = await open({ plugin: false });
    // The plugins map is empty here, so the reward callback never runs.
    s.showSplashAd(0);
    expect(s.state.hasSeeCount).toBe(0);
  });

  it("a claim with fewer than three views sends nothing and shows nothing", async () => {
    const { s, ad, platform } = await open();
    watch(s, ad, [0, 1]);
    // Taken after the two views, so that the slice below holds nothing but what the claim itself
    // causes. With 2 views canClaim is false and the method returns before it reaches the send
    // guard.
    const effects = platform.effects.length;
    await s.fnGetBySplashAd();
    expect(platform.sentTo(QuestionAnswerByVideo)).toHaveLength(0);
    expect(platform.effects.slice(effects)).toEqual([]);
  });

  it("the claim: no loading indicator, the toast, back 2000 ms later, and the base tab reloads", async () => {
    const { s, ad, app, platform } = await open();
    watch(s, ad, [0, 1, 2]);
    await s.fnGetBySplashAd();
    expect(platform.sentTo(QuestionAnswerByVideo)).toHaveLength(1);
    // The claim passes no loading option to send, so the flag recorded beside its path is false.
    expect(platform.masked.find(([p]) => p === QuestionAnswerByVideo.path)?.[1]).toBe(false);
    expect(platform.toasts().at(-1)).toEqual({ title: "领取成功", icon: "success", duration: 3000, mask: true });
    // Opening the two screens has already asked for this record, so the reload is proved by growth
    // and not by a fixed number.
    const before = platform.sentTo(UserOreMachineMyBaseInfo).length;
    // 1999 ms and then 1 ms pin the delay from both sides: still on this screen just before 2000,
    // gone at 2000.
    await platform.clock.tick(1999);
    expect(app.nav.top!.screen).toBe(s);
    await platform.clock.tick(1);
    // The tick merely starts the way back; the navigation has to finish and the tab's requests
    // have to go out before they can be checked.
    await app.nav.idle();
    await flush();
    expect(app.nav.top!.screen.route).toBe("/pages/base/baselist/baselist");
    expect(platform.sentTo(UserOreMachineMyBaseInfo).length).toBeGreaterThan(before);
  });

  it("the order of service calls of one day's collection by videos, from the base tab and back to it", async () => {
    const ad = new FakeAdPlugin();
    const { app, platform } = loggedInApp({ plugins: { "AD-SDK": ad } });
    platform.on(UserOreMachineMyBaseInfo, { res_data: { TodayOutPut: 2, ShowAdv: 1 } });
    platform.on(UserOreMachineMyBaseList, { res_data: [] });
    platform.on(OreMachineCurrent, { list_data: [] });
    platform.on(UserOreMachineMyExpireList, { list_data: [], record_count: 0 });
    platform.on(QuestionAnswerByVideo, { res_data: { Amount: 2 } });
    await app.nav.switchTab(BASELIST);
    // TodayOutPut starts at 0, and fnReceive then shows a text and opens nothing, so the info
    // reply must have landed before the tap. With 2 and ShowAdv 1 the tap opens the videos and not
    // the quiz.
    await flush();
    // the base tab, reached through the app as a member reaches it
    const list = app.nav.top!.screen as unknown as { fnReceive(): Promise<void> | void };
    await list.fnReceive();
    await flush();
    const s = app.nav.top!.screen as GetOutputScreen;
    watch(s, ad, [0, 1, 2]);
    await s.fnGetBySplashAd();
    await platform.clock.tick(2000);
    await app.nav.idle();
    await flush();
    // The tab asks for these two lists at its first load and not again on the way back; leaving
    // them out keeps the expected order to the checks, the shows and the claim.
    const loadOnly = [OreMachineCurrent.path, UserOreMachineMyExpireList.path];
    const order = platform.requests.map((r) => new URL(r.url).pathname).filter((p) => !loadOnly.includes(p));
    const login = UserGetIsLogin.path;
    const info = UserOreMachineMyBaseInfo.path;
    const groups = UserOreMachineMyBaseList.path;
    // the first check: the tab's load and its show share it
    expect(order).toEqual([login, info, groups, login, info, QuestionAnswerByVideo.path, login, info, groups]);
    expect(ad.shown).toHaveLength(3);
  });

  it("a second tap while the claim is on its way, or after it went through, sends nothing", async () => {
    const { s, ad, platform } = await open();
    watch(s, ad, [0, 1, 2]);
    // Assigned inside the promise's executor, which runs once the claim reaches the platform. The
    // flush after the first call makes sure of that; without it release could still be undefined
    // when called.
    let release!: () => void;
    platform.on(QuestionAnswerByVideo, () => new Promise((r) => (release = () => r({ res_data: { Amount: 1 } }))));
    const first = s.fnGetBySplashAd();
    await flush();
    // This call meets the send guard, as the first claim is still waiting for its reply. The one
    // after the release meets the claimed flag instead, which is set once the reply is accepted.
    await s.fnGetBySplashAd();
    release();
    await first;
    await s.fnGetBySplashAd();
    expect(platform.sentTo(QuestionAnswerByVideo)).toHaveLength(1);
  });

  it("a refused claim keeps the rows and the count, and stays", async () => {
    const { s, ad, app, platform } = await open();
    watch(s, ad, [0, 1, 2]);
    // A refusal leaves claimed false, so no return is scheduled and a later tap may send again.
    // The 3000 ms below run past the 2000 ms of a successful claim, so a return would have shown
    // by then.
    platform.on(QuestionAnswerByVideo, TestingPlatform.refused("今日产出已领取，请明天再来"));
    await s.fnGetBySplashAd();
    await platform.clock.tick(3000);
    expect(platform.toasts().at(-1)).toMatchObject({ title: "今日产出已领取，请明天再来" });
    expect(s.state.hasSeeCount).toBe(3);
    expect(app.nav.top!.screen).toBe(s);
    await s.fnGetBySplashAd();
    expect(platform.sentTo(QuestionAnswerByVideo)).toHaveLength(2);
  });

  it("leaving with two views loses them: the next visit starts at 0", async () => {
    const { s, ad, app } = await open();
    watch(s, ad, [0, 1]);
    await app.nav.back();
    const again = await openScreen<GetOutputScreen>(app, GETOUTPUT);
    // Count and statuses live in the screen's own state, so a new instance is what brings them
    // back to 0.
    expect(again).not.toBe(s);
    expect(again.state.hasSeeCount).toBe(0);
    expect(again.state.videoObj.map((v) => v.status)).toEqual([0, 0, 0]);
  });

  it("replaces itself with the login screen when the check fails", async () => {
    // loggedInApp would answer the login check, so this case builds a bare app. The refresh has to
    // be refused as well as the check, or the login could be renewed and the screen would stay.
    const t = createTestApp({ plugins: { "AD-SDK": new FakeAdPlugin() } });
    t.platform.on(UserGetIsLogin, TestingPlatform.status(401));
    t.platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
    await t.app.nav.switchTab("/pages/home/home/home");
    await openScreen(t.app, GETOUTPUT);
    await t.app.nav.idle();
    expect(t.app.nav.top!.screen.route).toBe("/pages/login/login/login");
    expect(t.platform.sentTo(UserOreMachineMyBaseInfo)).toHaveLength(0);
  });
});
