import type { App } from "./app";
import { UserGetIsLogin } from "../contract/user";
import { isNotLoggedIn } from "../util/api";
import type { Url } from "./registry";

/** Where to go after a login: `Type` 1 a tab screen, 0 any other. */
export interface ReturnRecord {
  Url: Url;
  Type: 0 | 1;
}

/** The login check on its way, per app: checks asked for meanwhile take its answer. */
const checking = new WeakMap<App, Promise<"in" | "out" | null>>();

/**
 * The login check: "in" when the service accepts the stored token (after a
 * refresh, if needed), "out" when the member is not logged in, null when the
 * request ended with a failure already shown. The member record of the check
 * is kept while it passes. Checks asked for while one is on its way (a tab's
 * load and show) share its request: one answer, one failure message.
 */
export function checkSession(app: App): Promise<"in" | "out" | null> {
  let check = checking.get(app);
  if (!check) {
    check = askSession(app).finally(() => checking.delete(app));
    checking.set(app, check);
  }
  return check;
}

async function askSession(app: App): Promise<"in" | "out" | null> {
  const res = await app.call(UserGetIsLogin);
  if (!res) return null;
  const { storage } = app.platform;
  if (!isNotLoggedIn(res) && res.data.code === 0) {
    storage.set(app.globalData.USER_NAME, res.data.res_data ?? null);
    return "in";
  }
  storage.remove(app.globalData.USER_NAME);
  return "out";
}
