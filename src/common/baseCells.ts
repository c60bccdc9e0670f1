import type { OreMachine, UserOreMachine } from "../contract/base";
import { fnDate, fnMoney } from "./format";

/**
 * The label-value cells of the base cards, shared by the base tab and the
 * bases of one type. The inner space of the two-character labels is the
 * ideographic space, one full character wide, so the colons line up with
 * those of the three-character labels.
 */
export const LABEL_CYCLE = "周\u3000期：";
export const LABEL_STATE = "状\u3000态：";

export interface Cell {
  label: string;
  value: string;
  tone?: "danger" | "ok" | "warn";
}

const days = (n: number) => `${n}天`;

/** A base type on sale: total, cycle, price, productivity. */
export function machineCells(m: OreMachine): Cell[] {
  return [
    { label: "总产：", value: fnMoney(m.TotalCapacity) },
    { label: LABEL_CYCLE, value: days(m.ExpireDays) },
    { label: "能耗：", value: fnMoney(m.SalePrice) },
    { label: "生产力：", value: fnMoney(m.CalcPower) },
  ];
}

/** "已经持有" with the count and the most one member may hold, without spaces. */
export const heldText = (m: OreMachine): string => `已经持有${m.MachineCount}/${m.MaxQuantity}`;

/** The card of a base group: from its base type. */
export function groupCells(m: OreMachine): Cell[] {
  return [
    { label: "能耗：", value: fnMoney(m.SalePrice) },
    { label: "生产力：", value: fnMoney(m.CalcPower) },
    { label: "总产：", value: fnMoney(m.TotalCapacity) },
    { label: "已持有：", value: `${m.MachineCount}/${m.MaxQuantity}` },
  ];
}

function baseCells(b: UserOreMachine): Cell[] {
  return [
    { label: "总产：", value: fnMoney(b.TotalCapacity) },
    { label: LABEL_CYCLE, value: days(b.ExpireDays) },
    { label: "能耗：", value: fnMoney(b.SalePrice) },
    { label: "生产力：", value: fnMoney(b.CalcPower) },
  ];
}

/** An expired base: what it collected, and its state in red. */
export function expiredCells(b: UserOreMachine): Cell[] {
  return [
    ...baseCells(b),
    { label: "总收取：", value: fnMoney(b.HasReceived) },
    { label: LABEL_STATE, value: "过期", tone: "danger" },
  ];
}

/** A valid base: what it produced, and its state in green. */
export function validCells(b: UserOreMachine): Cell[] {
  return [
    ...baseCells(b),
    { label: "已产：", value: fnMoney(b.HasProduced) },
    { label: LABEL_STATE, value: "有效", tone: "ok" },
  ];
}

/** The row of a base in a group's table: "01" … "09", "010", then date, cycle, daily output. */
export function groupRow(b: UserOreMachine, index: number): string[] {
  return [`0${index + 1}`, fnDate(b.BusinessDate), String(b.ExpireDays), fnMoney(b.DailyCapacity, 4)];
}
