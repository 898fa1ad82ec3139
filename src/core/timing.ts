/** Resolves on the next turn of the event loop (a macrotask), the same in the browser and in Node. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `callback` after the next frame has been drawn. Browsers without a visible document
 * draw no frames, and Node has none, so those fall back to a macrotask.
 */
export function afterNextFrame(callback: () => void): void {
  const visible = typeof document === "undefined" || document.visibilityState !== "hidden";
  if (typeof requestAnimationFrame === "function" && visible) {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

/** Re-throws outside the current call stack so that a failing hook cannot break the caller's bookkeeping. */
export function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
