/*
 * Runs the saving of stored articles from end to end and checks the HTML of the composer and
 * editor pages. The editing tests store an article, open it through the navigator, change the
 * form's text controllers and call addAndUpdateArticle, then compare the stored record with what
 * was there before. The promise from toNamed settles when the page closes, so the tests keep it
 * aside and await it only after the save. The page tests render whatever page is on top of the
 * navigator to a string and look for headings, button labels and the loader in it.
 */
import { enableStaticRendering } from "mobx-react-lite";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { arrayUnion, doc } from "../../cloud";
import { navigator, overlays } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel } from "../../data/models";
import { NO_THUMBNAIL, type ArticleComposerBase } from "./articleComposing";
import {
  composer,
  editor,
  freshPhonePerTest,
  phone,
  stored,
  storedArticle,
  storedEventually,
} from "./composing.testkit";
import { NO_IMAGE_WARNING } from "./EditArticleController";
import { PostArticleController, type PostArticleResult } from "./PostArticleController";
import { BASE, articles, eventually, testCloudForFile } from "./testing";

// Static rendering keeps observer components from subscribing to observables. renderToStaticMarkup
// never unmounts anything, so such subscriptions would otherwise be left behind after each render.
enableStaticRendering(true);

const t = testCloudForFile({ quiet: true });
freshPhonePerTest();

describe("editing", () => {
  // Both routes run the same steps. They differ in what the closed page hands back and in the
  // poster name found on the saved record.
  it.each(["/edit-article", "/post-article"] as const)(
    "%s keeps likes and reports given while it was open, clears the remark, and the feed shows the save",
    async (path) => {
      // The name has two words so that the two stored forms can be told apart: "ann_lee" after
      // /edit-article, "Ann Lee" after /post-article.
      const ann = await t.person("Ann Lee");
      const bob = await t.person("Bob");
      const article = await storedArticle(ann, {
        aThumbnail: "https://example.com/files/x?token=1",
      });
      // Ann's like is stored before the feed loads, so the form opens with a copy that knows one
      // like. Bob's comes later and is missing from that copy.
      await new FireStoreDb({ cloud: ann.app }).addLikesToArticle(article.documentId!);
      const admin = await t.person("Admin", () => t.admin());
      // Gives the save a remark to clear; without it the empty aRemarkText expected below would
      // prove nothing.
      await admin.app.firestore.updateDoc(doc(articles, article.documentId!), {
        aRemarkText: "Cite sources",
      });
      const { feed } = await phone(ann);
      await feed.articles.loadFirstPage();
      // The form is opened with the feed's own entry, not with the article from the setup, because
      // the save has to reach that entry in the list.
      const listed = feed.articles.items.find((a) => a.documentId === article.documentId)!;
      feed.selectArticle(listed);
      // Not awaited here: the page closes only after the save further down, so waiting at this
      // point would hang the test.
      const closing = navigator.toNamed<PostArticleResult>(path, listed);
      const c = path === "/edit-article" ? editor() : composer();
      expect(c.titleTextController.text).toBe("Tides");
      expect(c.thumbnailUrl).toBe(article.aThumbnail);

      // Meanwhile Bob likes and reports it.
      await new FireStoreDb({ cloud: bob.app }).addLikesToArticle(article.documentId!);
      // Written through Bob's own app while Ann's form is open. A save that wrote her whole older
      // copy back would lose this report and Bob's like.
      await bob.app.firestore.updateDoc(doc(articles, article.documentId!), {
        aIsReported: true,
        reportedByUserIds: arrayUnion(bob.user.uid),
      });

      // The outer spaces check trimming: "  Spring tides  " has to be stored as "Spring tides".
      c.titleTextController.setText("  Spring tides  ");
      // The composer is also given its title through updateTitle; the instanceof check narrows the
      // type so that the call compiles.
      if (c instanceof PostArticleController) c.updateTitle("Spring tides");
      await c.addAndUpdateArticle();
      const result = await closing;
      // The article has a picture, so the save goes through without the question that the next
      // test provokes.
      expect(overlays.openDialog).toBeUndefined();
      // The composer hands the record back; the editor updates the feed itself and hands back nothing.
      if (path === "/edit-article") expect(result).toBeUndefined();
      else expect(result![0].newAddedArticle.aTitle).toBe("Spring tides");

      // The callback answers undefined until the new title is stored, so saved is the record after
      // the write and not an earlier reading.
      const saved = await storedEventually(async () => {
        const now = await stored(ann, article.documentId!);
        return now.aTitle === "Spring tides" ? now : undefined;
      });
      // Arrays inside toMatchObject must agree in length and order, so one lost or doubled like
      // fails here. The description was never edited and must survive.
      expect(saved).toMatchObject({
        aDescription: "The moon pulls the sea.",
        aLikesList: [ann.user.uid, bob.user.uid],
        aIsReported: true,
        reportedByUserIds: [bob.user.uid],
        aRemarkText: "",
        aPostedById: ann.user.uid,
        aPostedByName: path === "/edit-article" ? "ann_lee" : "Ann Lee",
      });
      // The feed and the reader's selected article show the saved version, with the current poster name.
      await eventually(() => feed.selectedArticle.aTitle === "Spring tides");
      // Looked up again by id, since the save may have put another object in the place of the one
      // held in listed.
      const entry = feed.articles.items.find((a) => a.documentId === article.documentId)!;
      expect(entry.aTitle).toBe("Spring tides");
      expect(entry.aLikesList).toEqual([ann.user.uid, bob.user.uid]);
      expect(entry.aPostedByName).toBe("Ann Lee");
      // Compares identity, not content: the reader and the feed must share one object, or a later
      // change to one would not show in the other.
      expect(feed.selectedArticle).toBe(entry);
    },
  );

  it('without a picture the editor asks "You are re-saving the Article with out Image!"; "Cancel" saves nothing', async () => {
    const ann = await t.person("Ann");
    const article = await storedArticle(ann);
    await phone(ann);
    const closing = navigator.toNamed<PostArticleResult>("/edit-article", article);
    const c = editor();
    expect(c.thumbnailUrl).toBe(NO_THUMBNAIL);
    c.articleTextController.setText("Neap tides too.");

    // Resolves while the question is still open; the answer is given separately through press.
    await c.addAndUpdateArticle();
    const question = overlays.openDialog!;
    expect(question.options).toMatchObject({ title: "Edit Article", text: NO_IMAGE_WARNING });
    expect(question.buttons.map((b) => b.label)).toEqual(["Continue", "Cancel"]);
    // The form must not stay in its loading state while the question waits for an answer.
    expect(c.isLoading).toBe(false);
    await question.press("Cancel");
    expect(navigator.top?.name).toBe("/edit-article");
    expect((await stored(ann, article.documentId!)).aDescription).toBe("The moon pulls the sea.");

    // The text typed before "Cancel" is still in the form, so this second attempt saves "Neap
    // tides too." without setting it again.
    await c.addAndUpdateArticle();
    await overlays.openDialog!.press("Continue");
    await closing;
    expect(overlays.openDialog).toBeUndefined();
    expect(navigator.top?.name).toBe(BASE);
    const saved = await stored(ann, article.documentId!);
    expect(saved.aDescription).toBe("Neap tides too.");
    expect(saved.aThumbnail).toBe(NO_THUMBNAIL);
  });

  it("an administrator's edit of someone else's article keeps its author", async () => {
    const ann = await t.person("Ann");
    const admin = await t.person("Admin", () => t.admin());
    // The picture matters here: without one the save would stop at the question and closing would
    // never settle.
    const article = await storedArticle(ann, { aThumbnail: "https://example.com/files/x?token=1" });
    await phone(admin);
    const closing = navigator.toNamed("/edit-article", article);
    editor().titleTextController.setText("Tides, checked");
    await editor().addAndUpdateArticle();
    await closing;
    expect(await stored(ann, article.documentId!)).toMatchObject({
      aTitle: "Tides, checked",
      aPostedById: ann.user.uid,
      aPostedByName: "Ann",
    });
  });
});

describe("the pages", () => {
  // Reads the top page at each call and returns a plain string, so a change of state shows only
  // after calling it again.
  const render = () => renderToStaticMarkup(navigator.top!.page.render());
  // Collects the text of buttons whose label is bare or wrapped in a single span:
  // <button><span>Upload</span></button> gives "Upload". A button holding other elements does not
  // match.
  const buttons = (html: string) =>
    [...html.matchAll(/<button[^>]*>(?:<span[^>]*>)?([^<]*)(?:<\/span>)?<\/button>/g)].map((m) => m[1]);

  it.each([
    {
      name: "the composer for a new article",
      path: "/post-article",
      // The string "PostArticle" in place of an article opens the composer blank.
      argument: () => "PostArticle",
      heading: "Post Your Article",
      actions: ["Upload", "Post Article"],
      loader: "Posting Article ...",
    },
    {
      name: "the composer opened with an article without a picture",
      path: "/post-article",
      // A copy in which only the picture is taken away, so the heading turns to editing while the
      // picture button stays "Upload".
      argument: (a: ArticleModel) => new ArticleModel({ ...a, aThumbnail: "" }),
      heading: "Edit Article",
      actions: ["Upload", "Save changes"],
      loader: "Posting Article ...",
    },
    {
      name: "the editor with a picture",
      path: "/edit-article",
      argument: (a: ArticleModel) => a,
      heading: "Edit Article",
      actions: ["Delete", "Save changes"],
      loader: "Editing Article ...",
    },
  ])("$name", async ({ path, argument, heading, actions, loader }) => {
    const ann = await t.person("Ann");
    // Title and description contain markup, to show that stored text reaches the page as text and
    // not as elements.
    const article = await storedArticle(ann, {
      aTitle: "<img src=x onerror=alert(1)>",
      aDescription: "<b>bold</b>",
      aThumbnail: "https://example.com/files/x?token=1",
    });
    await phone(ann);
    void navigator.toNamed(path, argument(article));
    const html = render();
    expect(html.match(/<h1[^>]*>([^<]*)<\/h1>/)?.[1]).toBe(heading);
    // The filter drops unrelated buttons but keeps page order, so an unexpected "Delete" beside
    // "Upload" would fail as well.
    expect(
      buttons(html).filter((label) => ["Upload", "Delete", "Post Article", "Save changes"].includes(label)),
    ).toEqual(actions);
    // The blank composer has no stored texts to look for, so that case skips these checks.
    if (path !== "/post-article" || argument(article) !== "PostArticle") {
      // The stored texts fill the fields, as text.
      // Escaped where it matters: "<" and "&"; ">" opens nothing.
      expect(html).toContain('value="&lt;img src=x onerror=alert(1)>"');
      expect(html).toContain("&lt;b>bold&lt;/b></textarea>");
      expect(html).not.toContain("<img src=x");
    }
    // Checked before and after setLoading, so the loader is shown to depend on the loading state
    // and not to be there all along.
    expect(html).not.toContain(`aria-label="${loader}"`);
    const c: ArticleComposerBase = path === "/post-article" ? composer() : editor();
    c.setLoading(true);
    expect(render()).toContain(`aria-label="${loader}"`);
  });
});
