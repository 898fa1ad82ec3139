/**
 * The two kinds of rate limit the cloud uses, each keyed (by address, client, sender …) and each
 * answering a limited call with the error it was made with. Memory stays bounded by key count.
 */

interface LimitOptions {
  /** The error a limited call throws. */
  refuse: () => Error;
  now?: () => number;
}

const maxWindows = 50_000;
const maxBuckets = 10_000;

/**
 * A fixed-window counter per key: at most `limit` hits per `windowMs`, counted from a key's first
 * hit. Counts failures and sign-ups, where a burst then a hard stop is what we want.
 */
export class FixedWindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly refuse: () => Error;
  private readonly now: () => number;

  constructor(options: LimitOptions & { limit: number; windowMs: number }) {
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.refuse = options.refuse;
    this.now = options.now ?? Date.now;
  }

  /** Counts one request for the key; throws past the limit. */
  hit(key: string): void {
    if (this.blocked(key)) throw this.refuse();
    this.windowOf(key).count++;
  }

  /**
   * Takes back one hit of the current window: an attempt counted before its slow check (so that
   * attempts sent at once cannot all pass the limit) that turned out to succeed.
   */
  refund(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0 && this.now() - window.start < this.windowMs) window.count--;
  }

  blocked(key: string): boolean {
    const window = this.windows.get(key);
    return window !== undefined && this.now() - window.start < this.windowMs && window.count >= this.limit;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private windowOf(key: string): { start: number; count: number } {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (this.windows.size >= maxWindows) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    // Still full: forget the oldest windows rather than grow without bound.
    for (const key of this.windows.keys()) {
      if (this.windows.size < maxWindows) break;
      this.windows.delete(key);
    }
  }
}

/**
 * A token bucket per key: a burst of `capacity`, then `refillPerMinute` a minute. Full buckets are
 * forgotten, so the map stays as small as the set of recent callers.
 */
export class TokenBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly capacity: number;
  private readonly refillPerMinute: number;
  private readonly refuse: () => Error;
  private readonly now: () => number;

  constructor(options: LimitOptions & { capacity: number; refillPerMinute: number }) {
    this.capacity = options.capacity;
    this.refillPerMinute = options.refillPerMinute;
    this.refuse = options.refuse;
    this.now = options.now ?? Date.now;
  }

  /** Takes one token; throws when the key has none left. */
  take(key: string): void {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.capacity, at: now };
    bucket.tokens = this.tokensAt(bucket, now);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) throw this.refuse();
    bucket.tokens -= 1;
    if (this.buckets.size > maxBuckets) this.forget(now);
  }

  private tokensAt(bucket: { tokens: number; at: number }, now: number): number {
    return Math.min(this.capacity, bucket.tokens + ((now - bucket.at) * this.refillPerMinute) / 60_000);
  }

  private forget(now: number): void {
    for (const [key, bucket] of this.buckets)
      if (this.tokensAt(bucket, now) >= this.capacity) this.buckets.delete(key);
    // Still too many callers at once: forget the oldest rather than grow without bound.
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= maxBuckets) break;
      this.buckets.delete(key);
    }
  }
}
