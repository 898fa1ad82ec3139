/*
 * Follows a picture's description from the form's text controller through addAndUpdateArticle to
 * the stored article. Each test opens the composer or the editor, saves, and reads the result back
 * from the store, waiting where the save should succeed. imageAlt ties the cases together: it
 * gives the description when there is one and the article's title when there is none.
 */
import { enableStaticRendering } from "mobx-react-lite";
import { describe, expect, it } from "vitest";
import { doc } from "../../cloud";
import { navigator } from "../../core";
import { IMAGE_DESCRIPTION_TOO_LONG } from "../../data/models/imageDescription";
import {
  articlesOf,
  composer,
  editor,
  freshPhonePerTest,
  phone,
  stored,
  storedArticle,
  storedEventually,
  type,
} from "./composing.testkit";
import { articles, testCloudForFile } from "./testing";

enableStaticRendering(true);

const t = testCloudForFile({ quiet: true });
freshPhonePerTest();

describe("the picture's description", () => {
  it("is stored with a new article, read back with it and shown as the picture's alt", async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    void navigator.toNamed("/post-article", "PostArticle");
    const c = composer();
    type(c, "Harbour", "Boats at rest.");
    c.imageDescriptionController.setText("  Three blue boats at a stone quay  ");
    await c.addAndUpdateArticle();
    // The list is empty until the post is stored, so its first element is undefined and the wait
    // goes on. Ann has no other article that could be picked up by mistake.
    const saved = await storedEventually(async () => (await articlesOf(ann))[0]);
    expect(saved.aImageDescription).toBe("Three blue boats at a stone quay");
    expect(saved.imageAlt).toBe("Three blue boats at a stone quay");
  });

  it("an article posted without one stores none and its picture is named by its title", async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    void navigator.toNamed("/post-article", "PostArticle");
    type(composer(), "Harbour", "Boats at rest.");
    await composer().addAndUpdateArticle();
    const saved = await storedEventually(async () => (await articlesOf(ann))[0]);
    // Reads the raw document, since the model cannot show whether the key is absent or merely
    // empty. Posting without a description must not create the key.
    const snapshot = await ann.app.firestore.getDoc(doc(articles, saved.documentId!));
    expect(Object.keys(snapshot.data()!)).not.toContain("aImageDescription");
    expect(saved.imageAlt).toBe("Harbour");
  });

  it("the editor opens with the stored one; taken away, the stored one goes too", async () => {
    const ann = await t.person("Ann");
    // The picture keeps the editor from asking about a missing one, so the save below runs
    // straight through.
    const article = await storedArticle(ann, {
      aThumbnail: "https://example.com/files/x?token=1",
      aImageDescription: "A lighthouse at dusk",
    });
    await phone(ann);
    void navigator.toNamed("/edit-article", article);
    const c = editor();
    expect(c.imageDescriptionController.text).toBe("A lighthouse at dusk");
    // Spaces alone count as no description: they are trimmed away, and the earlier text must not
    // survive the save.
    c.imageDescriptionController.setText("   ");
    await c.addAndUpdateArticle();
    // The comparison is turned into true or undefined because undefined is what keeps
    // storedEventually waiting.
    await storedEventually(async () =>
      (await stored(ann, article.documentId!)).aImageDescription === "" ? true : undefined,
    );
    expect((await stored(ann, article.documentId!)).imageAlt).toBe("Tides");
  });

  it("one longer than 300 characters is refused with its message, and nothing is stored", async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    void navigator.toNamed("/post-article", "PostArticle");
    const c = composer();
    type(c, "Harbour", "Boats at rest.");
    // 301 is the first length beyond the limit of 300.
    c.imageDescriptionController.setText("x".repeat(301));
    await c.addAndUpdateArticle();
    expect(c.formKey.messageFor(c.imageDescriptionController)).toBe(IMAGE_DESCRIPTION_TOO_LONG);
    // The composer stays open, so the writer can shorten the text and try again.
    expect(navigator.top?.name).toBe("/post-article");
    expect(await articlesOf(ann)).toEqual([]);
  });
});
