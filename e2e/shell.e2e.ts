import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHarness } from "./harness";

interface AppHooks {
  quillora?: { navigator: { toNamed(name: string): Promise<unknown>; stack: readonly { name: string }[] } };
}

async function enterRoute(page: Page, name: string): Promise<void> {
  // Past the session gate's splash, so nothing replaces the route entered here.
  await page.waitForFunction(
    () => Boolean((window as AppHooks).quillora?.navigator.stack.at(-1)?.name),
    undefined,
    {
      timeout: 10_000,
    },
  );
  await page.evaluate((routeName) => void (window as AppHooks).quillora!.navigator.toNamed(routeName), name);
}

describe("drawer shell in the browser", () => {
  const harness = useHarness();

  it("the main screen shows the title, the search button only on the home page, and the three tabs", async () => {
    const { page } = await harness.open("/");
    await enterRoute(page, "/main-drawer-container");
    const bar = page.locator(".qs-appbar");
    await bar.waitFor();
    expect(await bar.getByRole("heading").innerText()).toBe("Quillora");
    expect(
      await bar.getByRole("button").evaluateAll((b) => b.map((x) => x.getAttribute("aria-label"))),
    ).toEqual(["Menu", "Search", "Share"]);
    expect(await page.getByRole("tab").allInnerTexts()).toEqual(["Articles", "Books", "Videos"]);
    expect(await page.locator(".qs-container").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(13, 21, 44)",
    );
    await bar.getByRole("button", { name: "Search" }).click();
    await bar.getByRole("button", { name: "Search" }).waitFor({ state: "detached" });
  });

  it("the settings route shows the four switches; with every kind on the kind switches are disabled", async () => {
    const { page } = await harness.open("/");
    await enterRoute(page, "/settings");
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    for (const label of ["All", "Articles", "Books", "Videos"]) {
      const toggle = page.getByRole("switch", { name: label });
      expect(await toggle.getAttribute("aria-checked")).toBe("true");
      expect(await toggle.isDisabled()).toBe(label !== "All");
    }
    await page.getByRole("button", { name: "Change Password" }).waitFor();
  });
});
