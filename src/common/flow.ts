import type { App } from "../app/app";
import type { Screen } from "../app/screen";
import type { DataEnd, Ended } from "../util/api";
import { ModFn } from "./public";

/** How long a success toast stays, and when the screen moves on after it. */
export const SUCCESS_TOAST_MS = 3000;
export const MOVE_ON_MS = 2000;

/**
 * The success confirmation: a masking toast with the success icon for
 * 3000 ms, and `next` 2000 ms after it appeared (on the screen's own timer,
 * so it does not run once the screen has closed).
 */
export function fnSuccessThen(screen: Screen, title: string, next: () => void): void {
  screen.app.platform.toast({ title, icon: "success", duration: SUCCESS_TOAST_MS, mask: true });
  screen.schedule(next, MOVE_ON_MS);
}

/** A form check's failure: a toast without icon. */
export function fnShowText(app: App, title: string): void {
  app.platform.toast({ title, icon: "none" });
}

/**
 * The login guard of the member screens: runs the check and, when the member
 * is not logged in, replaces the screen with the login screen (or runs
 * `onFailure` instead, for the screens that stay).
 */
export async function fnGuard(
  screen: Screen,
  onSuccess: () => void,
  onFailure: "replace" | (() => void) = "replace",
): Promise<void> {
  const app = screen.app;
  await ModFn.fnIsLogin(app, onSuccess, () => {
    if (screen.closed) return;
    if (onFailure === "replace") void app.nav.replace(app.globalData.LOGIN_URL);
    else onFailure();
  });
}

/** The login guard, then `load` once the member is known to be logged in; settles when both have. */
export async function fnGuardThen(screen: Screen, load: () => Promise<void>): Promise<void> {
  let loading: Promise<void> | undefined;
  await fnGuard(screen, () => {
    loading = load();
  });
  await loading;
}

/**
 * True when an action's request ended with data. A session that ran out gets
 * the one rule for it (the message, the login on top, the screen kept); every
 * other end has already been said by the request client.
 */
export function fnGotData<R, L>(screen: Screen, r: Ended<R, L>): r is DataEnd<R, L> {
  if (r.end === "login") void ModFn.fnNeedLogin(screen);
  return r.end === "data";
}
