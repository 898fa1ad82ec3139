import { EmptyLoader } from "../ui/EmptyLoader";

/** What the user sees before the session check has entered the first route. */
export function LoadingHome() {
  return (
    <div className="qa-loading-home" data-testid="loading-home">
      <EmptyLoader message="Loading" color="#FFFFFF" />
    </div>
  );
}
