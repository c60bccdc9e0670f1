import { describe, expect, it, vi } from "vitest";
import {
  ENTRY_URL,
  asUrl,
  findRoute,
  link,
  routes,
  tabBar,
  type LaterRoute,
  type RouteDef,
  type ScreenLoader,
} from "./registry";
import { screenViews } from "./screenViews";
import { EmptyScreen, Screen } from "./screen";
import { createTestApp, flush, loggedInApp } from "./testApp";
import { decodeQuery } from "./routeQuery";
import { HOME_URL, LOGIN_URL } from "./globals";
import { TestingPlatform } from "../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../contract/user";

/** Where a route's view lives: pages/<area>/<name>/<name>.vue. */
const viewPathOf = (route: string) => ".." + route + ".vue";

describe("screen registry", () => {
  // `findRoute` takes a bare route: letter case counts and a query makes it miss. That is why the
  // navigator passes an address through `parseUrl` first and looks up the `route` part.
  it("starts at the welcome screen and finds a screen by its exact route only", () => {
    expect(ENTRY_URL).toBe("/pages/home/welcome/welcome");
    expect(findRoute("/pages/my/Upgrade/Upgrade")?.title).toBe("升级奖励");
    expect(findRoute("/pages/my/upgrade/upgrade")).toBeUndefined();
    expect(findRoute("/pages/shop/product/product?id=3")).toBeUndefined();
  });

  it("names no route twice", () => {
    expect(new Set(routes.map((r) => r.route)).size).toBe(routes.length);
  });

  // a folder under pages/ whose view forgets to export its class would open as an empty page;
  // a loader written for one row but naming another's folder would open the wrong screen
  it("loads, for every row but the empty ones, the screen class of its own folder", async () => {
    const views = import.meta.glob<Record<string, unknown>>("../pages/**/*.vue");
    const rows = routes.filter((r) => r.load);
    expect(rows.length).toBeGreaterThan(0);
    // side by side: one after another outgrows the time as screens are added
    const [loaded, own] = await Promise.all([
      Promise.all(rows.map((r) => r.load!())),
      Promise.all(rows.map((r) => views[viewPathOf(r.route)]?.())),
    ]);
    for (const [i, r] of rows.entries()) {
      const mod = loaded[i];
      expect(mod.screen.prototype instanceof Screen, r.route).toBe(true);
      expect(mod.screen, r.route).toBe(own[i]?.screen);
    }
  });

  it("holds the loader table to the route table at the type check", () => {
    type Table = Record<LaterRoute, ScreenLoader>;
    const team = screenViews["/pages/my/team/team"];
    const { "/pages/my/team/team": _team, ...withoutTeam } = screenViews;
    const held = [
      // @ts-expect-error a row without its loader
      withoutTeam satisfies Table,
      // @ts-expect-error a loader for a route without a row
      { ...screenViews, "/pages/my/nothing/nothing": team } satisfies Table,
      // @ts-expect-error a loader for a row whose page is empty
      { ...screenViews, "/pages/my/calcpower/calcpower": team } satisfies Table,
    ];
    // at run time the table is a plain object: only the type check refuses these
    expect(held[0]).not.toHaveProperty("/pages/my/team/team");
  });

  it.each([
    ["/pages/nothing/nothing", null],
    ["javascript:alert(1)", null],
    ["https://elsewhere.example/pages/home/home/home", null],
    ["/pages/shop/product/product?id=3", "/pages/shop/product/product?id=3"],
  ])("takes %j from outside as %j", (text, url) => {
    // Unlike `findRoute`, `asUrl` accepts a query and keeps it, as the last row shows. The third
    // row ends in a known route but has a host in front, and that is enough to give null.
    expect(asUrl(text)).toBe(url);
  });
});

describe("tab bar", () => {
  it("holds the four tab screens in order with their icons and colours", () => {
    // Compared as a list, so the order of the tabs counts as well as their contents.
    expect(tabBar.list.map((t) => [t.text, t.route, t.icon, t.selectedIcon])).toEqual([
      ["首页", "/pages/home/home/home", "/static/icon/sy01.png", "/static/icon/sy02.png"],
      ["商城", "/pages/shop/pdlist/pdlist", "/static/icon/sc01.png", "/static/icon/sc02.png"],
      ["基地", "/pages/base/baselist/baselist", "/static/icon/jid01.png", "/static/icon/jid02.png"],
      ["我的", "/pages/my/myindex/myindex", "/static/icon/wd01.png", "/static/icon/wd02.png"],
    ]);
    expect(tabBar).toMatchObject({ color: "#1A2E53", selectedColor: "#09AE52", height: "50px" });
    // Both sides are sorted because the registry may list tabs in another order than the bar.
    // Equality works both ways: a bar item whose route lacks `tab` would make `switchTab` log and
    // stay put, and a tab route absent from the bar would have no button.
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.route)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.route).sort());
  });
});

describe("every row", () => {
  // the screens the navigator keeps from a member without a session, and at which event
  const MEMBER_ROWS: Record<string, { load?: "login"; show?: "login" | "stay" }> = {
    "/pages/base/baselist/baselist": { load: "login", show: "stay" },
    "/pages/base/getoutput/getoutput": { load: "login" },
    "/pages/base/userbase/userbase": { load: "login" },
    "/pages/base/userbaseitem/userbaseitem": { load: "login" },
    "/pages/base/pooldetail/pooldetail": { load: "login" },
    "/pages/my/mypower/mypower": { load: "login" },
    "/pages/my/teamcalc/teamcalc": { load: "login" },
    "/pages/order/orderconfirm/orderconfirm": { show: "login" },
    "/pages/my/myorder/myorder": { load: "login" },
    "/pages/my/myorderinfo/myorderinfo": { load: "login" },
    "/pages/order/orderpay/orderpay": { load: "login" },
    "/pages/my/address/address": { show: "login" },
    "/pages/my/addressedit/addressedit": { load: "login" },
    "/pages/my/myindex/myindex": { show: "stay" },
    "/pages/my/balanceitems/balanceitems": { show: "login" },
    "/pages/my/balanceitems2/balanceitems2": { show: "login" },
    "/pages/my/getcash/getcash": { load: "login" },
    "/pages/my/getcashlist/getcashlist": { load: "login" },
    "/pages/my/addlockbalance/addlockbalance": { load: "login" },
    "/pages/my/addstockbalance/addstockbalance": { load: "login" },
    "/pages/my/Upgrade/Upgrade": { load: "login" },
    "/pages/my/team/team": { load: "login" },
    "/pages/my/healthteam/healthteam": { load: "login" },
    "/pages/my/myactivity/myactivity": { load: "login" },
    "/pages/my/sharing/sharing": { load: "login" },
  };
  const views = import.meta.glob("../pages/**/*.vue");

  it("asks for a member exactly where the login rule says, and is empty exactly where no folder exists", () => {
    expect(Object.fromEntries(routes.filter((r) => r.member).map((r) => [r.route, r.member]))).toEqual(MEMBER_ROWS);
    for (const r of routes) expect(!!r.empty, r.route).toBe(!(viewPathOf(r.route) in views));
  });

  /** Opens `def` above the home tab; the screen class's load is recorded with its query. */
  async function openRow(def: RouteDef, session: boolean) {
    const { app, platform } = session ? loggedInApp() : createTestApp();
    if (!session) {
      platform.on(UserGetIsLogin, TestingPlatform.status(401));
      platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
    }
    const mod = def.load ? await def.load() : null;
    const loads = mod ? vi.spyOn(mod.screen.prototype, "onLoad").mockImplementation(() => {}) : null;
    const shows = mod ? vi.spyOn(mod.screen.prototype, "onShow").mockImplementation(() => {}) : null;
    await app.nav.switchTab(HOME_URL);
    const opened = app.nav.open(def.route);
    await opened;
    const top = app.nav.top!;
    const title = platform.effects.filter((e) => e.kind === "title").pop();
    await flush();
    const result = { app, top, title, loads: loads?.mock.calls.length ?? 0, shows: shows?.mock.calls.length ?? 0 };
    loads?.mockRestore();
    shows?.mockRestore();
    return result;
  }

  it.each(routes.map((r) => [r.route, r] as const))("%s: its screen, title and login rule", async (_r, def) => {
    const signedIn = await openRow(def, true);
    // what it opens, under its title
    expect(signedIn.top.def).toBe(def);
    expect(signedIn.title).toMatchObject({ title: def.title ?? "Quvera" });
    if (def.load) {
      const mod = await def.load();
      expect(signedIn.top.screen).toBeInstanceOf(mod.screen);
    } else expect(signedIn.top.screen).toBeInstanceOf(EmptyScreen);
    if (def.tab) expect(signedIn.app.nav.tabs.get(def.route)).toBe(signedIn.top);
    if (def.load) expect([signedIn.loads, signedIn.shows]).toEqual([1, 1]);

    const signedOut = await openRow(def, false);
    const rule = def.member;
    const stack = signedOut.app.nav.stack.map((e) => e.def.route);
    if (rule?.load === "login" || rule?.show === "login") {
      // refused: the login screen in its place, and at the refused event nothing of its own
      expect(stack.at(-1)).toBe(LOGIN_URL);
      expect(stack).not.toContain(def.route);
      if (def.load) expect([signedOut.loads, signedOut.shows]).toEqual(rule.load ? [0, 0] : [1, 0]);
      expect(signedOut.app.platform.storage.get(signedOut.app.globalData.LAST_PAGE_NAME)).toBeUndefined();
    } else {
      expect(stack.at(-1)).toBe(def.route);
      if (def.load) expect([signedOut.loads, signedOut.shows]).toEqual([1, rule?.show === "stay" ? 0 : 1]);
    }
  });
});

describe("links", () => {
  it("carry the fields of the row's query, encoded, in the row's order", () => {
    expect(link("/pages/base/userbase/userbase", { name: "旗舰 基地", id: 6 })).toBe(
      "/pages/base/userbase/userbase?id=6&name=%E6%97%97%E8%88%B0%20%E5%9F%BA%E5%9C%B0",
    );
    expect(link("/pages/my/balanceitems2/balanceitems2", { cate: "QVR", HealthYB: "1" })).toBe(
      "/pages/my/balanceitems2/balanceitems2?cate=QVR&HealthYB=1",
    );
    expect(link("/pages/order/cart/cart")).toBe("/pages/order/cart/cart");
  });

  it("refuse at the type check what the screen does not take", () => {
    const wrong = [
      // @ts-expect-error a field the screen does not take
      link("/pages/my/myorderinfo/myorderinfo", { Id: 5 }),
      // @ts-expect-error a number where the row reads a text as a number of its own
      link("/pages/my/addressedit/addressedit", { id: "5" }),
      // @ts-expect-error a screen without a query takes none
      link("/pages/order/cart/cart", { id: 1 }),
      // @ts-expect-error none but the row's values
      link("/pages/my/addlockbalance/addlockbalance", { tag: 2 }),
    ];
    // at run time a field the row does not name is left out
    expect(wrong[0]).toBe("/pages/my/myorderinfo/myorderinfo");
  });

  // [route, address query, what the screen's load gets]
  it.each([
    ["/pages/my/addressedit/addressedit", { id: "12.7" }, { id: 12 }],
    ["/pages/my/addressedit/addressedit", { id: "x" }, { id: 0 }],
    ["/pages/my/addressedit/addressedit", {}, { id: 0 }],
    ["/pages/order/orderpay/orderpay", { id: "9" }, { id: 9 }],
    ["/pages/my/passwordedit/passwordedit", { tag: "1" }, { tag: 1 }],
    ["/pages/my/passwordedit/passwordedit", { tag: "3" }, { tag: 2 }],
    ["/pages/my/addlockbalance/addlockbalance", { tag: "-1" }, { tag: -1 }],
    ["/pages/my/addlockbalance/addlockbalance", { tag: "" }, { tag: 1 }],
    ["/pages/my/myorder/myorder", { status: "7" }, { status: "" }],
    ["/pages/base/userbase/userbase", { name: "A" }, { id: "0", name: "A" }],
    ["/pages/my/balanceitems/balanceitems", { x: "1" }, { cate: "QVR", HealthYB: "" }],
    ["/pages/order/cart/cart", { id: "1" }, {}],
  ] as const)("%s with %j loads with %j", (route, raw, decoded) => {
    expect(decodeQuery(findRoute(route)!.query ?? {}, raw)).toEqual(decoded);
  });
});
