import {
  arrayRemove,
  arrayUnion,
  CloudError,
  doc,
  type CloudServices,
  type DocumentReference,
  type FieldData,
} from "../cloud";
import { isItemId, type ItemKind } from "../core";
import { savedItemsCollection } from "./collections";
import { cloudServices } from "./services";

/** The kinds of item a person can save. */
export type SavedKind = Exclude<ItemKind, "user">;

/** One saved item, with what its row shows while the item itself is not read. */
export interface SavedItem {
  readonly kind: SavedKind;
  readonly itemId: string;
  readonly title: string;
  readonly thumbnail: string;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
}

const KINDS: readonly SavedKind[] = ["article", "book", "video"];

/** A stored entry as a `SavedItem`, or null for one that is not (left out rather than fail the list). */
function savedItemFrom(value: unknown): SavedItem | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const kind = KINDS.find((known) => known === v.kind);
  if (!kind || typeof v.itemId !== "string" || !isItemId(v.itemId)) return null;
  return {
    kind,
    itemId: v.itemId,
    title: typeof v.title === "string" ? v.title : "",
    thumbnail: typeof v.thumbnail === "string" ? v.thumbnail : "",
    savedAt: typeof v.savedAt === "number" ? v.savedAt : 0,
  };
}

export const sameItem = (a: { kind: string; itemId: string }, b: { kind: string; itemId: string }): boolean =>
  a.kind === b.kind && a.itemId === b.itemId;

/**
 * The signed-in person's saved items: one private record named by their uid, holding the list.
 * Saving adds one entry (array-union), removing takes that item's entries out (array-remove),
 * so two devices saving different items at once both keep theirs. Errors reach the caller.
 */
export class SavedItemsGateway {
  constructor(private readonly cloud: CloudServices = cloudServices()) {}

  private record(): { ref: DocumentReference; uid: string } {
    const uid = this.cloud.auth.currentUser?.uid;
    if (!uid) throw new CloudError("unauthenticated", "No user is signed in.", "auth");
    return { ref: doc(savedItemsCollection, uid), uid };
  }

  /** The stored entries as they are, for removing them exactly. */
  private async storedEntries(ref: DocumentReference): Promise<unknown[]> {
    const snapshot = await this.cloud.firestore.getDoc(ref);
    const items = snapshot.exists ? snapshot.data()?.items : undefined;
    return Array.isArray(items) ? items : [];
  }

  /** The saved items, newest first. */
  async read(): Promise<SavedItem[]> {
    const entries = await this.storedEntries(this.record().ref);
    return entries
      .map(savedItemFrom)
      .filter((item): item is SavedItem => item !== null)
      .sort((a, b) => b.savedAt - a.savedAt);
  }

  /** Saves `item`; an item saved already stays as it was. Answers the item as stored. */
  async save(item: SavedItem): Promise<SavedItem> {
    const { ref, uid } = this.record();
    const stored = (await this.storedEntries(ref)).map(savedItemFrom);
    const existing = stored.find((entry) => entry !== null && sameItem(entry, item));
    if (existing) return existing;
    const entry = { ...item };
    // One merge creates the record or adds to it, so two devices saving their first items at
    // once both keep theirs (an update, then a create on "not-found", let the later create win).
    await this.cloud.firestore.setDoc(ref, { ownerId: uid, items: arrayUnion(entry) }, { merge: true });
    return entry;
  }

  /** Removes `item` (every entry of it); removing one not saved changes nothing. */
  async remove(item: { kind: SavedKind; itemId: string }): Promise<void> {
    const { ref } = this.record();
    const entries = (await this.storedEntries(ref)).filter((entry) => {
      const saved = savedItemFrom(entry);
      return saved !== null && sameItem(saved, item);
    });
    if (entries.length === 0) return;
    await this.cloud.firestore.updateDoc(ref, { items: arrayRemove(...(entries as FieldData[])) });
  }
}
