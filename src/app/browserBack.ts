import type { Navigator } from "../core";

const GUARD = { quilloraBack: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "quilloraBack" in state;
}

/**
 * Routes the browser's back button through `navigator.handleBack()`. One extra history entry
 * catches each back press; it is set again afterwards unless the app agreed to exit, in which
 * case the browser goes back past the app. Returns the detach.
 */
export function attachBrowserBack(nav: Navigator, win: Window = window): () => void {
  if (!isGuard(win.history.state)) win.history.pushState(GUARD, "");
  const onPopState = () => {
    win.history.pushState(GUARD, "");
    void nav.handleBack().then((outcome) => {
      if (outcome === "exit") win.history.go(-2);
    });
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}
