import { lazy, registry, type Page } from "../core";
import { TabbedLoginController } from "../features/login/TabbedLoginController";
import type { SessionPages } from "../features/session/sessionPages";
import { noteHome } from "./homeHint";

const signedInHomes = new WeakSet<Page>();

/** Whether `page` is the signed-in home the session gate opened (item links open over it). */
export function isSignedInHome(page: Page): boolean {
  return signedInHomes.has(page);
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
