import { SANDBOX_INFO_PATH } from "../../contract/system";
import {
  NoReplyError,
  type Clock,
  type HistoryPort,
  type HttpReply,
  type HttpRequest,
  type Network,
  type ModalOptions,
  type ModalResult,
  type PayOutcome,
  type Platform,
  type PluginMap,
  type Storage,
  type SystemInfo,
  type TimerHandle,
  type ToastOptions,
  type VersionProperties,
} from "../types";
import { WebStorage } from "./storage";
import { replyData } from "./replyData";
import { WebHistory } from "./history";
import { webNetwork } from "./network";
import type { SandboxInfo } from "./sandbox";

import { announce, installAnnouncer } from "./announce";
import { installInputModality } from "./inputModality";
import { giveFocusBack, holdApp } from "./inert";
import { plainModal, plainToast } from "./plainFeedback";

/** A rewarded video whose player could not be loaded. */
export const PLAYER_FAILED_TEXT = "视频加载失败，请检查网络后重试";

const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => ({ id: window.setTimeout(fn, ms) }),
  setInterval: (fn, ms) => ({ id: window.setInterval(fn, ms) }),
  clear: (h: TimerHandle | null | undefined) => {
    if (!h) return;
    window.clearTimeout(h.id);
    window.clearInterval(h.id);
  },
};

/** What the app tells the platform of itself. */
export interface AppBuild {
  name: string;
  version: string;
  versionCode: number;
}

/** What a shell puts in place of the browser's own storage, history and network state. */
export interface DeviceParts {
  storage: Storage;
  history: HistoryPort;
  network: Network;
}

export class WebPlatform implements Platform {
  readonly clock = browserClock;
  readonly storage: Storage;
  readonly history: HistoryPort;
  /** a browser has no package installer */
  readonly android = null;
  readonly network: Network;
  private sandbox: Promise<SandboxInfo | null> | null = null;
  private loading = false;

  /** the app's name and version are handed in: the platform knows nothing of the app */
  constructor(
    protected readonly apiDomain: string,
    protected readonly build: AppBuild,
    parts: Partial<DeviceParts> = {},
  ) {
    this.storage = parts.storage ?? new WebStorage();
    this.history = parts.history ?? new WebHistory();
    this.network = parts.network ?? webNetwork();
    installAnnouncer();
    installInputModality();
  }

  private feedbackModule: Promise<typeof import("./feedback")> | null = null;
  /**
   * The feedback controls, loaded once; calls keep their order through the one
   * promise. A load that failed is forgotten, so the next message loads again.
   */
  private feedback(): Promise<typeof import("./feedback")> {
    this.feedbackModule ??= import("./feedback").catch((e: unknown) => {
      this.feedbackModule = null;
      throw e;
    });
    return this.feedbackModule;
  }

  /** starts loading the feedback controls once the first screen is up */
  preload(): void {
    this.feedback().catch(() => {});
  }

  toast(o: ToastOptions): void {
    this.loading = false;
    // a toast without the success icon tells of a refusal or a failure
    announce(o.title, o.icon !== "success");
    const duration = o.duration ?? 1500;
    this.feedback().then(
      ({ showToast, SUCCESS_ICON }) =>
        showToast({
          message: o.title,
          type: o.icon === "success" ? "success" : "text",
          ...(o.icon === "success" ? { icon: SUCCESS_ICON } : {}),
          duration,
          forbidClick: o.mask === true,
          className: "qvr-toast",
        }),
      () => plainToast(o.title, duration),
    );
  }

  async modal(o: ModalOptions): Promise<ModalResult> {
    const confirmText = o.confirmText ?? "确定";
    const cancelText = o.cancelText ?? "取消";
    const options = {
      title: o.title || undefined,
      message: o.content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: "#09AE52",
      className: "qvr-modal",
    };
    let controls: typeof import("./feedback");
    try {
      controls = await this.feedback();
    } catch {
      return plainModal(o, confirmText, cancelText);
    }
    const { showDialog, showConfirmDialog } = controls;
    // modal: the app behind is inert (counted on its root, as the app's own panels count),
    // and focus goes back to where it was
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    holdApp(true);
    // The browser's back closes a dialog without an answer (Vant closes it on
    // popstate and never settles its promise): closed so, it was cancelled.
    const closedUnanswered = new Promise<never>((_, reject) =>
      Object.assign(options, { onClosed: () => reject(new Error("closed")) }),
    );
    try {
      const show = o.showCancel === false ? showDialog(options) : showConfirmDialog(options);
      await Promise.race([show, closedUnanswered]);
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    } finally {
      holdApp(false);
      // after the key that closed it is done: Vant's dialog takes Enter at its keydown, and the
      // keypress that follows would press the opener again
      window.setTimeout(() => giveFocusBack(opener), 0);
    }
  }

  showLoading(title?: string): void {
    // said once for a wait, however many requests it covers
    if (!this.loading) announce(title || "加载中", false);
    this.loading = true;
    this.feedback().then(
      ({ showLoadingToast }) => {
        // a toast or a hide may have come first
        if (this.loading)
          showLoadingToast({ message: title, forbidClick: true, duration: 0, className: "qvr-loading" });
      },
      // without the controls there is no mask to show; the message that ends the request still comes
      () => {},
    );
  }

  hideLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    this.feedback().then(
      ({ closeToast }) => closeToast(),
      () => {},
    );
  }

  async http(r: HttpRequest): Promise<HttpReply> {
    const ctrl = new AbortController();
    const timer = window.setTimeout(() => ctrl.abort(), r.timeout);
    try {
      const headers: Record<string, string> = { ...r.headers };
      let body: string | undefined;
      if (r.body !== undefined) {
        headers["Content-Type"] = "application/json";
        body = JSON.stringify(r.body);
      }
      const res = await fetch(r.url, { method: r.method, headers, body, signal: ctrl.signal });
      return { status: res.status, data: replyData(await res.text()) };
    } catch (e) {
      throw new NoReplyError(e instanceof Error ? e.message : String(e));
    } finally {
      window.clearTimeout(timer);
    }
  }

  lock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    // without the Web Locks API (an old browser, an insecure origin) a tab has only its own turn
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    return locks ? (locks.request(name, fn) as Promise<T>) : fn();
  }

  async systemInfo(): Promise<SystemInfo> {
    return {
      platform: "web",
      model: navigator.userAgent,
      system: navigator.platform,
      language: navigator.language,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio,
      statusBarHeight: 0,
    };
  }

  async versionProperties(appId: string): Promise<VersionProperties> {
    return {
      appid: appId,
      name: this.build.name,
      version: this.build.version,
      versionCode: String(this.build.versionCode),
    };
  }

  statusBarHeight(): number {
    return 0;
  }

  reducedMotion(): boolean {
    return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  }

  setTitle(title: string): void {
    document.title = title;
  }

  async pay(_provider: "alipay", orderInfo: string): Promise<PayOutcome> {
    const info = await this.sandboxInfo();
    if (!info) return { ok: false, message: "当前环境不支持支付" };
    // the sandbox's frames load with the first payment or video, which no start needs
    const { sandboxPay } = await import("./sandbox");
    return sandboxPay(info, this.apiDomain, orderInfo);
  }

  plugin<K extends keyof PluginMap>(name: K): PluginMap[K] | null {
    if (name !== "AD-SDK") return null;
    // the sandbox answer is fetched once the first screen is drawn, so the plugin is there synchronously by any tap
    if (!this.sandboxKnown) return null;
    const info = this.sandboxKnown;
    const api = this.apiDomain;
    const ad: PluginMap["AD-SDK"] = {
      showRewardVideoAd: (o, onEvent) =>
        void import("./sandbox").then(
          ({ sandboxAd }) => sandboxAd(info, api, o.unitId, onEvent, this.adUserId),
          // no network for the player's own script: said, like any failed load
          () => this.toast({ title: PLAYER_FAILED_TEXT, icon: "none" }),
        ),
      setUserId: (id) => void (this.adUserId = String(id ?? "")),
    };
    return ad as PluginMap[K];
  }

  async setClipboard(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // no Clipboard API (an address that is not secure) or no permission: the older copy command
      const area = Object.assign(document.createElement("textarea"), { value: text, readOnly: true });
      area.setAttribute("aria-hidden", "true");
      area.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none";
      const before = document.activeElement as HTMLElement | null;
      document.body.appendChild(area);
      area.select();
      let ok = false;
      try {
        ok = document.execCommand("copy");
      } catch {
        ok = false;
      }
      area.remove();
      before?.focus({ preventScroll: true });
      return ok;
    }
  }

  log(message: string, source: string): void {
    if (import.meta.env.DEV) console.debug(`[${source}] ${message}`);
  }

  quit(): void {
    // a page cannot close itself; leaving the app is the browser's own back
  }

  preloadPicture(url: string): Promise<void> {
    // a picture element asks as the screen's will (its Accept header picks the same copy)
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = img.onerror = () => resolve();
      img.src = url;
    });
  }

  reloadApp(): boolean {
    // The service serves the newest build and index.html with "no-cache"; the
    // service worker's waiting copy of it, when there is one, is taken. The mark in sessionStorage stops a loop when the
    // service keeps offering an update that this build already is.
    const key = "qvr_update_reload";
    try {
      if (window.sessionStorage.getItem(key) === String(this.build.versionCode)) return false;
      window.sessionStorage.setItem(key, String(this.build.versionCode));
    } catch {
      return false;
    }
    // a service worker holds the shell: the new build comes through it
    void import("./sw").then((sw) => sw.takeNewBuild()).catch(() => window.location.reload());
    return true;
  }

  private sandboxKnown: SandboxInfo | null = null;
  /**
   * Whom the sandbox's player plays for where it cannot read the app's
   * session itself: a shell's page is of another origin than the player.
   */
  private adUserId = "";

  /** Asks the service once whether it plays the payment app and the ad plugin. */
  sandboxInfo(): Promise<SandboxInfo | null> {
    // through the platform's own client: a shell's page is of another origin than the service
    this.sandbox ??= this.http({
      url: `${this.apiDomain}${SANDBOX_INFO_PATH}`,
      method: "GET",
      headers: {},
      timeout: 60000,
    })
      .then((r) => (r.status >= 200 && r.status < 300 ? r.data : null))
      .then((data) => {
        const env = data as { code?: number; res_data?: SandboxInfo } | null;
        const info =
          env && env.code === 0 && env.res_data && typeof env.res_data.Cashier === "string" ? env.res_data : null;
        this.sandboxKnown = info;
        return info;
      })
      .catch(() => null);
    return this.sandbox;
  }
}
