import { openDB, type IDBPDatabase } from "idb";
import type { KeptMap } from "./fieldCoding";

/** The records of one list as last read, newest page last. */
export interface KeptList {
  readonly records: readonly KeptMap[];
  /** When the list was last read (milliseconds since the epoch). */
  readonly savedAt: number;
}

/** At most this many records of each list are kept (its last pages read). */
export const MAX_KEPT_PER_LIST = 50;
/** At most this many opened items are kept; the least recently opened go first. */
export const MAX_KEPT_ITEMS = 50;

/**
 * What the device keeps for reading without a connection, under a key that names the signed-in
 * person, so nobody reads another's copies.
 */
export interface OfflineCopies {
  /** Keeps `records` as the first page of `list` (the rest dropped), or after what is kept. */
  keepPage(owner: string, list: string, records: readonly KeptMap[], first: boolean): Promise<void>;
  readList(owner: string, list: string): Promise<KeptList | null>;
  keepItem(owner: string, path: string, record: KeptMap): Promise<void>;
  readItem(owner: string, path: string): Promise<KeptMap | null>;
  /** Forgets every copy (a sign-out). */
  clear(): Promise<void>;
}

interface ItemEntry {
  readonly key: string;
  readonly record: KeptMap;
  readonly savedAt: number;
}
interface ListEntry extends KeptList {
  readonly key: string;
}

function appended(before: KeptList | null, records: readonly KeptMap[], first: boolean): KeptMap[] {
  const all = first || !before ? [...records] : [...before.records, ...records];
  return all.slice(0, MAX_KEPT_PER_LIST);
}

const keyOf = (owner: string, name: string) => `${owner}/${name}`;

/** The copies in memory: where the browser has no IndexedDB (and in tests). */
export class MemoryCopies implements OfflineCopies {
  private readonly lists = new Map<string, KeptList>();
  private readonly items = new Map<string, ItemEntry>();

  async keepPage(owner: string, list: string, records: readonly KeptMap[], first: boolean): Promise<void> {
    const key = keyOf(owner, list);
    this.lists.set(key, {
      records: appended(this.lists.get(key) ?? null, records, first),
      savedAt: Date.now(),
    });
  }
  async readList(owner: string, list: string): Promise<KeptList | null> {
    return this.lists.get(keyOf(owner, list)) ?? null;
  }
  async keepItem(owner: string, path: string, record: KeptMap): Promise<void> {
    const key = keyOf(owner, path);
    this.items.delete(key);
    this.items.set(key, { key, record, savedAt: Date.now() });
    // A Map iterates in insertion order: the first entries are the least recently kept.
    for (const oldest of this.items.keys()) {
      if (this.items.size <= MAX_KEPT_ITEMS) break;
      this.items.delete(oldest);
    }
  }
  async readItem(owner: string, path: string): Promise<KeptMap | null> {
    return this.items.get(keyOf(owner, path))?.record ?? null;
  }
  async clear(): Promise<void> {
    this.lists.clear();
    this.items.clear();
  }
}

const DATABASE = "quillora-offline";

/** The copies in the browser's IndexedDB, which outlive a reload. */
export class IndexedDbCopies implements OfflineCopies {
  private database: Promise<IDBPDatabase> | null = null;

  private get db(): Promise<IDBPDatabase> {
    this.database ??= openDB(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore("lists", { keyPath: "key" });
        db.createObjectStore("items", { keyPath: "key" }).createIndex("savedAt", "savedAt");
      },
    });
    return this.database;
  }

  async keepPage(owner: string, list: string, records: readonly KeptMap[], first: boolean): Promise<void> {
    const db = await this.db;
    const tx = db.transaction("lists", "readwrite");
    const key = keyOf(owner, list);
    const before = ((await tx.store.get(key)) as ListEntry | undefined) ?? null;
    const entry: ListEntry = { key, records: appended(before, records, first), savedAt: Date.now() };
    await Promise.all([tx.store.put(entry), tx.done]);
  }

  async readList(owner: string, list: string): Promise<KeptList | null> {
    const entry = (await (await this.db).get("lists", keyOf(owner, list))) as ListEntry | undefined;
    return entry ?? null;
  }

  async keepItem(owner: string, path: string, record: KeptMap): Promise<void> {
    const db = await this.db;
    const tx = db.transaction("items", "readwrite");
    const entry: ItemEntry = { key: keyOf(owner, path), record, savedAt: Date.now() };
    await tx.store.put(entry);
    let extra = (await tx.store.count()) - MAX_KEPT_ITEMS;
    // The least recently kept go first.
    let cursor = extra > 0 ? await tx.store.index("savedAt").openCursor() : null;
    while (cursor && extra > 0) {
      await cursor.delete();
      extra--;
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  async readItem(owner: string, path: string): Promise<KeptMap | null> {
    const entry = (await (await this.db).get("items", keyOf(owner, path))) as ItemEntry | undefined;
    return entry?.record ?? null;
  }

  async clear(): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(["lists", "items"], "readwrite");
    await Promise.all([tx.objectStore("lists").clear(), tx.objectStore("items").clear(), tx.done]);
  }
}
