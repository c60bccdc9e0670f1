import { createApp as createVueApp, nextTick } from "vue";
import Shell from "./app/Shell.vue";
import { createApp } from "./app/app";
import { APP_NAME, VERSION_CODE, VERSION_NAME, buildSettings } from "./app/globals";
import { launch, appHide, appShow } from "./app/launch";
import { WebPlatform } from "./platform/web";
import { APP_KEY } from "./app/inject";
import "./app/styles/tokens.css";
import { warmTabs } from "./app/warm";
import "./app/theme.css";

const settings = buildSettings(window.location.origin);
const build = { name: APP_NAME, version: VERSION_NAME, versionCode: VERSION_CODE };
/** How long the first mount waits for a tab's first data at most. */
const FIRST_DATA_MS = 300;

/**
 * Inside an Android or iOS shell. Capacitor's bridge defines `window.Capacitor`
 * before any script of the page runs (a custom platform, as the browser
 * journeys use, names itself the same way), so asking it here keeps the
 * plugins' code out of a browser's download.
 */
function inShell(): boolean {
  const w = window as { Capacitor?: { isNativePlatform?: () => boolean }; CapacitorCustomPlatform?: unknown };
  return w.Capacitor?.isNativePlatform?.() === true || w.CapacitorCustomPlatform != null;
}

async function shellPlatform(): Promise<WebPlatform> {
  try {
    const { NativePlatform } = await import("./platform/native");
    return await NativePlatform.create({
      apiDomain: settings.apiDomain,
      build: { ...build, packageId: settings.packageId },
      // the keys of AppGlobals and the consent flag
      isAppKey: (key) => /^qvr/i.test(key),
    });
  } catch (e) {
    // a shell whose plugins do not answer still runs, on the web view's own storage
    console.error("native platform not started", e);
    return new WebPlatform(settings.apiDomain, build);
  }
}

if (inShell()) void shellPlatform().then((p) => start(p, false));
else start(new WebPlatform(settings.apiDomain, build), true);

function start(platform: WebPlatform, web: boolean): void {
  const app = createApp(platform, settings);

  // The feedback controls are needed first after a tap or a key: fetched then,
  // they weigh nothing on a start that shows none of them.
  for (const type of ["pointerdown", "keydown"])
    window.addEventListener(type, () => platform.preload(), { once: true, passive: true, capture: true });
  const vue = createVueApp(Shell);
  vue.provide(APP_KEY, app);

  document.addEventListener("visibilitychange", () => (document.hidden ? appHide(app) : appShow(app)));
  // The first screens are built, and their first requests sent, before the
  // shell draws anything: the replies are on their way while it renders,
  // rather than being asked for after it. index.html's splash covers the page
  // until then.
  void launch(app)
    .then(() => app.nav.idle())
    // A tab's first data is on its way since index.html: drawn with it, the
    // banner is in the first frame rather than in a second render. A slow reply
    // holds the screen back only briefly.
    .then(() => (app.nav.top?.def.tab ? Promise.race([app.nav.shown(), wait(FIRST_DATA_MS)]) : undefined))
    .finally(() => {
      vue.mount("#app");
      return nextTick();
    })
    .finally(() => {
      document.querySelector(".qvr-splash")?.remove();
      // asked for the ad plugin and the payment app, which no first screen uses: after it, off its way
      void platform.sandboxInfo();
      return readAWhile();
    })
    // The other tabs and the feedback controls while the member reads the
    // first screen; then the offline copy (a shell's package carries it
    // already), whose worker finds the tabs' files in the browser's cache.
    .then(() => {
      // where the work ahead of the member begins: profiles and the start-up benchmark tell it from the start's own
      performance.mark("qvr-ahead");
      return warmTabs(app, idle);
    })
    .then(() => platform.preload())
    .finally(() => {
      if (web) void import("./platform/web/sw").then((sw) => sw.startServiceWorker());
    });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, ms));
}

/** Settles when the browser has nothing more urgent to do, or after 2 s at the latest. */
function idle(): Promise<void> {
  return new Promise((resolve) =>
    "requestIdleCallback" in window
      ? window.requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 50),
  );
}

/** Settles a second after the page's load, once the first screen's pictures had their turn. */
function readAWhile(): Promise<void> {
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
  return loaded.then(() => wait(1000));
}
