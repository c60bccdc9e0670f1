/**
 * The build settings with their defaults, read by the app's build and by the
 * shells' configuration alike, so both name the same package and service.
 */
export interface BuildEnv {
  /** the service base; empty: the origin the app is served from */
  apiDomain: string;
  packageId: string;
  adAppId: string;
  adSplashSlot: string;
  /** base of the app's absolute links (the invitation's address); the service base when unset */
  publicUrl: string;
}

export const DEFAULT_PACKAGE_ID = "com.quvera.app";

/**
 * The shells' build, beside the browsers' dist/: it names the service's
 * address where the browsers' build names none, and `npm start` serves dist/.
 */
export const NATIVE_WEB_DIR = "dist-native";

/**
 * The shells load the app from their own origin, so they need the service's
 * address; without one they reach the developer's own machine from the
 * Android emulator (its alias of the host's loopback), where `npm start` listens.
 */
export const NATIVE_DEFAULT_API_DOMAIN = "http://10.0.2.2:8080";

const trimSlash = (s: string) => s.replace(/\/+$/, "");

export function readBuildEnv(env: Record<string, string | undefined>): BuildEnv {
  const apiDomain = trimSlash(env.QVR_API_DOMAIN ?? "");
  return {
    apiDomain,
    packageId: env.QVR_PACKAGE_ID || DEFAULT_PACKAGE_ID,
    adAppId: env.QVR_AD_APPID ?? "qvr-ad-app",
    adSplashSlot: env.QVR_AD_SPLASH_SLOT ?? "qvr-splash",
    publicUrl: trimSlash(env.QVR_PUBLIC_URL || apiDomain),
  };
}
