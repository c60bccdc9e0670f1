import type { App } from "./app";
import { UserGetIsLogin } from "../contract/user";
import { isNotLoggedIn } from "../util/api";
import type { Url } from "./registry";

/** Where to go after a login: `Type` 1 a tab screen, 0 any other. */
export interface ReturnRecord {
  Url: Url;
  Type: 0 | 1;
}

/**
 * The login check: "in" when the service accepts the stored token (after a
 * refresh, if needed), "out" when the member is not logged in, null when the
 * request ended with a failure already shown. The member record of the check
 * is kept while it passes.
 */
export async function checkSession(app: App): Promise<"in" | "out" | null> {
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
