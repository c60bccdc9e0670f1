/*
 * Drives the navigator on a testing platform, with recording screens in place of the real ones. A
 * case usually starts an app, runs one or more navigation verbs through `go`, and compares the
 * screen stack, the events the screens logged and the platform's history, which have to stay in
 * step. The route table is shared by the whole program, so the rows' loaders are swapped before
 * each case and put back after it. `log`, `created` and `onLoadDo` are shared by the recording
 * screens and emptied at the same time; many cases also empty `log` midway, to look at the last
 * step alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reactive, watch } from "vue";
import { flush, loggedInApp } from "./testApp";
import { Screen, type Query, type ScreenModule } from "./screen";
import { findRoute, type Url } from "./registry";
import type { App } from "./app";
import type { TestingOptions } from "../platform/testing";
import { AuthenticationRefresh, UserGetIsLogin } from "../contract";
import { TestingPlatform } from "../platform/testing";

const WELCOME = "/pages/home/welcome/welcome";
const HOME = "/pages/home/home/home";
const SHOP = "/pages/shop/pdlist/pdlist";
const BASES = "/pages/base/baselist/baselist";
const MY = "/pages/my/myindex/myindex";
const PRODUCT = "/pages/shop/product/product";
const CART = "/pages/order/cart/cart";
const CONFIRM = "/pages/order/orderconfirm/orderconfirm";
const PAY = "/pages/order/orderpay/orderpay";
const LOGIN = "/pages/login/login/login";
const ARTICLE = "/pages/home/article/article";

/** what the recording screens did, as "<short name> <event>" */
let log: string[] = [];
/**
 * Kept apart from `log`, which cases empty midway, so it still shows over a whole case whether a
 * screen was built twice.
 */
let created: string[] = [];
/** per route: what the screen does at load */
let onLoadDo: Record<string, (s: RecordingScreen) => void | Promise<void>> = {};

const short = (route: string) => route.split("/").pop()!;

/**
 * Stands in for every route in `used`. It writes down its lifecycle events and, at load, runs
 * whatever the case put into `onLoadDo` for its route.
 */
class RecordingScreen extends Screen<{ ticks: number }> {
  readonly state = { ticks: 0 };
  constructor(app: App, route: string, query: Query) {
    super(app, route, query);
    created.push(short(route));
  }
  override onLoad(q: Query) {
    log.push(`${short(this.route)} load ${JSON.stringify(q)}`);
    // The result is handed back, so a promise or an error from the case's hook reaches the
    // navigator as if the screen's own load had produced it.
    return onLoadDo[this.route]?.(this);
  }
  override onShow() {
    log.push(`${short(this.route)} show`);
  }
  override onReady() {
    log.push(`${short(this.route)} ready`);
  }
  override onReachBottom() {
    log.push(`${short(this.route)} bottom`);
  }
  override onUnload() {
    log.push(`${short(this.route)} unload`);
  }
  /**
   * Both go through the screen's own timer methods, not the global ones, which is what lets a
   * close stop them. In the first 1000 ms they add 3: the interval at 500 and at 1000, and the
   * timeout at 1000.
   */
  startTimers() {
    this.setTimeout(() => this.state.ticks++, 1000);
    this.setInterval(() => this.state.ticks++, 500);
  }
  nav(): App["nav"] {
    return this.app.nav;
  }
}

const recording: ScreenModule = { screen: RecordingScreen, default: null };
/**
 * A route that a case opens has to be listed here, or its real screen module would be loaded
 * instead of the recording one.
 */
const used = [WELCOME, HOME, SHOP, BASES, MY, PRODUCT, CART, CONFIRM, PAY, LOGIN, ARTICLE];
/**
 * Read while the module loads, before the first `beforeEach` overwrites the loaders; any later and
 * the recording loader would be saved as the real one.
 */
const saved = new Map(used.map((r) => [r, findRoute(r)!.load]));

beforeEach(() => {
  log = [];
  created = [];
  onLoadDo = {};
  // The row itself is changed, since the navigator finds its screens through the same table. A
  // case may set another loader afterwards; the next case begins with the recording one again.
  for (const r of used) findRoute(r)!.load = async () => recording;
});
afterEach(() => {
  for (const [r, load] of saved) findRoute(r)!.load = load;
});

/**
 * Builds a fresh app and navigator for a case, with options for the testing platform. `routes`
 * reads the stack at the moment it is called, bottom screen first.
 */
function start(o: TestingOptions = {}) {
  // a member signed in: the rows' login rule is under test in the registry's table
  const { app, platform } = loggedInApp(o);
  const nav = app.nav;
  const routes = () => nav.stack.map((e) => short(e.def.route));
  // Waiting for the verb is not enough, as screen events can still be queued when its promise
  // settles; the flush lets them run before the case looks at the log.
  const go = async (p: Promise<void>) => {
    await p;
    await flush();
  };
  return { app, platform, nav, routes, go, history: platform.history };
}

describe("navigation verbs", () => {
  it.each(["arrives", "fails"])("shown() settles once the visible screen's show %s", async (outcome) => {
    const { nav, go, platform } = start();
    let end!: () => void;
    class Slow extends RecordingScreen {
      override onShow() {
        super.onShow();
        // Keeps the show pending until the case calls `end`, which resolves or rejects it
        // depending on the outcome under test.
        return new Promise<void>(
          (resolve, reject) => (end = outcome === "fails" ? () => reject(new Error("x")) : resolve),
        );
      }
    }
    findRoute(SHOP)!.load = async () => ({ screen: Slow, default: null });
    await go(nav.switchTab(SHOP));
    let settled = false;
    // Not awaited, because it cannot settle before `end` is called below. The switch above did
    // finish with the show still pending, so a verb does not wait for a slow show.
    void nav.shown().then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    end();
    await flush();
    expect(settled).toBe(true);
    // A failed show ends up in the platform's log; it neither rejects `shown()` nor leaves it
    // pending.
    if (outcome === "fails") expect(platform.logs().some((l) => l.includes("event failed"))).toBe(true);
  });

  it("open puts a screen on top: load with its query, then show, then ready", async () => {
    const { nav, routes, go, history } = start();
    await go(nav.switchTab(HOME));
    log = [];
    await go(nav.open(`${PRODUCT}?id=3&name=%E8%8C%B6%E5%8F%B6&tag=a+b`));
    expect(routes()).toEqual(["home", "product"]);
    expect(nav.count()).toBe(2);
    // the query as the row decodes it; fields it does not name stay in the address only
    expect(log).toEqual([`product load {"id":"3"}`, "product show", "product ready"]);
    // The address keeps all three fields, though the screen got only `id`. The plus sign is
    // written back as %2B, so it counts as a plus and not as a blank.
    expect(history.behind).toEqual([HOME, `${PRODUCT}?id=3&name=%E8%8C%B6%E5%8F%B6&tag=a%2Bb`]);
    expect(history.index).toBe(1);
  });

  it("replace closes the top screen and puts the new one in its place", async () => {
    const { nav, routes, go, history } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    log = [];
    await go(nav.replace(`${ARTICLE}?id=7`));
    expect(routes()).toEqual(["home", "article"]);
    // The old screen is unloaded before the new one loads, and the screen below gets no event,
    // since it never becomes visible.
    expect(log).toEqual(["product unload", 'article load {"id":"7"}', "article show", "article ready"]);
    expect(history.behind).toEqual([HOME, `${ARTICLE}?id=7`]);
  });

  it("relaunch closes every screen and opens one", async () => {
    const { nav, routes, go, history } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    await go(nav.open(CART));
    log = [];
    await go(nav.relaunch(`${PAY}?id=9`));
    expect(routes()).toEqual(["orderpay"]);
    expect(nav.count()).toBe(1);
    // Screens close from the top down. The query also shows that each row decodes its own fields:
    // `id` is the number 9 here, while the product row keeps it as the text "3".
    expect(log).toEqual(["cart unload", "product unload", 'orderpay load {"id":9}', "orderpay show", "orderpay ready"]);
    expect(history.behind).toEqual([`${PAY}?id=9`]);
    expect(history.index).toBe(0);
  });

  it("back closes the top screen and shows the one below again", async () => {
    const { nav, routes, go, history } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    await go(nav.open(CART));
    await go(nav.open(CONFIRM));
    log = [];
    await go(nav.back());
    expect(routes()).toEqual(["home", "product", "cart"]);
    expect(log).toEqual(["orderconfirm unload", "cart show"]);
    log = [];
    // Goes from three screens to one. The product screen in between is unloaded without being
    // shown first; only the screen that ends up on top gets a show.
    await go(nav.back(2));
    expect(routes()).toEqual(["home"]);
    expect(log).toEqual(["cart unload", "product unload", "home show"]);
    expect(history.behind).toEqual([HOME]);
  });

  // The app's own back never leaves the app, unlike the system back on an only screen, which is
  // tested further down.
  it.each([
    { name: "back on the only screen", act: (n: App["nav"]) => n.back() },
    { name: "back by more than the stack holds, from the only screen", act: (n: App["nav"]) => n.back(5) },
  ])("$name does nothing", async ({ act }) => {
    const { nav, routes, go } = start();
    await go(nav.switchTab(HOME));
    log = [];
    await go(act(nav));
    expect(routes()).toEqual(["home"]);
    expect(log).toEqual([]);
  });

  it("back by more than the stack holds stops at the bottom screen", async () => {
    const { nav, routes, go, history } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    await go(nav.open(CART));
    // Only two screens lie above the bottom one, so asking for ten closes two, and the history
    // moves by the same two steps.
    await go(nav.back(10));
    expect(routes()).toEqual(["home"]);
    expect(history.behind).toEqual([HOME]);
    expect(history.index).toBe(0);
  });

  it("count follows every verb", async () => {
    const { nav, go } = start();
    const counts: number[] = [];
    const steps = [
      () => nav.switchTab(HOME),
      () => nav.open(PRODUCT),
      () => nav.open(CART),
      () => nav.replace(CONFIRM),
      () => nav.back(),
      () => nav.relaunch(PAY),
      () => nav.switchTab(MY),
    ];
    for (const s of steps) {
      await go(s());
      counts.push(nav.count());
    }
    // Traced step by step: the tab gives 1, two opens give 2 and 3, replace stays at 3, back gives
    // 2, and relaunch and the tab switch each leave a single screen.
    expect(counts).toEqual([1, 2, 3, 3, 2, 1, 1]);
  });

  it.each([
    { name: "open", act: (n: App["nav"]) => n.open(`${SHOP}?x=1`) },
    { name: "replace", act: (n: App["nav"]) => n.replace(SHOP) },
    { name: "relaunch", act: (n: App["nav"]) => n.relaunch(SHOP) },
  ])("$name of a tab address switches to the tab", async ({ act }) => {
    const { nav, routes, go } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    await go(act(nav));
    expect(routes()).toEqual(["pdlist"]);
    // Kept under the bare route, even when the address that led there carried a query.
    expect(nav.tabs.has(SHOP)).toBe(true);
  });

  it.each([
    { name: "switch tab to a screen that is no tab", act: (n: App["nav"]) => n.switchTab(PRODUCT) },
    { name: "open of an unknown route", act: (n: App["nav"]) => n.open("/pages/nowhere/nowhere" as Url) },
    { name: "relaunch of an unknown route", act: (n: App["nav"]) => n.relaunch("/pages/nowhere/nowhere" as Url) },
  ])("$name is ignored and logged", async ({ act }) => {
    const { nav, routes, go, platform } = start();
    await go(nav.switchTab(HOME));
    log = [];
    await go(act(nav));
    expect(routes()).toEqual(["home"]);
    expect(log).toEqual([]);
    // The address is refused before anything is closed, so the only trace is a line in the
    // platform's log.
    expect(platform.logs().length).toBeGreaterThan(0);
  });

  it("reach-bottom goes to the visible screen only", async () => {
    const { nav, go } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    log = [];
    nav.reachBottom();
    await flush();
    expect(log).toEqual(["product bottom"]);
  });
});

describe("tab screens", () => {
  it("are created once and shown again each time they are switched to", async () => {
    const { nav, routes, go } = start();
    await go(nav.switchTab(HOME));
    await go(nav.switchTab(SHOP));
    await go(nav.open(PRODUCT));
    log = [];
    await go(nav.switchTab(HOME));
    expect(log).toEqual(["product unload", "home show"]);
    log = [];
    await go(nav.switchTab(SHOP));
    await go(nav.switchTab(BASES));
    await go(nav.switchTab(MY));
    await go(nav.switchTab(BASES));
    // The shop tab only shows, because it was loaded before the log was emptied. The other two
    // load at their first visit, and the second visit to the bases tab is a show alone.
    expect(log).toEqual([
      "pdlist show",
      "baselist load {}",
      "baselist show",
      "baselist ready",
      "myindex load {}",
      "myindex show",
      "myindex ready",
      "baselist show",
    ]);
    expect(created).toEqual(["home", "pdlist", "product", "baselist", "myindex"]);
    expect(routes()).toEqual(["baselist"]);
  });

  it("keep their state and timers while another tab is shown", async () => {
    const { nav, go, platform } = start();
    await go(nav.switchTab(HOME));
    const home = nav.top!.screen as RecordingScreen;
    home.startTimers();
    // A value that a newly built screen could not have, so the sum below proves that both the
    // state and the instance survived.
    home.state.ticks = 100;
    await go(nav.switchTab(SHOP));
    await platform.clock.tick(1000);
    await go(nav.switchTab(HOME));
    expect(nav.top!.screen).toBe(home);
    // 100 plus the 3 ticks that fell due while the shop tab was visible: the interval twice and
    // the timeout once.
    expect(home.state.ticks).toBe(103);
  });

  it("switching to the tab already shown shows nothing again", async () => {
    const { nav, go, history } = start();
    await go(nav.switchTab(SHOP));
    log = [];
    await go(nav.switchTab(SHOP));
    expect(log).toEqual([]);
    // No second history entry either, or the system back would need an extra press that changes
    // nothing.
    expect(history.behind).toEqual([SHOP]);
  });

  it("a tab under other screens is shown when switched to", async () => {
    const { nav, go, routes } = start();
    await go(nav.switchTab(SHOP));
    await go(nav.open(PRODUCT));
    log = [];
    await go(nav.switchTab(SHOP));
    // The tab is the same instance as before, but it was covered, so it does get a show; only a
    // tab that is already visible gets none.
    expect(log).toEqual(["product unload", "pdlist show"]);
    expect(routes()).toEqual(["pdlist"]);
  });
});

describe("closing a screen", () => {
  it.each([
    { name: "back", close: (n: App["nav"]) => n.back() },
    { name: "replace", close: (n: App["nav"]) => n.replace(CART) },
    { name: "relaunch", close: (n: App["nav"]) => n.relaunch(CART) },
    { name: "switch tab", close: (n: App["nav"]) => n.switchTab(HOME) },
  ])("by $name stops its timers", async ({ close }) => {
    const { nav, go, platform } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    const product = nav.top!.screen as RecordingScreen;
    product.startTimers();
    await platform.clock.tick(500);
    // At 500 ms only the interval has run once; the timeout is still waiting, so the close below
    // has one timer of each kind to stop.
    expect(product.state.ticks).toBe(1);
    await go(close(nav));
    expect(product.closed).toBe(true);
    await platform.clock.tick(5000);
    expect(product.state.ticks).toBe(1);
    // Cancelled, not merely ignored: nothing of the closed screen is left in the clock.
    expect(platform.clock.pending).toBe(0);
    expect(log.filter((l) => l === "product unload")).toHaveLength(1);
  });

  it("stops the watchers its fields started, with the screen", async () => {
    class WatchingScreen extends Screen<{ n: number }> {
      readonly state = reactive({ n: 0 });
      seen = 0;
      /**
       * Started by a field initializer, so it exists before any lifecycle event and the screen has
       * to collect it during construction. The sync flush counts a change at once, so `seen` can
       * be read without waiting.
       */
      readonly stopWatch = watch(
        () => this.state.n,
        () => this.seen++,
        { flush: "sync" },
      );
    }
    findRoute(PRODUCT)!.load = async () => ({ screen: WatchingScreen, default: null });
    const { nav, go } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    const s = nav.top!.screen as WatchingScreen;
    s.state.n++;
    await go(nav.back());
    // The state object still changes after the close, but the watcher no longer hears it, so
    // `seen` stays at 1.
    s.state.n++;
    expect(s.seen).toBe(1);
    expect(s.closed).toBe(true);
  });

  it("a timer started after the close never runs", async () => {
    const { nav, go, platform } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    const product = nav.top!.screen as RecordingScreen;
    await go(nav.back());
    product.startTimers();
    await platform.clock.tick(5000);
    expect(product.state.ticks).toBe(0);
    // The timer is never handed to the clock at all; a late reply that starts one on a closed
    // screen leaves nothing behind.
    expect(platform.clock.pending).toBe(0);
  });
});

describe("the system back", () => {
  it("closes the top screen, as back does", async () => {
    const { nav, go, routes, history } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    await go(nav.open(CART));
    log = [];
    // Comes from the platform and gives no promise to wait for, so the flush alone lets the
    // navigator catch up.
    history.pressBack();
    await flush();
    expect(routes()).toEqual(["home", "product"]);
    expect(log).toEqual(["cart unload", "product show"]);
    expect(history.behind).toEqual([HOME, PRODUCT]);
    history.pressBack();
    await flush();
    expect(routes()).toEqual(["home"]);
    expect(history.behind).toEqual([HOME]);
  });

  it.each([
    { name: "a tab screen", setup: (n: App["nav"]) => n.switchTab(SHOP), route: "pdlist" },
    { name: "the welcome screen", setup: (n: App["nav"]) => n.relaunch(WELCOME), route: "welcome" },
    { name: "the only screen, opened by relaunch", setup: (n: App["nav"]) => n.relaunch(PRODUCT), route: "product" },
  ])("on $name leaves the app", async ({ setup, route }) => {
    const { nav, go, routes, history, platform } = start();
    await go(setup(nav));
    log = [];
    history.pressBack();
    await flush();
    // Leaving is asked for once, and the screen is neither unloaded nor taken off the stack, so
    // the app is intact if it is shown again.
    expect(platform.effects.filter((e) => e.kind === "quit")).toHaveLength(1);
    expect(routes()).toEqual([route]);
    expect(log).toEqual([]);
  });

  it("after an app back, keeps the history in step with the stack", async () => {
    const { nav, go, history, routes } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    await go(nav.open(CART));
    await go(nav.back());
    await go(nav.open(CONFIRM));
    // The cart's entry is overwritten by the new screen. If the app's back had left the history
    // where it was, the cart would still stand between the two.
    expect(history.behind).toEqual([HOME, PRODUCT, CONFIRM]);
    // Two presses with no wait between them; both must count, closing one screen each.
    history.pressBack();
    history.pressBack();
    await flush();
    expect(routes()).toEqual(["home"]);
    expect(history.behind).toEqual([HOME]);
  });
});

describe("the browser's forward", () => {
  // Either way back leaves the product's address ahead in the history, and that address is all the
  // forward step has to go by.
  it.each([
    { name: "after the system back", back: (t: ReturnType<typeof start>) => t.history.pressBack() },
    { name: "after the app's own back", back: (t: ReturnType<typeof start>) => void t.nav.back() },
  ])("$name opens the closed screen again from its address", async ({ back }) => {
    const t = start();
    const { nav, go, routes, history } = t;
    await go(nav.switchTab(HOME));
    await go(nav.open(`${PRODUCT}?id=3`));
    back(t);
    // One of the two ways back is started without being awaited, so the case waits here until the
    // navigator has nothing left to do.
    await go(nav.idle());
    log = [];
    history.pressForward();
    await go(nav.idle());
    expect(routes()).toEqual(["home", "product"]);
    expect(nav.top!.screen.query).toEqual({ id: "3" });
    // A full load again: the closed screen is not revived, a new one is built with the query
    // decoded from the address.
    expect(log).toEqual([`product load {"id":"3"}`, "product show", "product ready"]);
    expect(history.behind).toEqual([HOME, `${PRODUCT}?id=3`]);
    // and back again closes it, in step
    history.pressBack();
    await flush();
    expect(routes()).toEqual(["home"]);
  });

  it("a forward step to a tab's address is undone", async () => {
    const { nav, go, routes, history } = start();
    await go(nav.switchTab(HOME));
    // a tab's address ahead in the history, as an older start can leave it
    history.entries.push(SHOP);
    history.pressForward();
    await go(nav.idle());
    expect(routes()).toEqual(["home"]);
    expect(history.current).toBe(HOME);
  });
});

describe("a screen whose chunk is slow or fails", () => {
  it.each([
    { name: "open", act: (n: App["nav"]) => n.open(CART) },
    { name: "replace", act: (n: App["nav"]) => n.replace(CART) },
    { name: "relaunch", act: (n: App["nav"]) => n.relaunch(CART) },
    { name: "switch tab", act: (n: App["nav"]) => n.switchTab(MY) },
  ])("$name to a screen that fails to load leaves the screens as they were", async ({ act }) => {
    const { nav, go, routes, history, platform } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    // Both rows fail, since the tab case needs a tab and the others an ordinary screen. The chunk
    // has to arrive before any screen is closed, or the product screen would already be gone when
    // the load fails.
    findRoute(CART)!.load = findRoute(MY)!.load = () => Promise.reject(new Error("chunk failed"));
    log = [];
    await go(act(nav));
    expect(routes()).toEqual(["home", "product"]);
    expect(history.behind).toEqual([HOME, PRODUCT]);
    expect(log).toEqual([]);
    expect(platform.logs().some((l) => l.includes("chunk failed"))).toBe(true);
    // and the stack still moves
    await go(nav.back());
    expect(routes()).toEqual(["home"]);
  });

  it("a system back while the next screen loads keeps the history in step", async () => {
    const { nav, go, routes, history } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    // Holds the cart's chunk back until `release` is called, which opens a gap for the system back
    // to fall into.
    findRoute(CART)!.load = async () => {
      await loaded;
      return recording;
    };
    const opening = nav.open(CART);
    await flush();
    history.pressBack();
    release();
    await go(opening);
    // The back that came in during the load closed the product, and the cart then opened above
    // home, so both actions count. The history has to drop the product's entry too, or the next
    // back would be one step off.
    expect(routes()).toEqual(["home", "cart"]);
    expect(history.behind).toEqual([HOME, CART]);
    history.pressBack();
    await flush();
    expect(routes()).toEqual(["home"]);
    expect(history.behind).toEqual([HOME]);
  });
});

describe("a screen that navigates from its own load", () => {
  // The second way waits, inside its load, for a navigation that closes the very screen being
  // loaded. If the navigator held its next step until that load had finished, each would wait for
  // the other and the case would time out.
  it.each([
    { name: "without waiting", how: (s: RecordingScreen) => void s.nav().replace(LOGIN) },
    { name: "waiting for the navigation", how: async (s: RecordingScreen) => await s.nav().replace(LOGIN) },
    {
      name: "after a request",
      how: async (s: RecordingScreen) => {
        await s.app.call(UserGetIsLogin);
        await s.nav().replace(LOGIN);
      },
    },
  ])("$name does not deadlock", async ({ how }) => {
    const { nav, go, routes, platform } = start();
    platform.on(UserGetIsLogin, { status: 200, data: { code: 0, msg: "" } });
    await go(nav.switchTab(HOME));
    onLoadDo[CONFIRM] = how;
    await go(nav.open(CONFIRM));
    // The load's own navigation can outlast the `open` that set it off, so the case waits for the
    // navigator itself.
    await nav.idle();
    await flush();
    expect(routes()).toEqual(["home", "login"]);
    // The confirm screen was unloaded in the proper way although its own load started the change.
    expect(log).toContain("orderconfirm unload");
    // later navigation still works
    await go(nav.open(PRODUCT));
    expect(routes()).toEqual(["home", "login", "product"]);
  });

  it("a load that fails is logged and the screen still opens", async () => {
    const { nav, go, routes, platform } = start();
    onLoadDo[PRODUCT] = () => {
      throw new Error("boom");
    };
    await go(nav.open(PRODUCT));
    expect(routes()).toEqual(["product"]);
    // A failed load must not leave a blank place on the stack: the show still follows and the
    // error goes to the log.
    expect(log).toContain("product show");
    expect(platform.logs().some((l) => l.includes("boom"))).toBe(true);
  });
});

describe("launch address", () => {
  const entry = WELCOME;
  // `shown` is the address while the entry screen runs; `stack` and `history` are the state after
  // it has gone on. An ordinary screen is put above the home tab so that back has somewhere to go,
  // whereas a tab stands alone.
  it.each([
    { name: "no address", url: null, shown: WELCOME, stack: ["home"], history: [HOME] },
    { name: "the root", url: "/", shown: WELCOME, stack: ["home"], history: [HOME] },
    { name: "an unknown address", url: "/pages/gone/gone?x=1", shown: WELCOME, stack: ["home"], history: [HOME] },
    { name: "the entry's own address", url: WELCOME, shown: WELCOME, stack: ["home"], history: [HOME] },
    { name: "a tab address", url: BASES, shown: BASES, stack: ["baselist"], history: [BASES] },
    {
      name: "a deep link",
      url: `${PRODUCT}?id=3`,
      shown: `${PRODUCT}?id=3`,
      stack: ["home", "product"],
      history: [HOME, `${PRODUCT}?id=3`],
    },
  ])("$name: the entry screen first, then $stack", async ({ url, shown, stack, history }) => {
    const { nav, routes, history: h } = start();
    await nav.launch(url, entry);
    await flush();
    expect(routes()).toEqual(["welcome"]);
    // the address bar keeps the address asked for while the entry screen runs
    expect(h.behind).toEqual([shown]);
    // The second half of a start: `launch` only opens the entry screen and remembers the target,
    // and `enter` closes that screen and goes to the target, or to home if there is none.
    await nav.enter();
    await flush();
    expect(routes()).toEqual(stack);
    expect(h.behind).toEqual(history);
    expect(nav.top!.screen.query).toEqual(url?.includes("id=3") ? { id: "3" } : {});
    expect(log).toContain("welcome unload");
    // the target is used once
    expect(nav.entryTarget).toBeNull();
  });

  it("back from a deep link lands on the home tab", async () => {
    const { nav, routes, history } = start();
    await nav.launch(`${PRODUCT}?id=3`, entry);
    await nav.enter();
    await flush();
    history.pressBack();
    await flush();
    expect(routes()).toEqual(["home"]);
    expect(log.slice(-2)).toEqual(["product unload", "home show"]);
  });
});

describe("an address opened from outside while the app runs", () => {
  it("waits for the entry screen: the start goes on to it, once", async () => {
    const { nav, routes, history } = start();
    // Attached before the launch, in the same order as the real start.
    nav.attach();
    await nav.launch(null, WELCOME);
    history.openFromOutside(`${PRODUCT}?id=7`);
    await flush();
    // The address is only remembered for now; opening it at once would cut the entry screen short.
    expect(routes()).toEqual(["welcome"]);
    await nav.enter();
    await flush();
    expect(routes()).toEqual(["home", "product"]);
    expect(nav.top!.screen.query).toEqual({ id: "7" });
  });

  // The same link arrives twice, once as the launch address and once as an address opened from
  // outside, and the second arrival can come on either side of `enter`. Neither order may put two
  // product screens on the stack.
  it.each([
    { name: "before the entry screen goes on", enterFirst: false },
    { name: "after it", enterFirst: true },
  ])("a start by a link that reports it again $name opens it once", async ({ enterFirst }) => {
    const { nav, routes, history, go } = start();
    nav.attach();
    await nav.launch(`${PRODUCT}?id=3`, WELCOME);
    if (enterFirst) await go(nav.enter());
    history.openFromOutside(`${PRODUCT}?id=3`);
    await go(nav.idle());
    if (!enterFirst) await go(nav.enter());
    expect(routes()).toEqual(["home", "product"]);
  });

  // The cart lies on top of home when the address arrives, so `stack` tells what became of both.
  // The entry screen belongs to the start only, so its address is dropped just like an unknown
  // one.
  it.each([
    { name: "a screen opens on top of the current one", url: `${PRODUCT}?id=7`, stack: ["home", "cart", "product"] },
    { name: "a tab is switched to", url: MY, stack: ["myindex"] },
    { name: "the screen already on top stays alone", url: CART, stack: ["home", "cart"] },
    { name: "the entry screen is never opened again", url: WELCOME, stack: ["home", "cart"] },
    { name: "an unknown address changes nothing", url: "/pages/gone/gone", stack: ["home", "cart"] },
  ])("after the start: $name", async ({ url, stack }) => {
    const { nav, routes, history, go } = start();
    nav.attach();
    await nav.launch(null, WELCOME);
    await go(nav.enter());
    await go(nav.open(CART));
    history.openFromOutside(url);
    await go(nav.idle());
    expect(routes()).toEqual(stack);
    // a system back from an opened screen lands where the member was
    if (stack.length === 3) {
      history.pressBack();
      await flush();
      expect(routes()).toEqual(["home", "cart"]);
    }
  });
});

describe("titles", () => {
  const titleNow = (p: { title: string }) => p.title;

  it.each([
    { name: "a screen that names none", route: LOGIN, title: "Quvera" },
    { name: "the welcome screen", route: WELCOME, title: "Quvera" },
    { name: "a screen with its own title", route: CART, title: "购物车" },
    { name: "a tab", route: SHOP, title: "商城" },
  ])("$name shows $title", async ({ route, title }) => {
    const { nav, go, platform } = start();
    await go(nav.relaunch(route as Url));
    expect(titleNow(platform)).toBe(title);
  });

  // The title belongs to the screen, not to the page: a covered screen may change its own, but the
  // change is seen only once that screen is on top again.
  it("set at run time, and kept for the screen when it shows again", async () => {
    const { nav, go, platform } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(ARTICLE));
    const article = nav.top!.screen;
    article.setTitle("公司简介");
    expect(titleNow(platform)).toBe("公司简介");
    await go(nav.open(CART));
    expect(titleNow(platform)).toBe("购物车");
    // a screen below sets its title: the top one's stays
    article.setTitle("关于我们");
    expect(titleNow(platform)).toBe("购物车");
    await go(nav.back());
    expect(titleNow(platform)).toBe("关于我们");
    await go(nav.back());
    expect(titleNow(platform)).toBe("Quvera");
  });

  it("an empty title set at run time shows the default", async () => {
    const { nav, go, platform } = start();
    await go(nav.open(ARTICLE));
    nav.top!.screen.setTitle("");
    expect(titleNow(platform)).toBe("Quvera");
  });

  // It lasts because the tab's instance is kept while another tab is shown.
  it("a tab's run-time title survives switching away and back", async () => {
    const { nav, go, platform } = start();
    await go(nav.switchTab(MY));
    nav.top!.screen.setTitle("会员中心");
    await go(nav.switchTab(HOME));
    expect(titleNow(platform)).toBe("Quvera");
    await go(nav.switchTab(MY));
    expect(titleNow(platform)).toBe("会员中心");
  });

  it("a new instance of a route starts with the registry's title", async () => {
    const { nav, go, platform } = start();
    await go(nav.open(ARTICLE));
    nav.top!.screen.setTitle("旧标题");
    // The same route again, but a new instance; a title remembered by route would have brought the
    // old one back.
    await go(nav.replace(ARTICLE));
    expect(titleNow(platform)).toBe("Quvera");
  });
});

describe("the login rule of a row", () => {
  const ADDRESS = "/pages/my/address/address";
  const TEAM = "/pages/my/team/team";
  const extra = [ADDRESS, TEAM];
  // These two rows are not in `used`, so they need their own saving, swapping and putting back, on
  // top of the hooks for the whole file.
  const kept = new Map(extra.map((r) => [r, findRoute(r)!.load]));
  beforeEach(() => {
    for (const r of extra) findRoute(r)!.load = async () => recording;
  });
  afterEach(() => {
    for (const [r, load] of kept) findRoute(r)!.load = load;
  });

  it("a check without a reply leaves the screen where it is, empty: no load, no login screen", async () => {
    const { platform, nav, routes, go } = start();
    platform.on(UserGetIsLogin, "noreply");
    await go(nav.switchTab(HOME));
    log = [];
    await go(nav.open(TEAM));
    // Moves the fake clock a minute on, so that any timed step of the check has run before the
    // result is read.
    await platform.clock.tick(60_000);
    await flush();
    expect(routes()).toEqual(["home", "team"]);
    expect(log).toEqual([]);
    // the request client said why
    expect(platform.toasts().length).toBeGreaterThan(0);
  });

  it("a screen checked at every show gives way to the login screen when the session ran out meanwhile", async () => {
    const { platform, nav, routes, go } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(ADDRESS));
    await go(nav.open(PRODUCT));
    log = [];
    // Set only after the address screen has opened, so its first check passed. From here both the
    // check and the token refresh fail, which is how a session that ran out looks to the app.
    platform.on(UserGetIsLogin, TestingPlatform.status(401));
    platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
    await go(nav.back());
    expect(routes()).toEqual(["home", "login"]);
    // no show of its own: the check came first
    expect(log).toEqual(["product unload", "address unload", "login load {}", "login show", "login ready"]);
  });

  it("toLogin with a return record stores it before the login screen takes the top's place", async () => {
    const { app, nav, routes, go } = start();
    await go(nav.switchTab(HOME));
    await go(nav.open(PRODUCT));
    await go(nav.toLogin({ Url: PRODUCT, Type: 0 }));
    // The login screen takes the product's place instead of lying on top of it, so back from login
    // leads to home.
    expect(routes()).toEqual(["home", "login"]);
    expect(app.platform.storage.get("qvr_last_page")).toEqual({ Url: PRODUCT, Type: 0 });
  });
});
