import { enableStaticRendering } from "mobx-react-lite";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Timestamp, arrayUnion, doc, query, where } from "../../cloud";
import { captureLog, navigator, overlays, registry, resetCore } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel } from "../../data/models";
import {
  PreferenceKeys,
  memoryPreferences,
  providePreferences,
  type LocalPreferences,
} from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { installPicturePicker } from "../../platform/picturePicker";
import { ScriptedPicturePicker } from "../../platform/picturePicker.scripted";
import type { ArticleListController } from "./ArticleListController";
import {
  DETAILS_REQUIRED,
  NO_THUMBNAIL,
  NO_USER_NAME,
  TITLE_REQUIRED,
  type ArticleComposerBase,
} from "./articleComposing";
import { EditArticleController, NO_IMAGE_WARNING } from "./EditArticleController";
import { PostArticleController, type PostArticleResult } from "./PostArticleController";
import {
  BASE,
  articles,
  eventually,
  openApp,
  storedArticle as storedAs,
  testCloudForFile,
  type Person,
} from "./testing";

enableStaticRendering(true);

const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
afterEach(() => {
  resetCore();
  provideCloudServices(null);
  installPicturePicker(null);
  providePreferences(null);
});

interface Device {
  feed: ArticleListController;
  picker: ScriptedPicturePicker;
  preferences: LocalPreferences;
}

/**
 * One phone of `who`: the session and the feed over the app's routes, with this phone's picker
 * and preferences installed as start-up installs them. `keep` carries the preferences of an
 * earlier opening (the same phone later).
 */
async function phone(who: Person, keep?: LocalPreferences): Promise<Device> {
  const picker = new ScriptedPicturePicker();
  const preferences = keep ?? memoryPreferences();
  const feed = await openApp(who);
  installPicturePicker(picker);
  providePreferences(preferences);
  return { feed, picker, preferences };
}

function composer(): PostArticleController {
  return registry.find(PostArticleController);
}
function editor(): EditArticleController {
  return registry.find(EditArticleController);
}

/** Types into a field as the page does: the text input, then the field's change action. */
function type(c: PostArticleController, title: string, body: string): void {
  c.titleTextController.setText(title);
  c.updateTitle(title);
  c.articleTextController.setText(body);
  c.updateSummary(body);
}

/** An article of `author` posted an hour ago. */
function storedArticle(author: Person, extra: Partial<ArticleModel> = {}): Promise<ArticleModel> {
  return storedAs(author, { aPostedOn: Timestamp.fromDate(new Date(Date.now() - 3_600_000)), ...extra });
}

/** Polls the store (bounded) until `read` answers something. */
async function storedEventually<T>(read: () => Promise<T | undefined | false>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Not stored within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function articlesOf(who: Person): Promise<ArticleModel[]> {
  const result = await who.app.firestore.getDocs(query(articles, where("aPostedById", "==", who.user.uid)));
  return result.docs.map(ArticleModel.fromDocumentSnapshots);
}

async function stored(who: Person, id: string): Promise<ArticleModel> {
  return ArticleModel.fromDocumentSnapshots(await who.app.firestore.getDoc(doc(articles, id)));
}

/** Whether the file store still serves the object behind a download URL. */
async function served(url: string): Promise<boolean> {
  const answer = await fetch(url);
  await answer.arrayBuffer();
  return answer.ok;
}

function dismissSnackbars(): void {
  for (let i = 0; i < 10 && overlays.isSnackbarOpen; i++) overlays.closeSnackbar();
}

/** Attaches a picture through the sheet's target, as a first-time user does. */
async function attachThroughSheet(c: ArticleComposerBase, source: "Gallery" | "Camera" = "Gallery") {
  await c.selectArticleThumbnail();
  expect(overlays.isBottomSheetOpen).toBe(true);
  await c.selectImageToUploadFrom(source);
  expect(overlays.isBottomSheetOpen).toBe(false);
  return c.thumbnailUrl;
}

describe("saving checks the form and the session first", () => {
  const cases = [
    { name: "an empty title", title: "", body: "Some words", messages: [TITLE_REQUIRED, null] },
    { name: "an empty body", title: "Rain", body: "", messages: [null, DETAILS_REQUIRED] },
    { name: "blanks in both", title: "   ", body: " \n ", messages: [TITLE_REQUIRED, DETAILS_REQUIRED] },
  ];

  it.each(cases)("the composer refuses $name and stores nothing", async ({ title, body, messages }) => {
    const ann = await t.person("Ann");
    await phone(ann);
    void navigator.toNamed("/post-article", "PostArticle");
    const c = composer();
    type(c, title, body);
    await c.addAndUpdateArticle();
    expect([
      c.formKey.messageFor(c.titleTextController),
      c.formKey.messageFor(c.articleTextController),
    ]).toEqual(messages);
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
    expect((await stored(ann, article.documentId!)).aTitle).toBe("Tides");
  });

  it('a session without a display name gets "Unable to fetch User Name" and the page stays', async () => {
    const nameless = await t.person("Nameless");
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
    expect((await articlesOf(nameless)).map((a) => a.aTitle)).toEqual(["Tides"]);
  });
});

describe("posting", () => {
  it('a new article with a picture is stored under its own id, and the feed gets "newAddedArticle" at the top', async () => {
    const ann = await t.person("Ann Lee");
    await storedArticle(ann, { aTitle: "Older" });
    const { feed, picker } = await phone(ann);
    const before = feed.articles.items.slice();
    expect(before[0].aTitle).toBe("Older");

    const posting = feed.gotoPostArticlePage();
    expect(navigator.top?.name).toBe("/post-article");
    const c = composer();
    // A cancelled pick leaves the page as it was.
    picker.answer("cancelled");
    await attachThroughSheet(c);
    expect(c.thumbnailUrl).toBe(NO_THUMBNAIL);
    expect(c.isLoading).toBe(false);

    const url = await attachThroughSheet(c, "Camera");
    expect(picker.requests).toEqual([{ fromGallery: true }, { fromGallery: false }]);
    expect(url).toContain("NewPhaseArticleImages");
    expect(url).toContain(encodeURIComponent(ann.user.uid));
    expect(await served(url)).toBe(true);

    type(c, "Fresh <b>air</b>", "Breathe in.");
    await c.addAndUpdateArticle();
    await posting;
    expect(navigator.top?.name).toBe(BASE);

    const top = feed.articles.items[0];
    expect(top.aTitle).toBe("Fresh <b>air</b>");
    expect(feed.articles.items.slice(1)).toEqual(before);
    const saved = await storedEventually(async () =>
      (await articlesOf(ann)).find((a) => a.aTitle === top.aTitle),
    );
    const snapshot = await ann.app.firestore.getDoc(doc(articles, saved.documentId!));
    expect(snapshot.get("documentId")).toBe(snapshot.id);
    expect(top.documentId).toBe(snapshot.id);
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
    expect(record.documentId).toMatch(/^[A-Za-z0-9]{20}$/);
    const saved = await storedEventually(async () => (await articlesOf(ann))[0]);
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
    await question.press("Cancel");
    expect(c.thumbnailUrl).toBe(first);
    expect(await served(first)).toBe(true);

    void c.askToDeleteImage(c.thumbnailUrl);
    await overlays.openDialog!.press("Ok");
    expect(overlays.openDialog).toBeUndefined();
    expect(c.thumbnailUrl).toBe(NO_THUMBNAIL);
    expect(await served(first)).toBe(false);
    expect(await articlesOf(ann)).toEqual([]);

    const second = await attachThroughSheet(c);
    // Picking again while one is attached does not leave the earlier upload behind.
    await c.selectImageToUploadFrom("Gallery");
    const third = c.thumbnailUrl;
    expect(third).not.toBe(second);
    expect(await served(second)).toBe(false);

    type(c, "Pictured", "With the third picture");
    await c.addAndUpdateArticle();
    const saved = (await closing)![0].newAddedArticle;
    await storedEventually(async () => (await articlesOf(ann)).length === 1);
    expect((await stored(ann, saved.documentId!)).aThumbnail).toBe(third);
    expect(await served(third)).toBe(true);
  });

  it("the editor's failed deletion is logged with the address and keeps the picture", async () => {
    const ann = await t.person("Ann");
    await phone(ann);
    void navigator.toNamed("/edit-article", await storedArticle(ann));
    const c = editor();
    const url = await attachThroughSheet(c);
    await ann.app.storage.deleteObject(ann.app.storage.refFromURL(url));

    const log = captureLog();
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

  it.each([
    { source: "Gallery", stored: "true", sheetNextTime: false },
    { source: "Camera", stored: "false", sheetNextTime: true },
  ] as const)(
    'remembering "$source" stores "$stored"; the next upload skips the sheet: $sheetNextTime',
    async ({ source, stored: text, sheetNextTime }) => {
      const ann = await t.person("Ann");
      const first = await phone(ann);
      void navigator.toNamed("/post-article", "PostArticle");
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
        expect(later.picker.requests).toEqual([]);
        return;
      }
      expect(later.picker.requests).toEqual([{ fromGallery: true }]);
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

    expect(await navigator.handleBack()).toBe("refused");
    expect(overlays.openDialog?.options.title).toBe("Delete Image");
    expect(navigator.top?.name).toBe("/post-article");
    await overlays.openDialog!.press("Ok");
    expect(navigator.top?.name).toBe("/post-article");
    expect(await served(url)).toBe(false);

    dismissSnackbars();
    expect(await navigator.handleBack()).toBe("popped");
    expect(await closing).toBeUndefined();
    expect(navigator.top?.name).toBe(BASE);
  });

  it("the title bar's back leaves at once and the uploaded picture stays; the feed is unchanged", async () => {
    const ann = await t.person("Ann");
    const { feed } = await phone(ann);
    const before = feed.articles.items.slice();
    const posting = feed.gotoPostArticlePage();
    const url = await attachThroughSheet(composer());
    navigator.back();
    await posting;
    expect(navigator.top?.name).toBe(BASE);
    expect(overlays.openDialog).toBeUndefined();
    expect(feed.articles.items.slice()).toEqual(before);
    expect(await served(url)).toBe(true);
  });
});

describe("editing", () => {
  it.each(["/edit-article", "/post-article"] as const)(
    "%s keeps likes and reports given while it was open, clears the remark, and the feed shows the save",
    async (path) => {
      const ann = await t.person("Ann Lee");
      const bob = await t.person("Bob");
      const article = await storedArticle(ann, {
        aThumbnail: "https://example.com/files/x?token=1",
      });
      await new FireStoreDb({ cloud: ann.app }).addLikesToArticle(article.documentId!);
      const admin = await t.person("Admin", () => t.admin());
      await admin.app.firestore.updateDoc(doc(articles, article.documentId!), {
        aRemarkText: "Cite sources",
      });
      const { feed } = await phone(ann);
      await feed.articles.loadFirstPage();
      const listed = feed.articles.items.find((a) => a.documentId === article.documentId)!;
      feed.selectArticle(listed);
      const closing = navigator.toNamed<PostArticleResult>(path, listed);
      const c = path === "/edit-article" ? editor() : composer();
      expect(c.titleTextController.text).toBe("Tides");
      expect(c.thumbnailUrl).toBe(article.aThumbnail);

      // Meanwhile Bob likes and reports it.
      await new FireStoreDb({ cloud: bob.app }).addLikesToArticle(article.documentId!);
      await bob.app.firestore.updateDoc(doc(articles, article.documentId!), {
        aIsReported: true,
        reportedByUserIds: arrayUnion(bob.user.uid),
      });

      c.titleTextController.setText("  Spring tides  ");
      if (c instanceof PostArticleController) c.updateTitle("Spring tides");
      await c.addAndUpdateArticle();
      const result = await closing;
      expect(overlays.openDialog).toBeUndefined();
      // The composer hands the record back; the editor updates the feed itself and hands back nothing.
      if (path === "/edit-article") expect(result).toBeUndefined();
      else expect(result![0].newAddedArticle.aTitle).toBe("Spring tides");

      const saved = await storedEventually(async () => {
        const now = await stored(ann, article.documentId!);
        return now.aTitle === "Spring tides" ? now : undefined;
      });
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
      const entry = feed.articles.items.find((a) => a.documentId === article.documentId)!;
      expect(entry.aTitle).toBe("Spring tides");
      expect(entry.aLikesList).toEqual([ann.user.uid, bob.user.uid]);
      expect(entry.aPostedByName).toBe("Ann Lee");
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

    await c.addAndUpdateArticle();
    const question = overlays.openDialog!;
    expect(question.options).toMatchObject({ title: "Edit Article", text: NO_IMAGE_WARNING });
    expect(question.buttons.map((b) => b.label)).toEqual(["Continue", "Cancel"]);
    expect(c.isLoading).toBe(false);
    await question.press("Cancel");
    expect(navigator.top?.name).toBe("/edit-article");
    expect((await stored(ann, article.documentId!)).aDescription).toBe("The moon pulls the sea.");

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
  const render = () => renderToStaticMarkup(navigator.top!.page.render());
  const buttons = (html: string) =>
    [...html.matchAll(/<button[^>]*>(?:<span[^>]*>)?([^<]*)(?:<\/span>)?<\/button>/g)].map((m) => m[1]);

  it.each([
    {
      name: "the composer for a new article",
      path: "/post-article",
      argument: () => "PostArticle",
      heading: "Post Your Article",
      actions: ["Upload", "Post Article"],
      loader: "Posting Article ...",
    },
    {
      name: "the composer opened with an article without a picture",
      path: "/post-article",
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
    const article = await storedArticle(ann, {
      aTitle: "<img src=x onerror=alert(1)>",
      aDescription: "<b>bold</b>",
      aThumbnail: "https://example.com/files/x?token=1",
    });
    await phone(ann);
    void navigator.toNamed(path, argument(article));
    const html = render();
    expect(html.match(/<h1[^>]*>([^<]*)<\/h1>/)?.[1]).toBe(heading);
    expect(
      buttons(html).filter((label) => ["Upload", "Delete", "Post Article", "Save changes"].includes(label)),
    ).toEqual(actions);
    if (path !== "/post-article" || argument(article) !== "PostArticle") {
      // The stored texts fill the fields, as text.
      expect(html).toContain('value="&lt;img src=x onerror=alert(1)&gt;"');
      expect(html).toContain("&lt;b&gt;bold&lt;/b&gt;</textarea>");
      expect(html).not.toContain("<img src=x");
    }
    expect(html).not.toContain(`aria-label="${loader}"`);
    const c: ArticleComposerBase = path === "/post-article" ? composer() : editor();
    c.setLoading(true);
    expect(render()).toContain(`aria-label="${loader}"`);
  });
});
