import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { navigator, type Page, type Route } from "../core";
import { ErrorBoundary } from "./ErrorBoundary";
import { LoadingHome } from "./LoadingHome";
import { RouteLoading } from "./RouteLoading";
import { OverlaysHost, hasModalOverlay } from "./OverlaysHost";

const PageView = observer(function PageView({ page }: { page: Page }) {
  return <>{page.render()}</>;
});

/**
 * Lower routes stay mounted (so they keep their scroll positions) but are hidden and inert.
 * A route remembers the control last focused in it and focuses it again when it is back on top,
 * so the keyboard returns to what opened the page above.
 */
const RouteView = observer(function RouteView({ route, active }: { route: Route; active: boolean }) {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasActive = useRef(active);
  useLayoutEffect(() => {
    const uncovered = active && !wasActive.current;
    wasActive.current = active;
    const control = lastFocused.current;
    if (uncovered && control?.isConnected) control.focus({ preventScroll: true });
  }, [active]);
  return (
    <section
      onFocus={(event) => {
        if (event.target instanceof HTMLElement) lastFocused.current = event.target;
      }}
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
  return (
    <div className="qa-frame">
      <main className="qa-stack" inert={modal} aria-hidden={modal || undefined}>
        {stack.length === 0 ? <LoadingHome /> : null}
        {stack.map((route, index) => (
          <RouteView key={route.id} route={route} active={index === stack.length - 1} />
        ))}
      </main>
      <OverlaysHost />
    </div>
  );
});
