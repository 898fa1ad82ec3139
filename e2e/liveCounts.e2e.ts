/*
 * Signs two people in on separate devices, likes and unlikes a seeded article on one, and checks
 * that the count on the other follows. Neither page is reloaded or pulled in between, so the
 * second device can only learn of the change from a live update.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedArticle, seedUser } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import { registered, signInByEmail } from "./people";

const card = (page: Page, id: string) =>
  page.locator(`[data-page="article-list"] article[data-article-id="${id}"]`);

/** Waits, generously, until the card's like count reads `count`. */
async function likeCountIs(page: Page, id: string, count: string): Promise<void> {
  // The text must match exactly, so "10" does not pass for "1", and a card not yet there just
  // keeps the wait going. The values go in as an argument because the function runs in the page.
  await page.waitForFunction(
    ([articleId, expected]) =>
      document.querySelector(
        `[data-page="article-list"] article[data-article-id="${articleId}"] [data-like-count]`,
      )?.textContent === expected,
    [id, count] as const,
    { timeout: 10_000 },
  );
}

describe("live like counts", () => {
  const harness = useHarness();

  it("a like on one device shows on the other's feed without a pull, and so does the unlike", async () => {
    seedUser(harness.app.cloud, "live-poster", { name: "Lena Live" });
    const id = seedArticle(harness.app.cloud, {
      posterId: "live-poster",
      title: "Counting together",
      postedOn: Date.now(),
    });
    const [first, second] = await Promise.all([
      registered(harness.url, "Una"),
      registered(harness.url, "Vic"),
    ]);
    const one = await harness.open("/");
    const two = await harness.open("/");
    await Promise.all([signInByEmail(one.page, first.email), signInByEmail(two.page, second.email)]);
    await card(one.page, id).waitFor();
    await card(two.page, id).waitFor();
    // The starting count, without which the later "0" would prove nothing.
    expect(await card(one.page, id).locator("[data-like-count]").innerText()).toBe("0");

    await card(two.page, id)
      .getByRole("button", { name: /^Like,/ })
      .click();
    // The tapping device comes first, so a failure there is told apart from one in the live
    // update.
    await likeCountIs(two.page, id, "1");
    await likeCountIs(one.page, id, "1");

    await card(two.page, id)
      .getByRole("button", { name: /^Unlike,/ })
      .click();
    await likeCountIs(one.page, id, "0");
  });
});
