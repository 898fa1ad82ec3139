/** Where user-interface errors go: non-fatal reports, never shown to the user. */
export interface CrashReporter {
  recordError(error: unknown, options: { fatal: boolean }): Promise<void>;
}

/** The longest stack kept in a report; the top frames are the useful ones. */
const MAX_STACK = 8000;

export interface CrashReport {
  message: string;
  stack: string | null;
  fatal: boolean;
  time: string;
}

export function crashReport(error: unknown, fatal: boolean, now = new Date()): CrashReport {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error && error.stack ? error.stack.slice(0, MAX_STACK) : null;
  return { message, stack, fatal, time: now.toISOString() };
}

/**
 * Sends reports to the crash service of the app's own origin. A report that cannot be
 * delivered is dropped: reporting must never raise a second error.
 */
export function httpCrashReporter(origin: string): CrashReporter {
  const url = new URL("/v1/crash-reports", origin).href;
  return {
    async recordError(error, { fatal }) {
      try {
        await fetch(url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(crashReport(error, fatal)),
          keepalive: true,
        });
      } catch {
        // Dropped on purpose; see above.
      }
    },
  };
}

/** Routes uncaught errors and rejections of the page to the reporter. Returns the detach. */
export function routeWindowErrors(reporter: CrashReporter, target: Window = window): () => void {
  const onError = (event: ErrorEvent) =>
    void reporter.recordError(event.error ?? event.message, { fatal: false });
  const onRejection = (event: PromiseRejectionEvent) =>
    void reporter.recordError(event.reason, { fatal: false });
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

let hook: CrashReporter | null = null;

/**
 * Replaces the toolkit's error hook: from now on every user-interface error (React error
 * boundaries, uncaught errors and rejections) is recorded as a non-fatal report.
 */
export function installErrorHook(reporter: CrashReporter, target: Window = window): () => void {
  hook = reporter;
  const detach = routeWindowErrors(reporter, target);
  return () => {
    detach();
    if (hook === reporter) hook = null;
  };
}

/** Called by error boundaries; before the hook is installed errors only reach the console. */
export function reportUiError(error: unknown): void {
  if (hook) void hook.recordError(error, { fatal: false });
  else console.error(error);
}
