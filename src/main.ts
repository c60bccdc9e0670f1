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
const platform = new WebPlatform(settings.apiDomain, {
  name: APP_NAME,
  version: VERSION_NAME,
  versionCode: VERSION_CODE,
});
const app = createApp(platform, settings);

// The feedback controls are needed first after a tap or a key: fetched then,
// they weigh nothing on a start that shows none of them.
for (const type of ["pointerdown", "keydown"])
  window.addEventListener(type, () => platform.preload(), { once: true, passive: true, capture: true });
// the shell kept for starts without network; after the first screen, off its way
window.setTimeout(() => void import("./platform/web/sw").then((sw) => sw.startServiceWorker()), 1000);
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
