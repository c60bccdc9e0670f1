import type { App } from "../app/app";
import type { Product } from "../contract/shop";

/** One product in the cart; the four copied fields are there only after a fill. */
export interface CartRecord {
  Kid: number;
  Num: number;
  ProductName?: string;
  MainPic?: string;
  SalePrice?: number;
  RequiredPoint?: number;
}

/** A cart that has been filled from the service: every record carries its copies. */
export type FilledCartRecord = Required<CartRecord>;

export interface CartAmount {
  /** yuan */
  CNY: number;
  /** Quvera */
  QVR: number;
}

/** The buy-now selection read back. */
export interface BuyNow {
  Kid: number;
  Num: number;
}

/** What the store needs of the app: its storage and the key names. */
export type CartHost = Pick<App, "platform" | "globalData">;

/** The numeric value of an id or count stored as a number or as decimal text. */
function numeric(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return NaN;
}

function toRecord(v: unknown): CartRecord | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  const Kid = numeric(r.Kid);
  const Num = numeric(r.Num);
  // a record without a usable id or count names nothing that can be bought
  if (!Number.isFinite(Kid) || !Number.isFinite(Num) || Num < 1) return null;
  const rec: CartRecord = { Kid, Num };
  if (typeof r.ProductName === "string") rec.ProductName = r.ProductName;
  if (typeof r.MainPic === "string") rec.MainPic = r.MainPic;
  if (Number.isFinite(numeric(r.SalePrice))) rec.SalePrice = numeric(r.SalePrice);
  if (Number.isFinite(numeric(r.RequiredPoint))) rec.RequiredPoint = numeric(r.RequiredPoint);
  return rec;
}

/**
 * The stored cart; an absent key, an empty text, an empty list and a value
 * that is no list at all (written by something else, or damaged) are all no
 * cart, an empty list.
 */
function fnReadCart(host: CartHost): CartRecord[] {
  const v = host.platform.storage.get(host.globalData.CART_NAME);
  if (!Array.isArray(v)) return [];
  return v.map(toRecord).filter((r): r is CartRecord => r !== null);
}

/** Stores the list as the cart, replacing the stored one (the cart screen's edits). */
function fnStoreCart(host: CartHost, list: readonly CartRecord[]): void {
  host.platform.storage.set(
    host.globalData.CART_NAME,
    list.map((r) => ({ ...r })),
  );
}

function fnAddCart(host: CartHost, id: number | string, count: number | string): void {
  const Kid = numeric(id);
  const Num = numeric(count);
  if (!Number.isFinite(Kid) || !Number.isFinite(Num) || Num <= 0) return;
  const list = fnReadCart(host);
  const found = list.find((r) => r.Kid === Kid);
  if (found) found.Num += Num;
  else list.push({ Kid, Num });
  fnStoreCart(host, list);
}

function fnGetCartPdCount(host: CartHost): number {
  return fnReadCart(host).reduce((n, r) => n + r.Num, 0);
}

function fnGetGoodsId(host: CartHost): string {
  return fnReadCart(host)
    .map((r) => String(r.Kid))
    .join("|");
}

/**
 * Rebuilds the cart from the service's product records: names, pictures and
 * prices brought up to date, products the service no longer returns dropped.
 * Nothing (and no change) for no cart or missing product records.
 */
function fnFillCart(host: CartHost, products: readonly Product[] | null | undefined): FilledCartRecord[] | undefined {
  const list = fnReadCart(host);
  if (list.length === 0 || !Array.isArray(products)) return undefined;
  const filled: FilledCartRecord[] = [];
  for (const r of list) {
    const p = products.find((x) => x && numeric(x.Kid) === r.Kid);
    if (!p) continue;
    filled.push({
      Kid: r.Kid,
      Num: r.Num,
      ProductName: String(p.ProductName ?? ""),
      MainPic: String(p.MainPic ?? ""),
      SalePrice: Number(p.SalePrice) || 0,
      RequiredPoint: Number(p.RequiredPoint) || 0,
    });
  }
  fnStoreCart(host, filled);
  return filled;
}

function fnClearCart(host: CartHost): void {
  host.platform.storage.remove(host.globalData.CART_NAME);
}

function fnGetCartAmount(host: CartHost): CartAmount {
  let CNY = 0;
  let QVR = 0;
  for (const r of fnReadCart(host)) {
    CNY += (r.SalePrice ?? 0) * r.Num;
    QVR += (r.RequiredPoint ?? 0) * r.Num;
  }
  // sums of decimal prices drift in binary (0.1 * 3); the noise goes, the digits stay
  return { CNY: Math.round(CNY * 1e6) / 1e6, QVR: Math.round(QVR * 1e6) / 1e6 };
}

function fnSetBuyNow(host: CartHost, id: number | string, count: number | string): void {
  if (!Number.isFinite(numeric(id)) || !Number.isFinite(numeric(count))) return;
  host.platform.storage.set(host.globalData.BUYNOW_CART_NAME, `${numeric(id)},${numeric(count)}`);
}

/** The buy-now selection, or null when none (or an unreadable one) is stored. */
function fnGetBuyNow(host: CartHost): BuyNow | null {
  const v = host.platform.storage.get(host.globalData.BUYNOW_CART_NAME);
  if (typeof v !== "string") return null;
  const m = /^(\d+),(\d+)$/.exec(v);
  if (!m) return null;
  const Num = Number(m[2]);
  return Num >= 1 ? { Kid: Number(m[1]), Num } : null;
}

function fnClearBuyNow(host: CartHost): void {
  host.platform.storage.remove(host.globalData.BUYNOW_CART_NAME);
}

export const ModCart = {
  fnAddCart,
  fnGetCartPdCount,
  fnGetGoodsId,
  fnFillCart,
  fnClearCart,
  fnGetCartAmount,
  fnSetBuyNow,
  fnClearBuyNow,
  fnReadCart,
  fnStoreCart,
  fnGetBuyNow,
};
