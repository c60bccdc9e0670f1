/** Amounts of the service: two decimals, or four for balances and outputs, rounded. */
export function fnMoney(value: unknown, decimals: 2 | 4 = 2): string {
  const n = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(n)) return (0).toFixed(decimals);
  // scale in decimal text first so 1.005 rounds to 1.01, not 1.00; a text
  // already in exponent form (1e-7) cannot take a second exponent
  const text = String(Math.abs(n));
  const scaled = text.includes("e") ? Math.abs(n) * 10 ** decimals : Number(`${text}e${decimals}`);
  const rounded = Math.round(scaled) / 10 ** decimals;
  return (n < 0 && rounded !== 0 ? "-" : "") + rounded.toFixed(decimals);
}

/** The date of a service time text: its first 10 characters. */
export function fnDate(text: unknown): string {
  return typeof text === "string" ? text.slice(0, 10) : "";
}

/** A picture or video path of the service as a full address; full addresses stay as they are. */
export function fnImageUrl(imageDomain: string, path: unknown): string {
  if (typeof path !== "string" || !path) return "";
  if (/^(https?:)?\/\//i.test(path) || path.startsWith("data:")) return path;
  return imageDomain + (path.startsWith("/") ? path : "/" + path);
}
