import type { AppPlugin } from "@capacitor/app";
import type { HistoryPort } from "../types";

/**
 * The app's own address in a link that opened it: "https://host/pages/shop/product/product?id=3"
 * -> "/pages/shop/product/product?id=3". Anything that names no screen's address is null: the
 * system only hands the app the links its projects claim, but a link is outside input.
 */
export function appAddress(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (!/^\/pages\/[A-Za-z0-9_/]+$/.test(url.pathname)) return null;
  return url.pathname + url.search;
}

/**
 * A shell keeps no browser history: the navigation stack alone says where
 * back goes. The system back button and links that open the app come from
 * the App plugin.
 */
export class NativeHistory implements HistoryPort {
  private backHandler: (() => void) | null = null;
  private openHandler: ((url: string) => void) | null = null;

  private constructor(private readonly launchUrl: string | null) {}

  /** `before` may use a press of the back button first (true: used), e.g. to close a dialog */
  static async create(
    app: AppPlugin,
    log: (message: string) => void,
    before: () => boolean = () => false,
  ): Promise<NativeHistory> {
    let link: string | null = null;
    try {
      link = (await app.getLaunchUrl())?.url || null;
    } catch (e) {
      log(`launch address not known: ${String(e)}`);
    }
    const history = new NativeHistory(link ? appAddress(link) : null);
    // Listening turns off the shell's own handling of the back button (it would leave the app).
    await app.addListener("backButton", () => {
      if (!before()) history.backHandler?.();
    });
    // A start by a link may report it again as an event: the navigator leaves a screen that is already on top alone.
    await app.addListener("appUrlOpen", ({ url }) => {
      const address = appAddress(url);
      if (address) history.openHandler?.(address);
    });
    return history;
  }

  push(): void {}
  replace(): void {}
  reset(): void {}
  back(): void {}
  onForward(): void {
    // a shell has no forward button
  }

  onBack(handler: () => void): void {
    this.backHandler = handler;
  }

  onOpen(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  initialUrl(): string | null {
    return this.launchUrl;
  }
}
