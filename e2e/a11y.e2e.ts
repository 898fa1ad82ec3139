import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedArticle, seedComment } from "../src/features/articles/seedContent";
import { seedBook } from "../src/features/books/testing";
import { useHarness } from "./harness";
import { blockingViolations } from "./a11yScan";
import { atTabbedLogin, fromDrawer, registered, signInByEmail } from "./people";

// Every main screen scanned by axe-core: no serious or critical finding; the milder ones are printed.

interface Screen {
  name: string;
  /** Brings the screen up from the previous one and waits until it shows. */
  reach(page: Page): Promise<void>;
}

async function scanEach(page: Page, screens: readonly Screen[]): Promise<void> {
  const failures: Record<string, unknown> = {};
  for (const screen of screens) {
    await screen.reach(page);
    const found = await blockingViolations(page, screen.name);
    if (found.length > 0) failures[screen.name] = found;
  }
  expect(failures).toEqual({});
}

describe("accessibility scans of the main screens", () => {
  const harness = useHarness();

  it("the signed-out screens: tabbed login, sign-up, the e-mail and mobile sheets", async () => {
    const { page } = await harness.open("/");
    const tab = (name: string) => page.getByRole("tab", { name });
    await scanEach(page, [
      { name: "tabbed login", reach: (p) => atTabbedLogin(p) },
      {
        name: "sign-up",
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
          await p.getByRole("dialog", { name: "Email Login" }).waitFor({ state: "detached" });
          await p
            .getByRole("tabpanel", { name: "Signin" })
            .getByRole("button", { name: "Mobile Login" })
            .click();
          await p.getByRole("dialog", { name: "Mobile Login" }).waitFor();
        },
      },
    ]);
  });

  it("the signed-in screens: feed tabs, reader, book page, composer, drawer, settings, profiles, about", async () => {
    const cloud = harness.app.cloud;
    const author = await registered(harness.url, "Author");
    const reader = await registered(harness.url, "Reader");
    const articleId = seedArticle(cloud, {
      posterId: author.uid,
      title: "Harbour lights",
      postedOn: Date.now(),
      likes: [reader.uid],
    });
    seedComment(cloud, articleId, author.uid, Date.now());
    seedBook(cloud, { posterId: author.uid, title: "Tide tables", postedOn: Date.now() });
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
    const back = (testId: string) =>
      page.locator(`[data-page="${testId}"]`).getByRole("button", { name: "Back" });
    const feedCard = page.locator(`article[data-article-id="${articleId}"]`);
    await scanEach(page, [
      { name: "feed: articles", reach: () => feedCard.waitFor() },
      {
        name: "reader",
        async reach(p) {
          await feedCard.getByRole("button", { name: "Harbour lights", exact: true }).click();
          await p.getByTestId("display-article").getByText("A comment").waitFor();
        },
      },
      {
        name: "feed: books",
        async reach(p) {
          await p.goBack();
          await p.getByRole("tab", { name: "Books" }).click();
          await p.locator("article[data-book-id]").first().waitFor();
        },
      },
      {
        name: "book page",
        async reach(p) {
          await p.locator("article[data-book-id]").getByRole("button", { name: "Read" }).click();
          await p
            .locator('[data-page="display-book"]')
            .getByRole("heading", { name: "Tide tables" })
            .waitFor();
        },
      },
      {
        name: "feed: videos",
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
        async reach(p) {
          await p.getByRole("tab", { name: "Articles" }).click();
          await p.getByRole("button", { name: "Post Your Article" }).click();
          const composer = p.getByTestId("article-composer");
          await composer.getByRole("textbox", { name: "Enter Article Title" }).fill("Draft");
        },
      },
      {
        name: "drawer",
        async reach(p) {
          await p.goBack();
          await p.getByRole("button", { name: "Menu" }).click();
          await p.locator('[data-drawer-open="true"]').waitFor();
        },
      },
      {
        name: "settings",
        async reach(p) {
          await p.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Settings" }).click();
          await p.getByRole("button", { name: "Change Password" }).waitFor();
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
        async reach(p) {
          await fromDrawer(p, "Home");
          await feedCard.locator(".qa-card-header").click();
          await p.getByTestId("other-user-profile").getByRole("heading", { name: "Author" }).waitFor();
        },
      },
      {
        name: "about",
        async reach(p) {
          await p.goBack();
          await fromDrawer(p, "About us");
          await p.getByRole("heading", { name: "About us" }).waitFor();
        },
      },
    ]);
  });
});
