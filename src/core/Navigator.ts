import { action, computed, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import type { Overlays } from "./Overlays";
import type { Registry } from "./Registry";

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

export interface RouteEntry {
  readonly name: string;
  readonly page: PageFactory;
  readonly bindings?: () => void;
}

/** One line of the route table: `route("/post-book", () => new PostBookPage(), new PostBookBinding())`. */
export function route(name: string, page: PageFactory, binding?: Binding | (() => void)): RouteEntry {
  if (!binding) return { name, page };
  return { name, page, bindings: typeof binding === "function" ? binding : () => binding.dependencies() };
}

let nextRouteId = 1;

/** An entry of the navigation stack. */
export class Route {
  readonly id = nextRouteId++;
  page!: Page;
  /** Settles when the route leaves the stack: with `back(result)`'s result, otherwise undefined. */
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;

  constructor(
    readonly name: string,
    readonly args: unknown,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** @internal */
  finish(value: unknown): void {
    this.settle(value);
  }
}

export type BackOutcome = "overlay" | "refused" | "popped" | "exit";

type Target = string | PageFactory;

/**
 * The navigation stack. Named routes come from the table given to `setRoutes`; names not in it
 * build the unknown-route entry. Routes that leave the stack take their registrations with them.
 */
export class Navigator {
  readonly stack = observable.array<Route>([], { deep: false });
  private table = new Map<string, RouteEntry>();
  private unknown: RouteEntry | undefined;
  private building: Route | undefined;

  constructor(
    private readonly registry: Registry,
    private readonly overlays: Overlays,
  ) {
    makeObservable<Navigator, "push" | "removeRoute">(this, {
      top: computed,
      push: action,
      removeRoute: action,
      reset: action,
    });
    registry.currentOwner = () => this.building?.id ?? this.top?.id ?? null;
  }

  /** Hands the route table and the unknown-route entry to the navigator. */
  setRoutes(pages: readonly RouteEntry[], unknownRoute: RouteEntry): void {
    this.table = new Map();
    // The first entry of a name wins; a repeated name is interchangeable with it.
    for (const entry of pages) if (!this.table.has(entry.name)) this.table.set(entry.name, entry);
    this.unknown = unknownRoute;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The arguments of the route being built, or else of the top route. */
  get arguments(): unknown {
    return (this.building ?? this.top)?.args;
  }

  /** Enters the named route; resolves with the result it is closed with. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.enter(name, args, "push");
  }

  /** Pushes a page directly; its registrations belong to this push's route. */
  to<R = unknown>(page: PageFactory, args?: unknown): Promise<R | undefined> {
    return this.enter(page, args, "push");
  }

  /** Replaces the top route. */
  off<R = unknown>(target: Target, args?: unknown): Promise<R | undefined> {
    return this.enter(target, args, "replaceTop");
  }

  /** Empties the stack, then enters the target. */
  offAll<R = unknown>(target: Target, args?: unknown): Promise<R | undefined> {
    return this.enter(target, args, "replaceAll");
  }

  /**
   * Closes the top dialog or bottom sheet if one is open (with `result`); otherwise closes the
   * top route, whose opener receives `result`. The last route is never closed this way.
   */
  back(result?: unknown): void {
    if (this.overlays.closeTopModal(result)) return;
    const top = this.top;
    if (top && this.stack.length > 1) this.removeRoute(top, result);
  }

  /**
   * The user pressed back (browser history, phone button). First the top overlay is closed if
   * it may be; then the top route's will-pop guard decides. "exit" means the last route agreed
   * to go, which on a phone ends the app.
   */
  async handleBack(): Promise<BackOutcome> {
    const overlay = this.overlays.dismissTop();
    if (overlay === "closed") return "overlay";
    if (overlay === "refused") return "refused";
    const top = this.top;
    if (!top) return "exit";
    const allowed = top.page.willPop ? await top.page.willPop() : true;
    if (!allowed || this.top !== top) return "refused";
    if (this.stack.length === 1) return "exit";
    this.removeRoute(top, undefined);
    return "popped";
  }

  /** Empties the stack and forgets the table (tests). */
  reset(): void {
    for (const routeInStack of [...this.stack].reverse()) this.removeRoute(routeInStack, undefined);
    this.table = new Map();
    this.unknown = undefined;
  }

  private enter<R>(
    target: Target,
    args: unknown,
    mode: "push" | "replaceTop" | "replaceAll",
  ): Promise<R | undefined> {
    try {
      const entry = this.entryFor(target);
      // Old routes go first, so a new page never picks up a controller that is about to close.
      if (mode === "replaceAll") this.removeAll();
      if (mode === "replaceTop" && this.top) this.removeRoute(this.top, undefined);
      const built = this.build(entry, args);
      this.push(built);
      return built.result as Promise<R | undefined>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private entryFor(target: Target): RouteEntry {
    if (typeof target !== "string") return { name: "", page: target };
    const entry = this.table.get(target) ?? this.unknown;
    if (!entry) throw new Error(`No route named "${target}" and no unknown-route page`);
    return entry;
  }

  private build(entry: RouteEntry, args: unknown): Route {
    const built = new Route(entry.name, args);
    const previous = this.building;
    this.building = built;
    try {
      this.registry.buildFor(built.id, () => {
        entry.bindings?.();
        built.page = entry.page();
      });
    } catch (error) {
      this.registry.removeOwnedBy(built.id);
      throw error;
    } finally {
      this.building = previous;
    }
    return built;
  }

  private push(built: Route): void {
    this.stack.push(built);
  }

  private removeAll(): void {
    action(() => {
      for (const routeInStack of [...this.stack].reverse()) this.removeRoute(routeInStack, undefined);
    })();
  }

  private removeRoute(routeInStack: Route, result: unknown): void {
    const index = this.stack.indexOf(routeInStack);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.registry.removeOwnedBy(routeInStack.id);
    routeInStack.finish(result);
  }
}
