import type { App } from "../app/app";
import type { Screen } from "../app/screen";
import { FnIsMobile } from "../app/globals";
import { asUrl, type TabRoute } from "../app/registry";
import { checkSession, type ReturnRecord } from "../app/session";

/** Said when the session ran out under an action of the member's. */
export const NEED_LOGIN_TEXT = "请先登录";

export type { ReturnRecord };

/**
 * The login check. Runs `onSuccess` when the service accepts the stored token
 * (after a refresh, if needed), `onFailure` when the member is not logged in,
 * and neither when the request ended with a failure already shown. Checks
 * asked for while one is on its way (a tab's load and show) share its
 * request: one answer, one failure message.
 */
async function fnIsLogin(
  app: App,
  onSuccess?: () => void,
  onFailure?: () => void,
  /** the check got no reply (the request client has said so): neither is known */
  onNoReply?: () => void,
): Promise<void> {
  const session = await checkSession(app);
  if (session === "in") onSuccess?.();
  else if (session === "out") onFailure?.();
  else onNoReply?.();
}

/** Back, or to a tab when this is the only screen open. */
function fnGoBack(app: App, tabRoute?: TabRoute): Promise<void> {
  if (app.nav.count() <= 1) return app.nav.switchTab(tabRoute || "/pages/home/home/home");
  return app.nav.back();
}

/**
 * kind 1: integer of the leading digits; kind 2: the leading decimal number;
 * otherwise the whole text as a number. Anything that is no number gives 0.
 */
function ToNumber(text: unknown, kind?: number): number {
  if (text === null || text === undefined) return 0;
  const s = String(text).trim();
  let n: number;
  if (kind === 1) n = parseInt(s, 10);
  else if (kind === 2) n = parseFloat(s);
  else n = s === "" ? 0 : Number(s);
  return Number.isFinite(n) ? n : 0;
}

/** The present elements that hold something other than blanks, in order. */
function ToFilterNull(list: readonly (string | null | undefined)[] | null | undefined): string[] {
  return (list ?? []).filter((t): t is string => typeof t === "string" && t.trim() !== "");
}

/** Stored return record, or null when none (or an unreadable one) is stored. */
function readReturnRecord(app: App): ReturnRecord | null {
  const v = app.platform.storage.get(app.globalData.LAST_PAGE_NAME) as Partial<ReturnRecord> | undefined;
  if (!v || typeof v !== "object") return null;
  // a stored address that names no screen of the app is as good as none
  const url = asUrl(v.Url);
  if (!url) return null;
  return { Url: url, Type: Number(v.Type) === 1 ? 1 : 0 };
}

/**
 * The session ran out under an action on `screen`: says so, stores the return
 * record and opens the login screen on top, so the screen stays as the member
 * left it (a form keeps what was typed) and the login brings him back to it.
 */
function fnNeedLogin(screen: Screen): Promise<void> {
  const { app } = screen;
  const place = app.nav.placeOf(screen);
  app.platform.toast({ title: NEED_LOGIN_TEXT, icon: "none" });
  if (!place || screen.closed) return Promise.resolve();
  const url = asUrl(place.url);
  if (url) {
    const back: ReturnRecord = { Url: url, Type: place.tab ? 1 : 0 };
    app.platform.storage.set(app.globalData.LAST_PAGE_NAME, back);
  }
  // two actions that ran out together open one login screen
  if (app.nav.top?.def.route === app.globalData.LOGIN_URL) return Promise.resolve();
  return app.nav.open(app.globalData.LOGIN_URL);
}

/**
 * After a login: open the stored return record and remove it; without one,
 * the member tab. A tab is switched to; another screen still open below the
 * login is gone back to as it was left, else relaunched.
 */
async function fnAfterLogin(app: App): Promise<void> {
  const rec = readReturnRecord(app);
  app.platform.storage.remove(app.globalData.LAST_PAGE_NAME);
  if (!rec) return app.nav.switchTab("/pages/my/myindex/myindex");
  if (rec.Type === 1) return app.nav.switchTab(rec.Url);
  if (await app.nav.backTo(rec.Url)) return;
  return app.nav.relaunch(rec.Url);
}

export const ModFn = {
  fnIsLogin,
  fnGoBack,
  ToNumber,
  ToFilterNull,
  FnIsMobile,
  readReturnRecord,
  fnNeedLogin,
  fnAfterLogin,
};
