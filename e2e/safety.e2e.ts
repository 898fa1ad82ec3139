/*
 * Carries one report from the person who makes it to the administrator who settles it and back,
 * with a block and an unblock along the way. The scene is written through cloud clients, then
 * Ann's page and the administrator's page stay open side by side. It is one long test because each
 * stage uses what the previous one left: the comment, the report, the outcome and the block.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Timestamp, collection, doc } from "../src/cloud";
import { useHarness } from "./harness";
import {
  administratorDocument,
  fromDrawer,
  postedWithPicture,
  registeredWithClient,
  signInAsAdministrator,
  signInByEmail,
} from "./people";

// Ann reports Bob's comment and blocks him; the administrator deletes the comment from the queue.

const card = (page: Page, articleId: string) => page.locator(`article[data-article-id="${articleId}"]`);

describe("blocking and reporting across devices", () => {
  const harness = useHarness();

  it("a report reaches the administrator's queue, a block hides the person, and the reporter hears the outcome", async () => {
    const url = harness.url;
    const ann = await registeredWithClient(url, "Ann");
    const bob = await registeredWithClient(url, "Bob");
    // Needed before the administrator signs in through the page further down: it gives that
    // account its user document.
    await administratorDocument(url);
    const annArticle = await postedWithPicture(ann, { title: "Tides", description: "The sea.", name: "Ann" });
    const bobArticle = await postedWithPicture(bob, {
      title: "Storms",
      description: "The wind.",
      name: "Bob",
    });
    // The reference gets its id before anything is written, so the same id can go into the
    // document and later into the selectors for the tile and the queue row.
    const comment = doc(collection("NewPhaseArticleComments"));
    await bob.app.firestore.setDoc(comment, {
      documentId: comment.id,
      articleId: annArticle.id,
      commentText: "buy cheap pills",
      commentedById: bob.uid,
      commentedByName: "Bob",
      commentedByPhotoUrl: "",
      commentedOn: Timestamp.now(),
      likedIdList: [],
    });
    ann.app.close();
    bob.app.close();

    // Ann reports Bob's comment from its menu.
    const { page: a } = await harness.open("/");
    await signInByEmail(a, ann.email);
    await card(a, bobArticle.id).waitFor();
    await card(a, annArticle.id).locator("[data-article-title]").click();
    const reader = a.getByTestId("display-article");
    const tile = reader.locator(`[data-comment-id="${comment.id}"]`);
    // The menu is opened from the keyboard, and Shift+F10 goes to whatever has focus, so the tile
    // must be focused first.
    await tile.focus();
    await a.keyboard.press("Shift+F10");
    const menu = a.getByRole("menu", { name: "Comment" });
    // The whole list is compared, order included. The first entry has no text of its own; an extra
    // entry for Ann, who did not write this comment, would fail here.
    expect(await menu.getByRole("menuitem").allInnerTexts()).toEqual(["", "Report", "Block"]);
    await menu.getByRole("menuitem", { name: "Report" }).click();
    const report = a.getByRole("alertdialog", { name: "Comment Report" });
    await report.getByRole("button", { name: "Report" }).click();
    await report.waitFor({ state: "detached" });
    await reader.getByRole("button", { name: "Back" }).click();

    // She blocks Bob from his row's menu: his article goes, and so does his comment.
    await card(a, bobArticle.id).getByRole("button", { name: "Options for Bob" }).click();
    // Screenshots are only saved for a person to look at; no check compares them.
    await a.screenshot({ path: "test-results/safety-row-menu.png" });
    await card(a, bobArticle.id).getByRole("menuitem", { name: "Block" }).click();
    const ask = a.getByRole("alertdialog", { name: "Block Bob?" });
    expect(await ask.innerText()).toContain("They are not told.");
    await ask.getByRole("button", { name: "Block" }).click();
    await card(a, bobArticle.id).waitFor({ state: "detached" });
    // Bob's comment was the only one on Ann's article, so hiding it brings the count she sees to
    // 0.
    expect(await card(a, annArticle.id).locator("[data-comment-count]").innerText()).toBe("0");
    await card(a, annArticle.id).locator("[data-article-title]").click();
    // count() answers at once without waiting, so the page must be showing first; otherwise 0
    // could just mean that the reader had not opened yet.
    await reader.getByText("All Comments").waitFor();
    expect(await tile.count()).toBe(0);
    await reader.getByRole("button", { name: "Back" }).click();

    // The administrator finds the report in the queue and deletes the comment.
    const { page: admin } = await harness.open("/");
    await signInAsAdministrator(admin, url);
    await fromDrawer(admin, "Reports");
    const queue = admin.getByTestId("reports");
    // A report's key is its kind and the item's id joined by an underscore, here "comment_" and
    // the comment's id.
    const row = queue.locator(`[data-report-key="comment_${comment.id}"]`);
    await row.getByText("buy cheap pills").waitFor();
    expect(await row.innerText()).toContain("1 report");
    await row.getByRole("button").click();
    const detail = admin.getByTestId("report-detail");
    await detail.getByText("Ann").waitFor();
    await admin.screenshot({ path: "test-results/safety-report-detail.png" });
    await detail.getByRole("button", { name: "Delete comment" }).click();
    await admin
      .getByRole("alertdialog", { name: "Delete Comment" })
      .getByRole("button", { name: "Delete" })
      .click();
    // The detail closes and the row leaves the queue. Ann's page is looked at only after both,
    // when the deletion has gone through.
    await detail.waitFor({ state: "detached" });
    await row.waitFor({ state: "detached" });

    // Ann's notifications page says what became of her report.
    await fromDrawer(a, "Notifications");
    const notes = a.getByTestId("notifications");
    await notes.getByText("The comment you reported was removed").waitFor();
    await a.screenshot({ path: "test-results/safety-notifications.png" });
    await notes.getByRole("button", { name: "Back" }).click();

    // "Blocked people" in Settings lists Bob; Unblock brings his article back.
    await fromDrawer(a, "Settings");
    await a.getByRole("button", { name: "Blocked people" }).click();
    const blocked = a.getByTestId("blocked-people");
    // The button carries the person's name, so finding it also proves that Bob is the one listed.
    await blocked.getByRole("button", { name: "Unblock Bob" }).click();
    await blocked.getByText("You have not blocked anyone").waitFor();
  });
});
