import { reactive } from "vue";
import { matchesPath, type Endpoint, type ItemOf, type ResInOf, type ResOf } from "../../contract/endpoint";
import type {
  AdPlugin,
  AndroidOps,
  Clock,
  HistoryPort,
  HttpReply,
  HttpRequest,
  ModalOptions,
  ModalResult,
  NewsPlugin,
  PayOutcome,
  Platform,
  PluginMap,
  Storage,
  SystemInfo,
  TimerHandle,
  ToastOptions,
  VersionProperties,
} from "../types";
import { NoReplyError } from "../types";
import { parseStored } from "../storedValue";

/**
 * The in-memory platform for unit tests: every effect is recorded in
 * `effects`, HTTP replies are scripted, and time only moves when a test
 * calls `clock.tick`.
 */

export type Effect =
  | { kind: "toast"; options: ToastOptions; at: number }
  | { kind: "modal"; options: ModalOptions; at: number }
  | { kind: "loading"; shown: boolean; title?: string; at: number }
  | { kind: "title"; title: string; at: number }
  | { kind: "pay"; provider: string; orderInfo: string; at: number }
  | { kind: "log"; message: string; source: string; at: number }
  | { kind: "quit"; at: number }
  | { kind: "clipboard"; text: string; at: number }
  | { kind: "reload"; packageUrl?: string; at: number };

export class FakeClock implements Clock {
  private t = 0;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn, every: null });
    return { id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++;
    const every = Math.max(1, ms);
    this.timers.set(id, { at: this.t + every, fn, every });
    return { id };
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** number of timers still pending */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due, in time order. */
  async tick(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await flush();
      let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      this.t = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.t = end;
    await flush();
  }
}

// The testing platform runs under Node only; its macrotask turn is the cheapest way to let I/O-free continuations run.
const nextTurn = (globalThis as unknown as { setImmediate: (fn: () => void) => void }).setImmediate;

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => nextTurn(r));
}

export class MemoryStorage implements Storage {
  /** values are kept as JSON, as a device keeps them */
  readonly data = new Map<string, string>();

  get(key: string): unknown {
    return parseStored(this.data.get(key));
  }

  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  /** puts raw text under a key, to test reading a corrupt value */
  setRaw(key: string, raw: string): void {
    this.data.set(key, raw);
  }
}

/** Locks by name, each held by one holder at a time; tabs of one test share an instance. */
export class MemoryLocks {
  private tails = new Map<string, Promise<unknown>>();
  /** names of the locks taken, in order */
  readonly taken: string[] = [];

  run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const mine = before.then(() => {
      this.taken.push(name);
      return fn();
    });
    this.tails.set(
      name,
      mine.catch(() => undefined),
    );
    return mine;
  }
}

export type ScriptedReply =
  HttpReply | "noreply" | ((req: HttpRequest) => HttpReply | "noreply" | Promise<HttpReply | "noreply">);

/**
 * A reply scripted for a contract entry: an envelope whose records are typed
 * by the entry (a wrong field name fails the type check; records may leave
 * fields out), with `code` 0 and HTTP 200 unless said otherwise. A reply off
 * the contract is written as an `HttpReply` (`TestingPlatform.status`).
 */
export interface EntryEnvelope<E> {
  code?: number;
  msg?: string;
  res_data?: (ResOf<E> extends object ? Partial<ResOf<E>> : ResOf<E> | ResInOf<E>) | null;
  list_data?: (ItemOf<E> extends object ? Partial<ItemOf<E>> : ItemOf<E>)[];
  record_count?: number;
  access_token?: string;
  refresh_token?: string;
}

export type EntryReply<E> =
  | EntryEnvelope<E>
  | HttpReply
  | "noreply"
  | ((
      req: HttpRequest,
    ) => EntryEnvelope<E> | HttpReply | "noreply" | Promise<EntryEnvelope<E> | HttpReply | "noreply">);

const isHttpReply = (v: unknown): v is HttpReply => typeof v === "object" && v !== null && "status" in v && "data" in v;

function toHttpReply<E>(r: EntryEnvelope<E> | HttpReply | "noreply"): HttpReply | "noreply" {
  if (r === "noreply" || isHttpReply(r)) return r;
  return { status: 200, data: { code: 0, msg: "", ...r } };
}

/** The fields a request carried: its query for GET, its body otherwise. */
export function fieldsOf(req: HttpRequest): Record<string, unknown> {
  if (req.method !== "GET") return (req.body as Record<string, unknown>) ?? {};
  return Object.fromEntries(new URL(req.url, "http://x").searchParams);
}

interface Route {
  method: string | null;
  path: string;
  /** set for an entry with ":name" segments */
  entry?: Pick<Endpoint, "path">;
  replies: ScriptedReply[];
  /** the last reply repeats once the list is used up */
  sticky: boolean;
}

/** The history as a browser would keep it: entries and the current position. */
export class MemoryHistory implements HistoryPort {
  entries: string[] = [];
  index = -1;
  private handler: (() => void) | null = null;

  constructor(private readonly startUrl: string | null = null) {}

  push(url: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index++;
  }

  replace(url: string): void {
    if (this.index < 0) return this.push(url);
    this.entries[this.index] = url;
  }

  reset(url: string): void {
    this.entries = [url];
    this.index = 0;
  }

  /** forward entries stay, as in a browser, until the next push */
  back(steps: number): void {
    this.index = Math.max(0, this.index - steps);
  }

  onBack(handler: () => void): void {
    this.handler = handler;
  }

  onForward(handler: (url: string) => void): void {
    this.forwardHandler = handler;
  }

  private forwardHandler: ((url: string) => void) | null = null;
  private openHandler: ((url: string) => void) | null = null;

  onOpen(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** A link to the app is opened elsewhere on the device while it runs. */
  openFromOutside(url: string): void {
    this.openHandler?.(url);
  }

  initialUrl(): string | null {
    return this.startUrl;
  }

  /** the entries up to the current one: what back can reach */
  get behind(): string[] {
    return this.entries.slice(0, this.index + 1);
  }

  get current(): string | undefined {
    return this.entries[this.index];
  }

  /** The member presses the system back. */
  pressBack(): void {
    if (this.index > 0) this.index--;
    this.handler?.();
  }

  /** The member presses a browser's forward; nothing happens at the newest entry. */
  pressForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.forwardHandler?.(this.entries[this.index]);
  }
}

export interface TestingOptions {
  systemInfo?: SystemInfo;
  version?: VersionProperties;
  statusBarHeight?: number;
  reducedMotion?: boolean;
  initialUrl?: string | null;
  android?: AndroidOps | null;
  plugins?: Partial<PluginMap>;
  /** shared with another platform to play two tabs of one browser */
  storage?: MemoryStorage;
  locks?: MemoryLocks;
}

export class TestingPlatform implements Platform {
  readonly clock = new FakeClock();
  readonly storage: MemoryStorage;
  readonly locks: MemoryLocks;
  readonly history: MemoryHistory;
  readonly effects: Effect[] = [];
  readonly requests: HttpRequest[] = [];
  /** each request's path and whether the loading indicator was up when it went out */
  readonly masked: [string, boolean][] = [];
  readonly android: AndroidOps | null;
  /** set `online` to play a device without network, `saving` one that saves data; `retry` is recorded as a reload */
  readonly network = reactive({
    online: true,
    saving: false,
    retry: () => void this.effects.push({ kind: "reload", at: this.clock.now() }),
  });
  plugins: Partial<PluginMap>;
  /** the outcome the next payment reports */
  payOutcome: PayOutcome = { ok: true };
  /** how the next modal is answered; unanswered modals stay pending in `pendingModals` */
  modalAnswer: ModalResult | null = { confirm: true, cancel: false };
  readonly pendingModals: { options: ModalOptions; answer(r: ModalResult): void }[] = [];
  loadingShown = false;
  title = "";
  private routes: Route[] = [];
  private sysInfo: SystemInfo;
  private version: VersionProperties;
  private barHeight: number;
  /** the device's reduced-motion setting; a test may change it */
  reduceMotion: boolean;

  constructor(o: TestingOptions = {}) {
    this.history = new MemoryHistory(o.initialUrl ?? null);
    this.storage = o.storage ?? new MemoryStorage();
    this.locks = o.locks ?? new MemoryLocks();
    this.android = o.android ?? null;
    this.plugins = o.plugins ?? {};
    this.sysInfo = o.systemInfo ?? { platform: "android", model: "test" };
    this.version = o.version ?? { version: "1.0.14", versionCode: "24" };
    this.barHeight = o.statusBarHeight ?? 24;
    this.reduceMotion = o.reducedMotion ?? false;
  }

  // -- scripting --

  /**
   * Scripts the replies to a path (without the server base and query).
   * Replies are used in order; the last one repeats.
   */
  reply(method: string | null, path: string, ...replies: ScriptedReply[]): this {
    this.routes.unshift({ method, path, replies, sticky: true });
    return this;
  }

  /**
   * Scripts the replies to a contract entry, typed by it. Replies are used in
   * order; the last one repeats.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on<E extends Endpoint<any, any, any>>(entry: E, ...replies: EntryReply<E>[]): this {
    const scripted: ScriptedReply[] = replies.map((r) =>
      typeof r === "function" ? async (req: HttpRequest) => toHttpReply(await r(req)) : toHttpReply(r),
    );
    this.routes.unshift({ method: entry.method, path: entry.path, entry, replies: scripted, sticky: true });
    return this;
  }

  /** requests sent for a contract entry */
  sentTo(entry: Pick<Endpoint, "method" | "path">): HttpRequest[] {
    return this.requests.filter((r) => r.method === entry.method && matchesPath(entry, pathOf(r.url)));
  }

  /** shorthand: an envelope with HTTP 200 */
  static ok(extra: Record<string, unknown> = {}): HttpReply {
    return { status: 200, data: { code: 0, msg: "", ...extra } };
  }

  static refused(msg: string, code = 1): HttpReply {
    return { status: 200, data: { code, msg } };
  }

  static status(status: number, data: unknown = { code: status, msg: "" }): HttpReply {
    return { status, data };
  }

  /** requests sent to a path (server base and query stripped) */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path);
  }

  toasts(): ToastOptions[] {
    return this.effects.flatMap((e) => (e.kind === "toast" ? [e.options] : []));
  }

  modals(): ModalOptions[] {
    return this.effects.flatMap((e) => (e.kind === "modal" ? [e.options] : []));
  }

  logs(): string[] {
    return this.effects.flatMap((e) => (e.kind === "log" ? [e.message] : []));
  }

  // -- Platform --

  toast(options: ToastOptions): void {
    this.loadingShown = false;
    this.effects.push({ kind: "toast", options, at: this.clock.now() });
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.effects.push({ kind: "modal", options, at: this.clock.now() });
    if (this.modalAnswer) return Promise.resolve(this.modalAnswer);
    return new Promise((resolve) => this.pendingModals.push({ options, answer: resolve }));
  }

  showLoading(title?: string): void {
    this.loadingShown = true;
    this.effects.push({ kind: "loading", shown: true, ...(title ? { title } : {}), at: this.clock.now() });
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.effects.push({ kind: "loading", shown: false, at: this.clock.now() });
  }

  async http(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const path = pathOf(request.url);
    this.masked.push([path, this.loadingShown]);
    const methodOk = (r: Route) => r.method === null || r.method === request.method;
    // a literal path wins over a pattern, as in the service's router
    const route =
      this.routes.find((r) => r.path === path && methodOk(r)) ??
      this.routes.find((r) => r.entry && matchesPath(r.entry, path) && methodOk(r));
    if (!route || route.replies.length === 0) throw new NoReplyError(`no scripted reply for ${request.method} ${path}`);
    const next = route.replies.length > 1 ? route.replies.shift()! : route.replies[0];
    const reply = typeof next === "function" ? await next(request) : next;
    await Promise.resolve();
    if (reply === "noreply") throw new NoReplyError("no reply");
    return structuredClone(reply);
  }

  lock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.locks.run(name, fn);
  }

  async systemInfo(): Promise<SystemInfo> {
    return { ...this.sysInfo };
  }

  async versionProperties(): Promise<VersionProperties> {
    return { ...this.version };
  }

  statusBarHeight(): number {
    return this.barHeight;
  }

  reducedMotion(): boolean {
    return this.reduceMotion;
  }

  setTitle(title: string): void {
    this.title = title;
    this.effects.push({ kind: "title", title, at: this.clock.now() });
  }

  async pay(provider: "alipay", orderInfo: string): Promise<PayOutcome> {
    this.effects.push({ kind: "pay", provider, orderInfo, at: this.clock.now() });
    return this.payOutcome;
  }

  plugin<K extends keyof PluginMap>(name: K): PluginMap[K] | null {
    return (this.plugins[name] as PluginMap[K] | undefined) ?? null;
  }

  /** what setClipboard answers: false plays a browser that refuses */
  clipboardWorks = true;

  setClipboard(text: string): Promise<boolean> {
    if (this.clipboardWorks) this.effects.push({ kind: "clipboard", text, at: this.clock.now() });
    return Promise.resolve(this.clipboardWorks);
  }

  log(message: string, source: string): void {
    this.effects.push({ kind: "log", message, source, at: this.clock.now() });
  }

  quit(): void {
    this.effects.push({ kind: "quit", at: this.clock.now() });
  }

  /** what `reloadApp` answers */
  reloadAnswer = true;

  /** the pictures fetched ahead, in order */
  readonly preloadedPictures: string[] = [];

  preloadPicture(url: string): Promise<void> {
    this.preloadedPictures.push(url);
    return Promise.resolve();
  }

  reloadApp(packageUrl?: string): boolean {
    this.effects.push({ kind: "reload", ...(packageUrl ? { packageUrl } : {}), at: this.clock.now() });
    return this.reloadAnswer;
  }
}

function pathOf(url: string): string {
  const noQuery = url.split("?")[0];
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, "");
}

/** A recording ad plugin: `finish` sends an event to the last handler. */
export class FakeAdPlugin implements AdPlugin {
  readonly shown: { unitId: string }[] = [];
  readonly userIds: string[] = [];
  private handler: ((e: { event: string }) => void) | null = null;

  showRewardVideoAd(options: { unitId: string }, onEvent: (e: { event: string }) => void): void {
    this.shown.push(options);
    this.handler = onEvent;
  }

  setUserId(id: string): void {
    this.userIds.push(id);
  }

  send(event: string): void {
    this.handler?.({ event });
  }
}

export class FakeNewsPlugin implements NewsPlugin {
  readonly started: { title: string }[] = [];
  startNews(options: { title: string }): void {
    this.started.push(options);
  }
}
