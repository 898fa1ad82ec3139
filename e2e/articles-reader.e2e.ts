/*
 * Follows one article through its life on three signed-in devices: Ann's article is liked,
 * commented on and reported by Bob, answered with a remark by the administrator, and finally
 * deleted by Ann. The steps build on one another, so their order matters: Ann's row counts Bob's
 * comment, and the remark answers his report. Ann's page stays open on the feed meanwhile, so
 * changes made on the other devices have to reach it without a reload. Her notifications are read
 * from a list kept in her own page, which wrappers around the browser's notification calls fill.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useHarness } from "./harness";
import {
  administratorDocument,
  postedWithPicture,
  registered,
  registeredWithClient,
  signInAsAdministrator,
  signInByEmail,
} from "./people";

// Two people and the administrator, each on a phone of their own, on one local cloud.

/** Records what the phone's notification surface is asked to show (the device is scripted, not the app). */
async function recordNotifications(context: BrowserContext, origin: string): Promise<void> {
  // Granted for this origin in advance, so no permission prompt is left waiting for an answer.
  await context.grantPermissions(["notifications"], { origin });
  // An init script runs in each new document before the page's own scripts, so the wrappers are in
  // place before the app can call either API. It runs again on every navigation and then starts
  // with an empty list, so a reload between the push and the reading would lose the entry.
  await context.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    // This function runs inside the page and shares no variables with the test. The list therefore
    // hangs on window, where the test later reads it under the same name.
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const record = (title: string, options?: NotificationOptions) =>
      shown.push({ title, body: options?.body ?? "" });
    // Patching the prototype covers every registration object in this page. Calls made inside the
    // service worker run in a different global and do not pass through here.
    if (typeof ServiceWorkerRegistration !== "undefined") {
      const original = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        record(title, options);
        // The entry is recorded before the real call, and a rejection of that call is swallowed,
        // so a browser that cannot display the notification still leaves its record.
        return original.call(this, title, options).catch(() => undefined);
      };
    }
    if (typeof Notification !== "undefined") {
      const Original = Notification;
      // Extending the real class keeps its static members, so code that looks at
      // Notification.permission or calls requestPermission before constructing one still works on
      // the replacement.
      class Recorded extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          record(title, options);
        }
      }
      window.Notification = Recorded;
    }
  });
}

/**
 * A locator is looked up anew at each use, so the same one stays valid while the feed redraws its
 * rows.
 */
const card = (page: Page, articleId: string) => page.locator(`article[data-article-id="${articleId}"]`);

describe("the reader across devices", () => {
  const harness = useHarness();

  it("B likes, comments and reports A's article; the administrator's remark reaches A; A deletes it with its image", async () => {
    const url = harness.url;
    const ann = await registeredWithClient(url, "Ann");
    const bob = await registered(url, "Bob");
    await administratorDocument(url);

    // Ann's article with a picture, stored as her composer would.
    const body = "The moon pulls the sea, twice a day.";
    const { id, imageUrl } = await postedWithPicture(ann, {
      title: "Tides <b>explained</b>",
      description: body,
      name: "Ann",
    });
    ann.app.close();

    const a = await harness.newDevice();
    // Must come before goto, because an init script does not reach a document that has already
    // loaded.
    await recordNotifications(a.context, url);
    await a.page.goto(url);
    await signInByEmail(a.page, ann.email);
    const annCard = card(a.page, id);
    await annCard.waitFor();
    // The starting value: the later wait for "1" then shows a change, not a number that was there
    // from the beginning.
    expect(await annCard.locator("[data-comment-count]").innerText()).toBe("0");

    // Bob opens it from his feed, likes it and comments.
    const { page: b } = await harness.open("/");
    await signInByEmail(b, bob.email);
    await card(b, id).locator("[data-article-title]").click();
    const reader = b.getByTestId("display-article");
    await reader.waitFor();
    // The tags come back as plain characters only when the title is inserted as text. Parsed as
    // HTML it would read "Tides explained".
    expect(await reader.locator("h2").first().innerText()).toBe("Tides <b>explained</b>");
    expect(await reader.getByRole("button", { name: "Edit" }).count()).toBe(0);
    // The button's name carries both state and count. Without exact, names match as
    // case-insensitive substrings, so "Like, 0 likes" would also fit "Unlike, 0 likes".
    await reader.getByRole("button", { name: "Like, 0 likes", exact: true }).click();
    await reader.getByRole("button", { name: "Unlike, 1 like", exact: true }).waitFor();
    expect(await reader.getByTestId("article-like-count").innerText()).toBe("1");
    await reader.getByRole("textbox", { name: "Write Your Comment" }).fill("  lovely READ  ");
    await reader.getByRole("button", { name: "Post" }).click();
    await reader.getByText("Lovely read").waitFor();
    expect(await reader.getByRole("button", { name: "me", exact: true }).count()).toBe(1);
    expect(await reader.getByTestId("article-comment-count").innerText()).toBe("1");

    // A long press opens the menu where the finger went down; the menu key opens it too.
    const tile = reader.locator(".da-comment").first();
    const box = (await tile.boundingBox())!;
    // Whole pixels, because the menu's rounded position is compared with this point below.
    const finger = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height / 2) };
    await b.mouse.move(finger.x, finger.y);
    await b.mouse.down();
    // The time between down and up is what makes this a long press; released at once, it would be
    // an ordinary click.
    await b.waitForTimeout(700);
    await b.mouse.up();
    const menu = b.getByRole("menu", { name: "Comment" });
    const at = (await menu.boundingBox())!;
    // Near the bottom edge the menu moves up just enough to stay on the 800-high screen.
    expect([Math.round(at.x), Math.round(at.y)]).toEqual([finger.x, Math.min(finger.y, 800 - 3 * 48 - 4)]);
    await b.screenshot({ path: "test-results/reader-comment-menu.png" });
    await b.keyboard.press("Escape");
    // Wait until the first menu is gone, so that the one used next can only come from the
    // keyboard.
    await menu.waitFor({ state: "detached" });
    await tile.focus();
    await b.keyboard.press("Shift+F10");
    await menu.getByRole("menuitem", { name: "Edit" }).click();
    const edit = b.getByRole("dialog", { name: "Edit Article Comment" });
    // The stored text has lost its outer spaces but kept the case as typed.
    expect(await edit.getByRole("textbox").inputValue()).toBe("lovely READ");
    await edit.getByRole("textbox").fill("lovely read, REALLY");
    await edit.getByRole("button", { name: "Update" }).click();
    await reader.getByText("Lovely read, really").waitFor();

    // Ann's row counts the comment without reloading.
    await annCard.locator("[data-comment-count]").filter({ hasText: "1" }).waitFor();

    // Bob reports it.
    await reader.getByRole("button", { name: "Report" }).click();
    const ask = b.getByRole("alertdialog", { name: "Article Report" });
    expect(await ask.innerText()).toContain("Are you sure to Report this Article?");
    await ask.getByRole("button", { name: "Report" }).click();
    await ask.waitFor({ state: "detached" });

    // The administrator writes a remark; Ann's phone shows the push.
    const { page: admin } = await harness.open("/");
    await signInAsAdministrator(admin, url);
    await card(admin, id).locator("[data-article-title]").click();
    const adminReader = admin.getByTestId("display-article");
    await adminReader.getByRole("button", { name: "Edit" }).waitFor();
    // The administrator reads the article afresh: reported, so the icon is red for them.
    expect(await adminReader.locator('[data-reported="true"]').count()).toBe(1);
    await adminReader.getByRole("button", { name: "Remark" }).click();
    const remark = admin.getByRole("dialog", { name: "Remark for Article Report" });
    await remark.getByRole("textbox", { name: "Write The Remark Here" }).fill("Please cite a source");
    await remark.getByRole("button", { name: "Send" }).click();
    const sent = admin.getByRole("alertdialog", { name: "Remark Sent" });
    await sent.waitFor();
    expect(await sent.innerText()).toContain("The remark was successfully sent to Ann user");

    // The push arrives some time after the administrator's dialog, so the list is polled for up to
    // 10 s. Reading it at once would race with the delivery.
    await a.page.waitForFunction(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const shown = await a.page.evaluate(
      () =>
        (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications,
    );
    // Other notifications may be in the list, in any order, but this one must match exactly,
    // including the space after the closing quote.
    expect(shown).toContainEqual({
      title: "Article Remark",
      body: `Admin send a remark text for your Article '${body}' `,
    });

    // Ann deletes the article from her reader; the picture leaves the file store.
    await annCard.locator("[data-article-title]").click();
    const annReader = a.page.getByTestId("display-article");
    await annReader.getByRole("button", { name: "Delete" }).click();
    const confirm = a.page.getByRole("alertdialog", { name: "Delete Article" });
    await confirm.getByRole("button", { name: "Delete" }).click();
    await annReader.waitFor({ state: "detached" });
    // The count is set into a fixed sentence, so a single comment also reads "1 comments".
    await a.page.getByText("Article with its 1 comments are deleted.").waitFor();
    await a.page.getByText("The article image has been deleted successfully").waitFor({ timeout: 10_000 });
    await annCard.waitFor({ state: "detached" });
    // Fetched by the test process, so no page cache can answer. It follows the message about the
    // image, since an earlier request might still find the picture.
    expect((await fetch(imageUrl)).status).toBe(404);
  });
});
