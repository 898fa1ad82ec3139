import { lazy, registry, type Page } from "../core";
import { TabbedLoginController } from "../features/login/TabbedLoginController";
import type { SessionPages } from "../features/session/sessionPages";

const signedInHomes = new WeakSet<Page>();

/** Whether `page` is the signed-in home the session gate opened (item links open over it). */
export function isSignedInHome(page: Page): boolean {
  return signedInHomes.has(page);
}

/** Set while the last run ended on the signed-in side: a hint only, never a sign of a session. */
export const HOME_HINT_KEY = "quillora.home-last-time";

type HintStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Notes which side of the gate this run reached; a store that refuses (private mode) is left alone. */
export function noteHome(store: HintStore | undefined, signedIn: boolean): void {
  try {
    if (signedIn) store?.setItem(HOME_HINT_KEY, "1");
    else store?.removeItem(HOME_HINT_KEY);
  } catch {
    // Without the hint the home's code loads when the dashboard splash shows, as it would anyway.
  }
}

function expectsHome(store: HintStore | undefined): boolean {
  try {
    return store?.getItem(HOME_HINT_KEY) === "1";
  } catch {
    return false;
  }
}

const signedInHome = lazy(
  () => import("./lazyPages/shell"),
  (m) => {
    const home = new m.ZDrawerMenu(m.shellPages);
    signedInHomes.add(home);
    noteHome(globalThis.localStorage, true);
    return home;
  },
);

/**
 * Where the session gate's splashes hand over to: the drawer shell (its code, the feed's
 * included, loads while the dashboard splash shows), and the tabbed login's state.
 */
export const sessionPages: SessionPages = {
  signedInHome,
  beforeSignIn: () => {
    noteHome(globalThis.localStorage, false);
    registry.putIfAbsent(TabbedLoginController, () => new TabbedLoginController());
  },
};

/**
 * Starts fetching the signed-in home's code at start-up when the last run reached it, so that
 * it downloads alongside the session's token refresh instead of after it. A wrong hint costs
 * one early download of a chunk the app may need later anyway.
 */
export function warmSignedInHome(store: HintStore | undefined = globalThis.localStorage): boolean {
  if (!expectsHome(store)) return false;
  signedInHome.load().catch(() => {
    // Tried again when the dashboard splash shows.
  });
  return true;
}
