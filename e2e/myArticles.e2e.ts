/*
 * Edits a seeded article from the drawer's My Articles list and checks that the list shows the new
 * title when the composer closes, with no reload in between.
 */
import { describe, expect, it } from "vitest";
import { seedArticle } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import { fromDrawer, registered, signInByEmail } from "./people";

describe("My Articles after an edit", () => {
  const harness = useHarness();

  it("shows the saved title as soon as the composer closes", async () => {
    const author = await registered(harness.url, "Reviser");
    const id = seedArticle(harness.app.cloud, {
      posterId: author.uid,
      title: "First draft",
      description: "Some words.",
      postedOn: Date.now() - 60_000,
    });
    const { page } = await harness.open("/");
    await signInByEmail(page, author.email);
    await fromDrawer(page, "My Articles");
    // Found by id and not by title, so the same locator still points at the row after the title
    // changes.
    const row = page.locator(`[data-page="my-articles"] article[data-article-id="${id}"]`);
    await row.getByRole("button", { name: "Edit" }).click();

    const composer = page.getByTestId("article-composer");
    const title = composer.getByRole("textbox", { name: "Enter Article Title" });
    await title.fill("Final words");
    await composer.getByRole("button", { name: "Save changes" }).click();
    await composer.waitFor({ state: "detached" });
    // Waits for the new text first; the read below then checks that it is the whole title, as
    // hasText accepts a part.
    await row.locator("[data-article-title]", { hasText: "Final words" }).waitFor();
    expect(await row.locator("[data-article-title]").innerText()).toBe("Final words");
  });
});
