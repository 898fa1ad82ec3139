import { afterAll, beforeAll } from "vitest";
import { startFirebaseApp, type RunningFirebaseApp } from "../../scripts/firebaseApp";
import { launchBrowser, type Device, type LaunchOptions, type TestBrowser } from "./browser";

export interface FirebaseHarness {
  /** The app's origin; valid inside tests. */
  readonly url: string;
  readonly app: RunningFirebaseApp;
  /** A fresh device with `path` of the app loaded. */
  open(path?: string): Promise<Device>;
}

/**
 * The app built for the Firebase adapter, on fresh emulators with the demo content, and a
 * browser, once for the calling test file (one build: the emulators' addresses are part of it).
 */
export function useFirebaseHarness(options: LaunchOptions = {}): FirebaseHarness {
  let app: RunningFirebaseApp | undefined;
  let browser: TestBrowser | undefined;
  beforeAll(async () => {
    // Both are kept as they come, so the one that started is stopped after also when the other fails.
    const [started, launched] = await Promise.allSettled([
      startFirebaseApp().then((running) => (app = running)),
      launchBrowser(options).then((running) => (browser = running)),
    ]);
    for (const outcome of [started, launched]) if (outcome.status === "rejected") throw outcome.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started; use the harness inside tests.`);
    return value;
  };
  return {
    get url() {
      return need(app, "The app").url;
    },
    get app() {
      return need(app, "The app");
    },
    async open(path = "/") {
      const device = await need(browser, "The browser").newDevice();
      await device.page.goto(new URL(path, need(app, "The app").url).href);
      return device;
    },
  };
}
