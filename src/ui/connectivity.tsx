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

/** A list that can read its first page again. */
export interface ReloadableList {
  readonly items: readonly unknown[];
  /** Set while the list shows the device's copy. */
  readonly savedAt?: number | null;
  loadFirstPage(): Promise<unknown>;
}

/**
 * Reads `list`'s first page again each time the connection comes back, if it was left empty or
 * shows the device's copy.
 */
export function useReloadWhenBackOnline(list: ReloadableList): void {
  useEffect(() => {
    const reload = () => {
      if (list.items.length === 0 || (list.savedAt ?? null) !== null) void list.loadFirstPage();
    };
    window.addEventListener("online", reload);
    return () => window.removeEventListener("online", reload);
  }, [list]);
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
