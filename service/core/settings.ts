/*
 * Builds the service's settings in layers. settingsFromEnv turns the QVR_* variables that are set
 * into a partial object, and resolveSettings lays such an object over the defaults, then derives
 * the sandbox switch from the resulting host. A variable that is unset or empty adds no key, so
 * the default shows through.
 */
import { fileURLToPath } from "node:url";
import { dirname, join, resolve } from "node:path";
import type { Settings } from "./types";

/**
 * Two levels above this module's own directory, so the default paths don't depend on where the
 * process was started.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Each call returns a new object. The sandbox value here stands only for callers that use the
 * defaults directly, since resolveSettings replaces it unless it is overridden.
 */
export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: "127.0.0.1",
    dbFile: join(repoRoot, "service/data/quvera.db"),
    distDir: join(repoRoot, "dist"),
    accessTokenSeconds: 7200,
    refreshTokenSeconds: 30 * 24 * 3600,
    refreshGraceSeconds: 30,
    smsCode: "123456",
    testControl: false,
    sandbox: true,
    payKey: "",
    adCallbackKey: "",
    quizMissesPerDay: 3,
    versionOffer: "none",
    authFee: 1,
    smsIntervalSeconds: 60,
    collectWay: "member",
    mediaDir: join(repoRoot, "service/media"),
    publicUrl: "",
    throttle: true,
  };
}

/** 127.0.0.0/8, ::1 and "localhost": addresses only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The settings a service starts with: the sandbox follows the listen address unless set. */
export function resolveSettings(overrides: Partial<Settings>): Settings {
  const s: Settings = { ...defaultSettings(), ...overrides };
  if (overrides.sandbox === undefined) s.sandbox = isLoopback(s.host);
  return s;
}

function flag(v: string, name: string): boolean {
  if (v === "1") return true;
  if (v === "0") return false;
  throw new Error(`${name} must be 1 or 0, got "${v}"`);
}

function publicUrl(v: string): string {
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`QVR_PUBLIC_URL must be an address such as https://quvera.example, got "${v}"`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new Error(`QVR_PUBLIC_URL must be http or https, got "${v}"`);
  if (u.search || u.hash || u.username) throw new Error(`QVR_PUBLIC_URL takes no query, fragment or user, got "${v}"`);
  return `${u.origin}${u.pathname}`.replace(/\/+$/, "");
}

function num(v: string | undefined, fallback: number, name: string): number {
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  // NaN from text such as "abc" fails the finite test, as does "Infinity"; fractions pass.
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number >= 0, got "${v}"`);
  return n;
}

/** Settings from QVR_* variables; unknown values are refused loudly rather than guessed. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Settings> {
  // The guards below test for non-empty text, so "0" still counts as set: QVR_SMS_INTERVAL=0 gives
  // an interval of 0, not the default 60.
  const out: Partial<Settings> = {};
  if (env.QVR_PORT) out.port = num(env.QVR_PORT, 8080, "QVR_PORT");
  if (env.QVR_HOST) out.host = env.QVR_HOST;
  if (env.QVR_DB) out.dbFile = env.QVR_DB;
  if (env.QVR_DIST) out.distDir = resolve(env.QVR_DIST);
  if (env.QVR_ACCESS_TTL) out.accessTokenSeconds = num(env.QVR_ACCESS_TTL, 7200, "QVR_ACCESS_TTL");
  if (env.QVR_REFRESH_TTL) out.refreshTokenSeconds = num(env.QVR_REFRESH_TTL, 2592000, "QVR_REFRESH_TTL");
  if (env.QVR_REFRESH_GRACE) out.refreshGraceSeconds = num(env.QVR_REFRESH_GRACE, 30, "QVR_REFRESH_GRACE");
  if (env.QVR_SMS_CODE) out.smsCode = env.QVR_SMS_CODE;
  if (env.QVR_PAY_KEY) out.payKey = env.QVR_PAY_KEY;
  if (env.QVR_AD_CALLBACK_KEY) out.adCallbackKey = env.QVR_AD_CALLBACK_KEY;
  if (env.QVR_QUIZ_MISSES) out.quizMissesPerDay = num(env.QVR_QUIZ_MISSES, 3, "QVR_QUIZ_MISSES");
  if (env.QVR_TEST_CONTROL) out.testControl = env.QVR_TEST_CONTROL === "1";
  if (env.QVR_SANDBOX) out.sandbox = flag(env.QVR_SANDBOX, "QVR_SANDBOX");
  if (env.QVR_AUTH_FEE) out.authFee = num(env.QVR_AUTH_FEE, 1, "QVR_AUTH_FEE");
  if (env.QVR_SMS_INTERVAL) out.smsIntervalSeconds = num(env.QVR_SMS_INTERVAL, 60, "QVR_SMS_INTERVAL");
  if (env.QVR_PUBLIC_URL) out.publicUrl = publicUrl(env.QVR_PUBLIC_URL);
  if (env.QVR_COLLECT_WAY) {
    const w = env.QVR_COLLECT_WAY;
    // These comparisons also narrow the string to the three allowed values, which lets the
    // assignment type-check without a cast.
    if (w !== "member" && w !== "quiz" && w !== "video") {
      throw new Error(`QVR_COLLECT_WAY must be member, quiz or video, got "${w}"`);
    }
    out.collectWay = w;
  }
  if (env.QVR_VERSION_OFFER) {
    const v = env.QVR_VERSION_OFFER;
    if (v !== "none" && v !== "optional" && v !== "forced") {
      throw new Error(`QVR_VERSION_OFFER must be none, optional or forced, got "${v}"`);
    }
    out.versionOffer = v;
  }
  return out;
}
