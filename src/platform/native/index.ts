import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { App, type AppPlugin } from "@capacitor/app";
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { Browser, type BrowserPlugin } from "@capacitor/browser";
import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { Keyboard, type KeyboardPlugin } from "@capacitor/keyboard";
import { Network as NetworkPlugin, type NetworkPlugin as NetworkPluginApi } from "@capacitor/network";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { Share, type SharePlugin } from "@capacitor/share";
import { StatusBar, type StatusBarPlugin } from "@capacitor/status-bar";
import {
  NoReplyError,
  type AdPlugin,
  type HttpReply,
  type HttpRequest,
  type NewsPlugin,
  type PayOutcome,
  type PluginMap,
  type SystemInfo,
  type VersionProperties,
} from "../types";
import { WebPlatform, type AppBuild } from "../web";
import { replyData } from "../web/replyData";
import { safeLocalStorage } from "../web/storage";
import { PreferencesStorage } from "./storage";
import { NativeHistory } from "./history";
import { nativeNetwork } from "./network";
import { immerseStatusBar } from "./statusBar";
import { keepFocusedFieldVisible } from "./keyboard";
import { openExternalLinksIn } from "./links";
import { sharePicturesOnLongPress } from "./share";
import { closeTopOverlay } from "./overlays";

/** The Capacitor plugins the shell platform runs on; handed in, so tests can give their own. */
export interface NativePlugins {
  app: AppPlugin;
  launcher: AppLauncherPlugin;
  browser: BrowserPlugin;
  filesystem: FilesystemPlugin;
  share: SharePlugin;
  keyboard: KeyboardPlugin;
  network: NetworkPluginApi;
  preferences: PreferencesPlugin;
  statusBar: StatusBarPlugin;
  http: Pick<typeof CapacitorHttp, "request">;
}

export const capacitorPlugins: NativePlugins = {
  app: App,
  launcher: AppLauncher,
  browser: Browser,
  filesystem: Filesystem,
  share: Share,
  keyboard: Keyboard,
  network: NetworkPlugin,
  preferences: Preferences,
  statusBar: StatusBar,
  http: CapacitorHttp,
};

/**
 * Where a vendor's own plugins plug in: the payment app's bridge and the
 * advertising and news plugins, registered by the shell that ships them.
 * None is installed; while the service is a sandbox its stand-ins play the
 * payment app and the rewarded video, and a vendor's plugin is not asked.
 */
export interface VendorPlugins {
  pay?: (provider: "alipay", orderInfo: string) => Promise<PayOutcome>;
  ad?: AdPlugin;
  news?: NewsPlugin;
}

export interface NativeOptions {
  apiDomain: string;
  build: AppBuild & { packageId: string };
  plugins?: NativePlugins;
  vendors?: VendorPlugins;
  /** the app's own keys among what a start of the web build left in localStorage */
  isAppKey?: (key: string) => boolean;
  win?: Window;
}

/** The platform inside the Android and iOS shells: the web platform's feedback and sandbox, the device through Capacitor's plugins. */
export class NativePlatform extends WebPlatform {
  private constructor(
    o: NativeOptions,
    private readonly plugins: NativePlugins,
    storage: PreferencesStorage,
    history: NativeHistory,
    network: Awaited<ReturnType<typeof nativeNetwork>>,
    private readonly topInset: number,
    private readonly packageId: string,
    private readonly vendors: VendorPlugins,
  ) {
    super(o.apiDomain, o.build, { storage, history, network });
  }

  /** Everything the app reads synchronously is asked for here, before the first screen. */
  static async create(o: NativeOptions): Promise<NativePlatform> {
    const plugins = o.plugins ?? capacitorPlugins;
    const win = o.win ?? window;
    const log = (m: string) => console.warn(`[platform/native] ${m}`);
    const [storage, history, network, topInset] = await Promise.all([
      PreferencesStorage.open({
        preferences: plugins.preferences,
        legacy: safeLocalStorage(win),
        isAppKey: o.isAppKey,
        log,
      }),
      NativeHistory.create(plugins.app, log, () => closeTopOverlay(win.document)),
      nativeNetwork(plugins.network, () => win.location.reload()),
      immerseStatusBar(plugins.statusBar, win.document),
    ]);
    void keepFocusedFieldVisible(plugins.keyboard, win.document);
    openExternalLinksIn((url) => void plugins.browser.open({ url }).catch(() => win.open(url, "_blank")), win);
    sharePicturesOnLongPress(
      {
        share: plugins.share,
        filesystem: plugins.filesystem,
        log,
        fetchPicture: async (url) => {
          const res = await plugins.http.request({ url, method: "GET", responseType: "blob" });
          if (res.status < 200 || res.status >= 300 || typeof res.data !== "string")
            throw new Error(`HTTP ${res.status}`);
          const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === "content-type")?.[1] ?? "";
          return { base64: res.data, type };
        },
      },
      win,
    );
    return new NativePlatform(o, plugins, storage, history, network, topInset, o.build.packageId, o.vendors ?? {});
  }

  override async http(r: HttpRequest): Promise<HttpReply> {
    // the plugin's own client: the service is of another origin than the shell's page,
    // and the shell's client neither asks for nor needs its cross-origin headers
    const request = this.plugins.http
      .request({
        url: r.url,
        method: r.method,
        headers: r.body !== undefined ? { ...r.headers, "Content-Type": "application/json" } : r.headers,
        ...(r.body !== undefined ? { data: r.body } : {}),
        connectTimeout: r.timeout,
        readTimeout: r.timeout,
        responseType: "text",
      })
      .then((res) => ({ status: res.status, data: parsed(res.data) }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("timed out")), r.timeout);
    });
    try {
      return await Promise.race([request, late]);
    } catch (e) {
      throw new NoReplyError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  override async systemInfo(): Promise<SystemInfo> {
    return { ...(await super.systemInfo()), platform: Capacitor.getPlatform(), statusBarHeight: this.topInset };
  }

  /** The installed package's own version and build, as the stores know them. */
  override async versionProperties(appId: string): Promise<VersionProperties> {
    const own = await super.versionProperties(appId);
    try {
      const info = await this.plugins.app.getInfo();
      return {
        ...own,
        appid: info.id || appId,
        name: info.name || own.name,
        version: info.version,
        versionCode: info.build,
      };
    } catch {
      // a shell without the App plugin's answer reports the build it carries
      return own;
    }
  }

  override statusBarHeight(): number {
    return this.topInset;
  }

  override quit(): void {
    // what was stored last is written before the shell closes the app
    void this.flushed()
      .then(() => this.plugins.app.exitApp())
      .catch(() => {});
  }

  /**
   * A shell cannot install a package itself: the package's download address
   * (or, without one, the app's page in the Android store) opens in the
   * system browser, which hands the package to the system's installer.
   */
  override reloadApp(packageUrl?: string): boolean {
    const url = packageUrl || (Capacitor.getPlatform() === "android" ? `market://details?id=${this.packageId}` : "");
    if (!url) return false;
    void this.plugins.launcher
      .openUrl({ url })
      .catch((e: unknown) => this.log(`update not opened: ${String(e)}`, "platform/native"));
    return true;
  }

  override async pay(provider: "alipay", orderInfo: string): Promise<PayOutcome> {
    if ((await this.sandboxInfo()) || !this.vendors.pay) return super.pay(provider, orderInfo);
    return this.vendors.pay(provider, orderInfo);
  }

  override plugin<K extends keyof PluginMap>(name: K): PluginMap[K] | null {
    const sandbox = super.plugin(name);
    if (sandbox) return sandbox;
    const vendor = name === "AD-SDK" ? this.vendors.ad : name === "News-SDK" ? this.vendors.news : undefined;
    return (vendor ?? null) as PluginMap[K] | null;
  }

  /** Settles when every stored change is written. */
  flushed(): Promise<void> {
    return (this.storage as PreferencesStorage).flushed();
  }
}

function parsed(data: unknown): unknown {
  return typeof data === "string" ? replyData(data) : (data ?? "");
}
