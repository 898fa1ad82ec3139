/*
 * Uses the app without a pointer where it matters: opening an article and a video from their
 * cards, and submitting the email sign-in. Each test registers its own person and opens its own
 * device, but all share one cloud, so content stored by one test remains for the next. Documents
 * are written straight into that cloud before the page opens, and results are read from the page's
 * accessible names or from the navigator's stack.
 */
import { describe, expect, it } from "vitest";
import { seedArticle } from "../src/features/articles/seedContent";
import { stackNames, useHarness } from "./harness";
import { PASSWORD, atTabbedLogin, registered, signInByEmail } from "./people";

describe("the feed by keyboard and screen reader", () => {
  const harness = useHarness();

  it("opens an article from its title with Enter or Space, rings the focused control and names the like box with its count", async () => {
    const reader = await registered(harness.url, "Keys");
    const id = seedArticle(harness.app.cloud, {
      posterId: reader.uid,
      title: "Low tide",
      postedOn: Date.now(),
    });
    const { page } = await harness.open("/");
    await signInByEmail(page, reader.email);
    const card = page.locator(`[data-page="article-list"] article[data-article-id="${id}"]`);
    // The count is part of the button's name, so this locator stops matching once the article is
    // liked.
    const like = card.getByRole("button", { name: "Like, 0 likes", exact: true });
    await like.waitFor();

    // A native button reacts to both keys, and the title must do the same. Each round goes back to
    // the feed, so the second key starts from the same place.
    for (const key of ["Enter", " "]) {
      await card.getByRole("button", { name: "Low tide", exact: true }).focus();
      await page.keyboard.press(key);
      // Navigation finishes some time after the key press, so the stack is polled rather than read
      // once.
      await expect.poll(() => stackNames(page)).toContain("/display-article");
      await page.goBack();
      await expect.poll(() => stackNames(page)).not.toContain("/display-article");
    }

    // Tabbing onto the title shows a 2 px ring around it.
    await card.getByRole("button", { name: "Low tide", exact: true }).focus();
    // Stepping off the title and back makes the focus arrive by keyboard, the case in which
    // browsers apply :focus-visible styles.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    // The focused element's text is returned with its outline, to prove that Tab came back to the
    // title and the ring measured is its own.
    const ring = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const style = getComputedStyle(focused);
      return { name: focused.textContent, width: style.outlineWidth, style: style.outlineStyle };
    });
    expect(ring).toEqual({ name: "Low tide", width: "2px", style: "solid" });

    await like.click();
    // The name changes in both parts: the action turns to "Unlike" and one like is written in the
    // singular.
    await card.getByRole("button", { name: "Unlike, 1 like", exact: true }).waitFor();
  });

  it("opens a video from its card with Enter", async () => {
    const viewer = await registered(harness.url, "Watcher");
    harness.app.cloud.context.documents.set("NewPhaseVideos", "keyboard-video", {
      documentId: "keyboard-video",
      videoTitle: "Waves",
      videoThumbnail: "",
      videoYouTubeLink: "https://www.youtube.com/watch?v=aaaaaaaaaaa",
      videoPostedBy: viewer.uid,
      videoPostedOn: { $ts: Date.now() * 1000 },
    });
    const { page } = await harness.open("/");
    await signInByEmail(page, viewer.email);
    await page.getByRole("tab", { name: "Videos" }).click();
    const videos = page.getByRole("tabpanel", { name: "Videos" });
    // Focus is set directly, so this covers what Enter does on the card, not the Tab order leading
    // to it.
    await videos.getByRole("button", { name: "Waves", exact: true }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Open With" }).waitFor();
  });

  it("signs in with Enter in the sheet's last field", async () => {
    const person = await registered(harness.url, "Typist");
    const { page } = await harness.open("/");
    await atTabbedLogin(page);
    // The button opens a separate dialog, so the fields are looked up in the sheet and not in the
    // tab panel.
    await page.getByRole("tabpanel", { name: "Signin" }).getByRole("button", { name: "Email Login" }).click();
    const sheet = page.getByRole("dialog", { name: "Email Login" });
    await sheet.getByRole("textbox", { name: "Enter Email Id*" }).fill(person.email);
    await sheet.getByLabel("Enter Password*").fill(PASSWORD);
    // Enter is pressed in the password field and no button is clicked, so the key alone has to
    // submit.
    await sheet.getByLabel("Enter Password*").press("Enter");
    // The sign-in went ahead: a first sign-in asks for the privacy policy's approval.
    await page.getByRole("alertdialog", { name: "Approve the Privacy Policy" }).waitFor();
  });
});
