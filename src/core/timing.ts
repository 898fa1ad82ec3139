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

/**
 * Calls `then` once the browser reports the element named `identifier` (its `elementtiming`
 * attribute) drawn on screen after this call; where it cannot tell (no
 * element timing), two frames on. An element that never draws (a picture that cannot be
 * loaded) is never reported.
 */
export function afterElementShown(identifier: string, then: () => void): void {
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("element")
  ) {
    afterNextFrame(() => afterNextFrame(then));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    const shown = list
      .getEntries()
      .some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === identifier);
    if (!shown) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: "element" });
}

/** Re-throws outside the current call stack so that a failing hook cannot break the caller's bookkeeping. */
export function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
