import type { App } from "../app/app";
import { FnIsMobile } from "../app/globals";
import { asUrl, type TabRoute } from "../app/registry";
import { checkSession, type ReturnRecord } from "../app/session";

export type { ReturnRecord };

/**
 * The login check. Runs `onSuccess` when the service accepts the stored token
 * (after a refresh, if needed), `onFailure` when the member is not logged in,
 * and neither when the request ended with a failure already shown.
 */
async function fnIsLogin(app: App, onSuccess?: () => void, onFailure?: () => void): Promise<void> {
  const session = await checkSession(app);
  if (session === "in") onSuccess?.();
  else if (session === "out") onFailure?.();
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
 * After a login: open the stored return record (switch tab for `Type` 1,
 * relaunch otherwise) and remove it; without one, the member tab.
 */
function fnAfterLogin(app: App): Promise<void> {
  const rec = readReturnRecord(app);
  app.platform.storage.remove(app.globalData.LAST_PAGE_NAME);
  if (!rec) return app.nav.switchTab("/pages/my/myindex/myindex");
  return rec.Type === 1 ? app.nav.switchTab(rec.Url) : app.nav.relaunch(rec.Url);
}

export const ModFn = { fnIsLogin, fnGoBack, ToNumber, ToFilterNull, FnIsMobile, readReturnRecord, fnAfterLogin };
