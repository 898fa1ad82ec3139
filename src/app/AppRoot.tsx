import { observer } from "mobx-react-lite";
import { observable, runInAction } from "mobx";
import { useEffect, useLayoutEffect, useRef, type ComponentType } from "react";
import { afterElementShown, navigator, overlays, type Page, type Route } from "../core";
import { SPLASH_LOGO } from "../features/session/SplashScreen";
import { ErrorBoundary } from "./ErrorBoundary";
import { LoadingHome } from "./LoadingHome";
import { RouteLoading } from "./RouteLoading";

// No splash shows a dialog, a sheet or a snackbar, so their views load after the first page;
// one opened before they arrive shows once they are there.
const overlaysView = observable.box<ComponentType | null>(null, { deep: false });
let overlaysViewLoading: Promise<void> | null = null;

/** Loads the overlays' views once; after a failed download, again at the next call. */
function loadOverlaysView(): Promise<void> {
  overlaysViewLoading ??= import("./OverlaysHost").then(
    (m) => runInAction(() => overlaysView.set(m.OverlaysHost)),
    () => {
      overlaysViewLoading = null;
    },
  );
  return overlaysViewLoading;
}

/** Whether a modal overlay is open, so the pages beneath are made inert. */
function hasModalOverlay(): boolean {
  return overlays.stack.some((o) => o.kind !== "snackbar");
}

const PageView = observer(function PageView({ page }: { page: Page }) {
  return <>{page.render()}</>;
});

/**
 * Lower routes stay mounted (so they keep their scroll positions) but are hidden and inert.
 * A route remembers the control last focused in it and focuses it again when it is back on top,
 * so the keyboard returns to what opened the page above.
 */
const RouteView = observer(function RouteView({ route, active }: { route: Route; active: boolean }) {
  const section = useRef<HTMLElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasActive = useRef(active);
  // A native listener: focusin bubbles from the control to its route under any renderer.
  useEffect(() => {
    const box = section.current;
    if (!box) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    box.addEventListener("focusin", remember);
    return () => box.removeEventListener("focusin", remember);
  }, []);
  useLayoutEffect(() => {
    const uncovered = active && !wasActive.current;
    wasActive.current = active;
    const control = lastFocused.current;
    if (uncovered && control?.isConnected) control.focus({ preventScroll: true });
  }, [active]);
  return (
    <section
      ref={section}
      className={active ? "qa-route" : "qa-route qa-route-hidden"}
      data-route={route.name || undefined}
      inert={!active}
      aria-hidden={!active || undefined}
    >
      {route.state === "ready" ? (
        <ErrorBoundary>
          <PageView page={route.page} />
        </ErrorBoundary>
      ) : (
        <RouteLoading route={route} />
      )}
    </section>
  );
});

/** The app's root view: the loading home until a route is entered, the stack, the overlays. */
export const AppRoot = observer(function AppRoot() {
  const stack = navigator.stack;
  const modal = hasModalOverlay();
  const OverlaysHost = overlaysView.get();
  const overlayCount = overlays.stack.length;
  // Once the first screen (a splash) shows its logo, so that the logo's paint does not wait for
  // them, and at once for each overlay opened while the views are still missing.
  useEffect(() => {
    if (overlaysView.get()) return;
    if (overlayCount > 0) void loadOverlaysView();
    else afterElementShown(SPLASH_LOGO, () => void loadOverlaysView());
  }, [overlayCount]);
  return (
    <div className="qa-frame">
      <main className="qa-stack" inert={modal} aria-hidden={modal || undefined}>
        {stack.length === 0 ? <LoadingHome /> : null}
        {stack.map((route, index) => (
          <RouteView key={route.id} route={route} active={index === stack.length - 1} />
        ))}
      </main>
      {OverlaysHost ? <OverlaysHost /> : null}
    </div>
  );
});
