import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { CloudServices, Unsubscribe } from "../../cloud";
import { Controller, log, overlays, registry } from "../../core";
import { SavedItemsGateway, sameItem, type SavedItem, type SavedKind } from "../../data/SavedItemsGateway";
import type { ArticleModel, BookModel, VideoModel } from "../../data/models";
import { cloudServices } from "../../data/services";

export const NOT_SAVED = "Your change to Saved could not be stored. Check your connection and try again.";

/** What a row hands over to save: the item and what its Saved row shows. */
export type Savable = Omit<SavedItem, "savedAt">;

/**
 * The signed-in person's saved items for the whole run: read when someone signs in, read again
 * when the Saved page opens (another device may have changed them), and changed at once on a
 * tap, the store following; a change the store refuses is undone and said.
 */
export class SavedItemsController extends Controller {
  /** Newest first. */
  items: readonly SavedItem[] = [];
  isLoading = false;
  loadFailed = false;
  /** Whose items `items` are; null while nobody is signed in. */
  private owner: string | null = null;
  /** Bumped by every local change, so a read begun before one does not undo it. */
  private changes = 0;
  private stop: Unsubscribe | null = null;
  private closed = false;

  constructor(
    private readonly cloud: () => CloudServices = cloudServices,
    private readonly now: () => number = Date.now,
  ) {
    super();
    makeObservable<SavedItemsController, "setItems" | "switchOwner">(this, {
      items: observableRef,
      isLoading: observable,
      loadFailed: observable,
      setItems: action,
      switchOwner: action,
    });
  }

  override onInit(): void {
    // Rows ask for the store while they render: it starts following the session only after.
    void Promise.resolve().then(() => this.follow());
  }

  override onClose(): void {
    this.closed = true;
    this.stop?.();
    this.stop = null;
  }

  private follow(): void {
    if (this.closed) return;
    let cloud: CloudServices;
    try {
      cloud = this.cloud();
    } catch {
      return; // No cloud on this device: nothing to follow, nothing saved.
    }
    this.stop = cloud.auth.userChanges((user) => this.switchOwner(user?.uid ?? null));
  }

  /** Whose items these are: the uid signed in when they were last read; null for nobody. */
  get ownerUid(): string | null {
    return this.owner;
  }

  isSaved(kind: SavedKind, itemId: string | null | undefined): boolean {
    return !!itemId && this.items.some((item) => sameItem(item, { kind, itemId }));
  }

  /** Reads the items anew from the store. */
  async refresh(): Promise<void> {
    const owner = this.owner;
    if (!owner) return;
    const changesBefore = this.changes;
    runInAction(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      const items = await this.gateway().read();
      if (this.owner === owner && this.changes === changesBefore) this.setItems(items);
    } catch (error) {
      log(String(error));
      runInAction(() => (this.loadFailed = true));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The bookmark's tap: saves an item not saved, removes one that is. */
  toggle(item: Savable): Promise<void> {
    return this.isSaved(item.kind, item.itemId) ? this.remove(item) : this.save(item);
  }

  async save(item: Savable): Promise<void> {
    const saved: SavedItem = { ...item, savedAt: this.now() };
    await this.change([saved, ...this.items.filter((other) => !sameItem(other, item))], () =>
      this.gateway().save(saved),
    );
  }

  async remove(item: { kind: SavedKind; itemId: string }): Promise<void> {
    await this.change(
      this.items.filter((other) => !sameItem(other, item)),
      () => this.gateway().remove(item),
    );
  }

  private async change(next: readonly SavedItem[], store: () => Promise<unknown>): Promise<void> {
    const before = this.items;
    this.changes++;
    this.setItems(next);
    try {
      await store();
    } catch (error) {
      log(String(error));
      this.setItems(before);
      void overlays.snackbar({ title: "Quillora", message: NOT_SAVED, style: "failure" });
    }
  }

  private gateway(): SavedItemsGateway {
    return new SavedItemsGateway(this.cloud());
  }

  private setItems(items: readonly SavedItem[]): void {
    this.items = items;
  }

  private switchOwner(uid: string | null): void {
    if (uid === this.owner) return;
    this.owner = uid;
    this.items = [];
    this.changes++;
    if (uid) void this.refresh();
  }
}

/** What a row hands over to save an article, a book or a video. */
export function savableArticle(article: ArticleModel): Savable {
  return {
    kind: "article",
    itemId: article.documentId ?? "",
    title: article.aTitle ?? "",
    thumbnail: article.aThumbnail ?? "",
  };
}

export function savableBook(book: BookModel): Savable {
  return {
    kind: "book",
    itemId: book.documentId ?? "",
    title: book.bookTitle ?? "",
    thumbnail: book.bookThumbnail ?? "",
  };
}

export function savableVideo(video: VideoModel): Savable {
  return {
    kind: "video",
    itemId: video.documentId ?? "",
    title: video.videoTitle ?? "",
    thumbnail: video.videoThumbnail ?? "",
  };
}

/** The whole run's saved items, registered the first time anything asks for them. */
export function savedItems(): SavedItemsController {
  if (registry.isRegistered(SavedItemsController)) return registry.find(SavedItemsController);
  return registry.put(SavedItemsController, new SavedItemsController(), { permanent: true });
}
