import { observer } from "mobx-react-lite";
import type { Route } from "../core";
import { EmptyLoader } from "../ui/EmptyLoader";

/**
 * A route whose code is still on its way: the loading look of start-up, or, when the download
 * failed (say, offline), the reason and a button that tries again.
 */
export const RouteLoading = observer(function RouteLoading({ route }: { route: Route }) {
  if (route.state === "failed") {
    return (
      <div className="qa-loading-home qa-route-failed" role="alert">
        <p>This page could not be loaded. Check your connection.</p>
        <button type="button" className="qa-route-retry" onClick={() => route.retry()}>
          Try again
        </button>
      </div>
    );
  }
  return (
    <div className="qa-loading-home qa-route-loading" data-testid="route-loading">
      <EmptyLoader message="Loading" color="#FFFFFF" />
    </div>
  );
});
