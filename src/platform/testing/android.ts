import type { AndroidOps, DownloadEvents, DownloadTask, InstalledPackage, WaitingDialog } from "../types";

/**
 * Android's operations in memory: a test sets the installed packages and the
 * outcomes, drives each download's states and end itself, and reads back
 * what the app did (store links, installs, restarts, dialogs, alerts).
 */

export const SYSTEM_FLAG = 1;

export type InstallOutcome = { ok: true } | { ok: false; code: number; message: string };

export class FakeDownload implements DownloadTask {
  started = false;

  constructor(
    readonly url: string,
    private readonly events: DownloadEvents,
    private readonly failStart: boolean,
  ) {}

  start(): void {
    if (this.failStart) throw new Error("download cannot start");
    this.started = true;
  }

  /** the download reports a state, with the sizes so far */
  state(state: 1 | 2 | 3 | 4, downloadedSize = 0, totalSize = 0): void {
    this.events.onState(state, downloadedSize, totalSize);
  }

  /** the download ends: the stored file (null when none) and the HTTP status */
  complete(status: number, file: string | null = "_downloads/update.apk"): void {
    this.events.onComplete(file, status);
  }
}

export class FakeWaitingDialog implements WaitingDialog {
  /** every title shown, the first one included */
  readonly titles: string[];
  closed = false;

  constructor(title: string) {
    this.titles = [title];
  }

  get title(): string {
    return this.titles[this.titles.length - 1];
  }

  setTitle(title: string): void {
    this.titles.push(title);
  }

  close(): void {
    this.closed = true;
  }
}

export interface FakeAndroidOptions {
  /** installed packages; null: the package manager gives no list */
  packages?: InstalledPackage[] | null;
  /** createDownload throws */
  failCreate?: boolean;
  /** the download's start throws */
  failStart?: boolean;
  /** what the next installation reports; "pending" leaves it to `finishInstall` */
  install?: InstallOutcome | "pending";
}

export class FakeAndroid implements AndroidOps {
  packages: InstalledPackage[] | null;
  failCreate: boolean;
  failStart: boolean;
  installOutcome: InstallOutcome | "pending";
  readonly packageQueries: number[] = [];
  readonly opened: string[] = [];
  readonly downloads: FakeDownload[] = [];
  readonly installs: { file: string; force: boolean }[] = [];
  readonly waitings: FakeWaitingDialog[] = [];
  readonly alerts: string[] = [];
  restarts = 0;
  private pendingInstalls: ((r: InstallOutcome) => void)[] = [];

  constructor(o: FakeAndroidOptions = {}) {
    this.packages = o.packages === undefined ? [] : o.packages;
    this.failCreate = o.failCreate ?? false;
    this.failStart = o.failStart ?? false;
    this.installOutcome = o.install ?? { ok: true };
  }

  /** an installed package; `system` marks it as part of the system image */
  static pkg(packageName: string, system = false): InstalledPackage {
    return { packageName, applicationFlags: system ? SYSTEM_FLAG | 0x80 : 0x80 };
  }

  /** the download started last */
  get download(): FakeDownload | undefined {
    return this.downloads[this.downloads.length - 1];
  }

  /** the waiting dialog shown last */
  get waiting(): FakeWaitingDialog | undefined {
    return this.waitings[this.waitings.length - 1];
  }

  /** ends the oldest pending installation */
  finishInstall(outcome: InstallOutcome): void {
    this.pendingInstalls.shift()?.(outcome);
  }

  // -- AndroidOps --

  installedPackages(flags: number): InstalledPackage[] | null {
    this.packageQueries.push(flags);
    return this.packages ? this.packages.map((p) => ({ ...p })) : null;
  }

  openUrl(url: string): void {
    this.opened.push(url);
  }

  createDownload(url: string, events: DownloadEvents): DownloadTask {
    if (this.failCreate) throw new Error("download cannot be created");
    const d = new FakeDownload(url, events, this.failStart);
    this.downloads.push(d);
    return d;
  }

  install(file: string, force: boolean): Promise<InstallOutcome> {
    this.installs.push({ file, force });
    if (this.installOutcome === "pending") return new Promise((resolve) => this.pendingInstalls.push(resolve));
    return Promise.resolve(this.installOutcome);
  }

  restart(): void {
    this.restarts++;
  }

  showWaiting(title: string): WaitingDialog {
    const w = new FakeWaitingDialog(title);
    this.waitings.push(w);
    return w;
  }

  alert(message: string): void {
    this.alerts.push(message);
  }
}
