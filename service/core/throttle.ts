/**
 * Per-client limits on the endpoints a stranger can call without a token.
 * Each client has a bucket per limit: a burst it may spend at once, refilled
 * by one try every `refillMs`. Held in memory: one process serves a data file,
 * and a restart forgets at most a few minutes of tries.
 */
export const LIMITS = {
  /** password and SMS login */
  login: { burst: 10, refillMs: 6_000 },
  /** SMS codes for login, recovery and registration */
  sms: { burst: 5, refillMs: 20_000 },
  /** picture codes */
  image: { burst: 20, refillMs: 3_000 },
  /** registration and password recovery */
  account: { burst: 5, refillMs: 20_000 },
  /** a member looked up by number (the registration's referrer check) */
  lookup: { burst: 10, refillMs: 3_000 },
  /** the invitation poster, drawn for whoever asks */
  poster: { burst: 5, refillMs: 10_000 },
} as const;

export type LimitName = keyof typeof LIMITS;

export const THROTTLED_MSG = "操作过于频繁，请稍后再试";

/** Beyond this many buckets the full ones are dropped: a full bucket is what a new one would be. */
const MAX_BUCKETS = 100_000;

interface Bucket {
  tokens: number;
  at: number;
}

export class Throttle {
  private buckets = new Map<string, Bucket>();

  constructor(private readonly now: () => number) {}

  /** Spends one try of `client` under `limit`: 0 when allowed, else the milliseconds until the next one. */
  take(limit: LimitName, client: string): number {
    const { burst, refillMs } = LIMITS[limit];
    const now = this.now();
    const key = `${limit} ${client}`;
    const b = this.buckets.get(key) ?? { tokens: burst, at: now };
    const tokens = Math.min(burst, b.tokens + Math.max(0, now - b.at) / refillMs);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return Math.ceil((1 - tokens) * refillMs);
    }
    if (!this.buckets.has(key) && this.buckets.size >= MAX_BUCKETS) this.prune(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  private prune(now: number): void {
    for (const [key, b] of this.buckets) {
      const { burst, refillMs } = LIMITS[key.slice(0, key.indexOf(" ")) as LimitName];
      if (b.tokens + (now - b.at) / refillMs >= burst) this.buckets.delete(key);
    }
  }
}
