/*
 * Checks the screen on which a member claims the gifts of an upgrade, with prepared replies and a
 * clock moved by hand. On opening, the screen loads one reward; its LevCategory decides whether
 * one gift is chosen, and single and full claims go to different contract entries. A claim runs
 * from a confirming dialog through the request to a success text, and 2 s later to the member tab.
 * The tests follow that path and its exits: no login, a refusal, a cancelled dialog, repeated
 * taps.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import {
  UserLevelCurrentGetHealthUpReward,
  UserLevelCurrentGetUpgradeReward,
  UserLevelCurrentUpgradeReward,
  type UpgradeReward,
} from "../../../contract/member";
import { MY_TAB, type UpgradeScreen } from "./Upgrade";
import { NEED_LOGIN_TEXT } from "../../../common/public";

const UPGRADE = "/pages/my/Upgrade/Upgrade";

/**
 * The second gift has a Num of 2, so a claim that sent a fixed 1 would be noticed.
 */
const reward = (LevCategory: string): UpgradeReward => ({
  Kid: 77,
  LevName: "二星会员",
  LevCategory,
  giftDtosList: [
    { GiftName: "纯棉四件套", MainPic: "/uploads/p9.png", GiftId: 9, Category: "Product", Num: 1 },
    { GiftName: "土蜂蜜 ×2", MainPic: "/uploads/p4.png", GiftId: 4, Category: "Product", Num: 2 },
  ],
});

/**
 * The reply is set before the screen opens because the reward is requested on loading. below puts
 * another screen underneath, for the test that watches the stack.
 */
async function open(LevCategory = "Default", below?: "/pages/my/password/password") {
  const t = loggedInApp();
  t.platform.on(UserLevelCurrentUpgradeReward, { res_data: reward(LevCategory) });
  if (below) await openScreen(t.app, below);
  const s = await openScreen<UpgradeScreen>(t.app, UPGRADE);
  return { ...t, s };
}

/** A claim that stays on its way until `release` is called. */
function held(
  platform: TestingPlatform,
  entry: typeof UserLevelCurrentGetUpgradeReward | typeof UserLevelCurrentGetHealthUpReward,
) {
  // Does nothing until the claim arrives; the handler then swaps in the function that answers it.
  // The returned arrow looks the variable up when called, so it can be handed out before that
  // request exists.
  let release = () => {};
  platform.on(entry, () => new Promise((r) => (release = () => r({}))));
  return () => release();
}

describe("upgrade reward", () => {
  // [LevCategory, buttons per gift and the hint]
  it.each([
    ["Default", true],
    ["Health", false],
    ["", false],
  ])("LevCategory %j: choose-one buttons and hint %s", async (cat, chooseOne) => {
    const { s, platform } = await open(cat);
    expect(s.state).toMatchObject({ Kid: 77, LevName: "二星会员", LevCategory: cat });
    expect(s.state.giftDtosList.map((g) => g.GiftId)).toEqual([9, 4]);
    // Of the three categories only Default offers a choice; an empty one counts as no choice too.
    expect(s.chooseOne).toBe(chooseOne);
    expect(s.picOf(s.state.giftDtosList[0])).toBe(`${s.globalData.IMAGE_DOMAIN}/uploads/p9.png`);
    expect(platform.masked).toContainEqual([UserLevelCurrentUpgradeReward.path, true]);
    expect(platform.loadingShown).toBe(false);
  });

  it("a member who is not logged in gets the login screen and no reward request", async () => {
    const { app, platform } = createTestApp();
    // The login check and the token refresh both answer 401, so no login can be recovered and the
    // screen must hand over before asking for the reward.
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(app, UPGRADE);
    await app.nav.idle();
    expect(app.nav.top!.url).toBe(app.globalData.LOGIN_URL);
    expect(platform.sentTo(UserLevelCurrentUpgradeReward)).toHaveLength(0);
  });

  it("a refused reward request keeps the initial state", async () => {
    const { app, platform } = loggedInApp();
    platform.on(UserLevelCurrentUpgradeReward, TestingPlatform.refused("暂无可领取的升级奖励"));
    const s = await openScreen<UpgradeScreen>(app, UPGRADE);
    expect(platform.toasts().map((t) => t.title)).toEqual(["暂无可领取的升级奖励"]);
    expect(s.state).toMatchObject({ Kid: 0, LevName: "", LevCategory: "", giftDtosList: [] });
  });

  it.each([
    ["one gift", "您确认领取该礼物吗？", (s: UpgradeScreen) => s.fnGet(s.state.giftDtosList[1])],
    ["all gifts", "您确认领取全部礼物吗？", (s: UpgradeScreen) => s.fnHealthGet()],
  ])("cancelling the dialog of %s sends nothing", async (_n, content, tap) => {
    const { s, platform } = await open();
    platform.modalAnswer = { confirm: false, cancel: true };
    await tap(s);
    expect(platform.modals()).toEqual([{ title: "确认领取", content, showCancel: true }]);
    expect(platform.sentTo(UserLevelCurrentGetUpgradeReward)).toHaveLength(0);
    expect(platform.sentTo(UserLevelCurrentGetHealthUpReward)).toHaveLength(0);
  });

  // Choosing sends the gift's own fields beside the reward's Kid; taking all sends the Kid alone.
  it.each([
    [
      "one gift",
      "Default",
      UserLevelCurrentGetUpgradeReward,
      (s: UpgradeScreen) => s.fnGet(s.state.giftDtosList[1]),
      { Kid: 77, Category: "Product", GiftId: 4, Num: 2 },
    ],
    ["all gifts", "Health", UserLevelCurrentGetHealthUpReward, (s: UpgradeScreen) => s.fnHealthGet(), { Kid: 77 }],
  ] as const)(
    "claiming %s sends the reward's fields, says 领取成功 and shows the member tab 2 s later",
    async (_n, cat, entry, tap, body) => {
      const { s, app, platform } = await open(cat, "/pages/my/password/password");
      platform.on(entry, {});
      await tap(s);
      expect(platform.sentTo(entry).map(fieldsOf)).toEqual([body]);
      expect(platform.masked).toContainEqual([entry.path, true]);
      expect(platform.loadingShown).toBe(false);
      expect(platform.toasts()).toEqual([{ title: "领取成功", icon: "success", duration: 3000, mask: true }]);
      await platform.clock.tick(1999);
      expect(app.nav.top!.screen).toBe(s);
      await platform.clock.tick(1);
      await app.nav.idle();
      expect(app.nav.top!.url).toBe(MY_TAB);
      // The password screen and this one are both gone, so going back cannot return to a claimed
      // reward.
      expect(app.nav.stack.map((e) => e.url)).toEqual([MY_TAB]);
    },
  );

  it("a tap series sends one claim: taps while the dialog is open, while the claim is on its way and after it", async () => {
    const { s, platform } = await open();
    // Without a preset answer the dialog stays open until the test answers it, which leaves room
    // for taps in between.
    platform.modalAnswer = null;
    const gift = s.state.giftDtosList[0];
    const first = s.fnGet(gift);
    void s.fnGet(gift);
    void s.fnHealthGet();
    expect(platform.pendingModals).toHaveLength(1);
    // Must be in place before the dialog is answered, since the yes sends the claim.
    const release = held(platform, UserLevelCurrentGetUpgradeReward);
    platform.pendingModals[0].answer({ confirm: true, cancel: false });
    await flush();
    expect(s.claiming.value).toStrictEqual(gift);
    void s.fnGet(gift);
    void s.fnGet(s.state.giftDtosList[1]);
    release();
    await first;
    expect(s.claiming.value).toBeNull();
    // From here a dialog would be confirmed at once, so a tap that got through would also send a
    // claim. The clock has not moved, so the taps fall in the time before the member tab opens.
    platform.modalAnswer = { confirm: true, cancel: false };
    await s.fnGet(gift);
    await s.fnHealthGet();
    expect(platform.modals()).toHaveLength(1);
    expect(platform.sentTo(UserLevelCurrentGetUpgradeReward)).toHaveLength(1);
    expect(platform.sentTo(UserLevelCurrentGetHealthUpReward)).toHaveLength(0);
  });

  it.each([
    ["refused", TestingPlatform.refused("该升级奖励已领取"), ["该升级奖励已领取"]],
    ["not logged in", TestingPlatform.status(401), [NEED_LOGIN_TEXT]],
  ])("a %s claim shows no success, stays, and can be tried again", async (_n, reply, toasts) => {
    const { s, app, platform } = await open();
    platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    platform.on(UserLevelCurrentGetUpgradeReward, reply);
    await s.fnGet(s.state.giftDtosList[0]);
    // The time after which a success would have left the screen; it must still be there, on top or
    // under the login.
    await platform.clock.tick(2000);
    expect(platform.toasts().map((t) => t.title)).toEqual(toasts);
    expect(platform.loadingShown).toBe(false);
    // the login opened on top of the screen, which a login goes back to
    if (app.nav.top!.screen !== s) await app.nav.back();
    expect(app.nav.top!.screen).toBe(s);
    await s.fnGet(s.state.giftDtosList[0]);
    expect(platform.sentTo(UserLevelCurrentGetUpgradeReward)).toHaveLength(2);
  });
});
