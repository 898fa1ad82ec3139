import { action, computed, makeObservable, observable } from "mobx";
import { LazyPage, type RouteEntry, type RouteParts } from "./LazyPage";
import type { Overlays } from "./Overlays";
import type { Registry } from "./Registry";
import { Route, type PageFactory } from "./Route";

export type BackOutcome = "overlay" | "refused" | "popped" | "exit";

/** Where to go: a route name, a page made on the spot, a lazy page, or a route built by `prepare`. */
export type Target = string | PageFactory | LazyPage | Route;

/**
 * The navigation stack. Named routes come from the table given to `setRoutes`; names not in it
 * build the unknown-route entry. Routes that leave the stack take their registrations with them.
 */
export class Navigator {
  readonly stack = observable.array<Route>([], { deep: false });
  private table = new Map<string, RouteEntry>();
  private unknown: RouteEntry | undefined;
  private building: Route | undefined;
  /** Routes built by `prepare`, until they are entered or discarded. */
  private readonly prepared = new Set<Route>();
  /** Whom to tell when a route's page fails to build after its code arrived. */
  private readonly buildFailures = new Map<Route, (error: unknown) => void>();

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
  to<R = unknown>(page: Exclude<Target, string>, args?: unknown): Promise<R | undefined> {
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
      if (target instanceof Route && !this.prepared.delete(target)) {
        throw new Error("Only a prepared route that was neither entered nor discarded can be entered");
      }
      const entry = target instanceof Route ? undefined : this.entryFor(target);
      const parts = entry?.lazy ? entry.lazy.parts : entry;
      // Old routes go first, so a new page never picks up a controller that is about to close.
      if (mode === "replaceAll") this.removeAll();
      if (mode === "replaceTop" && this.top) this.removeRoute(this.top, undefined);
      const built = target instanceof Route ? target : new Route(entry!.name, args);
      if (built.buildError !== undefined) throw built.buildError;
      if (parts) this.build(built, parts);
      // A lazy route is on the stack at once (back, will-pop and the stack's observers see it);
      // its page is built when its code is there.
      else if (entry?.lazy) this.buildWhenLoaded(built, entry.lazy);
      this.push(built);
      if (built.state === "ready") return built.result as Promise<R | undefined>;
      return new Promise<R | undefined>((resolve, reject) => {
        this.buildFailures.set(built, reject);
        void built.result.then((value) => resolve(value as R | undefined));
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Builds a route ahead of entering it, so its controllers start their work early (a splash's
   * successor reads its data while the logo shows). Enter it with `to`, `off` or `offAll`, or
   * `discard` it; until then it is on no stack and its registrations are its own.
   */
  prepare(target: Exclude<Target, Route>, args?: unknown): Route {
    let entry: RouteEntry;
    try {
      entry = this.entryFor(target);
    } catch (error) {
      // No such route: told to whoever enters it, as entering it directly would.
      const unknown = new Route(typeof target === "string" ? target : "", args);
      unknown.buildError = error;
      this.prepared.add(unknown);
      return unknown;
    }
    const built = new Route(entry.name, args);
    this.prepared.add(built);
    const parts = entry.lazy ? entry.lazy.parts : entry;
    try {
      if (parts) this.build(built, parts);
      else this.buildWhenLoaded(built, entry.lazy!);
    } catch (error) {
      // Told to whoever enters it.
      built.buildError = error;
    }
    return built;
  }

  /** Closes a prepared route that will not be entered (its registrations go with it). */
  discard(built: Route): void {
    if (!this.prepared.delete(built)) return;
    this.registry.removeOwnedBy(built.id);
    built.finish(undefined);
  }

  /** Loads the code of a route's page ahead of entering it. */
  preload(target: Target): void {
    const named = typeof target === "string" ? this.table.get(target) : undefined;
    const lazyPage = target instanceof LazyPage ? target : named?.lazy;
    // A failed load shows, and is tried again, when the route is entered.
    lazyPage?.load().catch(() => undefined);
  }

  private isAlive(built: Route): boolean {
    return this.stack.includes(built) || this.prepared.has(built);
  }

  /**
   * Builds the route once its code is there. A page that fails to build is reported to the
   * route's opener and the route goes; a prepared one keeps the error for whoever enters it.
   */
  private buildWhenLoaded(built: Route, lazyPage: LazyPage): void {
    built.setState("loading");
    void (async () => {
      for (;;) {
        let parts: RouteParts;
        try {
          parts = await lazyPage.load();
        } catch {
          if (!this.isAlive(built)) return;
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
        // Left the stack (or discarded) while its code was loading: nothing to build.
        if (!this.isAlive(built)) return;
        try {
          this.build(built, parts);
        } catch (error) {
          if (this.prepared.has(built)) {
            built.buildError = error;
            return;
          }
          // The opener hears of the failure, not of an ordinary close.
          this.buildFailures.get(built)?.(error);
          this.removeRoute(built, undefined);
        } finally {
          this.buildFailures.delete(built);
        }
        return;
      }
    })();
  }

  private entryFor(target: Exclude<Target, Route>): RouteEntry {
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
