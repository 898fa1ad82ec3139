/*
 * Checks which pages the app puts on its navigation stack at start-up and around the privacy
 * policy, and in what order its code is fetched. The tests read the stack through a hook the app
 * leaves on window, which exists only once the app has started, so they wait for it before using
 * it. Each test works on a page of its own.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHarness, type AppHooks, stackNames } from "./harness";

async function enterRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as AppHooks).quillora));
  await page.evaluate((routeName) => {
    // The result of toNamed is deliberately not awaited, so the helper returns once navigation has
    // been asked for; callers wait for the page themselves.
    void (window as AppHooks).quillora!.navigator.toNamed(routeName);
  }, name);
}

describe("session gate in the browser", () => {
  const harness = useHarness();

  it("a fresh app shows the sign-in splash alone, then the tabbed login with nothing behind it", async () => {
    const { page } = await harness.open("/");
    const splash = page.getByTestId("splash-login");
    await splash.waitFor();
    expect(await stackNames(page)).toHaveLength(1);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(13, 21, 44)");
    const logo = splash.locator("img");
    expect(await logo.getAttribute("src")).toMatch(/assets\/images\/main_logo\.jpeg$/);
    const box = await logo.boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for fractions
    // of a pixel in the layout.
    expect(box?.width).toBeCloseTo(139, 0);
    expect(box?.height).toBeCloseTo(139, 0);
    // Centred on the 360 x 800 screen.
    expect(box!.x + box!.width / 2).toBeCloseTo(180, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(400, 0);

    // Joining the names compares the whole stack at once: a page left underneath would add its
    // name and a comma, and the wait would time out.
    await page.waitForFunction(
      () => (window as AppHooks).quillora?.navigator.stack.map((r) => r.name).join() === "/tabbed-login",
      undefined,
      { timeout: 10_000 },
    );
    expect(await page.getByTestId("splash-login").count()).toBe(0);
  });

  it("after a run that reached the home, the home's code is asked for before start-up's own code has arrived", async () => {
    const { page } = await harness.newDevice();
    // Runs before the page's own scripts, so the app finds the mark of an earlier run on its very
    // first load.
    await page.addInitScript(() => localStorage.setItem("quillora.home-last-time", "1"));
    // A placeholder until the Promise below is built; its executor runs at once and puts the real
    // resolve here, before any request can arrive.
    let homeAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (homeAsked = resolve));
    await page.route("**/assets/home-*.js", async (route) => {
      homeAsked();
      await route.continue();
    });
    // Start-up's code is held until the home's is asked for (at most a few seconds, so that
    // a build that asks for it only from start-up fails instead of hanging).
    let heldStart = false;
    await page.route("**/assets/start-*.js", async (route) => {
      // True if the home's file is requested while start-up's is held, false if 3 seconds pass
      // first. Either way the request then continues, so the app still loads.
      heldStart = await Promise.race([
        asked.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3_000)),
      ]);
      await route.continue();
    });
    // Navigation comes last, since requests made before the routes and the script are in place
    // would escape them.
    await page.goto(harness.url);
    await page.getByTestId("splash-login").waitFor();
    expect(heldStart).toBe(true);
  });

  it("the privacy-policy page shows our document, refuses back and leaves on Approve", async () => {
    const { page } = await harness.open("/");
    // Past the splash (its route has no name), so nothing replaces what lies under the policy.
    await page.waitForFunction(
      () => Boolean((window as AppHooks).quillora?.navigator.stack.at(-1)?.name),
      undefined,
      {
        timeout: 10_000,
      },
    );
    // Taken before the policy opens, to show at the end that Approve removed that page and nothing
    // else.
    const before = await stackNames(page);
    await enterRoute(page, "/privacy-policy-page");
    const policy = page.getByTestId("privacy-policy");
    await policy.waitFor();
    expect(await page.getByRole("heading", { name: "Privacy Policy" }).count()).toBe(1);

    const frame = policy.locator("iframe");
    expect(await frame.getAttribute("sandbox")).toBe("");
    const document = page.frameLocator("[data-testid='privacy-policy'] iframe");
    await document.getByRole("heading", { name: "Quillora privacy policy" }).waitFor();
    expect(await document.locator("body").innerText()).toContain("How to delete it");
    // Loaded: the spinner has gone.
    await policy.getByRole("progressbar").waitFor({ state: "detached" });

    await page.goBack();
    // A refused back changes nothing that could be waited for, so a short pause gives a wrong
    // navigation time to show itself.
    await page.waitForTimeout(200);
    expect((await stackNames(page)).at(-1)).toBe("/privacy-policy-page");

    await policy.getByRole("button", { name: "Approve" }).click();
    await policy.waitFor({ state: "detached" });
    expect(await stackNames(page)).toEqual(before);
  });
});
