import { action, makeObservable, observable } from "mobx";
import type { CloudServices } from "../cloud";
import { Controller, log, navigator, registry, type ItemLink } from "../core";
import { readLinkedItem, type LinkedItem } from "../data/LinkedItems";
import { cloudServices } from "../data/services";
import { ArticleListController } from "../features/articles/ArticleListController";
import { WATCH_VIDEO_ROUTE } from "./itemLinks";

export type LinkedItemState = "loading" | "unavailable" | "failed";

/** The page of an item, in place of the link's own route. */
export function showLinkedItem(item: LinkedItem, cloud: CloudServices = cloudServices()): void {
  switch (item.kind) {
    case "article": {
      // The reader shows the feed's selected article; the feed lives with the home at the bottom.
      const home = navigator.stack[0];
      const feed =
        registry.isRegistered(ArticleListController) || !home
          ? registry.find(ArticleListController)
          : registry.buildFor(home.id, () =>
              registry.putIfAbsent(ArticleListController, () => new ArticleListController()),
            );
      feed.selectArticle(item.article);
      void navigator.off("/display-article", item.article);
      return;
    }
    case "book":
      void navigator.off("/display-second-book", item.book);
      return;
    case "video":
      void navigator.off(WATCH_VIDEO_ROUTE, item.video);
      return;
    case "user": {
      const uid = item.user.documentId ?? "";
      if (uid === cloud.auth.currentUser?.uid) void navigator.off("/my-profile");
      else void navigator.off("/other-user-profile", uid);
      return;
    }
  }
}

export interface LinkedItemDeps {
  read(link: { kind: ItemLink["kind"]; id: string }): Promise<LinkedItem | null>;
  show(item: LinkedItem): void;
}

const defaultDeps: LinkedItemDeps = {
  read: (link) => readLinkedItem(link.kind, link.id),
  show: (item) => showLinkedItem(item),
};

/**
 * The route of an item link: reads the item, then hands over to its page; an item that does
 * not exist (any more), or a link that names none, is "not available".
 */
export class LinkedItemController extends Controller {
  state: LinkedItemState = "loading";
  private readonly deps: LinkedItemDeps;

  constructor(
    readonly link: ItemLink,
    /** Whether its page is on top: it hands over only then, not after the person has left. */
    private readonly isOnTop: () => boolean,
    deps: Partial<LinkedItemDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<LinkedItemController, "setState">(this, { state: observable, setState: action });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { kind, id } = this.link;
    if (id === null) return this.setState("unavailable");
    this.setState("loading");
    let item: LinkedItem | null;
    try {
      item = await this.deps.read({ kind, id });
    } catch (error) {
      log(String(error));
      return this.setState("failed");
    }
    if (!item) return this.setState("unavailable");
    // Left meanwhile (back, another link, signed out): nothing to hand over to.
    if (!this.isOnTop()) return;
    this.deps.show(item);
  }

  /** Back to the home the link was opened over. */
  goHome(): void {
    while (navigator.stack.length > 1) {
      const before = navigator.stack.length;
      navigator.back();
      if (navigator.stack.length === before) return;
    }
  }

  private setState(state: LinkedItemState): void {
    this.state = state;
  }
}
