import type Database from "better-sqlite3";
import type { Endpoint, Envelope } from "../../src/contract/endpoint";

export interface Settings {
  port: number;
  host: string;
  /** ":memory:" for tests */
  dbFile: string;
  /** folder of the app's production build, served with a fall-back to index.html */
  distDir: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** the one SMS code the sandbox accepts */
  smsCode: string;
  /** enables the test-only control path "/__test/..." */
  testControl: boolean;
  /** the service plays the payment app and the ad plugin */
  sandbox: boolean;
  /** HMAC key of the payment order strings */
  payKey: string;
  /** what "/api/Version" offers: nothing, an optional or a compulsory update */
  versionOffer: "none" | "optional" | "forced";
  /** fee of the real-name check in yuan; 0 makes it free ("FREE") */
  authFee: number;
  /** shortest pause between two SMS codes for one number and purpose */
  smsIntervalSeconds: number;
  /** folder of the demo media served under "/images/" and "/uploads/" */
  mediaDir: string;
  /** base address written into absolute links (banners, downloads); empty: from the request's Host */
  publicUrl: string;
}

export interface Req {
  method: string;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  body: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  /** the member of a valid bearer token; null when none */
  userId: number | null;
}

export interface Ctx {
  db: Database.Database;
  settings: Settings;
  now(): Date;
  /** true while demo data is being seeded: the demo passwords are public, so their hashes may be shared */
  seeding?: boolean;
}

export type Handler = (req: Req, ctx: Ctx) => Envelope | Promise<Envelope>;

export interface RouteDef {
  endpoint: Endpoint<never, unknown, unknown> | Endpoint;
  /** the core answers HTTP 401 before the handler when true and no valid token came */
  auth?: boolean;
  handler: Handler;
}

/** One family of endpoints with its tables and demo rows. */
export interface Module {
  name: string;
  /** SQL run in order, once each, tracked by the core */
  migrations: string[];
  seed?(ctx: Ctx): void;
  routes: RouteDef[];
}

export const ok = (extra: Partial<Envelope> = {}): Envelope => ({ code: 0, msg: "", ...extra });
export const fail = (msg: string, code = 1): Envelope => ({ code, msg });
