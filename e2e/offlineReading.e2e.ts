/*
 * Loads the feed online, cuts the network and reloads, then reads the feed and an article from
 * what the device kept. It goes on to try a post without a connection and ends by going online
 * again. The online part has to finish first: both the feed and the service worker must be in
 * place before the reload.
 */
import { describe, expect, it } from "vitest";
import { seedArticle, seedUser } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import { registered, signInByEmail } from "./people";

describe("reading offline", () => {
  const harness = useHarness();

  it("the feed and an opened article stay readable after a reload without a connection; a post is refused", async () => {
    seedUser(harness.app.cloud, "off-poster", { name: "Otto Offline" });
    // One clock reading for both articles, so that "Kept for later" is newer by exactly 1000 ms.
    const now = Date.now();
    const kept = seedArticle(harness.app.cloud, {
      posterId: "off-poster",
      title: "Kept for later",
      description: "Words to read on the train.",
      postedOn: now,
    });
    const older = seedArticle(harness.app.cloud, {
      posterId: "off-poster",
      title: "Older one",
      postedOn: now - 1000,
    });
    const reader = await registered(harness.url, "Reader");
    const { page, context } = await harness.open("/");
    await signInByEmail(page, reader.email);
    const card = (id: string) => page.locator(`[data-page="article-list"] article[data-article-id="${id}"]`);
    // A feed that had not arrived before the cut would leave nothing to read after it.
    await card(older).waitFor();
    // The baseline: a feed read from the network carries no mark.
    expect(await page.locator(`[data-page="article-list"] [data-saved-offline]`).count()).toBe(0);
    // The page that lets the app start without the network is in place.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("status").filter({ hasText: "You are offline." }).waitFor({ timeout: 15_000 });
    await card(kept).waitFor({ timeout: 15_000 });
    await card(older).waitFor();
    expect(await card(kept).locator("[data-poster-name]").innerText()).toBe("Otto Offline");
    expect(await page.locator(`[data-page="article-list"] [data-saved-offline]`).innerText()).toMatch(
      /^Saved for offline reading/,
    );
    await page.screenshot({ path: "test-results/offline-feed.png" });

    // The article was not opened while online, so its text has to come from what was saved with
    // the feed.
    await card(kept).getByRole("button", { name: "Kept for later" }).click();
    const article = page.getByTestId("display-article");
    await article.getByText("Words to read on the train.").waitFor();
    await page.goBack();

    // A post made offline is refused, and the composer keeps what was typed.
    await page.getByRole("button", { name: "Post Your Article" }).click();
    const composer = page.getByTestId("article-composer");
    await composer.getByRole("textbox", { name: "Enter Article Title" }).fill("Written on the train");
    await composer.getByRole("textbox", { name: "Enter your Article" }).fill("No network here.");
    await composer.getByRole("button", { name: "Post Article" }).click();
    await page.getByText("You are offline: the article was not posted.", { exact: false }).waitFor();
    expect(await composer.getByRole("textbox", { name: "Enter Article Title" }).inputValue()).toBe(
      "Written on the train",
    );

    // Back online, the list is read from the cloud again and the mark goes.
    await composer.getByRole("button", { name: "Back" }).click();
    await context.setOffline(false);
    await page
      .locator(`[data-page="article-list"] [data-saved-offline]`)
      .waitFor({ state: "detached", timeout: 15_000 });
    await card(kept).waitFor();
  });
});
