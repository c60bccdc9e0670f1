import type { App } from "./app";
import { findRoute, tabBar } from "./registry";

/**
 * Fetches the other tabs' screens, scripts and styles, while the member reads
 * the first one, so a first tap on a tab waits only for its data. One tab at
 * a time, each when the app is idle; nothing without a network or on one
 * that saves data, and a tab already open is passed over. A failed fetch is
 * left to the tap, which loads the screen again and says so if it fails.
 */
export async function warmTabs(app: App, idle: () => Promise<void>): Promise<void> {
  for (const t of tabBar.list) {
    await idle();
    const { network } = app.platform;
    if (!network.online || network.saving) return;
    const load = findRoute(t.route)?.load;
    if (!load || app.nav.tabs.has(t.route)) continue;
    try {
      await load();
    } catch (e) {
      app.platform.log(`tab not fetched ahead: ${t.route}: ${(e as Error).message}`, "app/warm");
    }
  }
}
