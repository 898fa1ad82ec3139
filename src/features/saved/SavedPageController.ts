import { action, makeObservable, observable } from "mobx";
import { Controller, itemPath, log, openItemLink, registry, type Binding } from "../../core";
import { blockedPeople } from "../../data/blockedPeople";
import { readLinkedItem, type LinkedItem } from "../../data/LinkedItems";
import type { SavedItem } from "../../data/SavedItemsGateway";
import { cloudServices } from "../../data/services";
import { savedItems, type SavedItemsController } from "./SavedItemsController";

/** How many items are checked at once for still existing. */
const CHECKS_AT_ONCE = 6;

const keyOf = (item: { kind: string; itemId: string }) => `${item.kind}/${item.itemId}`;

export interface SavedPageDeps {
  store(): SavedItemsController;
  /** The item as it is now; null when deleted, or no longer visible to this person. */
  read(item: SavedItem): Promise<LinkedItem | null>;
  /** Whether this person has blocked `userId` (reactive). */
  isBlocked(userId: string): boolean;
  open(path: string): boolean;
}

const defaultDeps: SavedPageDeps = {
  store: savedItems,
  read: (item) => readLinkedItem(item.kind, item.itemId),
  isBlocked: (userId) => blockedPeople(cloudServices()).has(userId),
  open: openItemLink,
};

/** Who posted a linked item. */
function posterOf(linked: LinkedItem): string | null {
  switch (linked.kind) {
    case "article":
      return linked.article.aPostedById ?? null;
    case "book":
      return linked.book.bookPostedBy ?? null;
    case "video":
      return linked.video.videoPostedBy ?? null;
    case "user":
      return linked.user.documentId ?? null;
  }
}

/**
 * The "Saved" page: reads the person's saved items anew (another device may have changed them),
 * then checks each still exists; one deleted meanwhile shows as gone, with its removal. Items of
 * people this person has blocked are left out, as in every list, and come back on unblocking.
 */
export class SavedPageController extends Controller {
  /** Keys ("article/<id>") of the items found deleted. */
  readonly gone = observable.set<string>();
  /** Who posted each item read, by key. */
  private readonly posters = observable.map<string, string>();
  private readonly deps: SavedPageDeps;

  constructor(deps: Partial<SavedPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<SavedPageController, "markRead">(this, { markRead: action });
  }

  get store(): SavedItemsController {
    return this.deps.store();
  }

  /** The saved items to show, newest first (reactive). */
  get items(): readonly SavedItem[] {
    return this.store.items.filter((item) => {
      const poster = this.posters.get(keyOf(item));
      return !poster || !this.deps.isBlocked(poster);
    });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.store.refresh();
    const queue = [...this.store.items];
    const check = async () => {
      for (let item = queue.shift(); item; item = queue.shift()) {
        try {
          this.markRead(item, await this.deps.read(item));
        } catch (error) {
          // Unknown (no connection): shown as saved; opening it will tell.
          log(String(error));
        }
      }
    };
    await Promise.all(Array.from({ length: CHECKS_AT_ONCE }, check));
  }

  isGone(item: SavedItem): boolean {
    return this.gone.has(keyOf(item));
  }

  /** A tap on a row: the item through its link, as a shared link would open it. */
  open(item: SavedItem): void {
    if (this.isGone(item)) return;
    this.deps.open(itemPath(item.kind, item.itemId));
  }

  async remove(item: SavedItem): Promise<void> {
    await this.store.remove(item);
    if (!this.store.isSaved(item.kind, item.itemId)) this.gone.delete(keyOf(item));
  }

  private markRead(item: SavedItem, linked: LinkedItem | null): void {
    const poster = linked && posterOf(linked);
    if (!linked) this.gone.add(keyOf(item));
    else if (poster) this.posters.set(keyOf(item), poster);
  }
}

export class SavedPageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SavedPageController, () => new SavedPageController());
  }
}
