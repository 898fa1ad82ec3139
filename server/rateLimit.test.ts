/*
 * Checks three limiters at the exact edges of their windows, refills and bounds. Each test makes
 * its own `clock` and passes its `now` to the limiter, so time moves only through `advance` and
 * the boundaries can be hit to the millisecond. `refuse` supplies the error that the throwing
 * limiters are expected to raise.
 */
import { describe, expect, it } from "vitest";
import { FixedWindowCounter, GrowingDelay, TokenBucket } from "./rateLimit";

const refuse = () => new Error("limited");

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

describe("fixed-window counter", () => {
  it("allows the limit per window and key, then refuses until the window ends or the key is reset", () => {
    const c = clock();
    const counter = new FixedWindowCounter({ limit: 3, windowMs: 60_000, now: c.now, refuse });
    for (let i = 0; i < 3; i++) counter.hit("a");
    expect(counter.blocked("a")).toBe(true);
    expect(() => counter.hit("a")).toThrow("limited");
    // Another key has a window of its own.
    expect(() => counter.hit("b")).not.toThrow();

    // The window runs from the first hit: 59,999 ms later it still holds, and at 60,000 ms it is
    // over.
    c.advance(59_999);
    expect(() => counter.hit("a")).toThrow("limited");
    c.advance(1);
    expect(counter.blocked("a")).toBe(false);
    counter.hit("a");

    for (let i = 0; i < 3; i++) counter.hit("c");
    expect(counter.blocked("c")).toBe(true);
    counter.reset("c");
    expect(() => counter.hit("c")).not.toThrow();
  });
});

describe("token bucket", () => {
  it("gives a burst of its capacity, then refills at its rate up to the capacity", () => {
    const c = clock();
    const bucket = new TokenBucket({ capacity: 4, refillPerMinute: 2, now: c.now, refuse });
    for (let i = 0; i < 4; i++) bucket.take("a");
    expect(() => bucket.take("a")).toThrow("limited");
    expect(() => bucket.take("b")).not.toThrow();

    // Two a minute: one token after thirty seconds, not before.
    c.advance(29_000);
    // 29 seconds at two a minute give about 0.97 of a token. The refused take keeps that fraction,
    // so one more second completes the token.
    expect(() => bucket.take("a")).toThrow("limited");
    c.advance(1_000);
    bucket.take("a");
    expect(() => bucket.take("a")).toThrow("limited");

    // A long pause refills to the capacity, never past it.
    c.advance(60 * 60_000);
    // An hour would add 120 tokens, but only four takes succeed.
    for (let i = 0; i < 4; i++) bucket.take("a");
    expect(() => bucket.take("a")).toThrow("limited");
  });
});

describe("growing delay", () => {
  it("waits nothing for the free failures, then doubles up to its bound; refunds and windows undo it", async () => {
    const c = clock();
    const delay = new GrowingDelay({ free: 2, windowMs: 60_000, baseMs: 1, maxMs: 4, now: c.now });
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      seen.push(delay.delayMs("a"));
      await delay.take("a");
    }
    // The first two are free, then 1 doubles to 2 and 4, where `maxMs` holds it.
    expect(seen).toEqual([0, 0, 1, 2, 4, 4]);
    delay.refund("a");
    // Five of the six takes still count, which is enough to stay at the bound.
    expect(delay.delayMs("a")).toBe(4);
    expect(delay.delayMs("b")).toBe(0);
    c.advance(60_000);
    expect(delay.delayMs("a")).toBe(0);
  });
});
