import { limit, query, startAfter, type DocumentSnapshot, type DocumentStore, type Query } from "../cloud";

/** Where the next page starts: the last document of the page before. */
export type PageCursor = DocumentSnapshot;

/** One page as read from the store; `C` is where the next page starts (a document by default). */
export interface PageRead<T, C = PageCursor> {
  /** The records to list, in page order. */
  readonly items: T[];
  /** Where the next page starts (the page's last document); null for an empty page (the end). */
  readonly cursor: C | null;
  /** The first failure that ended the page early (the records before it are listed), else null. */
  readonly failure: unknown;
  /** Read from the device's copy, saved then (milliseconds since the epoch), as the cloud was unreachable. */
  readonly savedAt?: number;
}

/**
 * Reads up to `size` documents of `source` after `after` (from the start without one) and
 * converts them in order; the first that fails ends the page. A failed read reaches the caller.
 */
export async function readPage<T>(
  store: DocumentStore,
  source: Query,
  size: number,
  after: PageCursor | null,
  convert: (snapshot: DocumentSnapshot) => T,
): Promise<PageRead<T>> {
  const snapshot = await store.getDocs(
    after ? query(source, startAfter(after), limit(size)) : query(source, limit(size)),
  );
  const items: T[] = [];
  let failure: unknown = null;
  for (const document of snapshot.docs) {
    try {
      items.push(convert(document));
    } catch (error) {
      failure = error;
      break;
    }
  }
  return { items, cursor: snapshot.docs.at(-1) ?? null, failure };
}

/**
 * Like `readPage`, leaving out the records `hidden` names (blocked people's): the store cannot
 * leave them out of the query, so the page is topped up from after the last document read until
 * it holds `size` records or the source ends.
 */
export async function readPageWithout<T>(
  store: DocumentStore,
  source: Query,
  size: number,
  after: PageCursor | null,
  convert: (snapshot: DocumentSnapshot) => T,
  hidden: ((item: T) => boolean) | null,
): Promise<PageRead<T>> {
  if (!hidden) return readPage(store, source, size, after, convert);
  const items: T[] = [];
  let cursor: PageCursor | null = null;
  let from = after;
  for (;;) {
    const page = await readPage(store, source, size - items.length, from, convert);
    items.push(...page.items.filter((item) => !hidden(item)));
    if (page.cursor === null) return { items, cursor, failure: page.failure };
    if (page.failure !== null) return { items, cursor: page.cursor, failure: page.failure };
    cursor = from = page.cursor;
    if (items.length >= size) return { items, cursor, failure: null };
  }
}
