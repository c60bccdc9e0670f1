import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { Ctx, Module } from "./types";

export function openDb(file: string): Database.Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/**
 * Runs each module's migrations once, in order, then the seed of every module
 * that has not been seeded in this data file. Each module's step is one
 * transaction, so a failed start leaves no half-made tables behind.
 */
export function migrate(ctx: Ctx, modules: Module[]): void {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    Module TEXT NOT NULL, Idx INTEGER NOT NULL, AppliedAt TEXT NOT NULL, PRIMARY KEY (Module, Idx));
    CREATE TABLE IF NOT EXISTS _seeded (Module TEXT PRIMARY KEY, SeededAt TEXT NOT NULL);`);
  const applied = db.prepare("SELECT Idx FROM _migrations WHERE Module = ?").pluck();
  const mark = db.prepare("INSERT INTO _migrations (Module, Idx, AppliedAt) VALUES (?, ?, ?)");
  const seen = new Set<string>();
  for (const m of modules) {
    if (seen.has(m.name)) throw new Error(`module "${m.name}" is listed twice`);
    seen.add(m.name);
    const done = new Set(applied.all(m.name) as number[]);
    db.transaction(() => {
      m.migrations.forEach((sql, i) => {
        if (done.has(i)) return;
        db.exec(sql);
        mark.run(m.name, i, ctx.now().toISOString());
      });
    })();
  }
  const isSeeded = db.prepare("SELECT 1 FROM _seeded WHERE Module = ?").pluck();
  const markSeeded = db.prepare("INSERT INTO _seeded (Module, SeededAt) VALUES (?, ?)");
  for (const m of modules) {
    if (isSeeded.get(m.name)) continue;
    ctx.seeding = true;
    try {
      db.transaction(() => {
        m.seed?.(ctx);
        markSeeded.run(m.name, ctx.now().toISOString());
      })();
    } finally {
      ctx.seeding = false;
    }
  }
}
