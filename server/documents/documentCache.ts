import type { Fields } from "./value";

/** Texts longer than this are read from SQLite each time: a few such documents would fill the cache. */
const maxCachedText = 16 * 1024;
const maxCachedChars = 16 * 1024 * 1024;

/** A document as last committed: its stored JSON text (null: no such document) and, once asked for, its fields. */
export interface CachedDocument {
  readonly text: string | null;
  /** Frozen: every reader shares them. */
  fields?: Readonly<Fields> | null;
}

/**
 * Documents as last committed, so reads of the same documents cost no SQLite read and no parse.
 * The store forgets a document whenever a write touches it and fills it only outside
 * transactions, so what is kept is always what is committed. Bounded in characters (missing
 * documents count too); the oldest entries go first.
 */
export class DocumentCache {
  private readonly documents = new Map<string, CachedDocument>();
  private chars = 0;

  get(collection: string, id: string): CachedDocument | undefined {
    return this.documents.get(documentKey(collection, id));
  }

  /** Keeps the document unless it is too large to; answers the entry either way. */
  set(collection: string, id: string, text: string | null, fields?: Readonly<Fields> | null): CachedDocument {
    const entry: CachedDocument = fields === undefined ? { text } : { text, fields };
    if (text !== null && text.length > maxCachedText) return entry;
    const k = documentKey(collection, id);
    const size = sizeOf(k, text);
    this.forgetKey(k);
    while (this.chars + size > maxCachedChars && this.documents.size > 0) {
      this.forgetKey(this.documents.keys().next().value!);
    }
    this.documents.set(k, entry);
    this.chars += size;
    return entry;
  }

  forget(collection: string, id: string): void {
    this.forgetKey(documentKey(collection, id));
  }

  private forgetKey(k: string): void {
    const entry = this.documents.get(k);
    if (entry === undefined) return;
    this.documents.delete(k);
    this.chars -= sizeOf(k, entry.text);
  }
}

/** An entry's share of the bound: its key and text, and something for the entry itself. */
function sizeOf(k: string, text: string | null): number {
  return k.length + (text?.length ?? 0) + 64;
}

/** Unambiguous for any collection and id: the collection's length comes first. */
export function documentKey(collection: string, id: string): string {
  return `${collection.length}:${collection}/${id}`;
}

/** Freezes parsed JSON all the way down; a frozen part is already frozen all the way down. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
