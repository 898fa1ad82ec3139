import { EmptyLoader } from "./EmptyLoader";

export interface CodeLoadingProps {
  /** The download failed (say, offline): show the reason and a button that tries again. */
  readonly failed: boolean;
  readonly onRetry: () => void;
}

/**
 * A page whose code is still on its way: the loading look of start-up, or, when the download
 * failed, the reason and a button that tries again.
 */
export function CodeLoading({ failed, onRetry }: CodeLoadingProps) {
  if (failed) {
    return (
      <div className="qa-loading-home qa-route-failed" role="alert">
        <p>This page could not be loaded. Check your connection.</p>
        <button type="button" className="qa-route-retry" onClick={onRetry}>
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
}
