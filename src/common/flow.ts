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
 * True when an action's request ended with data. A session that ran out gets
 * the one rule for it (the message, the login on top, the screen kept); every
 * other end has already been said by the request client.
 */
export function fnGotData<R, L>(screen: Screen, r: Ended<R, L>): r is DataEnd<R, L> {
  if (r.end === "login") void ModFn.fnNeedLogin(screen);
  return r.end === "data";
}
