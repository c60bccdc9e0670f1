import type { App } from "../app/app";
import { fnShowText } from "./flow";
import { BAD_REPLY_TEXT, NOT_LOGGED_IN, type RequestResult } from "../util/api";

/** Tokens at the top of a login reply; anything else is no login. */
function readTokens(env: {
  access_token?: unknown;
  refresh_token?: unknown;
}): { access: string; refresh: string } | null {
  const { access_token: access, refresh_token: refresh } = env;
  return typeof access === "string" && access && typeof refresh === "string" && refresh ? { access, refresh } : null;
}

/**
 * Stores the two tokens of a login reply; false when it holds none. Then
 * `onNone` runs first, so that a loading indicator is gone before the toast
 * that says the reply was bad (a -601 has been answered by the client).
 */
export function fnStoreTokens(app: App, res: RequestResult, onNone?: () => void): boolean {
  const tokens = res.code === NOT_LOGGED_IN ? null : readTokens(res.data);
  if (!tokens) {
    onNone?.();
    if (res.code !== NOT_LOGGED_IN) fnShowText(app, BAD_REPLY_TEXT);
    return false;
  }
  const { storage } = app.platform;
  storage.set(app.globalData.ACCESS_TOKEN_NAME, tokens.access);
  storage.set(app.globalData.REFRESH_TOKEN_NAME, tokens.refresh);
  return true;
}
