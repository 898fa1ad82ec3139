import {
  documentSnapshot,
  isCloudError,
  type CloudServices,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Identity,
} from "../../cloud";
import { log } from "../../core";
import type { PageRead } from "../pages";
import { keepFields, restoreFields } from "./fieldCoding";
import { IndexedDbCopies, MemoryCopies, type OfflineCopies } from "./OfflineCopies";

/** The cloud could not be reached (no connection, or the cloud is down). */
export function isUnreachable(error: unknown): boolean {
  return isCloudError(error) && error.code === "unavailable";
}

/** How one kind of record is kept: as its document fields, and read back from them. */
export interface RecordCoding<T> {
  readonly fieldsOf: (record: T) => DocumentData;
  readonly fromSnapshot: (snapshot: DocumentSnapshot) => T;
}

/**
 * A read-through copy of what the signed-in person last read: every page and item read is kept
 * on the device, and when the cloud cannot be reached the kept copy is answered instead, marked
 * with when it was saved. Nothing is kept for nobody, a failed copy only costs the copy, and a
 * sign-out forgets everything.
 */
export class OfflineReading {
  constructor(
    private readonly auth: Identity,
    private readonly copies: OfflineCopies,
  ) {}

  private get owner(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /**
   * Reads a page of `list` through the copy: the first page replaces what is kept, later ones
   * are kept after it. Without the cloud, the first page is the kept records (and no more pages).
   */
  async page<T, C>(
    list: string,
    first: boolean,
    coding: RecordCoding<T> & { readonly refOf: (fields: DocumentData) => DocumentReference | null },
    read: () => Promise<PageRead<T, C>>,
  ): Promise<PageRead<T, C>> {
    const owner = this.owner;
    try {
      const page = await read();
      if (owner) {
        const kept = page.items.map((item) => keepFields(coding.fieldsOf(item)));
        this.copies.keepPage(owner, list, kept, first).catch(forget);
      }
      return page;
    } catch (error) {
      if (!first || !owner || !isUnreachable(error)) throw error;
      const kept = await this.copies.readList(owner, list).catch(() => null);
      if (!kept) throw error;
      const items: T[] = [];
      for (const record of kept.records) {
        const fields = restoreFields(record);
        const ref = coding.refOf(fields);
        if (ref) items.push(coding.fromSnapshot(documentSnapshot(ref, fields)));
      }
      return { items, cursor: null, failure: null, savedAt: kept.savedAt };
    }
  }

  /** Reads one item through the copy; without the cloud, the kept one (or the error). */
  async item<T>(
    ref: DocumentReference,
    coding: RecordCoding<T>,
    read: () => Promise<T | null>,
  ): Promise<T | null> {
    const owner = this.owner;
    try {
      const item = await read();
      if (item && owner) this.keep(ref, coding.fieldsOf(item));
      return item;
    } catch (error) {
      if (!owner || !isUnreachable(error)) throw error;
      const kept = await this.copies.readItem(owner, ref.path).catch(() => null);
      if (!kept) throw error;
      return coding.fromSnapshot(documentSnapshot(ref, restoreFields(kept)));
    }
  }

  /** Keeps an item opened on the device (the reader opened it from a list). */
  keep(ref: DocumentReference, fields: DocumentData): void {
    const owner = this.owner;
    if (owner) this.copies.keepItem(owner, ref.path, keepFields(fields)).catch(forget);
  }
}

function forget(error: unknown): void {
  // A copy that could not be kept (storage full, private mode) only means less to read offline.
  log(String(error));
}

const readers = new WeakMap<Identity, OfflineReading>();

/**
 * The offline copies of the device whose cloud is `cloud`: IndexedDB in a browser, memory
 * elsewhere. Set up once per device, with a sign-out clearing them.
 */
export function offlineReading(cloud: CloudServices): OfflineReading {
  let reading = readers.get(cloud.auth);
  if (reading) return reading;
  const copies: OfflineCopies = typeof indexedDB === "undefined" ? new MemoryCopies() : new IndexedDbCopies();
  reading = new OfflineReading(cloud.auth, copies);
  readers.set(cloud.auth, reading);
  let signedIn = cloud.auth.currentUser !== null;
  cloud.auth.userChanges((user) => {
    if (signedIn && user === null) copies.clear().catch(forget);
    signedIn = user !== null;
  });
  return reading;
}
