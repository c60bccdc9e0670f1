/** The app-wide settings record; created once at start, never changed. */

declare const __QVR_API_DOMAIN__: string;
declare const __QVR_PACKAGE_ID__: string;
declare const __QVR_AD_APPID__: string;
declare const __QVR_AD_SPLASH_SLOT__: string;

/**
 * `readonly` stops writes at compile time and the freeze in `createGlobals` stops them at run
 * time. The `_NAME` fields are storage keys with literal types, so changing one here without the
 * record below fails to compile; values already stored under an old key would no longer be found.
 */
export interface AppGlobals {
  readonly API_DOMAIN: string;
  readonly IMAGE_DOMAIN: string;
  readonly ACCESS_TOKEN_NAME: "qvr_token";
  readonly REFRESH_TOKEN_NAME: "qvr_refresh_token";
  readonly LAST_PAGE_NAME: "qvr_last_page";
  readonly LOGIN_URL: typeof LOGIN_URL;
  readonly USER_NAME: "qvr_user";
  readonly CART_NAME: "qvr_cart";
  readonly BUYNOW_CART_NAME: "qvr_buynow_cart";
  readonly SYSTEM_INFO_NAME: "qvr_system_info";
  readonly PROPERTY_NAME: "qvr_Property";
  readonly HOME_ADV_NAME: "qvr_home_adv";
  readonly USER_NAME_MOBILE: "qvr_user_mobile";
  readonly FnIsMobile: (text: unknown) => boolean;
}

/** the password-login screen's route */
export const LOGIN_URL = "/pages/login/login/login";
/** storage key of the privacy-policy consent, "1" once given */
export const POLICY_NAME = "QvrPolicy";

export const APP_NAME = "Quvera";
export const VERSION_NAME = "1.0.14";
export const VERSION_CODE = 24;
export const HOME_URL = "/pages/home/home/home";
export const MY_URL = "/pages/my/myindex/myindex";

export interface BuildSettings {
  apiDomain: string;
  packageId: string;
  adAppId: string;
  adSplashSlot: string;
}

/** Build settings, read at build time; an empty server base means the app's own origin. */
export function buildSettings(origin: string): BuildSettings {
  // `typeof` on a name the build never defined gives "undefined" instead of throwing, so the unit
  // tests can run without these constants. An empty text falls through to the origin.
  const api = typeof __QVR_API_DOMAIN__ === "string" && __QVR_API_DOMAIN__ ? __QVR_API_DOMAIN__ : origin;
  // Unlike the server base, the other three keep an empty text if the build sets one; their
  // defaults apply only when the constant is not defined.
  return {
    apiDomain: api.replace(/\/+$/, ""),
    packageId: typeof __QVR_PACKAGE_ID__ === "string" ? __QVR_PACKAGE_ID__ : "com.quvera.app",
    adAppId: typeof __QVR_AD_APPID__ === "string" ? __QVR_AD_APPID__ : "",
    adSplashSlot: typeof __QVR_AD_SPLASH_SLOT__ === "string" ? __QVR_AD_SPLASH_SLOT__ : "",
  };
}

/** 11 characters: "1", a digit 3-9, nine digits. */
export function FnIsMobile(text: unknown): boolean {
  // Without the `m` flag `$` matches only at the very end, so a trailing line break fails, and
  // `\d` takes ASCII digits only, so full-width ones fail.
  return typeof text === "string" && /^1[3-9]\d{9}$/.test(text);
}

export function createGlobals(apiDomain: string): AppGlobals {
  const base = apiDomain.replace(/\/+$/, "");
  return Object.freeze({
    API_DOMAIN: base,
    IMAGE_DOMAIN: base,
    ACCESS_TOKEN_NAME: "qvr_token",
    REFRESH_TOKEN_NAME: "qvr_refresh_token",
    LAST_PAGE_NAME: "qvr_last_page",
    LOGIN_URL,
    USER_NAME: "qvr_user",
    CART_NAME: "qvr_cart",
    BUYNOW_CART_NAME: "qvr_buynow_cart",
    SYSTEM_INFO_NAME: "qvr_system_info",
    PROPERTY_NAME: "qvr_Property",
    HOME_ADV_NAME: "qvr_home_adv",
    USER_NAME_MOBILE: "qvr_user_mobile",
    FnIsMobile,
  } as const);
}
