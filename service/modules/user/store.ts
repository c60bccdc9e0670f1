/** The real-name check's SQL, each statement prepared once per data file. */
import { sql } from "../../core/sql";
import { formatDateTime } from "../../core/time";
import type { Ctx } from "../../core/types";
import { Refusal } from "../../core/refusal";

/**
 * Leaves out the member's own row, so repeating one's own number is no conflict.
 */
export const idNumberHeld = (ctx: Ctx, idNumber: string, kid: number): boolean =>
  !!sql(ctx.db, "SELECT 1 FROM Members WHERE IdNumber = ? AND Kid <> ?").get(idNumber.toUpperCase(), kid);

/** Marks the member checked under this name and number; refused when another member holds the number. */
export function authenticate(ctx: Ctx, kid: number, realName: string, idNumber: string): void {
  // Needed even after the order route's test: another member may have taken the number while
  // payment was pending.
  if (idNumberHeld(ctx, idNumber, kid)) throw new Refusal("该身份证号已被认证");
  // The last condition keeps a verified member's name and number from being overwritten; such a
  // call changes nothing and raises no error.
  sql(
    ctx.db,
    "UPDATE Members SET RealName = ?, IdNumber = ?, IsAuthentication = 1 WHERE Kid = ? AND IsAuthentication = 0",
  ).run(realName, idNumber.toUpperCase(), kid);
}

export interface AuthOrderRow {
  MemberKid: number;
  RealName: string;
  IdNumber: string;
  Amount: string;
  Status: number;
}

export const authOrderOf = (ctx: Ctx, orderId: string) =>
  sql(ctx.db, "SELECT * FROM AuthOrders WHERE OrderId = ?").get(orderId) as AuthOrderRow | undefined;

/**
 * Status and PaidAt are left to their defaults, 0 and NULL; a repeated OrderId fails on the
 * primary key.
 */
export function addAuthOrder(
  ctx: Ctx,
  o: { orderId: string; memberKid: number; realName: string; idNumber: string; amount: string },
): void {
  sql(
    ctx.db,
    "INSERT INTO AuthOrders (OrderId, MemberKid, RealName, IdNumber, Amount, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(o.orderId, o.memberKid, o.realName, o.idNumber, o.amount, formatDateTime(ctx.now()));
}

/**
 * Does not look at the current Status, so a second call would move PaidAt; the pay target returns
 * before that.
 */
export function markAuthOrderPaid(ctx: Ctx, orderId: string): void {
  sql(ctx.db, "UPDATE AuthOrders SET Status = 1, PaidAt = ? WHERE OrderId = ?").run(formatDateTime(ctx.now()), orderId);
}
