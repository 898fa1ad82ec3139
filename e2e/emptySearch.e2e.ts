/*
 * Checks that a search without matches shows a message on the articles, books and videos tabs. One
 * item of each kind is stored before the page opens, and on the books and videos tabs it must be
 * visible before searching, so the message cannot come from a list that was empty anyway. Each
 * search is cleared before the next tab is chosen.
 */
import { describe, it } from "vitest";
import type { Page } from "playwright-core";
import { seedArticle } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import { registered, signInByEmail } from "./people";

/**
 * Stored timestamps count microseconds while Date.now() gives milliseconds: 1,700,000,000,000
 * becomes 1,700,000,000,000,000.
 */
const now = () => ({ $ts: Date.now() * 1000 });

/** Opens the shell's search on the current tab and types a text that matches nothing. */
async function searchForNothing(page: Page, hint: string): Promise<void> {
  // Without exact, the name would match as a substring regardless of case and also find "Clear
  // search".
  await page.getByRole("button", { name: "Search", exact: true }).click();
  // The hint differs per tab, so finding the box by it also proves that the search belongs to the
  // expected tab.
  await page.getByRole("textbox", { name: hint }).fill("nothing like this");
}

describe("a search that matches nothing", () => {
  const harness = useHarness();

  it("says so on the feed, in books and in videos instead of leaving the page blank", async () => {
    const reader = await registered(harness.url, "Seeker");
    const ctx = harness.app.cloud.context;
    // The seeding helper takes plain milliseconds, here one minute ago, unlike the documents
    // written directly below.
    seedArticle(harness.app.cloud, { posterId: reader.uid, title: "Tides", postedOn: Date.now() - 60_000 });
    ctx.documents.set("NewPhaseBooks", "book-1", {
      documentId: "book-1",
      bookTitle: "Sea charts",
      bookThumbnail: "",
      bookPdfUrl: "",
      bookPostedBy: reader.uid,
      bookPostedByName: "Seeker",
      bookPostedPhotoUrl: "",
      bookPostedOn: now(),
      bookShortDescription: "Maps.",
      bookLikesIdList: [],
    });
    ctx.documents.set("NewPhaseVideos", "video-1", {
      documentId: "video-1",
      videoTitle: "Waves",
      videoThumbnail: "",
      videoYouTubeLink: "https://www.youtube.com/watch?v=aaaaaaaaaaa",
      videoPostedBy: reader.uid,
      videoPostedOn: now(),
    });

    const { page } = await harness.open("/");
    await signInByEmail(page, reader.email);
    await searchForNothing(page, "Enter 3 chars to Search Articles");
    await page.getByText("No Articles found ...").waitFor();
    await page.getByRole("button", { name: "Clear search" }).click();

    await page.getByRole("tab", { name: "Books" }).click();
    // Looking inside the tab's own panel keeps text of another tab from satisfying the waits.
    const books = page.getByRole("tabpanel", { name: "Books" });
    await books.getByText("Sea charts").waitFor();
    await searchForNothing(page, "Enter 3 chars to Search Books");
    await books.getByText("No Books found ...").waitFor();
    await page.getByRole("button", { name: "Clear search" }).click();
    // The book must come back once the search is cleared, which shows that the search alone had
    // hidden it.
    await books.getByText("Sea charts").waitFor();

    await page.getByRole("tab", { name: "Videos" }).click();
    const videos = page.getByRole("tabpanel", { name: "Videos" });
    await videos.locator(`article[data-video-id="video-1"]`).waitFor();
    await searchForNothing(page, "Enter 3 chars to Search Videos");
    await videos.getByText("No Video found").waitFor();
  });
});
