import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import { link } from "../../../app/registry";
import { POLICY_NAME, type AppGlobals } from "../../../app/globals";
import { fnImageUrl } from "../../../common/format";
import type { AndroidOps, WaitingDialog } from "../../../platform/types";
import { VersionCheck, type VersionRecord } from "../../../contract/system";
import { isNotLoggedIn } from "../../../util/api";

export interface WelcomeState {
  PolicyName: string;
  globalData: AppGlobals;
  version: string;
  versionCode: string;
  platform: string;
  IsForce: boolean;
  bShowPolicy: boolean;
}

export const SPLASH_PATH = "/images/splash.png";
export const STORE_PACKAGE = "com.tencent.android.qqdownloader";
export const STORE_LINK = "market://details?id=";
export const AGREEMENT_URL = link("/pages/home/fixedcontent/fixedcontent", { tag: "UserAgreement" });
export const PRIVACY_URL = link("/pages/home/fixedcontent/fixedcontent", { tag: "privacy" });
const SYSTEM_FLAG = 1;

/** A stored record's field as text; a missing record or field is empty. */
function fieldOf(record: unknown, key: string): string {
  if (!record || typeof record !== "object") return "";
  const v = (record as Record<string, unknown>)[key];
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
}

/** The title of the waiting dialog for a download state; null closes it. */
export function downloadTitle(state: number, downloadedSize: number, totalSize: number): string | null {
  if (state === 4) return null;
  if (state === 3) {
    // an unknown total (0, or a broken report) gives no percentage rather than "NaN%"
    if (!(totalSize > 0) || !Number.isFinite(downloadedSize)) return "正在下载";
    return `正在下载${Math.trunc((downloadedSize / totalSize) * 100)}%  `;
  }
  if (state === 2) return "已连接到服务器";
  return "正在下载";
}

export class WelcomeScreen extends Screen<WelcomeState> {
  readonly state = reactive<WelcomeState>({
    PolicyName: POLICY_NAME,
    globalData: {} as AppGlobals,
    version: "1.0.0",
    versionCode: "1",
    platform: "android",
    IsForce: false,
    bShowPolicy: false,
  });
  private agreed = false;
  /**
   * Opened at an address with consent given: the start went on at once and
   * the version check runs beside the screen asked for; only an offered
   * update still has something to say.
   */
  private wentOn = false;

  get splashUrl(): string {
    return fnImageUrl(this.state.globalData.IMAGE_DOMAIN ?? "", SPLASH_PATH);
  }

  override onLoad(_q: Query): void {
    const { storage } = this.app.platform;
    const g = this.app.globalData;
    this.state.globalData = g;
    this.state.platform = fieldOf(storage.get(g.SYSTEM_INFO_NAME), "platform");
    const props = storage.get(g.PROPERTY_NAME);
    this.state.version = fieldOf(props, "version");
    this.state.versionCode = fieldOf(props, "versionCode");
    if (this.app.nav.entryTarget && this.fnHasConsent()) {
      this.wentOn = true;
      void this.app.nav.enter();
    }
    void this.fnCheckVersion();
  }

  async fnCheckVersion(): Promise<void> {
    const { version, platform, versionCode } = this.state;
    const res = await this.app.call(VersionCheck, { version, platform, versionCode });
    if (this.closed && !this.wentOn) return;
    if (!res) {
      // the client has said why; a check that cannot be made must not keep the member on the splash
      this.fnCheckPolicy();
      return;
    }
    const rec = isNotLoggedIn(res) ? undefined : res.data.res_data;
    if (!rec || typeof rec !== "object") {
      // a reply without a version record must not keep the member out of the app
      this.app.platform.log("version reply without a record", "pages/home/welcome");
      this.fnCheckPolicy();
      return;
    }
    this.state.IsForce = rec.IsForce === true;
    if (rec.isUpdate !== true) {
      this.fnCheckPolicy();
      return;
    }
    const note = typeof rec.note === "string" ? rec.note : "";
    const answer = await this.app.platform.modal({ content: note || "是否更新", showCancel: !this.state.IsForce });
    if (this.closed && !this.wentOn) return;
    if (answer.confirm) this.fnUpdate(rec);
    else this.fnCheckPolicy();
  }

  fnUpdate(rec: VersionRecord): void {
    const android = this.app.platform.android;
    if (this.state.platform === "android" && android) this.fnAndroidUpdate(rec, android);
    else this.fnOtherUpdate(rec);
  }

  /**
   * Anywhere but Android the platform fetches the new build itself (a browser
   * reloads the page; a shell hands the package's address to the system
   * browser). When it cannot, the member goes on with this build.
   */
  fnOtherUpdate(rec: VersionRecord): void {
    const url = typeof rec.url === "string" ? rec.url.trim() : "";
    if (this.app.platform.reloadApp(url || undefined)) return;
    this.app.platform.log("update offered again after a reload; going on with this build", "pages/home/welcome");
    this.fnCheckPolicy();
  }

  fnAndroidUpdate(rec: VersionRecord, android: AndroidOps): void {
    if (this.fnIsInstalled(android, STORE_PACKAGE)) {
      android.openUrl(STORE_LINK + this.app.settings.packageId);
      return;
    }
    let waiting: WaitingDialog | null = null;
    let dialogOpen = false;
    const closeWaiting = () => {
      if (dialogOpen) waiting?.close();
      dialogOpen = false;
    };
    let ended = false;
    try {
      const url = typeof rec.url === "string" ? rec.url.trim() : "";
      if (!url) throw new Error("the version record names no download");
      const task = android.createDownload(url, {
        onState: (state, got, total) => {
          if (!dialogOpen) return;
          const title = downloadTitle(state, got, total);
          if (title === null) closeWaiting();
          else waiting?.setTitle(title);
        },
        onComplete: (file, status) => {
          if (ended) return;
          ended = true;
          // a failed download may end without state 4; the dialog must not stay
          closeWaiting();
          void this.fnDownloaded(android, file, status);
        },
      });
      waiting = android.showWaiting("正在下载");
      dialogOpen = true;
      task.start();
    } catch (e) {
      closeWaiting();
      this.app.platform.log(`download not started: ${String(e)}`, "pages/home/welcome");
      this.app.platform.toast({ title: "更新失败-03", icon: "none", mask: false, duration: 1500 });
    }
  }

  private async fnDownloaded(android: AndroidOps, file: string | null, status: number): Promise<void> {
    if (status !== 200 || !file) {
      android.alert(`更新失败, status ${status}`);
      return;
    }
    let result: Awaited<ReturnType<AndroidOps["install"]>>;
    try {
      result = await android.install(file, true);
    } catch (e) {
      result = { ok: false, code: -1, message: e instanceof Error ? e.message : String(e) };
    }
    if (!result.ok) {
      android.alert(`安装apk文件失败[${result.code}]：${result.message}`);
      return;
    }
    const answer = await this.app.platform.modal({ content: "立即重启", showCancel: false });
    if (answer.confirm) android.restart();
  }

  /** An installed package that is not part of the system, by its identifier. */
  fnIsInstalled(android: AndroidOps, id: string): boolean {
    let list: ReturnType<AndroidOps["installedPackages"]>;
    try {
      list = android.installedPackages(0);
    } catch {
      return false;
    }
    if (!Array.isArray(list)) return false;
    return list.some((p) => !!p && (Number(p.applicationFlags) & SYSTEM_FLAG) === 0 && p.packageName === id);
  }

  fnCheckPolicy(): void {
    if (this.wentOn) return;
    if (this.fnHasConsent()) void this.app.nav.enter();
    else this.state.bShowPolicy = true;
  }

  fnHasConsent(): boolean {
    try {
      return this.app.platform.storage.get(this.state.PolicyName) === "1";
    } catch {
      // unreadable storage: asking again loses nothing, a blank splash would strand the member
      return false;
    }
  }

  fnOpenAgreement(): void {
    void this.app.nav.open(AGREEMENT_URL);
  }

  fnOpenPrivacy(): void {
    void this.app.nav.open(PRIVACY_URL);
  }

  /** "我知道了" */
  fnAgree(): void {
    if (this.agreed) return;
    this.agreed = true;
    try {
      this.app.platform.storage.set(this.state.PolicyName, "1");
    } catch {
      // full storage: the panel shows again next start, the member still goes on
    }
    void this.app.nav.enter();
  }
}
