/** The data file under the faults a running service meets: a second process, a failed seed, a hard kill mid-write. */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { authModule } from "./core/auth";
import { MigrationChanged, migrate, openDb } from "./core/db";
import { repoRoot, resolveSettings } from "./core/settings";
import { call, login } from "./core/testkit";
import type { Module } from "./core/types";
import { modules } from "./modules";
import { DEMO_MEMBER } from "./modules/user/members";
import { startService, type RunningService } from "./server";

/**
 * Folder of the current test's data file, made on first use by dataFile() and shared by every
 * reopening of the file within that test.
 */
let dir = "";
// The money-move block closes its service in an inner afterEach, which runs before this outer one,
// so the folder is removed only after that service has let go of its file.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});
/**
 * Repeated calls in one test give the same path, because the folder is made only when none is set.
 */
const dataFile = () => join((dir ||= mkdtempSync(join(tmpdir(), "qvr-durable-"))), "q.db");

/** `npm start`'s program on a data file, as its own process; resolves with its address once it listens. */
function startProcess(file: string): { child: ChildProcess; listening: Promise<string>; exited: Promise<number> } {
  // Node runs the service directly, with no npm wrapper in between, so a SIGKILL sent to this
  // child hits the process that writes the data file. Port 0 lets the system pick a free port,
  // which is why the address has to be read from the output.
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    cwd: repoRoot,
    env: { ...process.env, QVR_DB: file, QVR_PORT: "0", QVR_HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const listening = new Promise<string>((resolve, reject) => {
    const seen = (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on("data", seen);
    child.stderr!.on("data", seen);
    // Has no effect once the address was found, since a settled promise stays settled; before
    // that, it fails the waiting test with everything the process printed.
    child.once("exit", () => reject(new Error(`the service ended: ${out}`)));
  });
  // A process ended by a signal has no exit code, so a kill resolves to -1.
  const exited = new Promise<number>((resolve) => child.once("exit", (code) => resolve(code ?? -1)));
  return { child, listening, exited };
}

describe("one writer per data file", () => {
  it("refuses a second process on a data file in use, with a message saying so; the first serves on", async () => {
    const file = dataFile();
    const first = await startService({ port: 0, dbFile: file });
    try {
      const second = startProcess(file);
      let said = "";
      second.child.stderr!.on("data", (c: Buffer) => (said += c.toString()));
      // The second process is meant to exit without listening, which rejects this promise; without
      // a handler the test run would report an unhandled rejection.
      second.listening.catch(() => undefined);
      expect(await second.exited).toBe(1);
      expect(said).toContain(`The data file ${file} is in use by another service process`);
      await expect(login(first)).resolves.toBeTruthy();
    } finally {
      await first.close();
    }
  }, 30_000);

  it("seeds in one transaction: a start that fails half-way leaves the file without a single seeded module", () => {
    const file = dataFile();
    // Placed last in the list, so the real modules come before the failure and there is work to
    // roll back.
    const broken: Module = {
      name: "broken",
      migrations: [],
      seed: () => {
        throw new Error("seed fails");
      },
      routes: [],
    };
    const db = openDb(file);
    const ctx = { db, settings: resolveSettings({ dbFile: file }), now: () => new Date(), log: () => undefined };
    expect(() => migrate(ctx, [authModule, ...modules, broken])).toThrow("seed fails");
    db.close();
    // A new connection shows what reached the file. The empty list expected below covers the
    // tables themselves, not only their seeded rows.
    const again = openDb(file);
    try {
      const tables = again.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      expect(tables).toEqual([]);
    } finally {
      again.close();
    }
  });
});

describe("a hard kill in a burst of money moves", () => {
  let crashed: RunningService | null = null;
  afterEach(async () => {
    await crashed?.close();
    crashed = null;
  });

  it("loses no acknowledged move, doubles none, leaves the file intact, and applies each move sent again with its key once", async () => {
    const file = dataFile();
    const proc = startProcess(file);
    const url = await proc.listening;
    const port = Number(new URL(url).port);
    // Only the address and port are real here. That is enough for call() without `from`, and
    // login() must be given the number and password, as its defaults read `s.demo`.
    const s = { url, port } as RunningService;
    const token = (await login(s, DEMO_MEMBER.mobile, DEMO_MEMBER.password)).access;
    const acknowledged: number[] = [];
    const sent: number[] = [];
    const refusals: string[] = [];
    // The amount identifies the move: amounts 1 to 80 are each used once, so a ledger row can be
    // matched to its request and its key, such as "move-25".
    const move = (on: RunningService, amount: number, token: string) =>
      call(on, "POST", "/api/Balance/HealthYB", {
        token,
        body: { Direction: "1", Amount: amount, Paypwd: DEMO_MEMBER.payPassword },
        headers: { "Idempotency-Key": `move-${amount}` },
      });
    const amounts = Array.from({ length: 80 }, (_, i) => i + 1);
    let killed = false;
    // Eight workers draw from one list; shift() runs without interruption, so no amount is taken
    // twice.
    const worker = async () => {
      for (let amount = amounts.shift(); amount !== undefined && !killed; amount = amounts.shift()) {
        try {
          // Noted before the request goes out, so a move whose reply is lost in the kill still
          // counts as sent.
          sent.push(amount);
          const r = await move(s, amount, token);
          if (r.body.code === 0) acknowledged.push(amount);
          else refusals.push(r.body.msg);
          if (acknowledged.length >= 25 && !killed) {
            killed = true;
            proc.child.kill("SIGKILL");
          }
        } catch {
          // the connection died with the process
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // If the workers ran out of amounts before 25 were acknowledged, the process is still alive
    // and `exited` would never resolve. On a dead process this does nothing.
    proc.child.kill("SIGKILL");
    await proc.exited;
    expect(acknowledged.length, refusals.join(", ")).toBeGreaterThanOrEqual(25);

    crashed = await startService({ port: 0, dbFile: file });
    const db = crashed.ctx.db;
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const kid = (db.prepare("SELECT Kid FROM Members WHERE Mobile = ?").get(DEMO_MEMBER.mobile) as { Kid: number }).Kid;
    // Gives amounts back in the units sent: a move of 25 is read from a LockAmount of 250000. The
    // bound of 800000 is the largest move, 80, and keeps bigger entries of the same name out.
    const writtenNow = () =>
      db
        .prepare(
          "SELECT LockAmount / 10000 FROM BalanceItems WHERE MemberKid = ? AND ItemName = '充值健康元宝' AND LockAmount <= 800000",
        )
        .pluck()
        .all(kid) as number[];
    const written = writtenNow();
    // Only acknowledged moves must be present. One in flight at the kill may or may not have been
    // written, so the next check asks just that none appears twice.
    for (const a of acknowledged)
      expect(
        written.filter((w) => w === a),
        `move of ${a}`,
      ).toHaveLength(1);
    expect(new Set(written).size, "a move written twice").toBe(written.length);
    // every balance is the sum of its ledger
    const drift = db
      .prepare(
        `SELECT b.MemberKid, b.Category FROM Balances b LEFT JOIN (
           SELECT MemberKid, Category, SUM(AvailableDirection * AvailableAmount) AS a, SUM(LockDirection * LockAmount) AS l
           FROM BalanceItems GROUP BY MemberKid, Category) i USING (MemberKid, Category)
         WHERE b.Available <> COALESCE(i.a, 0) OR b.Locked <> COALESCE(i.l, 0)`,
      )
      .all();
    expect(drift).toEqual([]);

    // the app sends again every move it got no reply to, and one it did; each is applied once in all
    const again = (await login(crashed)).access;
    for (const amount of [...new Set(sent)]) {
      const r = await move(crashed, amount, again);
      if (acknowledged.includes(amount)) expect(r.headers.get("Idempotent-Replayed"), `move of ${amount}`).toBe("true");
      // Either code passes, because the ledger count below decides whether the move was applied
      // exactly once.
      expect([0, 409], `move of ${amount}: ${r.body.msg}`).toContain(r.body.code);
    }
    const after = writtenNow();
    for (const amount of new Set(sent))
      expect(
        after.filter((w) => w === amount),
        `move of ${amount}`,
      ).toHaveLength(1);
    expect(after.length).toBe(new Set(sent).size);
  }, 30_000);
});

describe("migrations kept by name and checksum", () => {
  const notes = (sql: string): Module => ({
    name: "notes",
    migrations: [
      { name: "notes", sql: "CREATE TABLE Notes (Kid INTEGER PRIMARY KEY, Body TEXT NOT NULL);" },
      { name: "note-dates", sql },
    ],
    routes: [],
  });
  const DATES = "ALTER TABLE Notes ADD COLUMN At TEXT NOT NULL DEFAULT '';";

  // Each run opens and closes the file like a separate start. Closing in `finally` matters because
  // the tests reopen the file after a refused migration.
  function run(file: string, mods: Module[]): void {
    const db = openDb(file);
    try {
      migrate({ db, settings: resolveSettings({ dbFile: file }), now: () => new Date(), log: () => undefined }, mods);
    } finally {
      db.close();
    }
  }

  const log = (file: string) => {
    const db = openDb(file);
    try {
      return db
        .prepare("SELECT Module, Idx, Name, Checksum FROM _migrations WHERE Module = 'notes' ORDER BY Idx")
        .all();
    } finally {
      db.close();
    }
  };

  it("starts again on an unchanged file, and stops with a clear message on an applied migration that was edited", () => {
    const file = dataFile();
    run(file, [notes(DATES)]);
    expect(log(file)).toEqual([
      { Module: "notes", Idx: 0, Name: "notes", Checksum: expect.stringMatching(/^[0-9a-f]{64}$/) },
      { Module: "notes", Idx: 1, Name: "note-dates", Checksum: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ]);
    expect(() => run(file, [notes(DATES)])).not.toThrow();
    // The edited text is still valid SQL, so the refusal comes from the comparison with the
    // applied migration. The second attempt also shows that the first refusal did not record the
    // new text.
    const edited = DATES.replace("''", "'-'");
    expect(() => run(file, [notes(edited)])).toThrow(MigrationChanged);
    expect(() => run(file, [notes(edited)])).toThrow(
      `The migration "note-dates" of the module "notes" was changed after it was applied to the data file ${file}.`,
    );
  });

  it("records the checksums of a file from before they were kept, then holds it to them", () => {
    const file = dataFile();
    const db = openDb(file);
    // The older layout has no Name or Checksum, and lists only migration 0 as applied. Running
    // that one again would fail on the existing Notes table, so the run must skip it and apply
    // just "note-dates".
    db.exec(`CREATE TABLE _migrations (Module TEXT NOT NULL, Idx INTEGER NOT NULL, AppliedAt TEXT NOT NULL, PRIMARY KEY (Module, Idx));
      CREATE TABLE _seeded (Module TEXT PRIMARY KEY, SeededAt TEXT NOT NULL);
      CREATE TABLE Notes (Kid INTEGER PRIMARY KEY, Body TEXT NOT NULL);
      INSERT INTO Notes (Kid, Body) VALUES (1, 'kept');
      INSERT INTO _migrations VALUES ('notes', 0, '2026-12-01T00:00:00Z');`);
    db.close();
    run(file, [notes(DATES)]);
    expect(log(file).map((r) => (r as { Name: string }).Name)).toEqual(["notes", "note-dates"]);
    const again = openDb(file);
    expect(again.prepare("SELECT Kid, Body, At FROM Notes").all()).toEqual([{ Kid: 1, Body: "kept", At: "" }]);
    again.close();
    // One added space leaves the SQL's meaning alone but must still be refused: the checksum
    // filled in for migration 0 holds its exact text.
    const first = notes(DATES).migrations[0];
    expect(() => run(file, [{ ...notes(DATES), migrations: [{ ...first, sql: first.sql + " " }] }])).toThrow(
      MigrationChanged,
    );
  });
});
