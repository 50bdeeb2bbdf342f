/**
 * Token buckets kept in memory: per caller address and per account, as the hosted Auth service
 * limits sign-ups, sign-ins and token refreshes, and per address for the functions that write as
 * their owner.
 */

export interface BucketLimit {
  /** Requests allowed at once. */
  capacity: number;
  /** How long the bucket takes to fill again from empty. */
  refillSeconds: number;
}

export interface RateLimits {
  signUpPerAddress: BucketLimit;
  signInPerAddress: BucketLimit;
  /** Wrong passwords for one account; only the addresses that gave them wait for it. */
  signInPerAccount: BucketLimit;
  refreshPerAddress: BucketLimit;
  refreshPerAccount: BucketLimit;
  /**
   * Calls of functions that write as their owner (`/rest/v1/rpc/…` of a volatile, security
   * definer function): the move codes, the erase, the account's deletion.
   */
  functionCallsPerAddress: BucketLimit;
}

/** Close to the hosted defaults: 30 anonymous sign-ups an hour, 150 refreshes in 5 minutes. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signUpPerAddress: { capacity: 30, refillSeconds: 3600 },
  signInPerAddress: { capacity: 30, refillSeconds: 300 },
  signInPerAccount: { capacity: 10, refillSeconds: 300 },
  refreshPerAddress: { capacity: 150, refillSeconds: 300 },
  refreshPerAccount: { capacity: 30, refillSeconds: 300 },
  functionCallsPerAddress: { capacity: 30, refillSeconds: 60 },
};

/** Buckets are forgotten once full again; at most this many are kept in all. */
const MAX_BUCKETS = 100_000;

export interface RateLimiter {
  /** Takes one token from the bucket `key`; answers the seconds to wait when it is empty. */
  take(key: string, limit: BucketLimit): number | null;
  /** The seconds to wait when the bucket `key` is empty, else null; takes nothing. */
  wait(key: string, limit: BucketLimit): number | null;
  /** Whether anything was taken from the bucket `key` that has not come back yet. */
  isUsed(key: string, limit: BucketLimit): boolean;
}

export function createRateLimiter(now: () => number = () => Date.now()): RateLimiter {
  const buckets = new Map<
    string,
    { tokens: number; at: number; perMs: number; capacity: number }
  >();
  const tokensOf = (key: string, { capacity, refillSeconds }: BucketLimit, at: number) => {
    const bucket = buckets.get(key);
    const perMs = capacity / (refillSeconds * 1000);
    const tokens = bucket ? Math.min(capacity, bucket.tokens + (at - bucket.at) * perMs) : capacity;
    return { tokens, perMs, isKnown: bucket !== undefined };
  };
  const secondsUntilOne = (tokens: number, perMs: number) =>
    Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
  return {
    take(key, limit) {
      const at = now();
      const { capacity } = limit;
      const { perMs, isKnown, tokens: available } = tokensOf(key, limit, at);
      let tokens = available;
      if (tokens < 1) {
        buckets.set(key, { tokens, at, perMs, capacity });
        return secondsUntilOne(tokens, perMs);
      }
      tokens -= 1;
      if (!isKnown && buckets.size >= MAX_BUCKETS) {
        // Full buckets hold nothing worth keeping; drop them before anything else.
        for (const [name, kept] of buckets) {
          if (kept.tokens + (at - kept.at) * kept.perMs >= kept.capacity) buckets.delete(name);
        }
        if (buckets.size >= MAX_BUCKETS) buckets.delete(buckets.keys().next().value as string);
      }
      buckets.set(key, { tokens, at, perMs, capacity });
      return null;
    },
    wait(key, limit) {
      const { tokens, perMs } = tokensOf(key, limit, now());
      return tokens < 1 ? secondsUntilOne(tokens, perMs) : null;
    },
    isUsed(key, limit) {
      return tokensOf(key, limit, now()).tokens < limit.capacity;
    },
  };
}
