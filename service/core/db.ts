import { AsyncLocalStorage } from "node:async_hooks";
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { Ctx, Migration, Module } from "./types";

export class DataFileInUse extends Error {
  constructor(readonly file: string) {
    super(
      `The data file ${file} is in use by another service process. Stop that one first, or set QVR_DB to another file.`,
    );
  }
}

export class MigrationChanged extends Error {
  constructor(
    readonly module: string,
    readonly migration: string,
    readonly file: string,
  ) {
    super(
      `The migration "${migration}" of the module "${module}" was changed after it was applied to the data file ${file}. ` +
        "Put it back as it was and write the change as a new migration, or start on a new data file (QVR_DB).",
    );
  }
}

export const checksumOf = (m: Migration): string => createHash("sha256").update(m.sql).digest("hex");

/**
 * Opens the data file for this process alone: the file is locked for as long
 * as it is open (the operating system drops the lock when the process ends,
 * however it ends), so a second service on the same file refuses to start
 * instead of racing the first one's seeding and writes.
 */
export function openDb(file: string): Database.Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (file !== ":memory:") {
      db.pragma("busy_timeout = 0");
      db.pragma("locking_mode = EXCLUSIVE");
      db.pragma("journal_mode = WAL");
      db.exec("BEGIN EXCLUSIVE; COMMIT");
    }
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === "SQLITE_BUSY") throw new DataFileInUse(file);
    throw e;
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  immediateTransactions(db);
  return db;
}

/**
 * Work to be written with every outermost transaction the code under
 * `joinedWork.run(work, ...)` commits, even across its awaits: the reply
 * store marks a request applied in the very transaction that applied it.
 */
export const joinedWork = new AsyncLocalStorage<() => void>();

/**
 * Every transaction of the service takes the write lock at its BEGIN
 * (BEGIN IMMEDIATE), so one that reads and then writes waits for the lock up
 * front instead of failing half-way with "database is locked". Nested ones
 * stay savepoints.
 */
function immediateTransactions(db: Database.Database): void {
  const plain = db.transaction.bind(db);
  let depth = 0;
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = plain((...args: unknown[]) => {
      depth++;
      try {
        const r = fn(...args);
        if (depth === 1) joinedWork.getStore()?.();
        return r;
      } finally {
        depth--;
      }
    });
    return Object.assign((...args: unknown[]) => t.immediate(...args), {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    });
  }) as typeof db.transaction;
}

/**
 * The record of applied migrations: by module and position, with each one's
 * name and checksum. A data file from before names and checksums were kept
 * gets them for what it has applied, from the migrations as they are now.
 */
function migrationLog(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    Module TEXT NOT NULL, Idx INTEGER NOT NULL, AppliedAt TEXT NOT NULL, Name TEXT, Checksum TEXT,
    PRIMARY KEY (Module, Idx));
    CREATE TABLE IF NOT EXISTS _seeded (Module TEXT PRIMARY KEY, SeededAt TEXT NOT NULL);`);
  const columns = new Set((db.pragma("table_info(_migrations)") as { name: string }[]).map((c) => c.name));
  if (!columns.has("Name")) db.exec("ALTER TABLE _migrations ADD COLUMN Name TEXT");
  if (!columns.has("Checksum")) db.exec("ALTER TABLE _migrations ADD COLUMN Checksum TEXT");
}

/**
 * Runs each module's migrations once, in order, then the seed of every module
 * that has not been seeded in this data file, all in one transaction: a
 * start that fails leaves the file as it was, never half-made or half-seeded.
 * An applied migration whose SQL differs from the one recorded stops the
 * start (`MigrationChanged`).
 */
export function migrate(ctx: Ctx, modules: Module[]): void {
  const { db } = ctx;
  const seen = new Set<string>();
  for (const m of modules) {
    if (seen.has(m.name)) throw new Error(`module "${m.name}" is listed twice`);
    seen.add(m.name);
    const names = new Set(m.migrations.map((x) => x.name));
    if (names.size !== m.migrations.length) throw new Error(`module "${m.name}" names two migrations alike`);
  }
  db.transaction(() => {
    migrationLog(db);
    const applied = db.prepare("SELECT Idx, Name, Checksum FROM _migrations WHERE Module = ?");
    const record = db.prepare("UPDATE _migrations SET Name = ?, Checksum = ? WHERE Module = ? AND Idx = ?");
    const mark = db.prepare("INSERT INTO _migrations (Module, Idx, AppliedAt, Name, Checksum) VALUES (?, ?, ?, ?, ?)");
    for (const m of modules) {
      const done = new Map(
        (applied.all(m.name) as { Idx: number; Name: string | null; Checksum: string | null }[]).map((r) => [r.Idx, r]),
      );
      m.migrations.forEach((mig, i) => {
        const sum = checksumOf(mig);
        const row = done.get(i);
        if (!row) {
          db.exec(mig.sql);
          mark.run(m.name, i, ctx.now().toISOString(), mig.name, sum);
          return;
        }
        if (row.Checksum === null) return void record.run(mig.name, sum, m.name, i);
        if (row.Name !== mig.name || row.Checksum !== sum)
          throw new MigrationChanged(m.name, row.Name ?? mig.name, ctx.settings.dbFile);
      });
    }
    const isSeeded = db.prepare("SELECT 1 FROM _seeded WHERE Module = ?").pluck();
    const markSeeded = db.prepare("INSERT INTO _seeded (Module, SeededAt) VALUES (?, ?)");
    for (const m of modules) {
      if (isSeeded.get(m.name)) continue;
      ctx.seeding = true;
      try {
        m.seed?.(ctx);
        markSeeded.run(m.name, ctx.now().toISOString());
      } finally {
        ctx.seeding = false;
      }
    }
  })();
}
