/*
 * Follows changes to a person's profile from the place where they are made to the other places
 * that show them. People and articles are first written through cloud clients in the test, which
 * are closed before the browser pages sign in. The first test moves between two open pages, so its
 * steps depend on each other; the second stays on one page and reloads it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHarness } from "./harness";
import { PNG, fromDrawer, postedWithPicture, registeredWithClient, signInByEmail } from "./people";

// Two people, each on a phone of their own, on one local cloud.

const card = (page: Page, articleId: string) => page.locator(`article[data-article-id="${articleId}"]`);

describe("profiles and following across two phones", () => {
  const harness = useHarness();

  it("A follows B from a feed row; B finds A among the followers and opens her profile; A unfollows", async () => {
    const url = harness.url;
    const ann = await registeredWithClient(url, "Ann");
    const bob = await registeredWithClient(url, "Bob");
    const article = await postedWithPicture(bob, {
      title: "Reading the tides",
      description: "Twice a day.",
      name: "Bob",
    });
    // The clients are needed only to write the scene; from here on both people act through their
    // pages.
    ann.app.close();
    bob.app.close();

    const a = (await harness.open("/")).page;
    await signInByEmail(a, ann.email);
    await card(a, article.id).locator(".qa-card-header").click();
    const bobsProfile = a.getByTestId("other-user-profile");
    await bobsProfile.getByRole("heading", { name: "Bob" }).waitFor();
    // Names match by substring unless exact is set, so a plain "Follow" would also find
    // "Following" and "1 Followers".
    await bobsProfile.getByRole("button", { name: "Follow", exact: true }).click();
    await bobsProfile.getByRole("button", { name: "Following", exact: true }).waitFor();
    // The count goes from 0 to 1 on the page that made the follow, before Bob's own page is
    // opened.
    await bobsProfile.getByRole("button", { name: "1 Followers" }).waitFor();
    // The count in the heading is padded to three digits, so Bob's single article reads 001.
    expect(await bobsProfile.getByRole("heading", { name: "Articles Posted (001)" }).count()).toBe(1);

    const b = (await harness.open("/")).page;
    await signInByEmail(b, bob.email);
    await fromDrawer(b, "My Profile");
    await b.getByTestId("my-profile").getByRole("button", { name: "1 Followers" }).click();
    const list = b.getByTestId("user-list");
    await list.getByRole("heading", { name: "Followers List" }).waitFor();
    await list.getByRole("listitem").filter({ hasText: "Ann" }).click();
    const annsProfile = b.getByTestId("other-user-profile");
    await annsProfile.getByRole("heading", { name: "Ann" }).waitFor();
    // The same follow seen from the other end: Bob has 1 follower, and Ann's profile counts 1
    // following.
    await annsProfile.getByRole("button", { name: "1 Following" }).waitFor();

    // Ann's page has stayed on Bob's profile all this time, so the locator made earlier still
    // finds it.
    await bobsProfile.getByRole("button", { name: "Following", exact: true }).click();
    // Unfollowing takes a second step: the button only asks, and the change is made from the
    // dialog. The count then returns from 1 to 0.
    const ask = a.getByRole("alertdialog").filter({ hasText: "Unfollow this user account?" });
    await ask.getByRole("button", { name: "Unfollow" }).click();
    await bobsProfile.getByRole("button", { name: "Follow", exact: true }).waitFor();
    await bobsProfile.getByRole("button", { name: "0 Followers" }).waitFor();
  });

  it("A changes her name and picture; the drawer and the feed rows show the new ones", async () => {
    const cara = await registeredWithClient(harness.url, "Cara");
    const article = await postedWithPicture(cara, {
      title: "Knots for sailors",
      description: "Bowline first.",
      name: "Cara",
    });
    cara.app.close();

    const { page } = await harness.open("/");
    await signInByEmail(page, cara.email);
    await fromDrawer(page, "My Profile");
    const profile = page.getByTestId("my-profile");
    await profile.getByRole("button", { name: "Edit Name" }).click();
    await profile.getByRole("textbox", { name: "Name" }).fill("Cara Mia");
    await profile.getByRole("button", { name: "Change profile picture" }).click();
    const sheet = page.getByRole("dialog", { name: "Upload With" });
    // The wait for the chooser starts together with the click, so the event cannot come before
    // anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      sheet.getByRole("button", { name: "Gallery" }).click(),
    ]);
    await chooser.setFiles({ name: "cara.png", mimeType: "image/png", buffer: PNG });
    // Saving waits until the photo's address points into the profile image folder, which shows
    // that the picked file has been stored and is no longer the old picture.
    await profile.locator('img.q-profile-photo[src*="NewPhaseProfileImages"]').waitFor();
    await profile.getByRole("button", { name: "Save" }).click();
    await profile.getByRole("button", { name: "Home" }).waitFor();
    expect(await profile.getByText("Cara Mia").count()).toBe(1);

    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await menu.getByRole("button", { name: "Cara Mia" }).waitFor();
    // Kept to compare with the feed below: both places must show the very same address, not merely
    // some picture.
    const picture = await menu.locator("img.q-profile-photo").getAttribute("src");
    expect(picture).toContain("NewPhaseProfileImages");
    await menu.getByRole("button", { name: "Home" }).click();

    // The feed reads the posters' current names and pictures with each page.
    await page.reload();
    const row = card(page, article.id);
    // The article was written with the poster name "Cara" and an empty picture address, so "Cara
    // Mia" here cannot come from the article as it was posted.
    await row.locator("[data-poster-name]").filter({ hasText: "Cara Mia" }).waitFor({ timeout: 15_000 });
    expect(await row.locator(".qa-card-header img").getAttribute("src")).toBe(picture);
  });
});
