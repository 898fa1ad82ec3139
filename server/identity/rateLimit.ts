import { identityErrors } from "./errors";

/** Fixed-window counter per key; memory is bounded by dropping finished windows. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request for the key; throws "too-many-requests" past the limit. */
  hit(key: string): void {
    if (this.blocked(key)) throw identityErrors.tooManyRequests();
    this.windowOf(key).count++;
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
      if (this.windows.size >= 50_000) this.prune(now);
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
      if (this.windows.size < 50_000) break;
      this.windows.delete(key);
    }
  }
}
