import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { chromiumArgs, findChromium } from "./chromium";

/** The phone the app is designed for: 360 x 800 logical pixels, touch, a 2x screen. */
export const phone: BrowserContextOptions = {
  viewport: { width: 360, height: 800 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: "en-US",
};

/** One device: its own cookies, storage and cache, as a separate phone would have. */
export interface Device {
  context: BrowserContext;
  page: Page;
}

export interface TestBrowser {
  browser: Browser;
  /** A fresh browser context with one page; several devices are several users. */
  newDevice(options?: BrowserContextOptions): Promise<Device>;
  /** Closes every device, the browser, and removes the profile. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  /**
   * Chromium profile preferences written before start, e.g. the system font size:
   * `{ webkit: { webprefs: { default_font_size: 32 } } }`.
   */
  preferences?: Record<string, unknown>;
}

/** Starts headless Chromium on a fresh temporary profile. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<TestBrowser> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-profile-"));
  if (options.preferences) {
    fs.mkdirSync(path.join(profileDir, "Default"), { recursive: true });
    fs.writeFileSync(path.join(profileDir, "Default", "Preferences"), JSON.stringify(options.preferences));
  }
  let persistent: BrowserContext;
  try {
    // A persistent launch is the only way to hand Chromium our own profile (and its preferences);
    // the contexts we create from it inherit those preferences.
    persistent = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
    });
  } catch (error) {
    fs.rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }
  const browser = persistent.browser();
  if (!browser) {
    await persistent.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
    throw new Error("Chromium started without a browser handle.");
  }
  const contexts = new Set<BrowserContext>();
  return {
    browser,
    async newDevice(extra = {}) {
      const context = await browser.newContext({ ...phone, ...extra });
      contexts.add(context);
      context.on("close", () => contexts.delete(context));
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const context of [...contexts]) await context.close().catch(() => undefined);
      await persistent.close().catch(() => undefined);
      fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
