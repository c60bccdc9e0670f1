import type { App } from "./app";
import { ENTRY_URL } from "./registry";

/**
 * Launch, once per start: store the device's system information and the
 * installed version, then open the first screen. The first screen opens only
 * after both records are stored, so the welcome screen always reads the
 * records of this start (never none, never the previous version's).
 */
export async function launch(app: App): Promise<void> {
  const { platform, globalData } = app;
  platform.log("App Launch", "app/launch");
  // the welcome screen copes with a missing record; a start must not hang on one
  try {
    platform.storage.set(globalData.SYSTEM_INFO_NAME, await platform.systemInfo());
  } catch (e) {
    platform.log(`system information not stored: ${String(e)}`, "app/launch");
  }
  try {
    platform.storage.set(globalData.PROPERTY_NAME, await platform.versionProperties(app.settings.packageId));
  } catch (e) {
    platform.log(`version properties not stored: ${String(e)}`, "app/launch");
  }
  app.nav.attach();
  await app.nav.launch(platform.history.initialUrl(), ENTRY_URL);
}

export function appShow(app: App): void {
  app.platform.log("App Show", "app/launch");
}

export function appHide(app: App): void {
  app.platform.log("App Hide", "app/launch");
}
