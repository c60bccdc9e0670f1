import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * The server-side verification callback of a rewarded view, as ad networks
 * send it: the view's fields as a query string in a fixed order, then
 * `signature`, the HMAC-SHA256 of that text under the key the service and the
 * network share (`QVR_AD_CALLBACK_KEY`), and `key_id`, which key it was.
 */
export const AD_CALLBACK_FIELDS = [
  "ad_network",
  "ad_unit",
  "reward_amount",
  "reward_item",
  "timestamp",
  "transaction_id",
  "user_id",
] as const;

export type AdCallbackFields = Record<(typeof AD_CALLBACK_FIELDS)[number], string>;

/** The only key there is; a network rotating keys would name the one it signed with here. */
export const AD_KEY_ID = "1";

const signedText = (f: AdCallbackFields) => AD_CALLBACK_FIELDS.map((k) => `${k}=${encodeURIComponent(f[k])}`).join("&");

const sign = (key: string, text: string) => createHmac("sha256", key).update(text).digest("hex");

/** The query string a network calls the callback with. */
export function adCallbackQuery(key: string, f: AdCallbackFields): string {
  const text = signedText(f);
  return `${text}&signature=${sign(key, text)}&key_id=${AD_KEY_ID}`;
}

/** The fields of a callback whose signature is right; null for anything else. */
export function readAdCallback(key: string, query: Record<string, string>): AdCallbackFields | null {
  const f = {} as AdCallbackFields;
  for (const k of AD_CALLBACK_FIELDS) {
    if (typeof query[k] !== "string" || query[k] === "") return null;
    f[k] = query[k];
  }
  if (query.key_id !== AD_KEY_ID) return null;
  const given = Buffer.from(query.signature ?? "", "utf8");
  const want = Buffer.from(sign(key, signedText(f)), "utf8");
  return given.length === want.length && timingSafeEqual(given, want) ? f : null;
}
