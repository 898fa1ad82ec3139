import { Page, type Binding, type PageFactory } from "./Route";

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
