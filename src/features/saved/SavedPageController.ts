import { action, makeObservable, observable } from "mobx";
import { Controller, itemPath, log, openItemLink, registry, type Binding } from "../../core";
import { readLinkedItem } from "../../data/LinkedItems";
import type { SavedItem } from "../../data/SavedItemsGateway";
import { savedItems, type SavedItemsController } from "./SavedItemsController";

/** How many items are checked at once for still existing. */
const CHECKS_AT_ONCE = 6;

const keyOf = (item: { kind: string; itemId: string }) => `${item.kind}/${item.itemId}`;

export interface SavedPageDeps {
  store(): SavedItemsController;
  /** Whether the item still exists (false: deleted, or no longer visible to this person). */
  exists(item: SavedItem): Promise<boolean>;
  open(path: string): boolean;
}

const defaultDeps: SavedPageDeps = {
  store: savedItems,
  exists: async (item) => (await readLinkedItem(item.kind, item.itemId)) !== null,
  open: openItemLink,
};

/**
 * The "Saved" page: reads the person's saved items anew (another device may have changed them),
 * then checks each still exists; one deleted meanwhile shows as gone, with its removal.
 */
export class SavedPageController extends Controller {
  /** Keys ("article/<id>") of the items found deleted. */
  readonly gone = observable.set<string>();
  private readonly deps: SavedPageDeps;

  constructor(deps: Partial<SavedPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<SavedPageController, "markGone">(this, { markGone: action });
  }

  get store(): SavedItemsController {
    return this.deps.store();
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
          if (!(await this.deps.exists(item))) this.markGone(item);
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

  private markGone(item: SavedItem): void {
    this.gone.add(keyOf(item));
  }
}

export class SavedPageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SavedPageController, () => new SavedPageController());
  }
}
