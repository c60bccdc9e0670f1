import type { App } from "../app/app";
import { BAD_REPLY_TEXT, isNotLoggedIn, type AnyEndpoint, type CallArgs } from "../util/api";
import { fnShowText } from "./flow";

/**
 * Asks an entry for its record and decodes it. Null when the request client
 * has already reported a failure, when the member is not logged in, and when
 * the record does not decode (then with the busy message), so the screen
 * keeps what it shows.
 */
export async function fnFetchRecord<E extends AnyEndpoint, T>(
  app: App,
  entry: E,
  decode: (raw: unknown) => T | null,
  ...args: CallArgs<E>
): Promise<T | null> {
  const res = await app.call(entry, ...args);
  if (!res || isNotLoggedIn(res)) return null;
  const record = decode(res.data.res_data);
  if (record === null) fnShowText(app, BAD_REPLY_TEXT);
  return record;
}
