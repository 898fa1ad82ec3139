/**
 * The cloud's clock: session lifetimes, code expiry, rate windows and the rights of live
 * connections all read it, so a test that moves it moves them together.
 */
export class Clock {
  private source: () => number = Date.now;

  now(): number {
    return this.source();
  }

  set(source: () => number): void {
    this.source = source;
  }
}
