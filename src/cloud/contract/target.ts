import type { CloudServices } from "../types";

/** What the contract suite needs of a cloud implementation under test. */
export interface CloudContractTarget {
  /** A new app instance on a device of its own, signed out, with nothing remembered. */
  newApp(): Promise<CloudServices>;
  /** Releases an instance made by `newApp` (its connection and timers). */
  disposeApp(app: CloudServices): Promise<void> | void;
  /** The legacy HTTP send endpoint of the messaging service; the push test is skipped without one. */
  messagingSendUrl?(): string;
  /** What this backend cannot do where the suite runs, each with the reason. */
  readonly limits?: CloudContractLimits;
}

export interface CloudContractLimits {
  /** The runtime has no push service: `getToken` answers null (the port's "cannot receive"). */
  readonly deviceToken?: string;
  /** No file store can be run here: the file cases are skipped. */
  readonly fileStore?: string;
}

/** A fresh e-mail address per call, so tests never meet each other's accounts. */
export function uniqueEmail(label: string): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return `${label}-${random[0].toString(36)}${random[1].toString(36)}@example.com`;
}

/**
 * Events of a listener or stream, read in order: `next()` waits (bounded) for the next one
 * that has not been read yet.
 */
export class EventLog<T> {
  readonly events: T[] = [];
  private read = 0;
  private wake: (() => void) | null = null;

  readonly push = (event: T): void => {
    this.events.push(event);
    this.wake?.();
  };

  async next(timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.read >= this.events.length) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no event within ${timeoutMs} ms (saw ${this.events.length})`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 100));
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
    return this.events[this.read++];
  }

  /** Reads events until one satisfies `test` (events in between are passed over). */
  async until(test: (event: T) => boolean, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const event = await this.next(Math.max(1, deadline - Date.now()));
      if (test(event)) return event;
    }
  }

  /** Events not read yet. */
  get unread(): readonly T[] {
    return this.events.slice(this.read);
  }
}
