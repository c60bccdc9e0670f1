import { LIMITS, THROTTLED_MSG, type LimitName } from "../core/limits";
import { RequestRefused } from "./envelope";

interface Bucket {
  tokens: number;
  at: number;
  burst: number;
  refillMs: number;
}

/** Beyond this many buckets the full ones are dropped: a full bucket is what a new one would be. */
const MAX_BUCKETS = 100_000;

type Done = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * A store for the rate-limit plugin. Its own stores count fixed windows on
 * the wall clock; the budgets here are a burst refilled one try at a time
 * (`timeWindow` is the refill interval, `max` the burst), and they read the
 * service's clock, which tests move instead of waiting. Held in memory: one
 * process serves a data file, and a restart forgets at most a few minutes of
 * tries.
 */
export function bucketStore(now: () => number) {
  const buckets = new Map<string, Bucket>();
  const prune = (t: number) => {
    for (const [key, b] of buckets) if (b.tokens + (t - b.at) / b.refillMs >= b.burst) buckets.delete(key);
  };
  return class BucketStore {
    incr(key: string, done: Done, refillMs: number, burst: number): void {
      const t = now();
      const b = buckets.get(key);
      const tokens = b ? Math.min(burst, b.tokens + Math.max(0, t - b.at) / refillMs) : burst;
      if (tokens < 1) {
        buckets.set(key, { tokens, at: t, burst, refillMs });
        return done(null, { current: burst + 1, ttl: Math.ceil((1 - tokens) * refillMs) });
      }
      if (!b && buckets.size >= MAX_BUCKETS) prune(t);
      buckets.set(key, { tokens: tokens - 1, at: t, burst, refillMs });
      done(null, { current: burst - Math.floor(tokens - 1), ttl: 0 });
    }

    child(): this {
      return this;
    }
  };
}

/** The plugin's options: only `Retry-After` is sent, and a refusal is the service's envelope. */
export const rateLimitOptions = (now: () => number) => ({
  global: false,
  store: bucketStore(now),
  addHeaders: {
    "x-ratelimit-limit": false,
    "x-ratelimit-remaining": false,
    "x-ratelimit-reset": false,
    "retry-after": true,
  },
  addHeadersOnExceeding: { "x-ratelimit-limit": false, "x-ratelimit-remaining": false, "x-ratelimit-reset": false },
  errorResponseBuilder: () => new RequestRefused(429, THROTTLED_MSG),
});

/** A route's config for the plugin: the budget of `limit`, shared by every route that names it. */
export const routeLimit = (limit: LimitName) => ({
  rateLimit: { max: LIMITS[limit].burst, timeWindow: LIMITS[limit].refillMs, groupId: limit },
});
