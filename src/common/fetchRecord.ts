import type { App } from "../app/app";
import type { ResOf } from "../contract/endpoint";
import { BAD_REPLY_TEXT, isNotLoggedIn, type AnyEndpoint, type CallArgs } from "../util/api";
import { fnShowText } from "./flow";

/**
 * Asks an entry for its record, as the request client has read it through
 * the entry's schema. Null when the request client has already reported a
 * failure, when the member is not logged in, and when the record did not
 * read (then with the busy message), so the screen keeps what it shows.
 */
export async function fnFetchRecord<E extends AnyEndpoint>(
  app: App,
  entry: E,
  ...args: CallArgs<E>
): Promise<ResOf<E> | null> {
  const res = await app.call(entry, ...args);
  if (!res || isNotLoggedIn(res)) return null;
  const record = (res.data.res_data ?? null) as ResOf<E> | null;
  if (record === null) fnShowText(app, BAD_REPLY_TEXT);
  return record;
}
