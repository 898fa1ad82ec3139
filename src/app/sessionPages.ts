import { lazy, registry } from "../core";
import { TabbedLoginController } from "../features/login/TabbedLoginController";
import type { SessionPages } from "../features/session/sessionPages";

/**
 * Where the session gate's splashes hand over to: the drawer shell (its code, the feed's
 * included, loads while the dashboard splash shows), and the tabbed login's state.
 */
export const sessionPages: SessionPages = {
  signedInHome: lazy(
    () => import("./lazyPages/shell"),
    (m) => new m.ZDrawerMenu(m.shellPages),
  ),
  beforeSignIn: () => void registry.putIfAbsent(TabbedLoginController, () => new TabbedLoginController()),
};
