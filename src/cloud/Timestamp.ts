const NANOS_PER_SECOND = 1_000_000_000;
const MICROS_PER_SECOND = 1_000_000;
// The range the document store accepts: 0001-01-01T00:00:00Z up to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * A point in time as the document store keeps it: whole seconds since the Unix epoch plus a
 * nanosecond part (always 0 ≤ nanoseconds < 1e9, also before 1970). Immutable. The local cloud
 * stores microseconds, so values made from microseconds or dates round-trip exactly.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new RangeError(`Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds)) throw new RangeError(`Not a time: ${milliseconds}`);
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.round((milliseconds - seconds * 1000) * 1_000_000);
    // Fractional milliseconds can round up to a whole second.
    return nanoseconds === NANOS_PER_SECOND
      ? new Timestamp(seconds + 1, 0)
      : new Timestamp(seconds, nanoseconds);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number): Timestamp {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`Microseconds must be a safe integer: ${microseconds}`);
    }
    const seconds = Math.floor(microseconds / MICROS_PER_SECOND);
    return new Timestamp(seconds, (microseconds - seconds * MICROS_PER_SECOND) * 1000);
  }

  /** Whole microseconds since the epoch; a nanosecond remainder is dropped (rounded down). */
  toMicrosecondsSinceEpoch(): number {
    return this.seconds * MICROS_PER_SECOND + Math.floor(this.nanoseconds / 1000);
  }

  /** Whole milliseconds since the epoch (rounded down), as `Date` keeps them. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Negative, zero or positive as this is before, equal to or after `other`: fit for `Array.sort`. */
  compareTo(other: Timestamp): number {
    return Timestamp.compare(this, other);
  }

  static compare(a: Timestamp, b: Timestamp): number {
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
