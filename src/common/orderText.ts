import { fnMoney } from "./format";
import type { Order } from "../contract/order";

/** What the order details and the payment screen take of an order record alike. */
export function fnOrderHead(
  o: Order,
): Pick<Order, "OrderNo" | "OrderDate" | "TotalPayable" | "SpendPointPayable" | "RowStatusName"> {
  return {
    OrderNo: o.OrderNo,
    OrderDate: o.OrderDate,
    TotalPayable: o.TotalPayable,
    SpendPointPayable: o.SpendPointPayable,
    RowStatusName: o.RowStatusName,
  };
}

/** One amount of an order with its unit. */
export interface Amount {
  value: string;
  unit: "元" | "Quvera";
}

/**
 * The goods text an order is created with: id and count of each line, in
 * decimal digits, joined by "|" ("12,2|15,1").
 */
export function fnGoodsInfo(lines: readonly { Kid: number | string; Num: number | string }[]): string {
  return lines.map((l) => `${Number(l.Kid)},${Number(l.Num)}`).join("|");
}

/**
 * An order's amounts by the first rule that matches: both when both are due,
 * yuan alone when no Quvera is due (0.00 元 for an order of nothing), else
 * Quvera alone.
 */
export function fnOrderAmounts(o: { TotalPayable: number; SpendPointPayable: number }): Amount[] {
  const yuan: Amount = { value: fnMoney(o.TotalPayable), unit: "元" };
  const qvr: Amount = { value: fnMoney(o.SpendPointPayable), unit: "Quvera" };
  if (o.TotalPayable > 0 && o.SpendPointPayable > 0) return [yuan, qvr];
  if (o.SpendPointPayable === 0) return [yuan];
  return [qvr];
}

/** The amounts as one text; the list joins two amounts by "+", the details by "+ ". */
export function fnOrderAmountText(o: { TotalPayable: number; SpendPointPayable: number }, joiner: "+" | "+ "): string {
  return fnOrderAmounts(o)
    .map((a) => a.value + a.unit)
    .join(joiner);
}
