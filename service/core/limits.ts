/**
 * Per-client budgets of the endpoints a stranger can call without a token:
 * a burst a client may spend at once, refilled by one try every `refillMs`.
 * Routes name one (`defineRoute({ ..., limit })`); routes naming the same one
 * share a client's budget.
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
