import type { EffectScope } from "vue";
import type { App } from "./app";
import type { AppGlobals } from "./globals";
import type { TimerHandle } from "../platform/types";

export type Query = Record<string, string>;

/**
 * A screen: its state record, its events and its actions. It reaches the world
 * only through `app`. Timers started with `setTimeout`/`setInterval` here stop
 * when the screen closes.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S;
  /** the title set at run time, when the screen sets one */
  title: string | null = null;
  private timers = new Set<TimerHandle>();
  private scope: EffectScope | null = null;
  closed = false;

  constructor(
    readonly app: App,
    readonly route: string,
    readonly query: Query,
  ) {}

  /** the app-wide settings, as every screen's state carries them */
  get globalData(): AppGlobals {
    return this.app.globalData;
  }

  /** Called once by the navigator with the scope the screen was created in. */
  adoptScope(scope: EffectScope): void {
    this.scope = scope;
  }

  /** `query`: the address's query decoded by the route's row (see `ScreenQuery`) */
  onLoad(_query: object): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  /**
   * A screen that defines it can be pulled down to reload: the same requests
   * as its show. The pull stays up until the promise settles.
   */
  onPullDownRefresh?(): Promise<void>;
  /**
   * The login check before `event` got no reply, so the event did not run: a
   * screen marks the areas it would have loaded failed, so their retry stands
   * in place. Before "load", `onLoad` has not run; `query` is what it would
   * have been given.
   */
  onLoginNoReply?(event: "load" | "show", query: object): void;
  /** A show its row lets stay without a session ("stay") found none: the show did not run. */
  onSignedOut?(): void;
  onUnload(): void {}

  /** Called by the navigator; stops the screen's timers before the screen's own unload. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) this.app.platform.clock.clear(t);
    this.timers.clear();
    try {
      this.onUnload();
    } finally {
      this.scope?.stop();
      this.scope = null;
    }
  }

  setTitle(title: string): void {
    this.title = title;
    this.app.nav.titleChanged(this);
  }

  /** A timer of this screen's, for shared helpers; stops with the screen. */
  schedule(fn: () => void, ms: number): TimerHandle {
    return this.setTimeout(fn, ms);
  }

  protected setTimeout(fn: () => void, ms: number): TimerHandle {
    const clock = this.app.platform.clock;
    const h = clock.setTimeout(() => {
      this.timers.delete(h);
      if (!this.closed) fn();
    }, ms);
    if (!this.closed) this.timers.add(h);
    else clock.clear(h);
    return h;
  }

  protected setInterval(fn: () => void, ms: number): TimerHandle {
    const clock = this.app.platform.clock;
    const h = clock.setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    if (!this.closed) this.timers.add(h);
    else clock.clear(h);
    return h;
  }

  protected clearTimer(h: TimerHandle | null | undefined): void {
    if (!h) return;
    this.app.platform.clock.clear(h);
    this.timers.delete(h);
  }
}

/** What a screen's chunk exports: the class and its view. */
export interface ScreenModule {
  screen: new (app: App, route: string, query: Query) => Screen;
  default: unknown;
}

/** The screen of a route whose page is still empty. */
export class EmptyScreen extends Screen<Record<string, never>> {
  readonly state = {};
}
