import type { Page } from "playwright-core";

/** What the app exposes to the browser tests on `window.quillora`. */
export interface AppHooks {
  quillora?: {
    navigator: { toNamed(name: string): Promise<unknown>; stack: readonly { name: string }[] };
  };
}

/** The route names on the navigator's stack, bottom first. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as AppHooks).quillora?.navigator.stack.map((r) => r.name) ?? []);
}
