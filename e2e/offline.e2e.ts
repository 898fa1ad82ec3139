/*
 * Switches a signed-in device's network off and on, and follows the offline notice, the empty feed
 * and a like that cannot be sent. The article is seeded while the device is away, so its card can
 * only come from a new read after the connection returns.
 */
import { describe, expect, it } from "vitest";
import { seedArticle } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import { registered, signInByEmail } from "./people";

describe("an offline device", () => {
  const harness = useHarness();

  it("says it is offline, says a like was not sent, and reads the empty feed again once back", async () => {
    const reader = await registered(harness.url, "Traveller");
    const { page, context } = await harness.open("/");
    await signInByEmail(page, reader.email);
    const notice = page.getByRole("status").filter({ hasText: "You are offline." });
    // count() does not wait, so this is a plain look at the state before the network goes.
    expect(await notice.count()).toBe(0);

    await context.setOffline(true);
    await notice.waitFor();
    // Posted while this device was away: the feed it shows is still empty.
    const id = seedArticle(harness.app.cloud, {
      posterId: reader.uid,
      title: "While away",
      postedOn: Date.now(),
    });
    await context.setOffline(false);
    await notice.waitFor({ state: "detached" });
    const card = page.locator(`[data-page="article-list"] article[data-article-id="${id}"]`);
    await card.waitFor();

    // A like tapped without a connection is undone, and the person is told.
    await context.setOffline(true);
    await notice.waitFor();
    await card.getByRole("button", { name: "Like" }).click();
    await page.getByText("Your like could not be sent. Check your connection and try again.").waitFor();
    // Read once the message is up, so the undo must be done by the time the person is told.
    expect(await card.locator("[data-like-count]").innerText()).toBe("0");
  });
});
