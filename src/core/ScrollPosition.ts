import { action, computed, makeObservable, observable } from "mobx";

/** Distance from an end, in pixels, that still counts as being at it. */
const EDGE_TOLERANCE = 1;

type Listener = () => void;

/** What a scrollable element offers; an HTMLElement fits. */
export interface ScrollableElement {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  addEventListener(type: "scroll", listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: "scroll", listener: () => void): void;
  scrollTo?(options: { top: number; behavior?: "auto" | "smooth" }): void;
}

/**
 * The scroll position of a list, fed by the list element. Controllers read `offset`,
 * `atTop`/`atBottom`, and subscribe to reaching an end (for paging) without touching the DOM.
 */
export class ScrollPosition {
  offset = 0;
  maxOffset = 0;
  private readonly bottomListeners = new Set<Listener>();
  private readonly topListeners = new Set<Listener>();
  private element: ScrollableElement | undefined;

  constructor() {
    makeObservable(this, {
      offset: observable,
      maxOffset: observable,
      atTop: computed,
      atBottom: computed,
      update: action,
    });
  }

  get atTop(): boolean {
    return this.offset <= EDGE_TOLERANCE;
  }

  get atBottom(): boolean {
    return this.maxOffset > 0 && this.offset >= this.maxOffset - EDGE_TOLERANCE;
  }

  /** Records a new position; listeners hear of reaching an end once per arrival. */
  update(offset: number, maxOffset: number): void {
    const wasAtTop = this.atTop;
    const wasAtBottom = this.atBottom;
    this.offset = Math.max(0, offset);
    this.maxOffset = Math.max(0, maxOffset);
    if (this.atBottom && !wasAtBottom) this.bottomListeners.forEach((listener) => listener());
    if (this.atTop && !wasAtTop) this.topListeners.forEach((listener) => listener());
  }

  /** Calls `listener` each time the list is scrolled to its bottom; returns the unsubscribe. */
  onReachBottom(listener: Listener): () => void {
    this.bottomListeners.add(listener);
    return () => this.bottomListeners.delete(listener);
  }

  onReachTop(listener: Listener): () => void {
    this.topListeners.add(listener);
    return () => this.topListeners.delete(listener);
  }

  /** Follows `element`'s scrolling until the returned detach is called (pages call this from a ref). */
  attach(element: ScrollableElement): () => void {
    const read = () => this.update(element.scrollTop, element.scrollHeight - element.clientHeight);
    this.element = element;
    element.addEventListener("scroll", read, { passive: true });
    read();
    return () => {
      element.removeEventListener("scroll", read);
      if (this.element === element) this.element = undefined;
    };
  }

  /** Moves the attached list (if any) to `offset`. */
  jumpTo(offset: number): void {
    if (this.element?.scrollTo) this.element.scrollTo({ top: offset });
    else if (this.element) this.element.scrollTop = offset;
    this.update(offset, this.maxOffset);
  }
}
