import { reaction } from "mobx";
import type { Navigator } from "../core";

const GUARD = { quilloraBack: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "quilloraBack" in state;
}

/**
 * Routes the browser's back button through `navigator.handleBack()`. One extra history entry
 * catches each back press; it is set again afterwards unless the app agreed to exit, in which
 * case the browser goes back past the app. With `address` (an observable path), the address bar
 * follows it: the guard entry is replaced as it changes and set again with it after a back
 * press, so the bar never shows the entry underneath. Returns the detach.
 */
export function attachBrowserBack(nav: Navigator, win: Window = window, address?: () => string): () => void {
  const current = () => address?.() ?? undefined;
  if (!isGuard(win.history.state)) win.history.pushState(GUARD, "", current());
  const stopAddress = address
    ? reaction(
        address,
        (path) => {
          if (path !== win.location.pathname) win.history.replaceState(win.history.state, "", path);
        },
        { fireImmediately: true },
      )
    : () => {};
  const onPopState = () => {
    win.history.pushState(GUARD, "", current());
    void nav.handleBack().then((outcome) => {
      if (outcome === "exit") win.history.go(-2);
    });
  };
  win.addEventListener("popstate", onPopState);
  return () => {
    stopAddress();
    win.removeEventListener("popstate", onPopState);
  };
}
