import { useEffect, useSyncExternalStore } from "react";
import "./connectivity.css";

function subscribe(changed: () => void): () => void {
  window.addEventListener("online", changed);
  window.addEventListener("offline", changed);
  return () => {
    window.removeEventListener("online", changed);
    window.removeEventListener("offline", changed);
  };
}

/** Whether the device says it has a network connection; it repaints when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.navigator.onLine,
    () => true,
  );
}

/** Runs `reload` each time the connection comes back (e.g. to read again a list left empty). */
export function useWhenBackOnline(reload: () => void): void {
  useEffect(() => {
    window.addEventListener("online", reload);
    return () => window.removeEventListener("online", reload);
  }, [reload]);
}

/** A line at the top of the screen while the device is offline. */
export function OfflineNotice() {
  const online = useOnline();
  if (online) return null;
  return (
    <p className="q-offline" role="status">
      You are offline. Likes, comments and posts are not sent until the connection is back.
    </p>
  );
}
