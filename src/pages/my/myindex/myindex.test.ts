/*
 * Exercises the member tab from its first show through later shows, with replies stubbed on a
 * testing platform. `setup` prepares a logged-in app with working defaults, `openTab` brings up
 * the screen, and `showAgain` triggers another round of loads on the same instance. Tests vary one
 * reply or plugin and then read the screen's state, the toasts, the navigation stack or the
 * recorded requests. Replies given to `setup` are consumed in order, so the second entry of a list
 * belongs to the second show.
 */
import { describe, expect, it } from "vitest";
import { TEST_API, flush, loggedInApp } from "../../../app/testApp";
import { pathOf } from "../../../contract/endpoint";
import { FakeAdPlugin, TestingPlatform, type EntryReply } from "../../../platform/testing";
import type { AdPlugin } from "../../../platform/types";
import { UserGetCurrentUser, type CurrentUser } from "../../../contract/member";
import { OrderCurrentStats } from "../../../contract/order";
import { ContentCurrentNotice, ContentCurrentRead, emptyContent } from "../../../contract/content";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import { MENU, type MyIndexScreen } from "./myindex";

const MY = "/pages/my/myindex/myindex";
const LOGIN = "/pages/login/login/login";

/**
 * `over` is spread last, so a test's own values win. QVR and CalcPower carry more decimals than
 * the cards show, which leaves the rounding something to do.
 */
const member = (over: Partial<CurrentUser> = {}): Partial<CurrentUser> => ({
  Kid: 7,
  NickName: "小明",
  UserLevelName: "VIP1",
  Mobile: "13800138000",
  QVR: 12.34567,
  CalcPower: 3.14159,
  Health: 0,
  HealthYB: 88,
  CustomTagC: 1,
  GiftCount: 2,
  ...over,
});

/**
 * Status 1 together with a notice record is what makes the popup open.
 */
const NOTICE = {
  status: 1,
  Notice: { ...emptyContent(), Kid: 41, CategoryId: 1, Title: "系统公告", MainContent: "<p>欢迎</p>" },
};
const loggedOut = TestingPlatform.status(401);

/**
 * Takes lists so that successive shows can get different replies; a single entry serves repeated
 * shows too.
 */
function setup(
  o: {
    /** replies in order, the last one repeating */
    user?: EntryReply<typeof UserGetCurrentUser>[];
    stats?: EntryReply<typeof OrderCurrentStats>[];
    notice?: EntryReply<typeof ContentCurrentNotice>[];
    ad?: AdPlugin | null;
  } = {},
) {
  // Tests for undefined instead of using `??`, because null is a meaningful choice here: it stands
  // for an app without the plugin.
  const ad = o.ad === undefined ? new FakeAdPlugin() : o.ad;
  const t = loggedInApp({ plugins: ad ? { "AD-SDK": ad } : {} });
  t.platform.on(UserGetCurrentUser, ...(o.user ?? [{ res_data: member() }]));
  t.platform.on(OrderCurrentStats, ...(o.stats ?? [{ res_data: { WaitPay: 5, WaitShipping: 0, WaitReceive: 1 } }]));
  t.platform.on(ContentCurrentNotice, ...(o.notice ?? [{ res_data: NOTICE }]));
  t.platform.on(ContentCurrentRead, {});
  // Token renewal fails by default, so a 401 stubbed for a member load ends as "not logged in" and
  // is not repaired behind the test's back.
  t.platform.on(AuthenticationRefresh, loggedOut);
  return { ...t, ad };
}

/**
 * The replies must be in place before this call, as the first show sends the loads. The flush lets
 * replies that are ready reach the state.
 */
async function openTab(t: ReturnType<typeof setup>) {
  await t.app.nav.switchTab(MY);
  await flush();
  return t.app.nav.top!.screen as MyIndexScreen;
}

/** Shows the tab again, as when a screen above it closes. */
async function showAgain(s: MyIndexScreen) {
  await s.onShow();
  await flush();
}

describe("member centre: loading on show", () => {
  it("loads the member, the notice and the order counts, stores the number and hands the member to the ad plugin", async () => {
    const t = setup();
    const s = await openTab(t);
    // The order is fixed: the login check comes first, then the three loads in the order in which
    // `onShow` starts them, though it does not wait between them.
    expect(t.platform.requests.map((r) => r.url.replace(TEST_API, ""))).toEqual([
      UserGetIsLogin.path,
      UserGetCurrentUser.path,
      ContentCurrentNotice.path,
      OrderCurrentStats.path,
    ]);
    expect(t.platform.sentTo(UserGetCurrentUser)[0].body).toEqual({ Wallet: 1, CalcPower: 1, IsGift: 1 });
    expect(t.platform.masked.every(([, masked]) => !masked)).toBe(true);
    expect(s.state).toMatchObject({
      login: true,
      NickName: "小明",
      UserLevelName: "VIP1",
      Mobile: "13800138000",
      HealthYB: 88,
      CustomTagC: 1,
      GiftCount: 2,
      WaitPay: 5,
      WaitReceive: 1,
      NoticeId: 41,
      Notice: { Title: "系统公告", MainContent: "<p>欢迎</p>" },
      noticeOpen: true,
    });
    expect(t.platform.storage.get("qvr_user_mobile")).toBe("13800138000");
    // The plugin gets the member's Kid 7 as a string, not the mobile number.
    expect((t.ad as FakeAdPlugin).userIds).toEqual(["7"]);
  });

  it("sends the three loads together and applies each reply as it arrives", async () => {
    // Replaced by the real trigger once the member request is made, because the promise is built
    // inside `slowUser`. Calling it earlier would do nothing.
    let answer: () => void = () => {};
    const slowUser = () =>
      new Promise<{ res_data: Partial<CurrentUser> }>((r) => (answer = () => r({ res_data: member() })));
    const t = setup({ user: [slowUser] });
    const s = await openTab(t);
    expect(t.platform.sentTo(ContentCurrentNotice)).toHaveLength(1);
    expect(t.platform.sentTo(OrderCurrentStats)).toHaveLength(1);
    // Counts and notice are already applied while the member reply is pending; waiting for the
    // three together would leave 0 and a closed popup here.
    expect(s.state.WaitPay).toBe(5);
    expect(s.state.noticeOpen).toBe(true);
    expect(s.state.login).toBe(false);
    answer();
    await flush();
    expect(s.state.login).toBe(true);
  });

  // The second show gets the second record, so both the storage entry and the state must move from
  // the 138 number to the 139 one.
  it("replaces the stored number with the one of each load", async () => {
    const t = setup({ user: [{ res_data: member() }, { res_data: member({ Mobile: "13900139000" }) }] });
    const s = await openTab(t);
    await showAgain(s);
    expect(t.platform.storage.get("qvr_user_mobile")).toBe("13900139000");
    expect(s.state.Mobile).toBe("13900139000");
  });

  // The plugin is told about the member as the last step of the load, after the state is filled.
  // Its absence or its exception must therefore neither undo the login nor raise a toast.
  it.each([
    ["missing", null],
    [
      "failing",
      {
        showRewardVideoAd() {},
        setUserId() {
          throw new Error("plugin crashed");
        },
      } satisfies AdPlugin,
    ],
  ])("swallows a %s ad plugin without a word", async (_n, ad) => {
    const t = setup({ ad });
    const s = await openTab(t);
    expect(s.state.login).toBe(true);
    expect(t.platform.toasts()).toEqual([]);
  });

  // The null record is rejected before a field is written, and a phase that is already "ready" is
  // not turned to "failed". What remains visible is the toast.
  it("keeps what it shows when the reply is no member record, and says so", async () => {
    const t = setup({ user: [{ res_data: member() }, { res_data: null }] });
    const s = await openTab(t);
    await showAgain(s);
    expect(s.state).toMatchObject({ login: true, NickName: "小明" });
    expect(t.platform.toasts()).toEqual([{ title: "服务器繁忙，请稍后再试", icon: "none" }]);
  });
});

describe("member centre: login state", () => {
  it("without a login loads nothing and keeps the logged-out header and zero balances", async () => {
    const t = setup();
    // Registered after `setup` so that it takes the place of the logged-in reply.
    t.platform.on(UserGetIsLogin, loggedOut);
    const s = await openTab(t);
    expect(t.platform.sentTo(UserGetCurrentUser)).toHaveLength(0);
    expect(s.state).toMatchObject({ login: false, QVR: 0, WaitPay: 0, noticeOpen: false });
    expect(s.amountOf("QVR")).toBe("0.0000");
    expect(s.amountOf("CalcPower")).toBe("0.00");
  });

  // The two cases reach "failed" by different paths: `onLoginNoReply` for the login check, the
  // empty call result in `fnGetUserInfo` for the member record.
  it.each([
    ["the login check", UserGetIsLogin],
    ["the member record", UserGetCurrentUser],
  ] as const)("%s without reply at the first show: the header's retry, which loads the member", async (_n, entry) => {
    const t = setup();
    // The first request gets no reply and the next one succeeds, which is what the retry needs.
    t.platform.on(entry, "noreply", { res_data: entry === UserGetIsLogin ? { Kid: 7 } : member() });
    const s = await openTab(t);
    expect(s.memberPhase.value).toBe("failed");
    // Not awaited yet: `onShow` sets "loading" before its first await, and that moment is checked
    // on the next line.
    const again = s.onShow();
    expect(s.memberPhase.value).toBe("loading");
    await again;
    await flush();
    expect([s.memberPhase.value, s.state.NickName]).toEqual(["ready", "小明"]);
  });

  // `onSignedOut` ends the loading phase; without it the header would wait for a member record
  // that is not requested.
  it("without a login the header is shown at once, not held as loading", async () => {
    const t = setup();
    t.platform.on(UserGetIsLogin, loggedOut);
    const s = await openTab(t);
    expect([s.memberPhase.value, s.state.login]).toEqual(["ready", false]);
  });

  it("a failed login check after a load keeps the last member on screen", async () => {
    const t = setup();
    const s = await openTab(t);
    t.platform.on(UserGetIsLogin, loggedOut);
    await showAgain(s);
    expect(s.state).toMatchObject({ login: true, NickName: "小明", WaitPay: 5 });
  });

  // The first member reply succeeds and the second is a 401 whose renewal also fails. That clears
  // `login`, after which `fnNavigator` sends a menu cell to the login screen.
  it("turns the login off only when renewing the token failed under the member load", async () => {
    const t = setup({ user: [{ res_data: member() }, loggedOut] });
    const s = await openTab(t);
    expect(s.state.login).toBe(true);
    await showAgain(s);
    expect(s.state.login).toBe(false);
    await s.fnOpenCell(MENU[0].cells[1]);
    await flush();
    expect(t.app.nav.top!.url).toBe(LOGIN);
  });

  it("without a login the menu opens the login screen, and 提币记录 still says it is not open", async () => {
    const t = setup();
    t.platform.on(UserGetIsLogin, loggedOut);
    const s = await openTab(t);
    await s.fnOpenCell(MENU[0].cells[1]);
    await flush();
    expect(t.app.nav.top!.url).toBe(LOGIN);
    await t.app.nav.back();
    await flush();
    // This cell has no url, so it runs `fnGetCash` and skips the login test inside `fnNavigator`.
    // The message appears and the tab stays on top.
    s.fnOpenCell(MENU[3].cells[1]);
    expect(t.platform.toasts().at(-1)).toEqual({ title: "该功能暂未开放", icon: "none" });
    expect(t.app.nav.top!.url).toBe(MY);
  });

  it("logged in, a cell opens its screen on top", async () => {
    // Status 0 without a record keeps the notice popup out of this test.
    const t = setup({ notice: [{ res_data: { status: 0, Notice: null } }] });
    const s = await openTab(t);
    await s.fnNavigator("/pages/my/balanceitems/balanceitems?cate=QVR");
    expect(t.app.nav.top!.url).toBe("/pages/my/balanceitems/balanceitems?cate=QVR");
  });
});

describe("member centre: what it shows", () => {
  // Productivity is cut to two decimals and the other balances to four: 3.14159 shows as "3.14",
  // 12.34567 as "12.3457". Zero keeps its decimals.
  it.each([
    ["QVR", 12.34567, "12.3457"],
    ["QVR", 0, "0.0000"],
    ["Health", 1.00005, "1.0001"],
    ["HealthYB", 88, "88.0000"],
    ["CalcPower", 3.14159, "3.14"],
    ["CalcPower", 0, "0.00"],
  ] as const)("%s %d shows as %s", async (key, value, text) => {
    const s = await openTab(setup({ user: [{ res_data: member({ [key]: value }) }] }));
    expect(s.amountOf(key)).toBe(text);
  });

  // A count of zero gives null, which hides the badge, so 0 and 5 yield null and 5.
  it.each([
    [0, 5, null, 5],
    [5, 0, 5, null],
  ])("order counts %d and %d show badges %s and %s", async (pay, ship, payBadge, shipBadge) => {
    const s = await openTab(setup({ stats: [{ res_data: { WaitPay: pay, WaitShipping: ship, WaitReceive: 0 } }] }));
    // Taken by position, so reordering the order section of `MENU` breaks this test. The last cell
    // names no badge and yields null whatever the counts are.
    const [waitPay, waitShip, waitReceive, all] = MENU[1].cells;
    expect([s.badgeOf(waitPay), s.badgeOf(waitShip), s.badgeOf(waitReceive), s.badgeOf(all)]).toEqual([
      payBadge,
      shipBadge,
      null,
      null,
    ]);
  });

  // Both flags switch on above zero. With CustomTagC 0 the steward section is filtered out and
  // three titles remain; with 1 there are four, in menu order.
  it.each([
    [0, 0, false, false],
    [1, 3, true, true],
  ])("CustomTagC %d, GiftCount %d: health blocks %s, gift button %s", async (tag, gifts, steward, gift) => {
    const s = await openTab(setup({ user: [{ res_data: member({ CustomTagC: tag, GiftCount: gifts }) }] }));
    expect(s.isSteward).toBe(steward);
    expect(s.hasGift).toBe(gift);
    expect(s.sections.map((m) => m.title)).toEqual(
      steward ? ["我的账户", "我的订单", "健康管家", "其他"] : ["我的账户", "我的订单", "其他"],
    );
  });
});

describe("member centre: the unread notice", () => {
  it("confirmed with 我知道了, it is sent as read with its Kid and stays closed", async () => {
    const t = setup({ notice: [{ res_data: NOTICE }, { res_data: { status: 0, Notice: null } }] });
    const s = await openTab(t);
    await s.fnNoticeOk();
    // The second confirmation finds the popup closed and returns early, which is why a single
    // request with id 41 is expected below.
    await s.fnNoticeOk();
    expect(s.state.noticeOpen).toBe(false);
    expect(t.platform.sentTo(ContentCurrentRead).map((r) => r.url)).toEqual([
      TEST_API + pathOf(ContentCurrentRead, { id: 41 }),
    ]);
    await showAgain(s);
    expect(s.state.noticeOpen).toBe(false);
  });

  // The stub repeats the same notice, as a service would that was told nothing. Closing changes
  // local state alone, so the next show opens the popup again.
  it("closed beside the popup, it is not confirmed and comes back at the next show", async () => {
    const t = setup();
    const s = await openTab(t);
    s.fnNoticeClose();
    expect(s.state.noticeOpen).toBe(false);
    await showAgain(s);
    expect(s.state.noticeOpen).toBe(true);
    expect(t.platform.sentTo(ContentCurrentRead)).toHaveLength(0);
  });

  it("a status other than 1 leaves the popup closed", async () => {
    // The notice record is present on purpose: it is the status of 2 that has to keep the popup
    // closed.
    const s = await openTab(setup({ notice: [{ res_data: { status: 2, Notice: NOTICE.Notice } }] }));
    expect(s.state.noticeOpen).toBe(false);
  });
});
