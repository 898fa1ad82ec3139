import type { DocumentStore, Query, QuerySnapshot, Unsubscribe } from "../cloud";
import { log } from "../core";

/** The most ids one `in` filter takes; the store refuses more. */
export const MAX_LIVE_IDS = 30;
/** How long the window waits for the scrolling to settle before it moves. */
export const LIVE_WINDOW_SETTLE_MS = 150;

export interface LiveWindowOptions {
  readonly store: () => DocumentStore;
  /** The live query over the ids on screen (an `in` filter takes them all). */
  readonly query: (ids: readonly string[]) => Query;
  /** Each answer of the query, with the ids it covers. */
  readonly receive: (snapshot: QuerySnapshot, ids: readonly string[]) => void;
  readonly settleMs?: number;
}

/**
 * One live query for the rows on screen: `show(ids)` as the list scrolls, and the window moves to
 * those ids (the first 30) once the scrolling settles; the first rows shown are watched at once.
 */
export class LiveWindow {
  private watched: readonly string[] = [];
  private unsubscribe: Unsubscribe | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: LiveWindowOptions) {}

  /** The ids the live query covers now. */
  get ids(): readonly string[] {
    return this.watched;
  }

  get isListening(): boolean {
    return this.unsubscribe !== null;
  }

  /** The rows now on screen; the window follows once no new call comes for a moment. */
  show(ids: readonly string[]): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    if (!this.isListening) return this.moveTo(ids);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.moveTo(ids);
    }, this.options.settleMs ?? LIVE_WINDOW_SETTLE_MS);
  }

  /** Moves the window to `ids` at once; the same set again keeps the query running. */
  moveTo(ids: readonly string[]): void {
    const next = [...new Set(ids.filter((id) => id !== ""))].slice(0, MAX_LIVE_IDS);
    if (sameSet(next, this.watched) && (next.length === 0 || this.isListening)) return;
    this.stopQuery();
    this.watched = next;
    if (next.length === 0) return;
    this.unsubscribe = this.options.store().onSnapshot(
      this.options.query(next),
      (snapshot) => this.options.receive(snapshot, next),
      (error) => log(String(error)),
    );
  }

  /** Ends the live query and forgets a move still waiting (the page closes). */
  close(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    this.stopQuery();
    this.watched = [];
  }

  private stopQuery(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const wanted = new Set(b);
  return a.every((id) => wanted.has(id));
}
