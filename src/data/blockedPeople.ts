import { action, makeObservable, observableRef, reaction } from "mobx";
import { doc, type CloudServices, type DocumentStore } from "../cloud";
import { log } from "../core";
import { userBlocksCollection } from "./collections";
import type { PagedList } from "./PagedList";

/** The field of a block list that names the blocked people. */
export const BLOCKED_IDS = "blockedUserIds";

/**
 * The signed-in person's blocked people, read once per sign-in from the one private document
 * that holds them and kept up to date by this device's blocks. Lists and the reader hide what
 * these people post.
 */
export class BlockedPeople {
  /** Observable; replaced as a whole on every change. */
  ids: ReadonlySet<string> = new Set();
  private uid: string | null = null;
  private known: Promise<void> = Promise.resolve();

  constructor(private readonly cloud: CloudServices) {
    makeObservable<BlockedPeople, "receive">(this, { ids: observableRef, receive: action });
  }

  /** Whether `userId` is blocked (reactive). */
  has(userId: string | null | undefined): boolean {
    return !!userId && this.ids.has(userId);
  }

  /** The list once known for whoever is signed in now (empty when nobody is). */
  async ready(): Promise<ReadonlySet<string>> {
    const uid = this.cloud.auth.currentUser?.uid ?? null;
    if (uid !== this.uid) this.read(uid);
    await this.known;
    return this.ids;
  }

  /** What this device stored: `userId` is blocked now, or no longer. */
  changed(userId: string, blocked: boolean): void {
    const next = new Set(this.ids);
    if (blocked) next.add(userId);
    else next.delete(userId);
    this.receive([...next]);
  }

  private read(uid: string | null): void {
    this.uid = uid;
    this.receive([]);
    if (uid === null) {
      this.known = Promise.resolve();
      return;
    }
    this.known = this.cloud.firestore.getDoc(doc(userBlocksCollection, uid)).then(
      (snapshot) => {
        if (this.uid === uid) this.receive(idsIn(snapshot.data()?.[BLOCKED_IDS]));
      },
      (error: unknown) => {
        // Without the list nothing is hidden (the rules still keep blocked people out); the
        // next sign-in reads it again.
        log(String(error));
        if (this.uid === uid) this.uid = null;
      },
    );
  }

  private receive(ids: readonly string[]): void {
    this.ids = new Set(ids);
  }
}

/**
 * Whether a record's poster is blocked by whoever is signed in now, once their list is known;
 * null when nobody is blocked, so nothing needs leaving out.
 */
export async function blockedPosterTest<T>(
  cloud: CloudServices,
  posterOf: (item: T) => string | null,
): Promise<((item: T) => boolean) | null> {
  const blocked = await blockedPeople(cloud).ready();
  return blocked.size === 0 ? null : (item) => blocked.has(posterOf(item) ?? "");
}

/** The ids a stored list names; anything else reads as none. */
export function idsIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string" && id !== "") : [];
}

// One per document store, so two test devices in one process never share a list.
const lists = new WeakMap<DocumentStore, BlockedPeople>();

/** The signed-in person's blocked people on this device, starting to follow them on first use. */
export function blockedPeople(cloud: CloudServices): BlockedPeople {
  let list = lists.get(cloud.firestore);
  if (!list) lists.set(cloud.firestore, (list = new BlockedPeople(cloud)));
  void list.ready();
  return list;
}

/**
 * Takes the rows of anyone blocked from now on out of a loaded list at once (the pages read
 * later leave them out already). `posterOf` names a row's poster. Answers the stop.
 */
export function hideNewlyBlocked<T>(
  cloud: CloudServices,
  list: PagedList<T>,
  posterOf: (row: T) => string | null | undefined,
): () => void {
  return reaction(
    () => blockedPeople(cloud).ids,
    (blocked) => {
      for (const row of [...list.items]) {
        const id = list.idOf(row);
        if (id && blocked.has(posterOf(row) ?? "")) list.remove(id);
      }
    },
  );
}
