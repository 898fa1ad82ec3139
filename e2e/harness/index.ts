import { afterAll, beforeAll } from "vitest";
import { launchBrowser, type Device, type LaunchOptions, type TestBrowser } from "./browser";
import { startApp, type RunningApp } from "./app";

export { findChromium, chromiumArgs } from "./chromium";
export { launchBrowser, phone, type Device, type TestBrowser, type LaunchOptions } from "./browser";
export { startApp, type RunningApp } from "./app";
export { stackNames, type AppHooks } from "./appHooks";

export interface Harness {
  /** The running app's origin; valid inside tests. */
  readonly url: string;
  readonly app: RunningApp;
  readonly browser: TestBrowser;
  /** A fresh device (browser context + page); closed with the browser at the end of the file. */
  newDevice(): Promise<Device>;
  /** A fresh device with `path` of the app loaded. */
  open(path?: string): Promise<Device>;
}

/**
 * Starts the app and a browser once for the calling test file and stops both after it.
 * Each test takes its own devices, so tests do not share cookies or storage.
 */
export function useHarness(options: LaunchOptions = {}): Harness {
  let app: RunningApp | undefined;
  let browser: TestBrowser | undefined;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started; use the harness inside tests.`);
    return value;
  };
  const harness: Harness = {
    get url() {
      return need(app, "The app").url;
    },
    get app() {
      return need(app, "The app");
    },
    get browser() {
      return need(browser, "The browser");
    },
    newDevice: () => harness.browser.newDevice(),
    async open(path = "/") {
      const device = await harness.newDevice();
      await device.page.goto(new URL(path, harness.url).href);
      return device;
    },
  };
  return harness;
}
