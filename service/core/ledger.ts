/** Balances and their ledger: every move of every module goes through `moveBalance`. */
import type { Ctx } from "./types";
import { formatDateTime } from "./time";
import { sql } from "./sql";
import { InsufficientBalance } from "./refusal";
import type { BalanceCategory } from "../../src/contract/wallet";

export type Category = BalanceCategory;

export interface Holding {
  /** units (ten-thousandths) */
  available: number;
  locked: number;
}

export function holding(ctx: Ctx, memberKid: number, category: Category): Holding {
  const row = sql(
    ctx.db,
    "SELECT Available AS available, Locked AS locked FROM Balances WHERE MemberKid = ? AND Category = ?",
  ).get(memberKid, category) as Holding | undefined;
  return row ?? { available: 0, locked: 0 };
}

export interface Movement {
  /** signed change of the available balance, in units */
  available?: number;
  /** signed change of the locked balance, in units */
  locked?: number;
  itemName: string;
  when?: Date;
}

/**
 * Changes a balance and writes its ledger row. Must run inside the caller's
 * transaction; a change that would take a balance below zero throws
 * `InsufficientBalance` so the whole transaction rolls back.
 */
export function moveBalance(ctx: Ctx, memberKid: number, category: Category, m: Movement): void {
  const da = m.available ?? 0;
  const dl = m.locked ?? 0;
  if (!Number.isSafeInteger(da) || !Number.isSafeInteger(dl)) throw new Error("amounts are whole units");
  if (da === 0 && dl === 0) return;
  const cur = holding(ctx, memberKid, category);
  if (cur.available + da < 0 || cur.locked + dl < 0) throw new InsufficientBalance();
  sql(ctx.db, "INSERT OR IGNORE INTO Balances (MemberKid, Category, Available, Locked) VALUES (?, ?, 0, 0)").run(
    memberKid,
    category,
  );
  sql(
    ctx.db,
    "UPDATE Balances SET Available = Available + ?, Locked = Locked + ? WHERE MemberKid = ? AND Category = ?",
  ).run(da, dl, memberKid, category);
  sql(
    ctx.db,
    `INSERT INTO BalanceItems (MemberKid, Category, ItemName, AvailableDirection, AvailableAmount, LockDirection, LockAmount, PaymentDate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    memberKid,
    category,
    m.itemName,
    Math.sign(da),
    Math.abs(da),
    Math.sign(dl),
    Math.abs(dl),
    formatDateTime(m.when ?? ctx.now()),
  );
}

export const BALANCE_TABLES = `
CREATE TABLE Balances (
  MemberKid INTEGER NOT NULL,
  Category TEXT NOT NULL,
  Available INTEGER NOT NULL DEFAULT 0 CHECK (Available >= 0),
  Locked INTEGER NOT NULL DEFAULT 0 CHECK (Locked >= 0),
  PRIMARY KEY (MemberKid, Category)
);
CREATE TABLE BalanceItems (
  Kid INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberKid INTEGER NOT NULL,
  Category TEXT NOT NULL,
  ItemName TEXT NOT NULL,
  AvailableDirection INTEGER NOT NULL,
  AvailableAmount INTEGER NOT NULL,
  LockDirection INTEGER NOT NULL,
  LockAmount INTEGER NOT NULL,
  PaymentDate TEXT NOT NULL
);
CREATE INDEX BalanceItems_Member ON BalanceItems (MemberKid, Category, PaymentDate);
`;
