/*
 * Posts an article with a picture through the composer, using a signed-in browser on a local
 * cloud. An empty post comes first, to see where the body's message lands in relation to the
 * pinned button. Then a picture is attached and described, and the description is looked for as
 * the image's name, both on the feed card and in the opened article.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { useHarness } from "./harness";
import { PNG, registered, signInByEmail } from "./people";

/** The element's box on screen; it must have one. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("Not on screen");
  return found;
}

describe("the article composer's picture", () => {
  const harness = useHarness();

  it("keeps the body's message above the pinned button, says \"Picture attached\", and the description becomes the picture's alt", async () => {
    const ann = await registered(harness.url, "Ann");
    const { page } = await harness.open("/");
    await signInByEmail(page, ann.email);
    await page.getByRole("button", { name: "Post Your Article" }).click();
    const composer = page.getByTestId("article-composer");
    const post = composer.getByRole("button", { name: "Post Article" });

    // The body's message is brought into view, clear of the pinned button.
    await post.click();
    const message = composer.getByText("Article details required");
    await message.waitFor();
    // Both boxes are measured anew on each try, because scrolling may still be moving the message.
    // Its lower edge is y plus height: a message at 600 that is 20 high ends at 620 and passes
    // when the button starts at 620 or below.
    await expect
      .poll(async () => (await box(message)).y + (await box(message)).height <= (await box(post)).y)
      .toBe(true);

    const row = composer.getByTestId("image-address");
    expect(await row.innerText()).toBe("Upload Thumbnail");
    await composer.getByRole("button", { name: "Upload", exact: true }).click();
    // The wait for the chooser starts together with the click, so the event cannot slip by before
    // anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("dialog", { name: "Upload With" }).getByRole("button", { name: "Gallery" }).click(),
    ]);
    await chooser.setFiles({ name: "harbour.png", mimeType: "image/png", buffer: PNG });
    // The Delete button serves as the sign that the picture is attached; the row's text and
    // address are read only after it.
    await composer.getByRole("button", { name: "Delete", exact: true }).waitFor({ timeout: 10_000 });
    expect(await row.innerText()).toBe("Picture attached");
    expect(await row.getAttribute("data-address")).toContain("NewPhaseArticleImages");

    await composer.getByRole("textbox", { name: "Enter Article Title" }).fill("Harbour");
    await composer
      .getByRole("textbox", { name: "Describe the picture (optional)" })
      .fill("Three blue boats at a quay");
    await composer.getByRole("textbox", { name: "Enter your Article" }).fill("Boats at rest.");
    await page.screenshot({ path: "test-results/composer-picture.png" });
    await post.click();
    await composer.waitFor({ state: "detached" });

    const card = page.locator("article[data-article-id]").first();
    // An image takes its accessible name from its alt text, so finding it by the typed words shows
    // that the description was saved with the article.
    await card.getByRole("img", { name: "Three blue boats at a quay" }).waitFor({ timeout: 10_000 });
    await card.getByRole("button", { name: "Harbour" }).click();
    await page
      .getByTestId("display-article")
      .getByRole("img", { name: "Three blue boats at a quay" })
      .waitFor();
  });
});
