/*
 * Walks a browser through the app as a signed-out visitor, a signed-in reader and the
 * administrator, scanning each screen on the way. `scanEach` runs an ordered list of steps on one
 * page, and each step starts where the one before left the app, so adding, removing or moving a
 * step means checking how its neighbours enter and leave. Content the screens need is seeded into
 * the harness's cloud before the page opens. One further test compares the computed styles of two
 * dialogs instead of scanning.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { seedArticle, seedComment } from "../src/features/articles/seedContent";
import { seedBook } from "../src/features/books/testing";
import { useHarness } from "./harness";
import { blockingViolations } from "./a11yScan";
import {
  administratorDocument,
  atTabbedLogin,
  fromDrawer,
  registered,
  signInAsAdministrator,
  signInByEmail,
} from "./people";

// Every main screen scanned by axe-core: no serious or critical finding; the milder ones are printed.

interface Screen {
  /**
   * Also the key under which findings are collected, so names must differ within one list or a
   * later screen overwrites an earlier one.
   */
  name: string;
  /** Brings the screen up from the previous one and waits until it shows. */
  reach(page: Page): Promise<void>;
}

/**
 * Findings are gathered and judged after the last screen, so one run reports all failing screens.
 * A `reach` that throws ends the walk at once, before that comparison.
 */
async function scanEach(page: Page, screens: readonly Screen[]): Promise<void> {
  const failures: Record<string, unknown> = {};
  for (const screen of screens) {
    await screen.reach(page);
    const found = await blockingViolations(page, screen.name);
    // Clean screens are left out, which is why the comparison below expects an empty object; on
    // failure its diff shows each screen's name with its findings.
    if (found.length > 0) failures[screen.name] = found;
  }
  expect(failures).toEqual({});
}

describe("accessibility scans of the main screens", () => {
  const harness = useHarness();

  it("the signed-out screens: tabbed login, sign-up, the e-mail and mobile sheets, forgot password", async () => {
    const { page } = await harness.open("/");
    // A locator is looked up anew at each use, so this helper stays valid while the page changes.
    const tab = (name: string) => page.getByRole("tab", { name });
    await scanEach(page, [
      { name: "tabbed login", reach: (p) => atTabbedLogin(p) },
      {
        name: "sign-up",
        // Waits for a button inside the Signup panel, so the scan does not start while the other
        // tab is still showing.
        async reach(p) {
          await tab("Signup").click();
          await p
            .getByRole("tabpanel", { name: "Signup" })
            .getByRole("button", { name: "Sign Up" })
            .waitFor();
        },
      },
      {
        name: "e-mail sign-in sheet",
        // Returns to the Signin tab first, since the step before left Signup selected. The sheet
        // is left open for the next step to close.
        async reach(p) {
          await tab("Signin").click();
          await p
            .getByRole("tabpanel", { name: "Signin" })
            .getByRole("button", { name: "Email Login" })
            .click();
          // Typed text is checked as well as the hint.
          await p
            .getByRole("dialog", { name: "Email Login" })
            .getByLabel("Enter Email Id*")
            .fill("me@example.com");
        },
      },
      {
        name: "mobile sign-in sheet",
        async reach(p) {
          await p.keyboard.press("Escape");
          // Waits until the e-mail sheet is gone from the DOM, so it can neither cover the next
          // button nor be scanned along with the mobile sheet.
          await p.getByRole("dialog", { name: "Email Login" }).waitFor({ state: "detached" });
          await p
            .getByRole("tabpanel", { name: "Signin" })
            .getByRole("button", { name: "Mobile Login" })
            .click();
          await p.getByRole("dialog", { name: "Mobile Login" }).waitFor();
        },
      },
      {
        name: "forgot password",
        // The link is inside the e-mail sheet, so the mobile sheet is closed and the e-mail one
        // opened again to get to it.
        async reach(p) {
          await p.keyboard.press("Escape");
          await p
            .getByRole("tabpanel", { name: "Signin" })
            .getByRole("button", { name: "Email Login" })
            .click();
          await p
            .getByRole("dialog", { name: "Email Login" })
            .getByRole("button", { name: "Forgot Password?" })
            .click();
          await p.getByTestId("forgot-password-page").waitFor();
        },
      },
    ]);
  });

  it("the signed-in screens: feed tabs, reader, a dialog, book page, composer, drawer, settings, my articles, profiles, about", async () => {
    const cloud = harness.app.cloud;
    const author = await registered(harness.url, "Author");
    const reader = await registered(harness.url, "Reader");
    // Written by another account than the one that signs in, so its card can later lead to another
    // person's profile. The reader's like is already on it.
    const articleId = seedArticle(cloud, {
      posterId: author.uid,
      title: "Harbour lights",
      postedOn: Date.now(),
      likes: [reader.uid],
    });
    // The reader screen counts as loaded once this comment's text shows; without the comment that
    // step would time out.
    seedComment(cloud, articleId, author.uid, Date.now());
    // The signed-in reader's own article, dated a minute before the other; the "my articles" step
    // looks for it by id.
    const ownId = seedArticle(cloud, {
      posterId: reader.uid,
      title: "My own",
      postedOn: Date.now() - 60_000,
    });
    seedBook(cloud, { posterId: author.uid, title: "Tide tables", postedOn: Date.now() });
    // The video is written directly as a stored document. `$ts` is in microseconds, hence the
    // milliseconds times 1000. The videos step waits for the title "Waves".
    cloud.context.documents.set("NewPhaseVideos", "scan-video", {
      documentId: "scan-video",
      videoTitle: "Waves",
      videoThumbnail: "",
      videoYouTubeLink: "https://www.youtube.com/watch?v=aaaaaaaaaaa",
      videoPostedBy: author.uid,
      videoPostedOn: { $ts: Date.now() * 1000 },
    });

    const { page } = await harness.open("/");
    await signInByEmail(page, reader.email);
    // Limited to one page's own Back button, so a Back button on another page in the DOM cannot
    // match.
    const back = (testId: string) =>
      page.locator(`[data-page="${testId}"]`).getByRole("button", { name: "Back" });
    // Found by id rather than title, and used by three steps: the feed, the reader and the other
    // person's profile.
    const feedCard = page.locator(`article[data-article-id="${articleId}"]`);
    await scanEach(page, [
      { name: "feed: articles", reach: () => feedCard.waitFor() },
      {
        name: "reader",
        async reach(p) {
          // `exact` is needed because Playwright otherwise matches part of a name, and other
          // buttons on the card might contain the title.
          await feedCard.getByRole("button", { name: "Harbour lights", exact: true }).click();
          // The comment is waited for so that the scan covers the comments too, not just the
          // article text.
          await p.getByTestId("display-article").getByText("A comment").waitFor();
        },
      },
      {
        name: "a dialog",
        async reach(p) {
          await p.getByTestId("display-article").getByRole("button", { name: "Report" }).click();
          await p.getByRole("alertdialog", { name: "Article Report" }).waitFor();
        },
      },
      {
        name: "feed: books",
        // Two layers are open here: Escape closes the report dialog, then going back leaves the
        // reader for the feed, where the tabs are.
        async reach(p) {
          await p.keyboard.press("Escape");
          await p.goBack();
          await p.getByRole("tab", { name: "Books" }).click();
          await p.locator("article[data-book-id]").first().waitFor();
        },
      },
      {
        name: "book page",
        async reach(p) {
          // Playwright clicks only when a locator matches exactly one element, so a second book
          // with a Read button on this tab would make the step fail.
          await p.locator("article[data-book-id]").getByRole("button", { name: "Read" }).click();
          await p
            .locator('[data-page="display-book"]')
            .getByRole("heading", { name: "Tide tables" })
            .waitFor();
        },
      },
      {
        name: "feed: videos",
        // Leaves the book with the page's own Back button, where the earlier step used the
        // browser's history.
        async reach(p) {
          await back("display-book").click();
          await p.getByRole("tab", { name: "Videos" }).click();
          await p
            .getByRole("tabpanel", { name: "Videos" })
            .getByRole("button", { name: "Waves", exact: true })
            .waitFor();
        },
      },
      {
        name: "composer",
        // Fills in a title so that typed text is scanned as well as the empty fields.
        async reach(p) {
          await p.getByRole("tab", { name: "Articles" }).click();
          await p.getByRole("button", { name: "Post Your Article" }).click();
          const composer = p.getByTestId("article-composer");
          await composer.getByRole("textbox", { name: "Enter Article Title" }).fill("Draft");
        },
      },
      {
        name: "drawer",
        // Leaves the composer, then opens the drawer and keeps it open, because the settings step
        // clicks inside it.
        async reach(p) {
          await p.goBack();
          await p.getByRole("button", { name: "Menu" }).click();
          await p.locator('[data-drawer-open="true"]').waitFor();
        },
      },
      {
        name: "settings",
        // Relies on the drawer still being open from the step before, so it does not open the menu
        // itself.
        async reach(p) {
          await p.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Settings" }).click();
          await p.getByRole("button", { name: "Change Password" }).waitFor();
        },
      },
      {
        name: "my articles",
        async reach(p) {
          await fromDrawer(p, "My Articles");
          await p.locator(`[data-page="my-articles"] article[data-article-id="${ownId}"]`).waitFor();
        },
      },
      {
        name: "my profile",
        async reach(p) {
          await fromDrawer(p, "My Profile");
          await p.getByTestId("my-profile").getByRole("button", { name: "Edit Name" }).waitFor();
        },
      },
      {
        name: "another person's profile",
        // Returns to the feed first, as the author's profile is opened from the header of the
        // seeded card. The heading awaited is the name that account was registered with.
        async reach(p) {
          await fromDrawer(p, "Home");
          await feedCard.locator(".qa-card-header").click();
          await p.getByTestId("other-user-profile").getByRole("heading", { name: "Author" }).waitFor();
        },
      },
      {
        name: "about",
        // Goes back from the profile to the feed before using the drawer.
        async reach(p) {
          await p.goBack();
          await fromDrawer(p, "About us");
          await p.getByRole("heading", { name: "About us" }).waitFor();
        },
      },
    ]);
  });

  it("every dialog wears the navy look and ends with its buttons", async () => {
    // One person owns both the article and the comment, and the comment's menu is then used for
    // Delete and Edit.
    const person = await registered(harness.url, "Dialogs");
    const id = seedArticle(harness.app.cloud, {
      posterId: person.uid,
      title: "Own words",
      postedOn: Date.now(),
    });
    seedComment(harness.app.cloud, id, person.uid, Date.now());
    const { page } = await harness.open("/");
    await signInByEmail(page, person.email);
    await page.locator(`article[data-article-id="${id}"]`).getByRole("button", { name: "Own words" }).click();
    const reader = page.getByTestId("display-article");
    // The comment must have loaded before it can be given focus below.
    await reader.getByText("A comment").waitFor();

    const look = (dialog: Locator) =>
      dialog.evaluate((box) => {
        // Taken in document order, so the last entry is the lowest button if they are stacked. A
        // dialog without such a button makes this throw and fails the test.
        const buttons = [...box.querySelectorAll(".qa-dialog-button")];
        const last = buttons[buttons.length - 1].getBoundingClientRect();
        const style = getComputedStyle(buttons[0]);
        return {
          background: getComputedStyle(box).backgroundColor,
          button: [style.backgroundColor, style.color],
          // Room left under the buttons: the padding, not an empty third of the dialog.
          under: Math.round(box.getBoundingClientRect().bottom - last.bottom),
        };
      });
    // Computed styles report colours in rgb() form, so they are compared in that form. The gap is
    // a limit, not an exact value: 16 px under the last button passes, 17 fails.
    const navy = {
      background: "rgb(13, 21, 44)",
      button: ["rgb(36, 64, 147)", "rgb(255, 255, 255)"],
      under: expect.toSatisfy((px: number) => px <= 16),
    };

    // A dialog of text and buttons, and a dialog with a form of its own.
    await reader.locator(".da-comment").first().focus();
    // Shift+F10 is the keyboard's context-menu shortcut and acts on the focused element, so focus
    // has to be set first.
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const remove = page.getByRole("alertdialog", { name: "Delete Comment" });
    expect(await look(remove)).toEqual(navy);
    // Cancelling keeps the comment, which the Edit half of the test needs, and closes the dialog
    // before the menu is opened again.
    await remove.getByRole("button", { name: "Cancel" }).click();

    await reader.locator(".da-comment").first().focus();
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Edit" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Article Comment" });
    expect(await look(edit)).toEqual(navy);
  });

  it("the administrator's screens: reports, notifications, saved, the book and video composers, My Books, My Videos", async () => {
    // Set up before signing in, so the administrator's document is already there when the app
    // loads the account.
    await administratorDocument(harness.url);
    const { page } = await harness.open("/");
    await signInAsAdministrator(page, harness.url);
    // The first three screens differ only in their drawer entry, so they are built from a list;
    // "Reports", for example, becomes the screen name and test id "reports".
    await scanEach(page, [
      ...(["Reports", "Notifications", "Saved"] as const).map((entry) => ({
        name: entry.toLowerCase(),
        async reach(p: Page) {
          // Reports comes first and starts from the feed, so there is no page to leave; the other
          // two first go back from the one before.
          if (entry !== "Reports") await p.goBack();
          await fromDrawer(p, entry);
          await p.getByRole("heading", { name: entry }).waitFor();
          const busy = p.getByTestId(entry.toLowerCase()).locator('[aria-busy="true"]');
          // The heading can show while the list is still loading. Polling until nothing is marked
          // busy makes the scan see the final content; it passes at once when nothing is.
          await expect.poll(() => busy.count()).toBe(0);
        },
      })),
      {
        name: "book composer",
        // Goes back from Saved to the feed, where the Books tab and its post button are.
        async reach(p) {
          await p.goBack();
          await p.getByRole("tab", { name: "Books" }).click();
          await p.getByRole("button", { name: "Post Your Book" }).click();
          await p
            .locator('[data-page="book-composer"]')
            .getByRole("heading", { name: "Post Your Book" })
            .waitFor();
        },
      },
      {
        name: "video composer",
        async reach(p) {
          await p.goBack();
          await p.getByRole("tab", { name: "Videos" }).click();
          await p.getByRole("button", { name: "Post Your Video" }).click();
          await p.getByTestId("video-composer").waitFor();
        },
      },
      {
        name: "my books",
        // Leaves the video composer first, since the drawer is opened from the feed.
        async reach(p) {
          await p.goBack();
          await fromDrawer(p, "My Books");
          await p.locator('[data-page="my-books"]').getByRole("heading", { name: "Posted" }).waitFor();
        },
      },
      {
        name: "my videos",
        // Uses the drawer straight from My Books, without going back first.
        async reach(p) {
          await fromDrawer(p, "My Videos");
          await p.locator('[data-page="my-videos"]').waitFor();
        },
      },
    ]);
  });
});
