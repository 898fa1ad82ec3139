/**
 * A token bucket per sender: a burst of `capacity`, then `refillPerMinute`. Full buckets are
 * forgotten, so the map stays as small as the set of recent senders.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly refillPerMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one token; false when the sender has none left. */
  take(sender: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(sender) ?? { tokens: this.capacity, at: now };
    bucket.tokens = Math.min(
      this.capacity,
      bucket.tokens + ((now - bucket.at) * this.refillPerMinute) / 60_000,
    );
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(sender, bucket);
      return false;
    }
    bucket.tokens -= 1;
    this.buckets.set(sender, bucket);
    if (this.buckets.size > 10_000) this.forgetFull(now);
    return true;
  }

  private forgetFull(now: number): void {
    for (const [sender, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.refillPerMinute) / 60_000 >= this.capacity)
        this.buckets.delete(sender);
    }
  }
}
