import { createApp as createVueApp, nextTick } from "vue";
import Shell from "./app/Shell.vue";
import { createApp } from "./app/app";
import { APP_NAME, VERSION_CODE, VERSION_NAME, buildSettings } from "./app/globals";
import { launch, appHide, appShow } from "./app/launch";
import { WebPlatform } from "./platform/web";
import { APP_KEY } from "./app/inject";
import "./app/styles/tokens.css";
import "./app/theme.css";

const settings = buildSettings(window.location.origin);
const build = { name: APP_NAME, version: VERSION_NAME, versionCode: VERSION_CODE };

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
  // the app kept for starts without network (a shell's package carries it already); after the first screen, off its way
  if (web) window.setTimeout(() => void import("./platform/web/sw").then((sw) => sw.startServiceWorker()), 1000);
  const vue = createVueApp(Shell);
  vue.provide(APP_KEY, app);

  document.addEventListener("visibilitychange", () => (document.hidden ? appHide(app) : appShow(app)));
  // The first screens are built, and their first requests sent, before the
  // shell draws anything: the replies are on their way while it renders,
  // rather than being asked for after it. index.html's splash covers the page
  // until then.
  void launch(app)
    .then(() => app.nav.idle())
    .finally(() => {
      vue.mount("#app");
      return nextTick();
    })
    .finally(() => {
      document.querySelector(".qvr-splash")?.remove();
      // asked for the ad plugin and the payment app, which no first screen uses: after it, off its way
      void platform.sandboxInfo();
    });
}
