import { action, computed, makeObservable, observableRef, reaction } from "mobx";
import {
  ITEM_KINDS,
  installItemLinkOpener,
  itemPathOrNull,
  type ItemKind,
  type ItemLink,
  type Navigator,
  type Page,
  type Route,
} from "../core";

/** The routes that read the item of a link and hand over to its page; entered with the `ItemLink`. */
export const LINK_ROUTES: Readonly<Record<ItemKind, string>> = Object.freeze({
  article: "/article",
  book: "/book",
  video: "/video",
  user: "/user",
});

/** The in-app player of one video, entered with its `VideoModel`. */
export const WATCH_VIDEO_ROUTE = "/watch-video";

function isLinkRoute(name: string): boolean {
  return ITEM_KINDS.some((kind) => LINK_ROUTES[kind] === name);
}

/**
 * The document id of the item a page was entered with (the article, book or video model its list
 * handed over). Read by shape, so the models' code stays out of the first download.
 */
function documentIdOf(args: unknown): string | null {
  const id = typeof args === "object" && args !== null ? (args as { documentId?: unknown }).documentId : null;
  return typeof id === "string" ? id : null;
}

/** The item link of a route on the stack: the item it shows, or null for a route that shows none. */
export function linkOfRoute(route: Pick<Route, "name" | "args">): string | null {
  const args = route.args;
  switch (route.name) {
    case "/display-article":
      return itemPathOrNull("article", documentIdOf(args));
    case "/display-second-book":
      return itemPathOrNull("book", documentIdOf(args));
    case WATCH_VIDEO_ROUTE:
      return itemPathOrNull("video", documentIdOf(args));
    case "/other-user-profile":
      return typeof args === "string" ? itemPathOrNull("user", args) : null;
  }
  if (isLinkRoute(route.name) && typeof args === "object" && args !== null && "kind" in args) {
    const link = args as ItemLink;
    return itemPathOrNull(link.kind, link.id);
  }
  return null;
}

/**
 * Where item links go: a link is held until the signed-in home is on the stack (after the
 * session gate, whichever way the person signs in) and then opened over whatever is on top.
 * `address` is what the browser's address bar shows: the top route's link, else the link on
 * its way, else the home.
 */
export class ItemLinkHandling {
  pending: ItemLink | null = null;

  constructor(
    private readonly nav: Navigator,
    /** Whether `page` is the signed-in home, over which items open. */
    private readonly isSignedInHome: (page: Page) => boolean,
  ) {
    makeObservable<ItemLinkHandling, "openPending">(this, {
      pending: observableRef,
      address: computed,
      request: action,
      openPending: action,
    });
  }

  get address(): string {
    const top = this.nav.top;
    const shown = top ? linkOfRoute(top) : null;
    if (shown) return shown;
    const waiting = this.pending && itemPathOrNull(this.pending.kind, this.pending.id);
    return waiting || "/";
  }

  /**
   * Opens `link` now when the signed-in home is on the stack, else once it is. The item shown on
   * top already is not opened again (a notification's tap may arrive twice at start-up: by the
   * address and by the tap itself).
   */
  request(link: ItemLink): void {
    const top = this.nav.top;
    const path = itemPathOrNull(link.kind, link.id);
    if (path !== null && top && linkOfRoute(top) === path) return;
    this.pending = link;
    this.openPending();
  }

  /** Installs this handling as the app's item-link opener and starts waiting for the home; returns the detach. */
  attach(): () => void {
    const uninstall = installItemLinkOpener((link) => this.request(link));
    const stop = reaction(
      () => this.homeInStack(),
      (inStack) => {
        if (inStack) this.openPending();
      },
    );
    return () => {
      stop();
      uninstall();
    };
  }

  private homeInStack(): boolean {
    return this.nav.stack.some((entry) => entry.page !== undefined && this.isSignedInHome(entry.page));
  }

  private openPending(): void {
    const link = this.pending;
    if (!link || !this.homeInStack()) return;
    this.pending = null;
    const route = LINK_ROUTES[link.kind];
    // A link opened while another is still loading takes its place rather than piling up.
    const top = this.nav.top;
    void (top && isLinkRoute(top.name) ? this.nav.off(route, link) : this.nav.toNamed(route, link));
  }
}
