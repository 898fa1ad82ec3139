import type { LazyPage, PageFactory } from "../../core";

/**
 * What the session's splashes hand over to. The pages belong to other features, so the app
 * hands them to the session gate and the session imports none of them.
 */
export interface SessionPages {
  /** The page a signed-in user works in after the dashboard splash. */
  readonly signedInHome: PageFactory | LazyPage;
  /** Runs as the sign-in splash is made: the sign-in page's state exists while the splash shows. */
  readonly beforeSignIn: () => void;
}
