import { lazy, registry, type Page } from "../core";
import { TabbedLoginController } from "../features/login/TabbedLoginController";
import type { SessionPages } from "../features/session/sessionPages";
import type { ZDrawerMenu } from "../features/shell/ZDrawerMenu";

/** The signed-in home's class, known once its code has loaded (no such page exists before). */
let signedInHomeClass: typeof ZDrawerMenu | undefined;

/**
 * Where the session gate's splashes hand over to: the drawer shell (its code, the feed's
 * included, loads while the dashboard splash shows), and the tabbed login's state.
 */
export const sessionPages: SessionPages = {
  signedInHome: lazy(
    async () => {
      const shell = await import("./lazyPages/shell");
      signedInHomeClass = shell.ZDrawerMenu;
      return shell;
    },
    (m) => new m.ZDrawerMenu(m.shellPages),
  ),
  beforeSignIn: () => void registry.putIfAbsent(TabbedLoginController, () => new TabbedLoginController()),
};

/** Whether `page` is the signed-in home, without the home's code in the first download. */
export function isSignedInHome(page: Page): boolean {
  return signedInHomeClass !== undefined && page instanceof signedInHomeClass;
}
