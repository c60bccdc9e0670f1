/*
 * Drives the helpers of `ModFn` against a test app whose platform gives scripted replies and
 * records requests, toasts and stored values. The session and navigation tests share one path:
 * seed storage, script the replies, open screens or call a helper, then read the navigation stack
 * and the storage. Their outcomes hang on the stored tokens, the member record and the return
 * record, so each such test builds an app of its own. `flush` lets work that nobody awaits settle
 * before the stack is read. The text helpers at the middle are plain tables of input and result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, flush, loggedInApp, openScreen } from "../app/testApp";
import { TestingPlatform } from "../platform/testing";
import { ModFn, NEED_LOGIN_TEXT } from "./public";
import { FnIsMobile } from "../app/globals";
import type { App } from "../app/app";
import { routes, type TabRoute } from "../app/registry";
import { AuthenticationRefresh, UserGetIsLogin } from "../contract";

// the helpers under test, not the screens: every route opens as an empty page
const loaders = routes.map((d) => d.load);
// The route definitions are shared module objects, so this change is seen by whatever opens a
// route until `afterAll` puts the loaders back.
beforeAll(() => routes.forEach((d) => (d.load = undefined)));
// Restores by position: `loaders` was filled when the module was read, before `beforeAll` ran, and
// `routes` must keep its order in between.
afterAll(() => routes.forEach((d, i) => (d.load = loaders[i])));

const CHECK = UserGetIsLogin.path;
const LOGIN = "/pages/login/login/login";
const REFRESH = AuthenticationRefresh.path;
/**
 * A 401 on the check sends the client on to the refresh, so the tests that answer with it script a
 * reply for `REFRESH` as well.
 */
const http401 = TestingPlatform.status(401);
const member = { Kid: 5, Mobile: "13800138000" };

/**
 * With `tokens` false nothing is stored, so the app is in fact logged out, whatever the function's
 * name suggests.
 */
function loggedIn(tokens: boolean) {
  const { app, platform } = createTestApp();
  if (tokens) {
    // The token's text has no effect by itself; it counts as expired only because a test's
    // scripted reply refuses it.
    platform.storage.set("qvr_token", "expired-access");
    platform.storage.set("qvr_refresh_token", "good-refresh");
  }
  return { app, platform };
}

/**
 * Gives the continuations that ran, in order. An empty list means neither ran, and a continuation
 * run twice would show up twice.
 */
async function check(app: App) {
  const calls: string[] = [];
  await ModFn.fnIsLogin(
    app,
    () => calls.push("success"),
    () => calls.push("failure"),
  );
  await flush();
  return calls;
}

describe("fnIsLogin", () => {
  it("without stored tokens: 401, refused refresh, the failure continuation", async () => {
    const { app, platform } = loggedIn(false);
    // An old member record is put in place first, so that its removal by the failed check can be
    // seen below.
    platform.storage.set("qvr_user", { Kid: 1 });
    platform.reply("POST", CHECK, http401);
    platform.reply("POST", REFRESH, TestingPlatform.refused("invalid", 9));
    expect(await check(app)).toEqual(["failure"]);
    // The header goes out even without a token: the word "bearer", a blank and nothing after it.
    expect(platform.sent(CHECK)[0]).toMatchObject({ method: "POST", headers: { Authorization: "bearer " } });
    expect(platform.storage.get("qvr_user")).toBeUndefined();
    // Being logged out is an answer, not an error, so nothing is shown to the member.
    expect(platform.toasts()).toEqual([]);
  });

  it("an expired access token with a valid refresh token succeeds once, after the repeated check", async () => {
    const { app, platform } = loggedIn(true);
    // The reply depends on the header: the stored token gets a 401, the refreshed one gets the
    // member. The client therefore has to send the check again with the new token to succeed.
    platform.reply("POST", CHECK, (req) =>
      req.headers.Authorization === "bearer fresh-access" ? TestingPlatform.ok({ res_data: member }) : http401,
    );
    platform.reply(
      "POST",
      REFRESH,
      TestingPlatform.ok({ access_token: "fresh-access", refresh_token: "fresh-refresh" }),
    );
    expect(await check(app)).toEqual(["success"]);
    // One check refused with the old token and one accepted with the new; the continuation still
    // ran just once.
    expect(platform.sent(CHECK)).toHaveLength(2);
    expect(platform.storage.get("qvr_user")).toEqual(member);
    expect(platform.storage.get("qvr_token")).toBe("fresh-access");
  });

  // Neither reply tells whether the member is logged in, so `fnIsLogin` falls to its last branch,
  // where `onNoReply` is not given here. The failure is shown as a toast, with the service's own
  // text if it sent one.
  it.each([
    { name: "refused", reply: TestingPlatform.refused("系统维护中", 500), toast: ["系统维护中"] },
    { name: "answered by nobody", reply: "noreply" as const, toast: ["请求接口失败"] },
  ])("a check that is $name runs neither continuation and leaves the member record", async ({ reply, toast }) => {
    const { app, platform } = loggedIn(true);
    platform.storage.set("qvr_user", member);
    platform.reply("POST", CHECK, reply);
    expect(await check(app)).toEqual([]);
    expect(platform.toasts().map((t) => t.title)).toEqual(toast);
    // The record stays because a failed check proves nothing about the session; compare the 401
    // with a refused refresh, which removes it.
    expect(platform.storage.get("qvr_user")).toEqual(member);
  });

  it("checks asked for while one is on its way share its request; a later one asks again", async () => {
    const { app, platform } = loggedIn(true);
    platform.reply("POST", CHECK, TestingPlatform.ok({ res_data: member }));
    // Both calls start before either has a reply, which is what makes the second join the first
    // one's request.
    const [first, second] = await Promise.all([check(app), check(app)]);
    expect([first, second]).toEqual([["success"], ["success"]]);
    expect(platform.sent(CHECK)).toHaveLength(1);
    expect(await check(app)).toEqual(["success"]);
    // One shared request plus one for the later check: sharing ends with the reply, and the answer
    // is not kept for the next caller.
    expect(platform.sent(CHECK)).toHaveLength(2);
  });

  it("runs without continuations", async () => {
    const { app, platform } = loggedIn(true);
    platform.reply("POST", CHECK, TestingPlatform.ok({ res_data: member }));
    // The member record is written by the check itself, so it arrives even when the caller passes
    // no continuation.
    await ModFn.fnIsLogin(app);
    expect(platform.storage.get("qvr_user")).toEqual(member);
  });
});

describe("the login rule of a member screen", () => {
  it("without stored tokens gives way to the login screen, storing no return record", async () => {
    const { app, platform } = loggedIn(false);
    platform.reply("POST", CHECK, http401);
    platform.reply("POST", REFRESH, TestingPlatform.refused("invalid", 9));
    await app.nav.switchTab("/pages/home/home/home");
    await openScreen(app, "/pages/my/team/team");
    await flush();
    // The login took the place of the team screen instead of lying on top of it, so going back
    // from the login leads to the home tab.
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/home/home/home", "/pages/login/login/login"]);
    // Unlike `fnNeedLogin`, this path stores no return record, so a login afterwards would end on
    // the member tab.
    expect(platform.storage.get("qvr_last_page")).toBeUndefined();
  });

  it("of a screen closed before the check's reply does nothing", async () => {
    const { app, platform } = loggedIn(false);
    // The promise's executor runs at once, so `answer` is set before it is called; the `!` tells
    // the compiler so.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    platform.reply("POST", CHECK, async () => {
      await held;
      return http401;
    });
    platform.reply("POST", REFRESH, TestingPlatform.refused("invalid", 9));
    await app.nav.switchTab("/pages/home/home/home");
    await openScreen(app, "/pages/my/team/team");
    // The screen closes while its check is still held, and only then is the 401 let through.
    await app.nav.back();
    answer();
    await flush();
    // A late "not logged in" must not open the login over a screen that did not ask for it.
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/home/home/home"]);
  });
});

describe("fnGoBack", () => {
  it.each([
    { name: "the only screen, no tab given", tab: undefined, to: ["/pages/home/home/home"] },
    {
      name: "the only screen, a tab given",
      tab: "/pages/shop/pdlist/pdlist" as TabRoute,
      to: ["/pages/shop/pdlist/pdlist"],
    },
  ])("on $name switches to the tab", async ({ tab, to }) => {
    const { app } = createTestApp();
    // A relaunch leaves a single screen open, which brings `fnGoBack` to its tab branch.
    await app.nav.relaunch("/pages/order/orderresult/orderresult");
    await ModFn.fnGoBack(app, tab);
    await flush();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(to);
  });

  it("with screens below goes back", async () => {
    const { app } = createTestApp();
    await app.nav.switchTab("/pages/my/myindex/myindex");
    await app.nav.open("/pages/my/myorder/myorder");
    // The tab passed here is ignored, since two screens are open and there is one to go back to.
    await ModFn.fnGoBack(app, "/pages/shop/pdlist/pdlist");
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/my/myindex/myindex"]);
  });
});

describe("ToNumber", () => {
  // Each row is text, kind, result. Kind 1 cuts "12.7" at the dot and gives 12, and kind 2 reads
  // "3.5kg" as 3.5. Kinds 0 and 3 both take the whole text, so "12a" is no number and gives 0.
  // "Infinity" parses but is not finite, so it gives 0 too.
  it.each([
    ["12.7", 1, 12],
    ["12", 1, 12],
    ["  42 ", 1, 42],
    ["7件", 1, 7],
    ["abc", 1, 0],
    ["", 1, 0],
    [undefined, 1, 0],
    [null, 1, 0],
    ["3.5kg", 2, 3.5],
    ["0.25", 2, 0.25],
    [".5", 2, 0.5],
    ["kg3.5", 2, 0],
    ["", 2, 0],
    [undefined, 2, 0],
    ["12.5", 0, 12.5],
    ["12", 3, 12],
    ["", 0, 0],
    ["   ", 0, 0],
    ["12a", 0, 0],
    ["Infinity", 0, 0],
    ["Infinity", 2, 0],
    [undefined, 0, 0],
    [12.7, 1, 12],
    [-3.5, 2, -3.5],
  ] as [unknown, number, number][])("ToNumber(%j, %i) = %d", (text, kind, want) => {
    expect(ModFn.ToNumber(text, kind)).toBe(want);
  });

  it("without a kind reads the whole text", () => {
    expect(ModFn.ToNumber("8.25")).toBe(8.25);
    // Kind 2 would read 8.25 here; without a kind the trailing letter spoils the whole text.
    expect(ModFn.ToNumber("8.25x")).toBe(0);
  });
});

describe("ToFilterNull", () => {
  // Blanks only decide whether an element is kept; " y " comes back untrimmed, so callers such as
  // `fnSplitPics` trim for themselves.
  it.each([
    { list: ["a.png", "  ", "b.png", ""], want: ["a.png", "b.png"] },
    { list: [null, "x", undefined, "\t", " y "], want: ["x", " y "] },
    { list: [], want: [] },
    { list: null, want: [] },
    { list: undefined, want: [] },
  ] as { list: (string | null | undefined)[] | null | undefined; want: string[] }[])(
    "$list -> $want",
    ({ list, want }) => {
      expect(ModFn.ToFilterNull(list)).toEqual(want);
    },
  );
});

describe("FnIsMobile", () => {
  it("is the check of AppGlobals", () => {
    // `toBe` compares identity: both names must lead to the same function, so the two checks
    // cannot drift apart.
    expect(ModFn.FnIsMobile).toBe(FnIsMobile);
  });
});

describe("the return record after a login", () => {
  // Type 1 leads to `switchTab`. The Type 0 records name screens that are not open, so `backTo`
  // finds nothing and they are relaunched. A bare string or a missing `Url` reads as no record.
  it.each([
    {
      name: "a tab record, by switch tab",
      rec: { Url: "/pages/shop/pdlist/pdlist", Type: 1 },
      stack: ["/pages/shop/pdlist/pdlist"],
    },
    {
      name: "another record, by relaunch",
      rec: { Url: "/pages/my/myinfo/myinfo", Type: 0 },
      stack: ["/pages/my/myinfo/myinfo"],
    },
    {
      name: "a record with its query",
      rec: { Url: "/pages/shop/product/product?id=4", Type: 0 },
      stack: ["/pages/shop/product/product"],
    },
    { name: "no record, the member tab", rec: undefined, stack: ["/pages/my/myindex/myindex"] },
    {
      name: "a record of the wrong kind, the member tab",
      rec: "/pages/my/myinfo/myinfo",
      stack: ["/pages/my/myindex/myindex"],
    },
    { name: "a record without Url, the member tab", rec: { Type: 0 }, stack: ["/pages/my/myindex/myindex"] },
  ])("$name", async ({ rec, stack }) => {
    const { app, platform } = createTestApp();
    await app.nav.switchTab("/pages/home/home/home");
    await app.nav.open("/pages/login/login/login");
    if (rec !== undefined) platform.storage.set("qvr_last_page", rec);
    await ModFn.fnAfterLogin(app);
    await flush();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(stack);
    // Holds for each row, the unusable records included, because `fnAfterLogin` removes the entry
    // before it looks at what it read.
    expect(platform.storage.get("qvr_last_page")).toBeUndefined();
    // The stack check compares routes without their query, so the product's id is checked
    // separately; it arrives as text.
    if (stack[0] === "/pages/shop/product/product") expect(app.nav.top!.screen.query).toEqual({ id: "4" });
  });

  it("a corrupt stored record reads as none", () => {
    const { app, platform } = createTestApp();
    // Cut off in the middle of the JSON, so reading it has to end in null rather than in a thrown
    // error.
    platform.storage.setRaw("qvr_last_page", '{"Url": "/pages/my');
    expect(ModFn.readReturnRecord(app)).toBeNull();
    platform.storage.set("qvr_last_page", { Url: "/pages/my/myinfo/myinfo", Type: "1" });
    // A Type stored as the text "1" is turned into the number, otherwise the tab would not be
    // recognised after the login.
    expect(ModFn.readReturnRecord(app)).toEqual({ Url: "/pages/my/myinfo/myinfo", Type: 1 });
  });
});

describe("a session that ran out under an action", () => {
  const FORM = "/pages/my/getcash/getcash";

  it("says so, keeps the screen under the login, and a login goes back to it as it was left", async () => {
    const { app, platform } = loggedInApp();
    await app.nav.switchTab("/pages/my/myindex/myindex");
    await app.nav.open(FORM);
    const form = app.nav.top!.screen;
    await ModFn.fnNeedLogin(form);
    await ModFn.fnNeedLogin(form); // a second action that ran out too
    await flush();
    // Each action says so with its own toast, but the second finds the login already on top and
    // opens no other.
    expect(platform.toasts().map((t) => t.title)).toEqual([NEED_LOGIN_TEXT, NEED_LOGIN_TEXT]);
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/my/myindex/myindex", FORM, LOGIN]);
    expect(platform.storage.get("qvr_last_page")).toEqual({ Url: FORM, Type: 0 });

    // the member goes on to the SMS login, which takes the login's place
    await app.nav.replace("/pages/login/smslogin/smslogin");
    // The form is still open below, so `backTo` reaches it and no relaunch is needed.
    await ModFn.fnAfterLogin(app);
    await flush();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/my/myindex/myindex", FORM]);
    // The same screen object, not a new one on the same route, so what was typed into the form
    // survives.
    expect(app.nav.top!.screen).toBe(form);
    expect(form.closed).toBe(false);
  });

  it("a screen no longer open is relaunched after the login", async () => {
    const { app, platform } = createTestApp();
    await app.nav.switchTab("/pages/my/myindex/myindex");
    await app.nav.open(FORM);
    await ModFn.fnNeedLogin(app.nav.top!.screen);
    // The relaunch closes the form, so `backTo` fails later and only the address in the return
    // record is left to open.
    await app.nav.relaunch(LOGIN);
    await ModFn.fnAfterLogin(app);
    await flush();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual([FORM]);
    expect(platform.storage.get("qvr_last_page")).toBeUndefined();
  });

  it("on a tab, the login goes back to the tab", async () => {
    const { app, platform } = createTestApp();
    await app.nav.switchTab("/pages/base/baselist/baselist");
    const tab = app.nav.top!.screen;
    await ModFn.fnNeedLogin(tab);
    expect(platform.storage.get("qvr_last_page")).toEqual({ Url: "/pages/base/baselist/baselist", Type: 1 });
    await ModFn.fnAfterLogin(app);
    await flush();
    // Compares the screen itself, not its route: the tab was switched back to, not built again.
    expect(app.nav.stack.map((e) => e.screen)).toEqual([tab]);
  });
});
