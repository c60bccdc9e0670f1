/*
 * Pins the route registry to a hand-written table and then opens the routes through the real
 * navigator. The first group covers lookup, the view modules behind the routes and addresses from
 * outside; the second ties the tab bar to the routes marked as tabs. The last group relaunches a
 * fresh app at each row of the table, so a changed title or a view that cannot load shows up under
 * its route's name.
 */
import { describe, expect, it } from "vitest";
import { ENTRY_URL, asUrl, findRoute, routes, tabBar, viewPathOf, type Url } from "./registry";
import { Screen } from "./screen";
import { createTestApp } from "./testApp";

// # | route | title shown at opening (null: none) | tab | quit on back | own bar
const expected: [string, string | null, boolean, boolean, boolean][] = [
  ["/pages/home/welcome/welcome", null, false, true, true],
  ["/pages/home/home/home", "Quvera", true, true, false],
  ["/pages/index/index", "Quvera", false, false, false],
  ["/pages/home/article/article", "Quvera", false, false, false],
  ["/pages/shop/pdlist/pdlist", "商城", true, true, false],
  ["/pages/shop/product/product", "Quvera", false, false, false],
  ["/pages/my/myindex/myindex", "我的", true, true, false],
  ["/pages/order/cart/cart", "购物车", false, false, false],
  ["/pages/order/orderconfirm/orderconfirm", "提交订单", false, false, false],
  ["/pages/order/orderpay/orderpay", "订单支付", false, false, false],
  ["/pages/order/orderresult/orderresult", "Quvera", false, false, false],
  ["/pages/base/baselist/baselist", "基地", true, true, false],
  ["/pages/base/userbase/userbase", "Quvera", false, false, false],
  ["/pages/base/originalbase/originalbase", "Quvera", false, false, false],
  ["/pages/base/originalbaseitem/originalbaseitem", "Quvera", false, false, false],
  ["/pages/base/userbaseitem/userbaseitem", "基地产出明细", false, false, false],
  ["/pages/base/todayoutput/todayoutput", "Quvera", false, false, false],
  ["/pages/my/balanceitems/balanceitems", "Quvera", false, false, false],
  ["/pages/my/team/team", "我的团队", false, false, false],
  ["/pages/my/calcpower/calcpower", "团队生产力", false, false, false],
  ["/pages/my/address/address", "收货地址", false, false, false],
  ["/pages/my/addressedit/addressedit", "Quvera", false, false, false],
  ["/pages/my/myorder/myorder", "Quvera", false, false, false],
  ["/pages/my/myorderinfo/myorderinfo", "订单详情", false, false, false],
  ["/pages/my/password/password", "修改密码", false, false, false],
  ["/pages/my/passwordedit/passwordedit", "Quvera", false, false, false],
  ["/pages/my/notice/notice", "公告中心", false, false, false],
  ["/pages/my/noticeinfo/noticeinfo", "Quvera", false, false, false],
  ["/pages/my/invite/invite", "Quvera", false, false, false],
  ["/pages/login/login/login", null, false, false, true],
  ["/pages/login/smslogin/smslogin", "Quvera", false, false, false],
  ["/pages/login/register/register", null, false, false, true],
  ["/pages/login/authentication/authentication", "Quvera", false, false, false],
  ["/pages/my/myinfo/myinfo", "个人信息", false, false, false],
  ["/pages/home/fixedcontent/fixedcontent", "Quvera", false, false, false],
  ["/pages/login/findpwd/findpwd", "找回密码", false, false, false],
  ["/pages/my/getcash/getcash", "领取健康积分", false, false, false],
  ["/pages/my/getcashlist/getcashlist", "领取记录", false, false, false],
  ["/pages/my/balanceitems2/balanceitems2", "健康元宝", false, false, false],
  ["/pages/my/addlockbalance/addlockbalance", "充值健康元宝", false, false, false],
  ["/pages/my/Upgrade/Upgrade", "升级奖励", false, false, false],
  ["/pages/my/teamcalc/teamcalc", "Quvera", false, false, false],
  ["/pages/base/pooldetail/pooldetail", "我的原始基地", false, false, false],
  ["/pages/my/sharing/sharing", "分享推广", false, false, false],
  ["/pages/my/mypower/mypower", "现有生产力", false, false, false],
  ["/pages/shop/PackProduct/PackProduct", "Quvera", false, false, false],
  ["/pages/my/healthteam/healthteam", "健康团队", false, false, false],
  ["/pages/home/guide/guide", null, false, false, true],
  ["/pages/my/myactivity/myactivity", "活跃度", false, false, false],
  ["/pages/base/getoutput/getoutput", "今日产出", false, false, false],
  ["/pages/my/addstockbalance/addstockbalance", "兑换股票", false, false, false],
];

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

  // a folder under pages/ whose view forgets to export its class would open as an empty page
  it("finds a screen class in every view module under pages/", async () => {
    // The glob yields a loader per file, keyed by path, and imports nothing until a loader is
    // called. Views that no route maps to, such as a component lying beside a screen, are filtered
    // out next.
    const views = import.meta.glob<Record<string, unknown>>("../pages/**/*.vue");
    const screens = Object.keys(views).filter((path) => routes.some((r) => viewPathOf(r.route) === path));
    // If `viewPathOf` and the glob's keys stopped agreeing, the list would be empty and the loop
    // below would pass without checking a thing.
    expect(screens.length).toBeGreaterThan(0);
    // side by side: one after another outgrows the time as screens are added
    const mods = await Promise.all(screens.map((path) => views[path]()));
    for (const [i, path] of screens.entries()) {
      const mod = mods[i];
      // The `typeof` test comes first so that a missing export gives false instead of throwing on
      // `.prototype`. The prototype must have `Screen` above it, so exporting the base class
      // itself fails too. The path is the failure message, since one test covers many files.
      expect(
        typeof mod.screen === "function" && (mod.screen as { prototype: unknown }).prototype instanceof Screen,
        path,
      ).toBe(true);
      // The navigator puts the default export into the entry's `view`, so a module needs both
      // exports.
      expect(mod.default, path).toBeTruthy();
    }
    // every view is compiled on first import: the allowance grows with the screens
  }, 60000);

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

describe("every route", () => {
  // A null in the table means the route has no title of its own; the navigator then falls back to
  // the app name. The login route, for example, has null and is expected to open under "Quvera".
  it.each(expected.map((e) => [e[0], e[1] ?? "Quvera"]))(
    "%s opens under %j",
    async (route, title) => {
      const { app, platform } = createTestApp();
      // A chunk that fails to load does not reject here, because the navigator's queue catches the
      // error and shows a toast. The stack then stays empty, and the check of `top` below is what
      // fails.
      await app.nav.relaunch(route as Url);
      // before the screen's own load has had a chance to move on
      expect(app.nav.top?.def.route).toBe(route);
      // The first title effect is the one wanted: `start` sets the registry's title before it
      // fires `onLoad`, and a screen may set another title from there on.
      expect(platform.effects.find((e) => e.kind === "title")).toMatchObject({ title });
      const def = findRoute(route)!;
      // A route without `load` opens with the navigator's empty module, whose view is null, so it
      // is exempt from this check.
      if (def.load) expect(app.nav.top?.view).toBeTruthy();
      // a tab stands alone on the stack and stays when switched away from
      if (def.tab) expect(app.nav.tabs.has(route)).toBe(true);
    },
    30000,
  );
});
