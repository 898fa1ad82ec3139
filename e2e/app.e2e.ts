/*
 * Checks how the app starts and what it shows without a signed-in person: the loading screen, the
 * order in which code is fetched, the page for an unknown route, and text size under a doubled
 * system font. The tests reach the app's navigator through the window object, to read its route
 * stack or to enter a route by name. The first group shares the harness, while the font group
 * starts its own app with two differently configured browsers and compares measurements from both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  launchBrowser,
  startApp,
  useHarness,
  type RunningApp,
  type TestBrowser,
  type AppHooks,
} from "./harness";

/**
 * Enters a route by name through the app's navigator, without waiting for the route to close.
 * Waits for the session gate's first page, which would otherwise replace the route entered.
 */
async function enterRoute(page: Page, name: string): Promise<void> {
  // An app that has not put its navigator on the window yet counts as a stack of 0, so this waits
  // through both the start of the app and its first route.
  await page.waitForFunction(() => ((window as AppHooks).quillora?.navigator.stack.length ?? 0) > 0);
  await page.evaluate((routeName) => {
    void (window as AppHooks).quillora!.navigator.toNamed(routeName);
  }, name);
}

describe("app start", () => {
  const harness = useHarness();

  it("shows the loading screen, a white spinner on dark blue, before any route", async () => {
    const { page } = await harness.newDevice();
    // Hold the cloud's answers, so nothing the session check waits for can arrive meanwhile, and
    // stop the page's clock: a signed-out device needs no answer, and its session check runs after
    // the first frame.
    await page.route("**/v1/**", () => undefined);
    await page.clock.install();
    // The clock can only be paused at a moment it has not passed yet, hence a target one second
    // ahead.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(harness.url);
    const spinner = page.getByRole("progressbar");
    await spinner.waitFor();
    // The page draws the same loading screen itself before the app has started.
    await page.waitForFunction(() => (window as AppHooks).quillora !== undefined);
    // An empty stack, read once the navigator exists, shows that the spinner is on screen before
    // any route has been entered.
    expect(await page.evaluate(() => (window as AppHooks).quillora?.navigator.stack.length)).toBe(0);
    const background = await spinner.evaluate((el) => {
      // The spinner itself may be transparent, so the walk goes up through its ancestors to the
      // first one that paints a background; that is the colour seen behind it.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)") return colour;
      }
      return null;
    });
    expect(background).toBe("rgb(13, 21, 44)");
    const strokes = await spinner
      .locator("circle")
      .evaluateAll((lines) => lines.map((l) => getComputedStyle(l).stroke));
    expect(strokes).toEqual(Array(5).fill("rgb(255, 255, 255)"));
    expect(await spinner.textContent()).toBe("");
    // Fills the screen.
    const box = await page.locator("[data-testid='loading-home']").boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 800 });
  });

  it("fetches the sign-in page's code and the overlays' views only once the splash's logo is on screen", async () => {
    const { page } = await harness.open("/");
    await page.getByTestId("tabbed-login").waitFor({ timeout: 15_000 });
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((r) => /\/assets\/OverlaysHost-[^/]*\.js$/.test(r.name)),
    );
    // Element timing reports when the marked logo was painted. "buffered" also delivers an entry
    // recorded before the observer was made, without which this promise would never resolve, as
    // the logo has been and gone by now.
    const { logoShown, requested } = await page.evaluate(async () => {
      const logoShown = await new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            identifier: string;
            renderTime: number;
          })[])
            if (entry.identifier === "splash-logo") resolve(entry.renderTime);
        }).observe({ type: "element", buffered: true }),
      );
      // Gives undefined for a chunk that was never requested, and the comparison below then fails
      // instead of passing unnoticed.
      const requestedAt = (chunk: RegExp) =>
        performance.getEntriesByType("resource").find((r) => chunk.test(r.name))?.startTime;
      return {
        logoShown,
        requested: {
          login: requestedAt(/\/assets\/login-[^/]*\.js$/),
          overlays: requestedAt(/\/assets\/OverlaysHost-[^/]*\.js$/),
        },
      };
    });
    // A render time of 0 is what the browser gives when it withholds the paint time; every request
    // would count as later than that, so it is ruled out first.
    expect(logoShown).toBeGreaterThan(0);
    for (const at of Object.values(requested)) expect(at).toBeGreaterThanOrEqual(logoShown);
  });

  it('shows only "UnknownRoute" for a route name that is not in the table', async () => {
    const { page } = await harness.open("/");
    await enterRoute(page, "/some-unknown-route");
    await page.getByText("UnknownRoute", { exact: true }).waitFor();
    // Reads the text of the whole body, so anything left over from another page or an overlay
    // would fail the test too.
    expect((await page.locator("body").innerText()).trim()).toBe("UnknownRoute");
  });
});

describe("system font size", () => {
  // The font size is a browser preference fixed at launch, so each setting needs its own browser;
  // both load the same app.
  let app: RunningApp;
  let normal: TestBrowser;
  let large: TestBrowser;

  beforeAll(async () => {
    app = await startApp();
    normal = await launchBrowser();
    // Doubles the browser's default font size, as a user's 200 % text setting does.
    large = await launchBrowser({
      preferences: { webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26 } } },
    });
  });

  // The optional calls cover a beforeAll that failed partway: what did start is still closed.
  afterAll(async () => {
    await large?.close();
    await normal?.close();
    await app?.close();
  });

  async function measure(browser: TestBrowser) {
    const { page } = await browser.newDevice();
    await page.goto(app.url);
    // The setting is really in force in this browser: unstyled text follows it.
    const medium = await page.evaluate(() => {
      // An element with the keyword size "medium" takes the browser's default size, whatever the
      // app sets on its own elements. It is removed before the app's text is measured.
      const probe = document.createElement("span");
      probe.style.fontSize = "medium";
      document.body.append(probe);
      const size = getComputedStyle(probe).fontSize;
      probe.remove();
      return size;
    });
    await enterRoute(page, "/some-unknown-route");
    const text = page.getByText("UnknownRoute", { exact: true });
    await text.waitFor();
    const sizes = await text.evaluate((el) => ({
      body: getComputedStyle(document.body).fontSize,
      root: getComputedStyle(document.documentElement).fontSize,
      text: getComputedStyle(el).fontSize,
      height: el.getBoundingClientRect().height,
    }));
    return { medium, ...sizes };
  }

  it("leaves text at its designed size when the system font size is doubled", async () => {
    const designed = await measure(normal);
    const enlarged = await measure(large);
    expect(designed.medium).toBe("16px");
    expect(enlarged.medium).toBe("32px");
    expect(designed.body).toBe("11px");
    // "medium" is blanked on both sides because it is meant to differ, 16px against 32px. All the
    // rest must be equal: body text that followed the setting would measure 22px instead of 11px
    // and fail here.
    expect({ ...enlarged, medium: undefined }).toEqual({ ...designed, medium: undefined });
  });
});
