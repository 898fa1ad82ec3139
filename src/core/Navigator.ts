import { action, computed, makeObservable, observable, observableRef } from "mobx";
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

/** What building a route takes: the binding, run first, and the page factory. */
export interface RouteParts {
  readonly page: PageFactory;
  readonly bindings?: () => void;
}

/** Every lazy page made so far, so tests (and a warm-up) can load them all at once. */
const lazyPages = new Set<LazyPage>();

/**
 * A page whose code is a chunk of its own, fetched when its route is first entered. Only the
 * module loads asynchronously: the binding and the page are built synchronously once it is
 * there, inside the route's build, so their registrations and `navigator.arguments` belong to
 * that route as for any other page.
 */
export class LazyPage {
  private loaded: RouteParts | undefined;
  private loading: Promise<RouteParts> | undefined;

  constructor(private readonly loadParts: () => Promise<RouteParts>) {
    lazyPages.add(this);
  }

  /** The binding and page factory once the code has loaded, else undefined. */
  get parts(): RouteParts | undefined {
    return this.loaded;
  }

  /** Loads the code once; a failed load (say, offline) is tried again at the next call. */
  load(): Promise<RouteParts> {
    this.loading ??= this.loadParts().then(
      (parts) => (this.loaded = parts),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * A lazy page from a module: `lazy(() => import("./books"), (m) => new m.PostBookPage(), (m) => new m.PostBookBinding())`.
 */
export function lazy<M>(
  load: () => Promise<M>,
  page: (module: M) => Page,
  binding?: (module: M) => Binding | (() => void),
): LazyPage {
  return new LazyPage(async () => {
    const module = await load();
    const made = binding?.(module);
    return { page: () => page(module), bindings: made && bindingRun(made) };
  });
}

/** Loads every lazy page made so far (tests build routes synchronously after it). */
export async function loadLazyPages(): Promise<void> {
  await Promise.all([...lazyPages].map((page) => page.load()));
}

export type RouteEntry =
  | (RouteParts & { readonly name: string; readonly lazy?: undefined })
  | { readonly name: string; readonly lazy: LazyPage };

function bindingRun(binding: Binding | (() => void)): () => void {
  return typeof binding === "function" ? binding : () => binding.dependencies();
}

/**
 * One line of the route table: `route("/post-book", () => new PostBookPage(), new PostBookBinding())`,
 * or with the page's code loaded on entry: `route("/post-book", lazy(...))`.
 */
export function route(name: string, page: LazyPage): RouteEntry;
export function route(name: string, page: PageFactory, binding?: Binding | (() => void)): RouteEntry;
export function route(
  name: string,
  page: PageFactory | LazyPage,
  binding?: Binding | (() => void),
): RouteEntry {
  if (page instanceof LazyPage) return { name, lazy: page };
  if (!binding) return { name, page };
  return { name, page, bindings: bindingRun(binding) };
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

export type BackOutcome = "overlay" | "refused" | "popped" | "exit";

/** Where to go: a route name, a page made on the spot, or a lazy page. */
export type Target = string | PageFactory | LazyPage;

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
      const parts = entry.lazy ? entry.lazy.parts : entry;
      // Old routes go first, so a new page never picks up a controller that is about to close.
      if (mode === "replaceAll") this.removeAll();
      if (mode === "replaceTop" && this.top) this.removeRoute(this.top, undefined);
      const built = new Route(entry.name, args);
      if (parts) {
        this.build(built, parts);
        this.push(built);
        return built.result as Promise<R | undefined>;
      }
      // The route is on the stack at once (back, will-pop and the stack's observers see it);
      // its page is built when its code is there.
      built.setState("loading");
      this.push(built);
      const lazyPage = (entry as { lazy: LazyPage }).lazy;
      return new Promise<R | undefined>((resolve, reject) => {
        void built.result.then((value) => resolve(value as R | undefined));
        void this.buildWhenLoaded(built, lazyPage, reject);
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Loads the code of a route's page ahead of entering it (a splash warms up its successor). */
  preload(target: Target): void {
    const named = typeof target === "string" ? this.table.get(target) : undefined;
    const lazyPage = target instanceof LazyPage ? target : named?.lazy;
    // A failed load shows, and is tried again, when the route is entered.
    lazyPage?.load().catch(() => undefined);
  }

  /** Builds the route once its code is there; a page that fails to build goes to `fail`, then the route goes. */
  private async buildWhenLoaded(
    built: Route,
    lazyPage: LazyPage,
    fail: (error: unknown) => void,
  ): Promise<void> {
    for (;;) {
      let parts: RouteParts;
      try {
        parts = await lazyPage.load();
      } catch {
        if (!this.stack.includes(built)) return;
        built.setState("failed");
        const again = await Promise.race([
          new Promise<boolean>((resolve) => {
            built.retryLoad = () => {
              built.setState("loading");
              resolve(true);
            };
          }),
          built.result.then(() => false),
        ]);
        built.retryLoad = undefined;
        if (!again) return;
        continue;
      }
      // Left the stack while its code was loading: nothing to build.
      if (!this.stack.includes(built)) return;
      try {
        this.build(built, parts);
      } catch (error) {
        // The opener hears of the failure, not of an ordinary close.
        fail(error);
        this.removeRoute(built, undefined);
      }
      return;
    }
  }

  private entryFor(target: Target): RouteEntry {
    if (target instanceof LazyPage) return { name: "", lazy: target };
    if (typeof target !== "string") return { name: "", page: target };
    const entry = this.table.get(target) ?? this.unknown;
    if (!entry) throw new Error(`No route named "${target}" and no unknown-route page`);
    return entry;
  }

  private build(built: Route, parts: RouteParts): void {
    const previous = this.building;
    this.building = built;
    try {
      const page = this.registry.buildFor(built.id, () => {
        parts.bindings?.();
        return parts.page();
      });
      built.show(page);
    } catch (error) {
      this.registry.removeOwnedBy(built.id);
      throw error;
    } finally {
      this.building = previous;
    }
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
