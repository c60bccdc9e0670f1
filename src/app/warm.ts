import type { App } from "./app";
import { findRoute, tabBar } from "./registry";

/** The pictures each tab's own files name, by route, listed by the build (vite.config.ts `tabPictures`). */
declare const __QVR_TAB_PICTURES__: Record<string, readonly string[]>;

/**
 * Fetches the other tabs' screens, scripts and styles, and the pictures they
 * name, while the member reads the first one, so a first tap on a tab waits
 * only for its data. One tab at a time, each when the app is idle, one
 * picture at a time; nothing without a network or on one that saves data,
 * and a tab already open is passed over. A failed fetch is left to the tap,
 * which loads the screen again and says so if it fails.
 */
export async function warmTabs(app: App, idle: () => Promise<void>): Promise<void> {
  const { platform } = app;
  const go = () => platform.network.online && !platform.network.saving;
  for (const t of tabBar.list) {
    await idle();
    if (!go()) return;
    const load = findRoute(t.route)?.load;
    if (!load || app.nav.tabs.has(t.route)) continue;
    try {
      await load();
    } catch (e) {
      platform.log(`tab not fetched ahead: ${t.route}: ${(e as Error).message}`, "app/warm");
      continue;
    }
    // the app's own pictures by their address, the image server's under its domain
    const named = (__QVR_TAB_PICTURES__[t.route] ?? []).map((p) =>
      p.startsWith("/images/") ? app.globalData.IMAGE_DOMAIN + p : p,
    );
    for (const url of [t.icon, t.selectedIcon, ...named]) {
      if (!go()) return;
      await platform.preloadPicture(url);
    }
  }
}
