import type { CapacitorConfig } from "@capacitor/cli";
import type { KeyboardResize } from "@capacitor/keyboard";
import { NATIVE_DEFAULT_API_DOMAIN, NATIVE_WEB_DIR, readBuildEnv } from "./buildEnv";

// Read by `npx cap sync` with the same settings as the build it copies
// (scripts/native.ts hands both the same environment).
const env = readBuildEnv(process.env);
const service = new URL(env.apiDomain || NATIVE_DEFAULT_API_DOMAIN);
// A sandbox on the developer's machine or network speaks plain http; the
// shell's own page is https, so its pictures and sandbox pages would be
// blocked as mixed content otherwise. A service on https needs neither.
const plainHttp = service.protocol === "http:";

const config: CapacitorConfig = {
  appId: env.packageId,
  appName: "Quvera",
  webDir: NATIVE_WEB_DIR,
  server: {
    androidScheme: "https",
    cleartext: plainHttp,
    // the sandbox's payment and video pages open in a frame from the service
    allowNavigation: [service.hostname],
  },
  android: {
    allowMixedContent: plainHttp,
  },
  ios: {
    // the layouts place themselves below the status bar (safe-area insets)
    contentInset: "never",
  },
  plugins: {
    // immersed: the app draws under the bar, light text on the brand green
    StatusBar: { overlaysWebView: true, style: "DARK", backgroundColor: "#09AE52" },
    // the web view shrinks above the keyboard; the platform scrolls the focused field into view
    Keyboard: { resize: "native" as KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
