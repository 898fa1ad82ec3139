import { isCloudError } from "../cloud";
import { overlays } from "../core";

/** What the person is told when `what` ("like", "comment" …) did not reach the cloud. */
export function notSentMessage(what: string, error?: unknown): string {
  const offline = error === undefined || (isCloudError(error) && error.code === "unavailable");
  return `Your ${what} could not be sent.${offline ? " Check your connection and try again." : ""}`;
}

/** The failure snackbar for `what` that could not be sent, so an undone action is not silent. */
export function showNotSent(what: string, error: unknown): void {
  void overlays.snackbar({ title: "Quillora", message: notSentMessage(what, error), style: "failure" });
}
