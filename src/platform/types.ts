/**
 * Everything the app needs from the device. Screens never touch `window`,
 * `localStorage`, `fetch` or timers directly: they go through this, so the
 * in-memory platform can stand in for the browser in unit tests.
 */

export interface ToastOptions {
  title: string;
  icon?: "none" | "success";
  /** milliseconds; 1500 when absent */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** true when absent */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface HttpRequest {
  /** complete address, query string included */
  url: string;
  method: "GET" | "POST" | "PUT" | "DELETE";
  headers: Record<string, string>;
  /** JSON body for POST and PUT */
  body?: unknown;
  /** milliseconds */
  timeout: number;
}

export interface HttpReply {
  status: number;
  /** parsed JSON when the body was JSON; otherwise the raw text (or "" for none) */
  data: unknown;
}

/** Raised by `Platform.http` when no reply arrived at all (network down, time-out). */
export class NoReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoReplyError";
  }
}

export interface SystemInfo {
  platform: string;
  model?: string;
  system?: string;
  windowWidth?: number;
  windowHeight?: number;
  statusBarHeight?: number;
  [key: string]: unknown;
}

export interface VersionProperties {
  version: string;
  versionCode: string;
  [key: string]: unknown;
}

export type PayOutcome = { ok: true } | { ok: false; message: string };

export interface TimerHandle {
  readonly id: number;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

/** Persistent key-value storage of structured values. */
export interface Storage {
  /** The stored value, or undefined when absent or unreadable. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface AdEvent {
  event: string;
  [key: string]: unknown;
}

/** The native plugins by name; each is looked up at the moment of use. */
export interface AdPlugin {
  showRewardVideoAd(options: { unitId: string }, onEvent: (e: AdEvent) => void): void;
  setUserId(id: string): void;
}
export interface NewsPlugin {
  startNews(options: { title: string }): void;
}
export interface PluginMap {
  "AD-SDK": AdPlugin;
  "News-SDK": NewsPlugin;
}

export interface InstalledPackage {
  packageName: string;
  /** application flags; bit 0 (value 1) marks a system package */
  applicationFlags: number;
}

export interface DownloadEvents {
  /** state 1 started, 2 connected, 3 receiving, 4 finished */
  onState(state: 1 | 2 | 3 | 4, downloadedSize: number, totalSize: number): void;
  onComplete(file: string | null, status: number): void;
}

export interface DownloadTask {
  start(): void;
}

export interface AndroidOps {
  installedPackages(flags: number): InstalledPackage[] | null;
  openUrl(url: string): void;
  /** throws when the download cannot be created */
  createDownload(url: string, events: DownloadEvents): DownloadTask;
  install(file: string, force: boolean): Promise<{ ok: true } | { ok: false; code: number; message: string }>;
  restart(): void;
  showWaiting(title: string): WaitingDialog;
  alert(message: string): void;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

/**
 * Where the navigation stack is mirrored (the browser history on the web).
 * `depth` is the stack size after the change, so the mirror can tell a back
 * of its own from one the app asked for.
 */
export interface HistoryPort {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** the whole stack was replaced by one screen */
  reset(url: string): void;
  /** go back `steps` entries, the app's own back */
  back(steps: number): void;
  /** the member's own back action (browser back button, system back) */
  onBack(handler: () => void): void;
  /**
   * The member went one entry forward again (a browser's forward button):
   * the history stands at `url` now, one screen above the current top.
   */
  onForward(handler: (url: string) => void): void;
  /**
   * An address of the app opened from outside while it runs (a link tapped
   * elsewhere on the device), e.g. "/pages/my/sharing/sharing". A browser
   * opens such a link in a page of its own and never calls this.
   */
  onOpen(handler: (url: string) => void): void;
  /** the address the app was opened at, e.g. "/pages/shop/product/product?id=3" */
  initialUrl(): string | null;
}

/** Whether the device has a network now; reactive, so a view can follow it. */
export interface Network {
  readonly online: boolean;
  /** the member saves data, or the network is too slow to fetch anything ahead of a tap */
  readonly saving: boolean;
  /** starts the app again, once the member has a network back */
  retry(): void;
}

export interface Platform {
  readonly clock: Clock;
  readonly network: Network;
  readonly storage: Storage;
  readonly history: HistoryPort;

  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** masking loading indicator, with an optional text under it */
  showLoading(title?: string): void;
  hideLoading(): void;

  http(request: HttpRequest): Promise<HttpReply>;
  /**
   * Runs `fn` holding the lock `name`, shared by every tab of the app's
   * origin: one holder at a time, the others wait their turn. Absent where the
   * platform has no such lock (one tab only).
   */
  lock?<T>(name: string, fn: () => Promise<T>): Promise<T>;

  systemInfo(): Promise<SystemInfo>;
  versionProperties(appId: string): Promise<VersionProperties>;
  statusBarHeight(): number;

  setTitle(title: string): void;

  pay(provider: "alipay", orderInfo: string): Promise<PayOutcome>;
  plugin<K extends keyof PluginMap>(name: K): PluginMap[K] | null;
  /** Present on Android only. */
  readonly android: AndroidOps | null;
  /**
   * Starts the newest build of the app where the platform can fetch it itself
   * (a browser reloads the page). False when it cannot, or when this very
   * build was already reloaded for an update in this session: a reload would
   * bring nothing newer then. `packageUrl` is the offered package's download
   * address, for a shell that hands it to the system browser.
   */
  reloadApp(packageUrl?: string): boolean;
  /**
   * Fetches a picture into the platform's cache ahead of the screen that
   * shows it, as that screen will ask for it; settles when it is in or failed.
   */
  preloadPicture(url: string): Promise<void>;

  /** Puts a text on the system clipboard; false where that was refused or is not possible. */
  setClipboard(text: string): Promise<boolean>;

  /** A debug log line; never shown to the member. */
  log(message: string, source: string): void;
  /** Leaves the app (system back on a quit-on-back screen). */
  quit(): void;
}
