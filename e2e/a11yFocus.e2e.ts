import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { seedArticle } from "../src/features/articles/seedContent";
import { stackNames, useHarness } from "./harness";
import { atTabbedLogin, fromDrawer, registered, signInByEmail } from "./people";

// Where the keyboard is after a dialog, a sheet or a page closes: on what opened it.

/**
 * Opens with Enter from `opener`, waits for `opened`, closes with `close`, and checks the focus
 * came back. The opener is held by its element: while covered it is hidden from role queries.
 */
async function returnsFocus(page: Page, opener: Locator, opened: Locator, close: () => Promise<void>) {
  const element = await opener.elementHandle();
  if (!element) throw new Error("The opener is not on the page.");
  const focused = () => element.evaluate((el) => el === document.activeElement);
  await element.focus();
  await page.keyboard.press("Enter");
  await opened.waitFor();
  // The page may be on screen a frame before the focus moves into it.
  await expect.poll(focused).toBe(false);
  await close();
  await opened.waitFor({ state: "detached" });
  await expect.poll(focused).toBe(true);
}

describe("focus returns to what opened a dialog, sheet or page", () => {
  const harness = useHarness();

  it("a sheet closed with Escape gives the focus back to its button", async () => {
    const { page } = await harness.open("/");
    await atTabbedLogin(page);
    const signin = page.getByRole("tabpanel", { name: "Signin" });
    for (const sheet of ["Email Login", "Mobile Login"]) {
      await returnsFocus(
        page,
        signin.getByRole("button", { name: sheet }),
        page.getByRole("dialog", { name: sheet }),
        () => page.keyboard.press("Escape"),
      );
    }
  });

  it("a dialog closed by its own button, and a page closed by back, give the focus back", async () => {
    const person = await registered(harness.url, "Focus");
    const id = seedArticle(harness.app.cloud, {
      posterId: person.uid,
      title: "Still water",
      postedOn: Date.now(),
    });
    const { page } = await harness.open("/");
    await signInByEmail(page, person.email);

    const title = page
      .locator(`article[data-article-id="${id}"]`)
      .getByRole("button", { name: "Still water" });
    await title.waitFor();
    await returnsFocus(page, title, page.getByTestId("display-article"), () =>
      page.getByTestId("display-article").getByRole("button", { name: "Back" }).click(),
    );
    // The browser's back as well.
    await returnsFocus(page, title, page.getByTestId("display-article"), async () => {
      await page.goBack();
    });
    expect(await stackNames(page)).not.toContain("/display-article");

    await fromDrawer(page, "Settings");
    const dialog = page.getByRole("dialog").filter({ hasText: "Cancel" });
    await returnsFocus(page, page.getByRole("button", { name: "Change Password" }), dialog, () =>
      dialog.getByRole("button", { name: "Cancel" }).click(),
    );
  });
});
