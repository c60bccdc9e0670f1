import { createHmac, timingSafeEqual } from "node:crypto";
import { refusalAsReply } from "./refusal";
import type { Ctx, Settings } from "./types";
import type { Envelope } from "../../src/contract/endpoint";

/**
 * Order strings for the payment app are opaque to the app; the sandbox
 * cashier hands them back, and only a string signed with the service's key is
 * paid. Modules that sell something register a payer for their id prefix.
 */
/** Marks an order paid (again: nothing more); refuses with a `Refusal`. */
export type MarkPaid = (ctx: Ctx, orderId: string, amount: string) => void;

interface Target {
  prefix: string;
  markPaid: MarkPaid;
}

const targets: Target[] = [];

export function registerPayTarget(prefix: string, markPaid: MarkPaid): void {
  if (!/^[A-Za-z]+$/.test(prefix)) throw new Error(`pay target prefix must be letters: "${prefix}"`);
  const existing = targets.findIndex((t) => t.prefix === prefix);
  if (existing >= 0) targets[existing] = { prefix, markPaid };
  else targets.push({ prefix, markPaid });
  targets.sort((a, b) => b.prefix.length - a.prefix.length);
}

export interface OrderInfo {
  orderId: string;
  amount: string;
  subject: string;
}

const sign = (key: string, body: string) => createHmac("sha256", key).update(body).digest("hex");

export function createOrderString(
  settings: Pick<Settings, "payKey">,
  o: { orderId: string; amount: number | string; subject: string },
): string {
  const amount = typeof o.amount === "number" ? o.amount.toFixed(2) : o.amount;
  const body = `qvr_sandbox_order=${encodeURIComponent(o.orderId)}&amount=${encodeURIComponent(amount)}&subject=${encodeURIComponent(o.subject)}`;
  return `${body}&sign=${sign(settings.payKey, body)}`;
}

/** The fields of a correctly signed order string, or null. */
export function readOrderString(settings: Pick<Settings, "payKey">, text: unknown): OrderInfo | null {
  if (typeof text !== "string") return null;
  const at = text.lastIndexOf("&sign=");
  if (at < 0) return null;
  const body = text.slice(0, at);
  const given = Buffer.from(text.slice(at + 6), "utf8");
  const want = Buffer.from(sign(settings.payKey, body), "utf8");
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
  const p = new URLSearchParams(body);
  const orderId = p.get("qvr_sandbox_order");
  const amount = p.get("amount");
  if (!orderId || !amount) return null;
  return { orderId, amount, subject: p.get("subject") ?? "" };
}

/** What the payment notification does: marks the order paid, once, whatever the number of calls. */
export function payOrderString(ctx: Ctx, text: unknown): Envelope {
  const info = readOrderString(ctx.settings, text);
  if (!info) return { code: 1, msg: "订单信息无效" };
  const target = targets.find((t) => info.orderId.startsWith(t.prefix));
  if (!target) return { code: 1, msg: "订单不存在" };
  return refusalAsReply(() => {
    ctx.db.transaction(() => target.markPaid(ctx, info.orderId, info.amount))();
    return { code: 0, msg: "" };
  });
}
