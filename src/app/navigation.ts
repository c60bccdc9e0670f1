import { effectScope, shallowReactive } from "vue";
import type { App } from "./app";
import { EmptyScreen, type Query, type Screen, type ScreenModule } from "./screen";
import { findRoute, type RouteDef, type Url } from "./registry";
import { joinUrl, parseUrl } from "./url";
import { APP_NAME, HOME_URL, LOGIN_URL } from "./globals";
import { decodeQuery } from "./routeQuery";
import { checkSession, type ReturnRecord } from "./session";

export interface Entry {
  readonly id: number;
  readonly def: RouteDef;
  readonly url: string;
  readonly screen: Screen;
  readonly view: unknown;
}

export const PAGE_FAILED_TEXT = "页面加载失败，请检查网络后重试";

const emptyModule: ScreenModule = { screen: EmptyScreen, default: null };

/**
 * The one navigation stack. Tab screens are created once and kept in `tabs`;
 * every other screen lives from its opening to its closing. The platform's
 * history port mirrors each change; a back from the member arrives through it.
 *
 * Changes are queued so that a tap that navigates while a screen's chunk is
 * still loading cannot interleave with the next one.
 */
export class Navigator {
  /** bottom first; reactive so the view follows it */
  readonly stack: Entry[] = shallowReactive([]);
  readonly tabs = new Map<string, Entry>();
  /** bumps when a screen sets its title */
  readonly titles = shallowReactive(new Map<number, string>());
  private nextId = 1;
  /** the address the app was opened at, until the entry screen goes on to it */
  private target: string | null = null;
  private entryRoute: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private showing: Promise<void> = Promise.resolve();

  constructor(private readonly app: App) {}

  /** Hooks the member's own back action; called once by the launch. */
  attach(): void {
    // Not queued: the platform's history has already moved, so the stack
    // must follow now, before a navigation still waiting for its chunk adds
    // its own history entry.
    this.app.platform.history.onBack(() => this.systemBack());
    this.app.platform.history.onForward((url) => void this.systemForward(url));
    this.app.platform.history.onOpen((url) => void this.openAddress(url));
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  count(): number {
    return this.stack.length;
  }

  /** The screen directly below `screen` on the stack, for handing a result back to it. */
  screenBelow(screen: Screen): Screen | undefined {
    const i = this.stack.findIndex((e) => e.screen === screen);
    return i > 0 ? this.stack[i - 1].screen : undefined;
  }

  /** Settles when every navigation asked for so far has happened. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  open(url: Url): Promise<void> {
    return this.enqueue(async () => {
      const def = this.resolve(url);
      if (!def) return;
      if (def.tab) return this.doSwitchTab(url, def);
      const entry = await this.create(def, url);
      this.stack.push(entry);
      this.app.platform.history.push(entry.url, this.stack.length);
      this.start(entry);
    });
  }

  replace(url: Url): Promise<void> {
    return this.enqueue(async () => {
      const def = this.resolve(url);
      if (!def) return;
      if (def.tab) return this.doSwitchTab(url, def);
      const entry = await this.create(def, url);
      const old = this.stack.pop();
      if (old) this.closeEntry(old);
      this.stack.push(entry);
      this.app.platform.history.replace(entry.url, this.stack.length);
      this.start(entry);
    });
  }

  relaunch(url: Url): Promise<void> {
    return this.enqueue(async () => {
      const def = this.resolve(url);
      if (!def) return;
      if (def.tab) return this.doSwitchTab(url, def);
      const entry = await this.create(def, url);
      this.closeAll();
      this.stack.push(entry);
      this.app.platform.history.reset(entry.url);
      this.start(entry);
    });
  }

  switchTab(url: Url): Promise<void> {
    return this.enqueue(async () => {
      const def = this.resolve(url);
      if (!def) return;
      if (!def.tab) {
        this.app.platform.log(`switchTab to a screen that is no tab: ${url}`, "app/navigation");
        return;
      }
      await this.doSwitchTab(url, def);
    });
  }

  /**
   * Closes the screens above the topmost one open at `url`, which then shows
   * again as it was left. False when no screen below the top is open there.
   */
  backTo(url: string): Promise<boolean> {
    let found = false;
    return this.enqueue(async () => {
      const i = this.stack.map((e) => e.url).lastIndexOf(url, this.stack.length - 2);
      if (i < 0) return;
      found = true;
      const steps = this.stack.length - 1 - i;
      this.popScreens(steps);
      this.app.platform.history.back(steps);
      this.showTop();
    }).then(() => found);
  }

  /** Where a screen is open: its address and whether it is a tab. */
  placeOf(screen: Screen): { url: string; tab: boolean } | undefined {
    const e = this.findEntry(screen);
    return e && { url: e.url, tab: e.def.tab === true };
  }

  /** Closes the top `delta` screens; the bottom screen never closes this way. */
  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const steps = Math.min(Math.max(1, delta), this.stack.length - 1);
      if (steps < 1) return;
      this.popScreens(steps);
      this.app.platform.history.back(steps);
      this.showTop();
    });
  }

  /** The title a screen shows now. */
  titleOf(entry: Entry): string | null {
    return this.titles.get(entry.id) ?? entry.def.title;
  }

  titleChanged(screen: Screen): void {
    const entry = this.findEntry(screen);
    if (!entry) return;
    this.titles.set(entry.id, screen.title ?? "");
    if (entry === this.top) this.app.platform.setTitle(screen.title || APP_NAME);
  }

  /**
   * Opens the first screen. Every start goes through the entry screen (version
   * check, consent); an address other than the root's is kept as the entry's
   * target, and `enter()` opens it once the entry screen lets the start go on.
   */
  async launch(initialUrl: string | null, entryUrl: string): Promise<void> {
    const target = initialUrl && initialUrl !== "/" ? initialUrl : entryUrl;
    const def = findRoute(parseUrl(target).route);
    const entryDef = findRoute(entryUrl)!;
    this.entryRoute = entryDef.route;
    this.target = def && def.route !== entryDef.route ? joinUrl(def.route, parseUrl(target).query) : null;
    await this.enqueue(async () => {
      const entry = await this.create(entryDef, entryUrl);
      this.stack.push(entry);
      // the address bar keeps the address asked for, so a reload asks for it again
      if (this.target) this.app.platform.history.replace(this.target, 1);
      else this.app.platform.history.reset(entry.url);
      this.start(entry);
    });
  }

  /** The address the start goes on to, when the app was opened at one; null for the home tab. */
  get entryTarget(): string | null {
    return this.target;
  }

  /**
   * The entry screen's way on: the address the app was opened at, a screen
   * on top of the home tab so that back lands inside the app, or the home tab.
   * In one step, so nothing can come between the home tab and the screen above it.
   */
  enter(): Promise<void> {
    const target = this.target;
    this.target = null;
    const def = target ? findRoute(parseUrl(target).route) : undefined;
    if (!target || !def) return this.switchTab(HOME_URL);
    return this.enqueue(async () => {
      if (def.tab) return this.doSwitchTab(target, def);
      const entry = await this.create(def, target);
      await this.doSwitchTab(HOME_URL, findRoute(HOME_URL)!);
      this.stack.push(entry);
      this.app.platform.history.push(entry.url, this.stack.length);
      this.start(entry);
    });
  }

  /**
   * An address of the app opened from outside while it runs (a link on the
   * device). Before the entry screen has let the start go on, it becomes the
   * start's target, so the version check and consent still come first; after
   * it, a tab is switched to and any other screen opens on top of the current
   * one, unless it is that very screen already.
   */
  openAddress(url: string): Promise<void> {
    const { route, query } = parseUrl(url);
    const def = findRoute(route);
    if (!def) {
      this.app.platform.log(`no screen for an opened address: ${url}`, "app/navigation");
      return Promise.resolve();
    }
    // a registered route with its query: an address of the app
    const address = joinUrl(def.route, query) as Url;
    const atEntry = this.stack.length === 1 && this.top?.def.route === this.entryRoute;
    if (atEntry && def.route !== this.entryRoute) {
      this.target = address;
      return Promise.resolve();
    }
    if (def.tab) return this.switchTab(address);
    if (def.route === this.entryRoute || this.top?.url === address) return Promise.resolve();
    return this.open(address);
  }

  // -- internals --

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((e: unknown) => {
      // mostly a screen's chunk that could not be fetched: say so, stay put
      this.app.platform.log(`navigation failed: ${String(e)}`, "app/navigation");
      this.app.platform.toast({ title: PAGE_FAILED_TEXT, icon: "none" });
    });
    this.queue = run;
    return run;
  }

  private resolve(url: string): RouteDef | undefined {
    const def = findRoute(parseUrl(url).route);
    if (!def) this.app.platform.log(`no screen for ${url}`, "app/navigation");
    return def;
  }

  private systemBack(): void {
    const top = this.top;
    if (!top) return;
    if (this.stack.length <= 1 || top.def.quitOnBack) {
      this.app.platform.quit();
      return;
    }
    // the platform's history has already gone back one entry
    this.popScreens(1);
    this.showTop();
  }

  /**
   * A browser's forward: the history already stands at the screen's address,
   * so the screen opens again from it without a history entry of its own.
   * Tabs and the entry screen are never above another screen; such a step
   * is undone.
   */
  private systemForward(url: string): Promise<void> {
    return this.enqueue(async () => {
      const def = findRoute(parseUrl(url).route);
      if (!def || def.tab || def.quitOnBack || !this.top) {
        this.app.platform.history.back(1);
        return;
      }
      const entry = await this.create(def, url);
      this.stack.push(entry);
      this.start(entry);
    });
  }

  private async create(def: RouteDef, url: string): Promise<Entry> {
    const { query } = parseUrl(url);
    const mod = def.load ? await def.load() : emptyModule;
    // The screen lives in its own effect scope: its watchers, computed
    // values and composables stop when it closes.
    const scope = effectScope(true);
    const screen = scope.run(() => new mod.screen(this.app, def.route, query))!;
    screen.adoptScope(scope);
    return { id: this.nextId++, def, url: joinUrl(def.route, query), screen, view: mod.default };
  }

  /**
   * The login screen in place of the top screen. With `back`, the return
   * record is stored first, so that the login opens that screen again.
   */
  toLogin(back?: ReturnRecord): Promise<void> {
    if (back) this.app.platform.storage.set(this.app.globalData.LAST_PAGE_NAME, back);
    return this.replace(LOGIN_URL);
  }

  /**
   * Events are fired, not awaited, as a platform fires them: a screen that
   * navigates from its own load must not wait on the queue it is running in.
   * A screen whose row asks for a member gets its load only once the login
   * check has passed.
   */
  private start(entry: Entry): void {
    this.app.platform.setTitle(this.titleOf(entry) || APP_NAME);
    const rule = entry.def.member;
    // each event with a check of its own has it sent at once, side by side
    const showCheck = rule?.show ? this.admit(entry, rule.show, "show") : null;
    if (!rule?.load) {
      this.begin(entry, showCheck);
      return;
    }
    this.showing = this.admit(entry, rule.load, "load").then((ok) => (ok ? this.begin(entry, showCheck) : undefined));
  }

  /** Load, then show and ready once the show's check (if any) has passed; settles when the show has. */
  private begin(entry: Entry, showCheck: Promise<boolean> | null): Promise<void> {
    const query = decodeQuery(entry.def.query ?? {}, entry.screen.query);
    this.fire(entry, () => entry.screen.onLoad(query));
    if (this.top !== entry || entry.screen.closed) return Promise.resolve();
    const show = (): Promise<void> => {
      const shown = this.fire(entry, () => entry.screen.onShow());
      if (this.top === entry && !entry.screen.closed) this.fire(entry, () => entry.screen.onReady());
      return shown;
    };
    this.showing = showCheck
      ? showCheck.then((ok) => (ok && this.top === entry && !entry.screen.closed ? show() : undefined))
      : show();
    return this.showing;
  }

  private showTop(): void {
    const top = this.top;
    if (!top) return;
    this.app.platform.setTitle(this.titleOf(top) || APP_NAME);
    const rule = top.def.member?.show;
    if (!rule) {
      this.showing = this.fire(top, () => top.screen.onShow());
      return;
    }
    this.showing = this.admit(top, rule, "show").then((ok) =>
      ok ? this.fire(top, () => top.screen.onShow()) : undefined,
    );
  }

  /**
   * The login check for an event of `entry`. Without a session a "login"
   * screen gives way to the login screen (no return record: the login then
   * takes the member where it takes him by default); a check without a reply
   * (the request client has said so) tells the screen, so that the areas the
   * event would have loaded show their retry instead of loading for ever.
   */
  private async admit(entry: Entry, rule: "login" | "stay", event: "load" | "show"): Promise<boolean> {
    let session: Awaited<ReturnType<typeof checkSession>> = null;
    try {
      session = await checkSession(this.app);
    } catch (e) {
      this.app.platform.log(`${entry.def.route}: login check failed: ${String(e)}`, "app/navigation");
    }
    if (entry.screen.closed) return false;
    if (session === "in") return true;
    if (session === "out" && rule === "login" && this.top === entry) void this.toLogin();
    if (session === "out" && rule === "stay") void this.fire(entry, () => entry.screen.onSignedOut?.());
    if (session === null) {
      const query = decodeQuery(entry.def.query ?? {}, entry.screen.query);
      void this.fire(entry, () => entry.screen.onLoginNoReply?.(event, query));
    }
    return false;
  }

  /** Sends reach-bottom to the visible screen. */
  reachBottom(): void {
    const top = this.top;
    if (top) this.fire(top, () => top.screen.onReachBottom());
  }

  /** Settles when the latest show of a screen has (its first data in), whether or not it went well. */
  shown(): Promise<void> {
    return this.showing;
  }

  private fire(entry: Entry, event: () => void | Promise<void>): Promise<void> {
    const report = (e: unknown) =>
      this.app.platform.log(
        `${entry.def.route}: event failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        "app/navigation",
      );
    try {
      const r = event();
      if (r && typeof (r as Promise<void>).catch === "function") return (r as Promise<void>).catch(report);
    } catch (e) {
      report(e);
    }
    return Promise.resolve();
  }

  private async doSwitchTab(url: string, def: RouteDef): Promise<void> {
    let entry = this.tabs.get(def.route);
    // the tab already shown alone: a tap on it changes nothing
    if (entry && this.stack.length === 1 && this.top === entry) return;
    const fresh = !entry;
    if (!entry) {
      // loaded before anything closes, so a chunk that fails to load leaves the app as it was
      entry = await this.create(def, url);
      this.tabs.set(def.route, entry);
    }
    this.closeAll();
    this.stack.push(entry);
    this.app.platform.history.reset(entry.url);
    if (fresh) this.start(entry);
    else this.showTop();
  }

  private popScreens(n: number): void {
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop();
      if (e) this.closeEntry(e);
    }
  }

  private closeAll(): void {
    while (this.stack.length) this.closeEntry(this.stack.pop()!);
  }

  private closeEntry(e: Entry): void {
    if (e.def.tab) return; // tab screens live as long as the app
    this.titles.delete(e.id);
    e.screen.close();
  }

  private findEntry(screen: Screen): Entry | undefined {
    return this.stack.find((e) => e.screen === screen) ?? [...this.tabs.values()].find((e) => e.screen === screen);
  }
}

export type { Query };
