import type { HistoryPort } from "../types";

interface QvrState {
  qvr: number;
}

/**
 * Mirrors the navigation stack in the browser history: one history entry per
 * open screen, so the browser's back button is the app's back. Our own `go()`
 * calls are asynchronous; their popstate events are expected and swallowed,
 * and changes that come meanwhile wait in a queue.
 */
export class WebHistory implements HistoryPort {
  private handler: (() => void) | null = null;
  private forwardHandler: ((url: string) => void) | null = null;
  private pending = 0;
  private queue: (() => void)[] = [];

  constructor(private readonly win: Window = window) {
    win.addEventListener("popstate", (e) => this.onPop(e));
  }

  private get depth(): number {
    const s = this.win.history.state as QvrState | null;
    return s && typeof s.qvr === "number" ? s.qvr : 1;
  }

  private run(op: () => void): void {
    if (this.pending) this.queue.push(op);
    else op();
  }

  private go(steps: number): void {
    if (steps <= 0) return;
    this.pending++;
    this.win.history.go(-steps);
  }

  private onPop(e: PopStateEvent): void {
    if (this.pending) {
      this.pending--;
      if (!this.pending) {
        const q = this.queue;
        this.queue = [];
        for (const op of q) this.run(op);
      }
      return;
    }
    const state = e.state as QvrState | null;
    if (state && typeof state.qvr === "number" && state.qvr >= this.expected) {
      const steps = Math.max(1, state.qvr - this.expected);
      if (state.qvr === this.expected + 1 && this.forwardHandler) {
        // one step forward: the screen is opened again from its address
        this.expected = state.qvr;
        const { pathname, search } = this.win.location;
        this.forwardHandler(pathname + search);
      } else {
        // several entries at once (the forward button's list): the screens
        // between cannot be rebuilt in order, so the step is undone
        this.go(steps);
      }
      return;
    }
    this.expected = Math.max(1, this.expected - 1);
    this.handler?.();
  }

  /** the stack depth the current entry stands for */
  private expected = 1;

  push(url: string, depth: number): void {
    this.run(() => {
      this.win.history.pushState({ qvr: depth } satisfies QvrState, "", url);
      this.expected = depth;
    });
  }

  replace(url: string, depth: number): void {
    this.run(() => {
      this.win.history.replaceState({ qvr: depth } satisfies QvrState, "", url);
      this.expected = depth;
    });
  }

  reset(url: string): void {
    this.run(() => this.go(this.depth - 1));
    this.run(() => {
      this.win.history.replaceState({ qvr: 1 } satisfies QvrState, "", url);
      this.expected = 1;
    });
  }

  back(steps: number): void {
    this.run(() => {
      this.go(steps);
      this.expected = Math.max(1, this.expected - steps);
    });
  }

  onBack(handler: () => void): void {
    this.handler = handler;
  }

  onForward(handler: (url: string) => void): void {
    this.forwardHandler = handler;
  }

  onOpen(): void {
    // a link to the app opens a page of its own in a browser
  }

  initialUrl(): string | null {
    const { pathname, search } = this.win.location;
    return pathname === "/" || pathname === "/index.html" ? null : pathname + search;
  }
}
