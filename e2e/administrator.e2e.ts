/*
 * Signs in as the administrator on a fresh page and opens two entries of the menu, checking that
 * the account's name is shown and that no "Login Again" dialog has come up along the way.
 */
import { describe, expect, it } from "vitest";
import { useHarness } from "./harness";
import { fromDrawer, signInAsAdministrator } from "./people";

describe("the administrator's first sign-in", () => {
  const harness = useHarness();

  it("shows the seeded name in the menu, stays signed in, and opens My Books and My Videos", async () => {
    const { page } = await harness.open("/");
    await signInAsAdministrator(page, harness.url);

    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await menu.getByRole("button", { name: "Administrator" }).waitFor();
    // count() does not wait, so the check comes after the name has appeared in the menu; earlier
    // it could pass before the session had been looked at.
    expect(await page.getByRole("alertdialog", { name: "Login Again" }).count()).toBe(0);
    await menu.getByRole("button", { name: "My Books" }).click();
    const title = page.locator(".qs-appbar").getByRole("heading");
    await title.filter({ hasText: "My Books" }).waitFor();

    await fromDrawer(page, "My Videos");
    await title.filter({ hasText: "My Videos" }).waitFor();
    expect(await page.getByRole("alertdialog", { name: "Login Again" }).count()).toBe(0);
    await page.getByRole("button", { name: "Menu" }).waitFor();
  });
});
