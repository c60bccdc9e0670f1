import type Database from "better-sqlite3";
import type { LimitName } from "./limits";
import type { Endpoint, Envelope, FieldsOf, ItemOf, ResOf } from "../../src/contract/endpoint";

export interface Settings {
  port: number;
  host: string;
  /** ":memory:" for tests */
  dbFile: string;
  /** folder of the app's production build, served with a fall-back to index.html */
  distDir: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** how long a refresh token just replaced still answers with its successor pair (two tabs racing) */
  refreshGraceSeconds: number;
  /** the one SMS code the sandbox accepts; outside the sandbox every code is random */
  smsCode: string;
  /** enables the test-only control path "/__test/..." */
  testControl: boolean;
  /** the service plays the payment app and the ad plugin and takes the fixed SMS code; by default only on a loopback address */
  sandbox: boolean;
  /** HMAC key of the payment order strings; empty: a random key for each start */
  payKey: string;
  /** HMAC key the ad network signs its rewarded-view callbacks with; empty: a random key for each start */
  adCallbackKey: string;
  /** wrong quiz answers a member may give in a day; the next answer that day is refused */
  quizMissesPerDay: number;
  /** what "/api/Version" offers: nothing, an optional or a compulsory update */
  versionOffer: "none" | "optional" | "forced";
  /** fee of the real-name check in yuan; 0 makes it free ("FREE") */
  authFee: number;
  /** how members collect the day's output: each as stored ("member"), or everybody by quiz or by videos */
  collectWay: "member" | "quiz" | "video";
  /** shortest pause between two SMS codes for one number and purpose */
  smsIntervalSeconds: number;
  /** folder of the demo media served under "/images/" and "/uploads/" */
  mediaDir: string;
  /** base address written into absolute links (banners, downloads); empty: the address the service listens on */
  publicUrl: string;
  /** per-client limits on the endpoints a stranger can call; the tests of other things turn them off */
  throttle: boolean;
}

export interface Req<F = Record<string, unknown>> {
  /** the request's fields as its entry's schema reads them (query, body and address segments) */
  fields: F;
  /** the member of a valid bearer token; null when none */
  userId: number | null;
  /** the login session of that token; null when none */
  sessionId: number | null;
  /** who asks: the peer's address, the key of per-client limits */
  client: string;
}

export interface Ctx {
  db: Database.Database;
  settings: Settings;
  /** the service's clock; tests hand in one they move */
  now(): Date;
  /** the service's log (the operator's console) */
  log(line: string): void;
  /** true while demo data is being seeded: the demo passwords are public, so their hashes may be shared */
  seeding?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (req: Req<any>, ctx: Ctx) => Envelope | Promise<Envelope>;

export interface RouteDef {
  /** a signed endpoint is answered with HTTP 401 by the core, before the handler, when no valid token came */
  endpoint: Endpoint;
  /** the per-client limit this endpoint counts against (HTTP 429 beyond it) */
  limit?: LimitName;
  handler: Handler;
}

/**
 * A change to the data file, named for good: once applied, its SQL stays as
 * it is (the start refuses a data file whose applied migration was edited);
 * a later change is a new migration.
 */
export interface Migration {
  name: string;
  sql: string;
}

/** One family of endpoints with its tables and demo rows. */
export interface Module {
  name: string;
  /** run in order, once each; the core keeps each one's name and checksum in the data file */
  migrations: Migration[];
  seed?(ctx: Ctx): void;
  routes: RouteDef[];
}

/** The envelope an endpoint answers, with the reply record and list item its contract names. */
export type ReplyOf<E> = Envelope<ResOf<E>, ItemOf<E>>;

/**
 * A route whose handler reads the fields its endpoint's schema gives and
 * whose replies are checked against the endpoint's records, so a field the
 * contract renames or retypes fails the type check here.
 */
export function defineRoute<E extends Endpoint>(def: {
  endpoint: E;
  limit?: LimitName;
  handler: (req: Req<FieldsOf<E>>, ctx: Ctx) => ReplyOf<E> | Promise<ReplyOf<E>>;
}): RouteDef {
  return def as RouteDef;
}

export const ok = <R = never, L = never>(extra: Partial<Envelope<R, L>> = {}): Envelope<R, L> => ({
  code: 0,
  msg: "",
  ...extra,
});

/** A page of records plus the total, as list replies carry them. */
export const listReply = <T>(rows: T[], total: number): Envelope<never, T> =>
  ok({ list_data: rows, record_count: total });

/**
 * A reply that is not an envelope (a picture). The server sends `raw` as it
 * stands; every other reply of the contract stays an envelope.
 */
export interface RawReply {
  raw: { contentType: string; body: Buffer; cache?: string };
}

export const isRawReply = (v: unknown): v is RawReply =>
  !!v && typeof v === "object" && "raw" in v && Buffer.isBuffer((v as RawReply).raw?.body);

export function rawReply(contentType: string, body: Buffer, cache = "private, max-age=600"): Envelope<never, never> {
  return { raw: { contentType, body, cache } } as unknown as Envelope<never, never>;
}
