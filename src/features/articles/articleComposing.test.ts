/*
 * Drives the composer and the editor through the navigator against a test cloud, from filling the
 * form to what is stored, shown in the feed or left on the page stack. A test creates a person,
 * calls `phone` for them before opening a page, acts on the page's controller and then reads the
 * navigator, the overlays and the cloud. Several cases run against both pages, since they share
 * their form and picture handling. The composer closes its page before the store has answered, so
 * its stored records are waited for.
 */
import { enableStaticRendering } from "mobx-react-lite";
import { describe, expect, it } from "vitest";
import { doc } from "../../cloud";
import { captureLog, navigator, overlays } from "../../core";
import { PreferenceKeys } from "../../data/preferences";
import { DETAILS_REQUIRED, NO_THUMBNAIL, NO_USER_NAME, TITLE_REQUIRED } from "./articleComposing";
import {
  articlesOf,
  attachThroughSheet,
  composer,
  dismissSnackbars,
  editor,
  freshPhonePerTest,
  phone,
  served,
  stored,
  storedArticle,
  storedEventually,
  type,
} from "./composing.testkit";
import { EditArticleController } from "./EditArticleController";
import { PostArticleController, type PostArticleResult } from "./PostArticleController";
import { BASE, articles, eventually, testCloudForFile } from "./testing";

// Lets `observer` components render without setting up reactions; the tests read controllers, not
// markup.
enableStaticRendering(true);

const t = testCloudForFile({ quiet: true });
freshPhonePerTest();

describe("saving checks the form and the session first", () => {
  // `messages` holds the title's message, then the body's; null means that field passes. In the
  // last case "   " trims to "", so blanks are refused like empty text.
  const cases = [
    { name: "an empty title", title: "", body: "Some words", messages: [TITLE_REQUIRED, null] },
    { name: "an empty body", title: "Rain", body: "", messages: [null, DETAILS_REQUIRED] },
    { name: "blanks in both", title: "   ", body: " \n ", messages: [TITLE_REQUIRED, DETAILS_REQUIRED] },
  ];

  it.each(cases)("the composer refuses $name and stores nothing", async ({ title, body, messages }) => {
    const ann = await t.person("Ann");
    await phone(ann);
    // Not awaited, because the promise settles only when the page closes, and a refused save
    // leaves it open.
    void navigator.toNamed("/post-article", "PostArticle");
    const c = composer();
    type(c, title, body);
    await c.addAndUpdateArticle();
    expect([
      c.formKey.messageFor(c.titleTextController),
      c.formKey.messageFor(c.articleTextController),
    ]).toEqual(messages);
    // Loading is switched on before the form is checked, so the refusal has to switch it off again
    // or the page would stay busy.
    expect(c.isLoading).toBe(false);
    expect(navigator.top?.name).toBe("/post-article");
    expect(await articlesOf(ann)).toEqual([]);
  });

  it.each(cases)("the editor refuses $name and changes nothing", async ({ title, body, messages }) => {
    const ann = await t.person("Ann");
    const article = await storedArticle(ann);
    await phone(ann);
    void navigator.toNamed("/edit-article", article);
    const c = editor();
    c.titleTextController.setText(title);
    c.articleTextController.setText(body);
    await c.addAndUpdateArticle();
    expect([
      c.formKey.messageFor(c.titleTextController),
      c.formKey.messageFor(c.articleTextController),
    ]).toEqual(messages);
    expect(overlays.openDialog).toBeUndefined();
    expect(navigator.top?.name).toBe("/edit-article");
    // "Tides" is the title `storedArticle` gives when none is passed, so finding it shows the
    // refused text was not written.
    expect((await stored(ann, article.documentId!)).aTitle).toBe("Tides");
  });

  it('a session without a display name gets "Unable to fetch User Name" and the page stays', async () => {
    const nameless = await t.person("Nameless");
    // `hasUserName` tests for a falsy name, so an empty one is refused just as null is.
    nameless.record.name = "";
    const article = await storedArticle(nameless);
    for (const [path, argument, title] of [
      ["/post-article", "PostArticle", "Quillora"],
      ["/edit-article", article, ""],
    ] as const) {
      await phone(nameless);
      void navigator.toNamed(path, argument);
      const c: PostArticleController | EditArticleController =
        path === "/post-article" ? composer() : editor();
      // The texts must be valid, since the composer looks at the name only after the form passes.
      // Its form checks the text inputs but its record is built from `title` and `summary`, so it
      // is filled through `type`.
      if (c instanceof PostArticleController) type(c, "Rain", "Words");
      else {
        c.titleTextController.setText("Rain");
        c.articleTextController.setText("Words");
      }
      await c.addAndUpdateArticle();
      expect(overlays.openSnackbar?.options).toMatchObject({ title, message: NO_USER_NAME });
      expect(navigator.top?.name).toBe(path);
      expect(c.isLoading).toBe(false);
    }
    // Only the article stored at the start is there: neither page added one or changed its title
    // to "Rain".
    expect((await articlesOf(nameless)).map((a) => a.aTitle)).toEqual(["Tides"]);
  });
});

describe("posting", () => {
  it('a new article with a picture is stored under its own id, and the feed gets "newAddedArticle" at the top', async () => {
    const ann = await t.person("Ann Lee");
    await storedArticle(ann, { aTitle: "Older" });
    const { feed, picker } = await phone(ann);
    // A copy, so the comparison after posting does not depend on what happens to the feed's own
    // list.
    const before = feed.articles.items.slice();
    expect(before[0].aTitle).toBe("Older");

    const posting = feed.gotoPostArticlePage();
    expect(navigator.top?.name).toBe("/post-article");
    const c = composer();
    // A cancelled pick leaves the page as it was.
    picker.answer("cancelled");
    await attachThroughSheet(c);
    // The cancelled pick ends in the `catch` of `selectImageToUploadFrom`, so `attach` never runs,
    // and `finally` switches loading off.
    expect(c.thumbnailUrl).toBe(NO_THUMBNAIL);
    expect(c.isLoading).toBe(false);

    const url = await attachThroughSheet(c, "Camera");
    // The cancelled attempt counts as a request too: first the gallery, then the camera.
    expect(picker.requests).toEqual([{ fromGallery: true }, { fromGallery: false }]);
    expect(url).toContain("NewPhaseArticleImages");
    expect(url).toContain(encodeURIComponent(ann.user.uid));
    expect(await served(url)).toBe(true);

    type(c, "Fresh <b>air</b>", "Breathe in.");
    await c.addAndUpdateArticle();
    // The feed handles the page's result after the page closes, so its list is read only once this
    // has settled.
    await posting;
    expect(navigator.top?.name).toBe(BASE);

    const top = feed.articles.items[0];
    expect(top.aTitle).toBe("Fresh <b>air</b>");
    // Without its first row the list must equal the earlier one, so posting moved the old rows
    // down and lost or reordered none.
    expect(feed.articles.items.slice(1)).toEqual(before);
    const saved = await storedEventually(async () =>
      (await articlesOf(ann)).find((a) => a.aTitle === top.aTitle),
    );
    const snapshot = await ann.app.firestore.getDoc(doc(articles, saved.documentId!));
    expect(snapshot.get("documentId")).toBe(snapshot.id);
    // Three ids must agree: the document's key, its `documentId` field and the feed's record. The
    // feed can have it this early because a new record gets its id before `saveArticle` returns
    // its promise.
    expect(top.documentId).toBe(snapshot.id);
    // Compares the listed fields only; `aPostedOn` is left out because it is the moment of saving.
    expect(snapshot.data()).toMatchObject({
      aThumbnail: url,
      aDescription: "Breathe in.",
      aPostedById: ann.user.uid,
      aPostedByName: "Ann Lee",
      aLikesList: [],
      aRemarkText: "",
      aIsReported: false,
      reportedByUserIds: [],
    });
    await eventually(() => overlays.openSnackbar?.message === "Article Uploaded successfully" || undefined);
  });

  it('without a picture the composer stores an empty "aThumbnail" and hands the record back', async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    const closing = navigator.toNamed<PostArticleResult>("/post-article", "PostArticle");
    type(composer(), "Plain", "Text only");
    await composer().addAndUpdateArticle();
    const result = await closing;
    const record = result![0].newAddedArticle;
    // The id is present although the save was not awaited: 20 letters and digits, the form of an
    // automatic Firestore id.
    expect(record.documentId).toMatch(/^[A-Za-z0-9]{20}$/);
    const saved = await storedEventually(async () => (await articlesOf(ann))[0]);
    // The composer turns the "Upload Thumbnail" text into "" when saving, and `thumbnailOf` turns
    // "" back into that text when an article is opened.
    expect(saved.aThumbnail).toBe("");
  });
});

describe("the attached picture", () => {
  it("is deleted from the file store at once, before saving; a replaced upload goes too", async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    const closing = navigator.toNamed<PostArticleResult>("/post-article", "PostArticle");
    const c = composer();
    const first = await attachThroughSheet(c);

    void c.askToDeleteImage(c.thumbnailUrl);
    const question = overlays.openDialog!;
    expect(question.options).toMatchObject({
      title: "Delete Image",
      text: "Are you want to delete the selected image?",
    });
    expect(question.buttons.map((b) => b.label)).toEqual(["Ok", "Cancel"]);
    // "Cancel" has no handler, so the picture stays both attached and stored.
    await question.press("Cancel");
    expect(c.thumbnailUrl).toBe(first);
    expect(await served(first)).toBe(true);

    void c.askToDeleteImage(c.thumbnailUrl);
    await overlays.openDialog!.press("Ok");
    expect(overlays.openDialog).toBeUndefined();
    expect(c.thumbnailUrl).toBe(NO_THUMBNAIL);
    expect(await served(first)).toBe(false);
    // The picture went without any article being saved, so deletion does not wait for a save.
    expect(await articlesOf(ann)).toEqual([]);

    const second = await attachThroughSheet(c);
    // Picking again while one is attached does not leave the earlier upload behind.
    await c.selectImageToUploadFrom("Gallery");
    const third = c.thumbnailUrl;
    expect(third).not.toBe(second);
    // When the third picture arrives, `attach` finds the second among the addresses uploaded on
    // this page and deletes its file. An opened article's stored picture is not among them and
    // would be kept.
    expect(await served(second)).toBe(false);

    type(c, "Pictured", "With the third picture");
    await c.addAndUpdateArticle();
    const saved = (await closing)![0].newAddedArticle;
    await storedEventually(async () => (await articlesOf(ann)).length === 1);
    expect((await stored(ann, saved.documentId!)).aThumbnail).toBe(third);
    // Saving resets the form's `thumbnailUrl` but must not delete the file, which the stored
    // article now points to.
    expect(await served(third)).toBe(true);
  });

  it("the editor's failed deletion is logged with the address and keeps the picture", async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    void navigator.toNamed("/edit-article", await storedArticle(ann));
    const c = editor();
    const url = await attachThroughSheet(c);
    // The file is removed behind the page's back, so the page's own deletion has nothing to delete
    // and fails.
    await ann.app.storage.deleteObject(ann.app.storage.refFromURL(url));

    const log = captureLog();
    // `finally` ends the capture even if the press throws, so it cannot run on into later tests.
    try {
      void c.deleteImage();
      await overlays.openDialog!.press("Ok");
    } finally {
      log.stop();
    }
    expect(log.lines).toContain("Unable to delete the Image " + url);
    expect(c.thumbnailUrl).toBe(url);
    expect(c.isLoading).toBe(false);
  });

  // Only the text "true" skips the sheet; a remembered "false" opens it again, just as when
  // nothing was remembered.
  it.each([
    { source: "Gallery", stored: "true", sheetNextTime: false },
    { source: "Camera", stored: "false", sheetNextTime: true },
  ] as const)(
    'remembering "$source" stores "$stored"; the next upload skips the sheet: $sheetNextTime',
    async ({ source, stored: text, sheetNextTime }) => {
      const ann = await t.person("Ann");
      const first = await phone(ann);
      void navigator.toNamed("/post-article", "PostArticle");
      // Has to come before the pick, because the choice is written during the pick and only while
      // `rememberMe` is set.
      composer().changeRememberMeValue(true);
      await attachThroughSheet(composer(), source);
      expect(await first.preferences.readText(PreferenceKeys.isPhotoUploadFromGallery)).toBe(text);

      // The same phone, another day.
      const later = await phone(ann, first.preferences);
      void navigator.toNamed("/edit-article", await storedArticle(ann));
      const c = editor();
      await c.selectArticleThumbnail();
      expect(overlays.isBottomSheetOpen).toBe(sheetNextTime);
      if (sheetNextTime) {
        // Opening the sheet alone asks the picker for nothing; that waits for a choice.
        expect(later.picker.requests).toEqual([]);
        return;
      }
      expect(later.picker.requests).toEqual([{ fromGallery: true }]);
      // This controller started with both flags false, so they were set from the stored choice.
      expect([c.isPhotoUploadFromGallery, c.rememberMe, c.isLoading]).toEqual([true, true, false]);
      expect(c.thumbnailUrl).toContain("NewPhaseArticleImages");
    },
  );
});

describe("leaving the composer", () => {
  it("the system back action with a picture only asks, and closes once none is attached", async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    const closing = navigator.toNamed("/post-article", "PostArticle");
    const c = composer();
    const url = await attachThroughSheet(c);
    // The upload's snackbar would take the first back action.
    dismissSnackbars();

    // `willPopScope` opens the question and returns false at once, so the back action is refused
    // before anyone has answered.
    expect(await navigator.handleBack()).toBe("refused");
    expect(overlays.openDialog?.options.title).toBe("Delete Image");
    expect(navigator.top?.name).toBe("/post-article");
    await overlays.openDialog!.press("Ok");
    // "Ok" deletes the picture but does not close the page; leaving takes a second back action.
    expect(navigator.top?.name).toBe("/post-article");
    expect(await served(url)).toBe(false);

    dismissSnackbars();
    expect(await navigator.handleBack()).toBe("popped");
    // Leaving without saving passes no result, so the opener gets undefined instead of a list with
    // a record.
    expect(await closing).toBeUndefined();
    expect(navigator.top?.name).toBe(BASE);
  });

  it("the title bar's back leaves at once and the uploaded picture stays; the feed is unchanged", async () => {
    const ann = await t.person("Ann");
    const { feed } = await phone(ann);
    const before = feed.articles.items.slice();
    const posting = feed.gotoPostArticlePage();
    const url = await attachThroughSheet(composer());
    // Unlike `handleBack`, this closes the page without the question about the picture.
    navigator.back();
    await posting;
    expect(navigator.top?.name).toBe(BASE);
    expect(overlays.openDialog).toBeUndefined();
    expect(feed.articles.items.slice()).toEqual(before);
    // Closing the page disposes the text inputs only, so an uploaded file outlives it.
    expect(await served(url)).toBe(true);
  });
});
