/**
 * Token buckets for the auth endpoints, kept in memory: per caller address and per account,
 * as the hosted Auth service limits sign-ups, sign-ins and token refreshes.
 */

export interface BucketLimit {
  /** Requests allowed at once. */
  capacity: number;
  /** How long the bucket takes to fill again from empty. */
  refillSeconds: number;
}

export interface AuthRateLimits {
  signUpPerAddress: BucketLimit;
  signInPerAddress: BucketLimit;
  signInPerAccount: BucketLimit;
  refreshPerAddress: BucketLimit;
  refreshPerAccount: BucketLimit;
}

/** Close to the hosted defaults: 30 anonymous sign-ups an hour, 150 refreshes in 5 minutes. */
export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  signUpPerAddress: { capacity: 30, refillSeconds: 3600 },
  signInPerAddress: { capacity: 30, refillSeconds: 300 },
  signInPerAccount: { capacity: 10, refillSeconds: 300 },
  refreshPerAddress: { capacity: 150, refillSeconds: 300 },
  refreshPerAccount: { capacity: 30, refillSeconds: 300 },
};

/** Buckets are forgotten once full again; at most this many are kept in all. */
const MAX_BUCKETS = 100_000;

export interface RateLimiter {
  /** Takes one token from the bucket `key`; answers the seconds to wait when it is empty. */
  take(key: string, limit: BucketLimit): number | null;
}

export function createRateLimiter(now: () => number = () => Date.now()): RateLimiter {
  const buckets = new Map<
    string,
    { tokens: number; at: number; perMs: number; capacity: number }
  >();
  return {
    take(key, { capacity, refillSeconds }) {
      const at = now();
      const perMs = capacity / (refillSeconds * 1000);
      const bucket = buckets.get(key);
      let tokens = bucket ? Math.min(capacity, bucket.tokens + (at - bucket.at) * perMs) : capacity;
      if (tokens < 1) {
        buckets.set(key, { tokens, at, perMs, capacity });
        return Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
      }
      tokens -= 1;
      if (!bucket && buckets.size >= MAX_BUCKETS) {
        // Full buckets hold nothing worth keeping; drop them before anything else.
        for (const [name, kept] of buckets) {
          if (kept.tokens + (at - kept.at) * kept.perMs >= kept.capacity) buckets.delete(name);
        }
        if (buckets.size >= MAX_BUCKETS) buckets.delete(buckets.keys().next().value as string);
      }
      buckets.set(key, { tokens, at, perMs, capacity });
      return null;
    },
  };
}
