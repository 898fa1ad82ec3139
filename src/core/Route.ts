import { action, makeObservable, observable, observableRef } from "mobx";
import type { ReactNode } from "react";

/**
 * A screen. The Navigator constructs it when its route is built, so registrations made in the
 * constructor (`registry.putIfAbsent(...)`) belong to that route; React only calls `render`,
 * inside an observer, so everything it reads from controllers repaints on change.
 */
export abstract class Page {
  abstract render(): ReactNode;

  /**
   * The will-pop guard, asked when the user presses back (browser or phone). Return false to
   * refuse, for instance after handling back yourself (closing a drawer, opening a dialog).
   */
  willPop?(): boolean | Promise<boolean>;
}

export type PageFactory = () => Page;

/** A route's binding: registers the route's controllers before its page is built. */
export interface Binding {
  dependencies(): void;
}

let nextRouteId = 1;

/** Shown while a lazy route's code loads; the app's root view draws the loading state instead. */
class PendingPage extends Page {
  render(): null {
    return null;
  }
}

/** "ready": its page is built; "loading": its code is on the way; "failed": that load failed (see `retry`). */
export type RouteState = "ready" | "loading" | "failed";

/** An entry of the navigation stack. */
export class Route {
  readonly id = nextRouteId++;
  /** The route's page; a placeholder while the state is not "ready". */
  page: Page = new PendingPage();
  state: RouteState = "ready";
  /** Settles when the route leaves the stack: with `back(result)`'s result, otherwise undefined. */
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  /** @internal Why the page of a prepared route failed to build. */
  buildError: unknown;
  /** @internal Loads the route's code again after a failed load. */
  retryLoad: (() => void) | undefined;

  constructor(
    readonly name: string,
    readonly args: unknown,
  ) {
    makeObservable(this, { page: observableRef, state: observable, setState: action, show: action });
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** After a failed load: tries to load the route's code again. */
  retry(): void {
    this.retryLoad?.();
  }

  /** @internal */
  setState(state: RouteState): void {
    this.state = state;
  }

  /** @internal */
  show(page: Page): void {
    this.page = page;
    this.state = "ready";
  }

  /** @internal */
  finish(value: unknown): void {
    this.settle(value);
  }
}
