/*
 * Takes an article through the composer in a browser, first as a new post with a picture and then
 * as an edit made while another person likes it. Each test acts through the page and afterwards
 * reads the stored document with a person's own client, so that what is shown and what is saved
 * are both checked. The titles contain markup to show that they are stored as typed and displayed
 * as text. The clients opened for these people are closed at the end of each test.
 */
import { describe, expect, it } from "vitest";
import { arrayUnion, collection, doc } from "../src/cloud";
import { useHarness } from "./harness";
import { PNG, postedWithPicture, registeredWithClient as registered, signInByEmail } from "./people";

// A person posts an article with a picture from the composer and finds it at the top of the feed.

describe("the composer in a browser", () => {
  const harness = useHarness();

  it("A posts an article with a picture from the gallery and sees it at the top of the feed", async () => {
    const url = harness.url;
    const ann = await registered(url, "Ann");

    const { page } = await harness.open("/");
    await signInByEmail(page, ann.email);
    await page.getByRole("button", { name: "Post Your Article" }).click();
    const composer = page.getByTestId("article-composer");
    await composer.getByRole("heading", { name: "Post Your Article" }).waitFor();

    // Saving an empty form only shows the fields' messages.
    await composer.getByRole("button", { name: "Post Article" }).click();
    // Waits for the first message; the second can then be counted at once, as one press checks
    // both fields.
    await composer.getByText("Article Title required").waitFor();
    expect(await composer.getByText("Article details required").count()).toBe(1);
    await page.screenshot({ path: "test-results/composer-messages.png" });

    await composer.getByRole("button", { name: "Upload", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Upload With" });
    await sheet.getByText("Remember my choice").waitFor();
    await page.screenshot({ path: "test-results/composer-sheet.png" });
    // The wait for the file chooser has to be in place before the click that opens it, or the
    // event could fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      sheet.getByRole("button", { name: "Gallery" }).click(),
    ]);
    await chooser.setFiles({ name: "tide.png", mimeType: "image/png", buffer: PNG });
    // The "Delete" button stands for an attached picture, so its arrival marks the end of the
    // upload; the longer timeout leaves room for it.
    await composer.getByRole("button", { name: "Delete", exact: true }).waitFor({ timeout: 10_000 });
    await sheet.waitFor({ state: "detached" });
    // The row says a picture is attached; the address it stands for is what gets stored.
    const row = composer.getByTestId("image-address");
    expect(await row.innerText()).toBe("Picture attached");
    // Kept for later: the stored article must carry this same address, and fetching it must give
    // back the picture. A missing attribute becomes an empty text, which fails the next check.
    const imageUrl = (await row.getAttribute("data-address")) ?? "";
    expect(imageUrl).toContain("NewPhaseArticleImages");

    await composer.getByRole("textbox", { name: "Enter Article Title" }).fill("Tides <i>today</i>");
    await composer
      .getByRole("textbox", { name: "Enter your Article" })
      .fill("Spring tides come with the new moon.");
    // Fixed fields lose their messages.
    await composer.getByText("Article Title required").waitFor({ state: "detached" });
    // Read without waiting, since the wait above has already seen the form react to the filled
    // fields.
    expect(await composer.getByText("Article details required").count()).toBe(0);
    await composer.getByRole("button", { name: "Post Article" }).click();
    await composer.waitFor({ state: "detached" });

    const first = page.locator("article[data-article-id]").first();
    await first.locator("[data-article-title]").filter({ hasText: "Tides <i>today</i>" }).waitFor();
    // Shown as text: no element came from the title.
    expect(await first.locator("[data-article-title] i").count()).toBe(0);
    // The id is made during posting, so it is read from the first card. The pattern asks for
    // exactly 20 letters or digits, and the same id must then be found in the stored document.
    const id = await first.getAttribute("data-article-id");
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await page.getByText("Article Uploaded successfully").waitFor({ timeout: 10_000 });

    // Read through Ann's separate client and not through the page, so the values come from the
    // server and not from what the browser holds.
    const stored = await ann.app.firestore.getDoc(doc(collection("NewPhaseArticles"), id!));
    expect(stored.data()).toMatchObject({
      documentId: id,
      aTitle: "Tides <i>today</i>",
      aThumbnail: imageUrl,
      aDescription: "Spring tides come with the new moon.",
      aPostedById: ann.uid,
      aPostedByName: "Ann",
    });
    // Fetched by the test process, outside the browser and with no sign-in attached, and compared
    // byte for byte with the file that was chosen.
    const picture = await fetch(imageUrl);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    ann.app.close();
  });

  it("A edits her article from the reader while B likes it; the reader shows the saved text and B's like", async () => {
    const url = harness.url;
    const ann = await registered(url, "Ann");
    const bob = await registered(url, "Bob");
    // The article is made through Ann's client, not the composer; the page is needed only for the
    // edit.
    const { id, imageUrl } = await postedWithPicture(ann, {
      title: "Neap tides",
      description: "Half moons bring small tides.",
      name: "Ann",
    });
    const ref = doc(collection("NewPhaseArticles"), id);

    const { page } = await harness.open("/");
    await signInByEmail(page, ann.email);
    await page.locator(`article[data-article-id="${ref.id}"] [data-article-title]`).click();
    const reader = page.getByTestId("display-article");
    await reader.getByRole("button", { name: "Edit" }).click();
    const editor = page.getByTestId("article-composer");
    await editor.getByRole("heading", { name: "Edit Article" }).waitFor();
    const title = editor.getByRole("textbox", { name: "Enter Article Title" });
    // The editor must open with the stored values in it: a field that started empty would be saved
    // over the old text.
    expect(await title.inputValue()).toBe("Neap tides");
    expect(await editor.getByTestId("image-address").innerText()).toBe("Picture attached");
    expect(await editor.getByTestId("image-address").getAttribute("data-address")).toBe(imageUrl);

    // Bob likes it while Ann's editor is open.
    await bob.app.firestore.updateDoc(ref, { aLikesList: arrayUnion(bob.uid) });

    // The spaces at both ends are expected to be gone from the saved title, while the <u> markup
    // inside it stays as typed.
    await title.fill("  Neap tides, <u>explained</u>  ");
    // With a picture attached the editor saves without asking.
    await editor.getByRole("button", { name: "Save changes" }).click();
    await editor.waitFor({ state: "detached" });
    await reader.locator("h2").filter({ hasText: "Neap tides, <u>explained</u>" }).waitFor();
    // The reader was opened before Bob's like, so a count of 1 means that it shows newer data than
    // it was opened with.
    await reader.getByTestId("article-like-count").filter({ hasText: "1" }).waitFor();
    expect(await reader.locator("h2 u").count()).toBe(0);

    // Bob's like reached the store after the editor was opened. A save that wrote back the whole
    // article as the editor had loaded it would empty aLikesList; finding his id there shows that
    // the edit left the list alone.
    const stored = await ann.app.firestore.getDoc(ref);
    expect(stored.data()).toMatchObject({
      aTitle: "Neap tides, <u>explained</u>",
      aThumbnail: imageUrl,
      aLikesList: [bob.uid],
      aPostedByName: "ann",
    });
    ann.app.close();
    bob.app.close();
  });
});
