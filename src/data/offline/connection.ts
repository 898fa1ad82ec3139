/** Whether the device says it has no network connection (unknown counts as connected). */
export function isDeviceOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** Shown, after what was not sent, when a write found the cloud unreachable. */
export const CHECK_CONNECTION = "You are offline. Check your connection and try again.";

export const ARTICLE_NOT_POSTED_OFFLINE =
  "You are offline: the article was not posted. It stays here; post it once you are connected.";

export const COMMENT_NOT_SENT_OFFLINE =
  "Your comment could not be sent. Check your connection and try again.";
