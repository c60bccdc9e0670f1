import { createHash } from "node:crypto";
import type { Envelope } from "../../src/contract/endpoint";
import { joinedWork } from "./db";
import { sql } from "./sql";
import { isRawReply, type Ctx, type Module } from "./types";

/**
 * Replies to requests that carry an `Idempotency-Key`, kept so that a request
 * sent again (its reply was lost) is answered as the first time instead of
 * being applied twice. A key belongs to one member (or, without a token, to
 * the strangers' scope) and names one request: the same key with other
 * fields is refused. A crash leaves no request applied without a trace: the
 * reply of a handler that works without waiting is stored in the transaction
 * of its writes; one that waits (a password hash) marks its key applied in
 * each transaction it commits, and the reply replaces the mark when it comes.
 * A key found marked but without reply was applied by a process that ended
 * before answering.
 */
export const idempotencyModule: Module = {
  name: "core.idempotency",
  migrations: [
    {
      name: "replies",
      sql: `CREATE TABLE IdempotentReplies (
      Scope TEXT NOT NULL,
      Key TEXT NOT NULL,
      Fingerprint TEXT NOT NULL,
      Status INTEGER NOT NULL,
      Reply TEXT NOT NULL,
      CreatedAt INTEGER NOT NULL,
      PRIMARY KEY (Scope, Key)
    );
    CREATE INDEX IdempotentReplies_Created ON IdempotentReplies (CreatedAt);`,
    },
  ],
  routes: [],
};

/** How long a stored reply answers its key; older ones are purged. */
export const IDEMPOTENCY_KEEP_MS = 24 * 3600 * 1000;
const PURGE_EVERY_MS = 60 * 1000;

export const KEY_REUSED_MSG = "该操作已提交过且内容不同，请返回后重新操作";
export const KEY_INVALID_MSG = "请求标识无效";
export const KEY_APPLIED_MSG = "该操作已处理，请刷新查看结果";
/** `Status` of a key applied whose reply was never stored */
const APPLIED = 0;
/** Set on a reply that was stored, not applied now. */
export const REPLAYED_HEADER = "Idempotent-Replayed";

/**
 * The key of an `Idempotency-Key` header: undefined when there is none, null
 * when it is unusable (empty, too long, or other than visible ASCII).
 */
export function idempotencyKeyOf(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  const key = header.trim();
  return /^[\x21-\x7e]{1,200}$/.test(key) ? key : null;
}

/** JSON with the keys of every object sorted, so field order does not make two requests differ. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(",")}]`;
  if (v && typeof v === "object") {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .filter((k) => o[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

// Passwords are left out: the digest is kept for a day, and a 6-digit code under SHA-256 is no secret.
const SECRET_FIELD = /pwd|password/i;

const withoutSecrets = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => !SECRET_FIELD.test(k)));

/** What makes two requests under one key the same request: method, path and fields. */
export function fingerprintOf(
  method: string,
  path: string,
  query: Record<string, unknown>,
  body: Record<string, unknown>,
): string {
  const text = canonical({ method, path, query: withoutSecrets(query), body: withoutSecrets(body) });
  return createHash("sha256").update(text).digest("hex");
}

export interface KeyedReply {
  status: number;
  body: Envelope;
  /** answered from the store: nothing was applied now */
  replayed: boolean;
}

interface InFlight {
  fingerprint: string;
  done: Promise<void>;
}

const isPromise = <T>(v: T | Promise<T>): v is Promise<T> => !!v && typeof (v as Promise<T>).then === "function";

export class IdempotencyStore {
  private inFlight = new Map<string, InFlight>();
  private purgedAt = -Infinity;

  constructor(private readonly ctx: Ctx) {}

  /**
   * Answers a keyed request: its stored reply when the key was answered
   * before, HTTP 409 when the key came with other fields, else `apply` runs
   * and its reply is stored. A second request under a key still being applied
   * waits for the first and then gets its reply. A handler that throws before
   * it wrote anything leaves no trace, so the key may be sent again; one that
   * wrote leaves its key marked applied (HTTP 409, "已处理").
   */
  async run(
    scope: string,
    key: string,
    fingerprint: string,
    apply: () => Envelope | Promise<Envelope>,
  ): Promise<KeyedReply> {
    this.purge();
    const id = `${scope}\n${key}`;
    for (let busy = this.inFlight.get(id); busy; busy = this.inFlight.get(id)) {
      if (busy.fingerprint !== fingerprint) return conflict();
      await busy.done;
    }
    const stored = this.stored(scope, key);
    if (stored) {
      if (stored.Fingerprint !== fingerprint) return conflict();
      if (stored.Status === APPLIED) return { status: 409, body: { code: 409, msg: KEY_APPLIED_MSG }, replayed: true };
      return { status: stored.Status, body: JSON.parse(stored.Reply) as Envelope, replayed: true };
    }
    let release!: () => void;
    this.inFlight.set(id, { fingerprint, done: new Promise<void>((r) => (release = r)) });
    // work the handler leaves running after its reply must not undo the stored reply
    let answered = false;
    const mark = () => {
      if (!answered) this.write(scope, key, fingerprint, APPLIED, "");
    };
    try {
      let reply: Envelope | undefined;
      let later: Promise<Envelope> | undefined;
      this.ctx.db.transaction(() => {
        const r = joinedWork.run(mark, apply);
        if (isPromise(r)) later = r;
        else this.store(scope, key, fingerprint, (reply = r));
      })();
      if (later) this.store(scope, key, fingerprint, (reply = await later));
      return { status: 200, body: reply!, replayed: false };
    } finally {
      answered = true;
      this.inFlight.delete(id);
      release();
    }
  }

  private stored(scope: string, key: string) {
    return sql(
      this.ctx.db,
      "SELECT Fingerprint, Status, Reply FROM IdempotentReplies WHERE Scope = ? AND Key = ? AND CreatedAt > ?",
    ).get(scope, key, this.ctx.now().getTime() - IDEMPOTENCY_KEEP_MS) as
      { Fingerprint: string; Status: number; Reply: string } | undefined;
  }

  private store(scope: string, key: string, fingerprint: string, reply: Envelope): void {
    // a picture is no reply to keep; no keyed endpoint answers one
    if (!isRawReply(reply)) this.write(scope, key, fingerprint, 200, JSON.stringify(reply));
  }

  private write(scope: string, key: string, fingerprint: string, status: number, reply: string): void {
    sql(
      this.ctx.db,
      `INSERT OR REPLACE INTO IdempotentReplies (Scope, Key, Fingerprint, Status, Reply, CreatedAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(scope, key, fingerprint, status, reply, this.ctx.now().getTime());
  }

  private purge(): void {
    const now = this.ctx.now().getTime();
    if (now - this.purgedAt < PURGE_EVERY_MS) return;
    this.purgedAt = now;
    sql(this.ctx.db, "DELETE FROM IdempotentReplies WHERE CreatedAt <= ?").run(now - IDEMPOTENCY_KEEP_MS);
  }
}

const conflict = (): KeyedReply => ({
  status: 409,
  body: { code: 409, msg: KEY_REUSED_MSG },
  replayed: false,
});
