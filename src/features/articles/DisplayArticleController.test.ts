import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collection, doc, type RemoteMessage } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { navigator, overlays, resetCore } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel, type ArticleCommentsModel } from "../../data/models";
import { provideCloudServices } from "../../data/services";
import { REMARK_REQUIRED } from "./articleModeration";
import {
  COMMENT_REQUIRED,
  commentDisplayText,
  commenterLabel,
  isReportTinted,
} from "./DisplayArticleController";
import {
  BASE,
  articles,
  eventually,
  open,
  show,
  storedArticle,
  testCloudForFile,
  type Person,
} from "./testing";
const comments = collection("NewPhaseArticleComments");

const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

async function commentOf(who: Person, article: ArticleModel, text: string): Promise<void> {
  await new FireStoreDb({ cloud: who.app, currentUser: () => who.record }).addCommentToArticle(article, text);
}

async function storedField(app: LocalCloudServices, path: [typeof articles, string], field: string) {
  return (await app.firestore.getDoc(doc(path[0], path[1]))).get(field);
}

/** Every snackbar shown from now on, as "title | message"; each is dismissed so the next shows. */
function recordSnackbars(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const stop = autorun(() => {
    const bar = overlays.openSnackbar;
    if (!bar) return;
    seen.push(`${bar.title} | ${bar.message}`);
    setTimeout(() => bar.close(), 0);
  });
  return { seen, stop };
}

async function upload(who: Person): Promise<string> {
  const storage = who.app.storage;
  const ref = storage.ref("NewPhaseArticleImages").child(`${who.user.uid}2024-03-01T10:15:30.250`);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  await storage.uploadBytes(ref, new Blob([png], { type: "image/png" }), { contentType: "image/png" });
  return storage.getDownloadURL(ref);
}

describe("what a comment tile and the report icon show", () => {
  it("capitalises the first character only, and leaves blank texts alone", () => {
    const cases: [string | null, string][] = [
      ["hELLO World", "Hello world"],
      ["élan VITAL", "Élan vital"],
      ["   ", "   "],
      ["", ""],
      [null, ""],
      [" spaced", " spaced"],
    ];
    for (const [stored, shown] of cases) expect(commentDisplayText(stored)).toBe(shown);
  });

  it('labels one\'s own comments "me " whatever name is stored, and a nameless one "User N/A "', () => {
    const comment = (by: string, name: string | null) =>
      ({ commentedById: by, commentedByName: name }) as ArticleCommentsModel;
    expect(commenterLabel(comment("u1", "Someone Else"), "u1")).toBe("me ");
    expect(commenterLabel(comment("u2", "Bea"), "u1")).toBe("Bea ");
    expect(commenterLabel(comment("u2", null), "u1")).toBe("User N/A ");
    expect(commenterLabel(comment("u2", ""), "u1")).toBe("User N/A ");
  });

  it("tints a reported article only for its author, the administrator and its reporters", () => {
    const reported = new ArticleModel({
      aPostedById: "author",
      aIsReported: true,
      reportedByUserIds: ["r1"],
    });
    const plain = new ArticleModel({ aPostedById: "author", aIsReported: false, reportedByUserIds: ["r1"] });
    const cases: [ArticleModel, string, boolean, boolean][] = [
      [reported, "author", false, true],
      [reported, "r1", false, true],
      [reported, "someone", true, true],
      [reported, "someone", false, false],
      [plain, "author", true, false],
      [plain, "r1", false, false],
    ];
    for (const [article, uid, admin, tinted] of cases)
      expect(isReportTinted(article, uid, admin)).toBe(tinted);
  });
});

describe("comments", () => {
  it("posts trimmed texts, refuses an empty field, and a blank one is stored empty", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const article = await storedArticle(ann);
    const reader = await open(t, ann);
    const stop = show(reader, article);
    try {
      reader.commentTextController.setText("");
      expect(reader.addCommentsToArticle()).toBe(false);
      expect(reader.commentFormKey.messageFor(reader.commentTextController)).toBe(COMMENT_REQUIRED);

      reader.commentTextController.setText("  first words  ");
      expect(reader.addCommentsToArticle()).toBe(true);
      expect(reader.commentTextController.text).toBe("");
      await eventually(() => reader.specificArticleCommentList.length === 1);

      reader.commentTextController.setText("   ");
      reader.addCommentsToArticle();
      await eventually(() => reader.specificArticleCommentList.length === 2);

      expect(reader.specificArticleCommentList.map((c) => c.commentText)).toEqual(["", "first words"]);
      // The row count and the reader count come from the same query.
      const release = reader.commentCounts.hold(article.documentId!);
      await eventually(() => reader.commentCounts.countOf(article.documentId!) === "2");
      release();
    } finally {
      stop();
    }
  });

  it("another person's comment gets the refusal and no menu, also for the administrator", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const admin = await t.person("Admin", () => t.admin());
    const article = await storedArticle(ann);
    await commentOf(ann, article, "mine");

    for (const [who, role] of [
      [admin, "Admin"],
      [await t.person("Bob", () => t.signedIn("bob")), "User"],
    ] as const) {
      const reader = await open(t, who, role);
      const stop = show(reader, article);
      try {
        const [comment] = await eventually(
          () => reader.specificArticleCommentList.length === 1 && reader.specificArticleCommentList,
        );
        reader.commentEditing.onCommentLongPress(comment);
        expect(reader.commentEditing.commentMenuFor).toBeNull();
        expect(overlays.openSnackbar?.options).toMatchObject({
          title: "Article Comment",
          message: "You are not eligible to edit/delete other's comment",
          style: "failure",
        });
      } finally {
        stop();
      }
    }
  });

  it("editing keeps blanks, ignores an empty field, writes only the text (a like given meanwhile stays); deleting asks first", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const bob = await t.person("Bob", () => t.signedIn("bob"));
    const article = await storedArticle(ann);
    await commentOf(ann, article, "old text");
    const reader = await open(t, ann);
    const stop = show(reader, article);
    try {
      const [comment] = await eventually(
        () => reader.specificArticleCommentList.length === 1 && reader.specificArticleCommentList,
      );
      // Bob likes it after Ann's list was delivered.
      await new FireStoreDb({ cloud: bob.app }).addLikesToComment(comment.documentId!);
      const ref = doc(comments, comment.documentId!);

      reader.commentEditing.setTapPosition({ x: 120, y: 300 });
      reader.commentEditing.onCommentLongPress(comment);
      expect(reader.commentEditing.commentMenuFor).toBe(comment);
      reader.commentEditing.selectCommentMenu(1);
      expect(reader.commentEditing.commentMenuFor).toBeNull();
      const dialog = await eventually(() => overlays.openDialog);
      expect(dialog.options).toMatchObject({ width: 260, height: 284 });
      expect(reader.commentEditing.editCommentTextController.text).toBe("old text");

      reader.commentEditing.editCommentTextController.setText("");
      await dialog.press("Update");
      expect(overlays.openDialog).toBe(dialog);

      reader.commentEditing.editCommentTextController.setText("  New Words  ");
      await dialog.press("Update");
      expect(overlays.openDialog).toBeUndefined();
      const stored = await ann.app.firestore.getDoc(ref);
      expect(stored.get("commentText")).toBe("  New Words  ");
      expect(stored.get("likedIdList")).toEqual([bob.user.uid]);

      reader.commentEditing.onCommentLongPress(comment);
      reader.commentEditing.selectCommentMenu(2);
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options).toMatchObject({
        title: "Delete Comment",
        text: "Are you want to delete the selected Comment?",
      });
      await ask.press("Cancel");
      expect((await ann.app.firestore.getDoc(ref)).exists).toBe(true);

      reader.commentEditing.onCommentLongPress(comment);
      reader.commentEditing.selectCommentMenu(2);
      await (await eventually(() => overlays.openDialog)).press("Ok");
      expect(overlays.openDialog).toBeUndefined();
      expect((await ann.app.firestore.getDoc(ref)).exists).toBe(false);
      await eventually(() => reader.specificArticleCommentList.length === 0);
    } finally {
      stop();
    }
  });

  it("a comment like toggles the signed-in user's id through the live list", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const article = await storedArticle(ann);
    await commentOf(ann, article, "like me");
    const reader = await open(t, ann);
    const stop = show(reader, article);
    try {
      const first = await eventually(() => reader.specificArticleCommentList[0]);
      reader.toggleCommentLike(first);
      const liked = await eventually(() => {
        const c = reader.specificArticleCommentList[0];
        return c?.likedIdList?.includes(ann.user.uid) && c;
      });
      reader.toggleCommentLike(liked);
      await eventually(() => reader.specificArticleCommentList[0]?.likedIdList?.length === 0);
    } finally {
      stop();
    }
  });
});

describe("deleting the article", () => {
  it("removes the article, its three comments and its image, with both snackbars", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const url = await upload(ann);
    const article = await storedArticle(ann, { aThumbnail: url });
    for (const text of ["one", "two", "three"]) await commentOf(ann, article, text);
    const reader = await open(t, ann);
    const stop = show(reader, article);
    const bars = recordSnackbars();
    try {
      await eventually(() => reader.specificArticleCommentList.length === 3);
      expect(navigator.stack.map((r) => r.name)).toEqual([BASE, "/display-article"]);
      void reader.moderation.confirmDeleteArticle();
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options).toMatchObject({
        title: "Delete Article",
        text: "Are you sure you want to delete this Article",
        radius: 5,
      });
      await ask.press("Delete");
      expect(navigator.stack.map((r) => r.name)).toEqual([BASE]);

      await eventually(() => bars.seen.length === 2);
      expect(bars.seen).toEqual([
        "Article comment deleted | Article with its 3 comments are deleted.",
        "Delete Article Image | The article image has been deleted successfully",
      ]);
      const feed = reader.articleListController;
      expect(feed.articles.items.some((a) => a.documentId === article.documentId)).toBe(false);
      expect(feed.articles.isLoading).toBe(false);
      expect((await ann.app.firestore.getDoc(doc(articles, article.documentId!))).exists).toBe(false);
      expect((await fetch(url)).status).toBe(404);
      await eventually(async () =>
        (await ann.app.firestore.getDocs(collection("NewPhaseArticleComments"))).docs.every(
          (d) => d.get("articleId") !== article.documentId,
        ),
      );
    } finally {
      bars.stop();
      stop();
    }
  });

  it("an article without an image ends without the image snackbar", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const article = await storedArticle(ann, { aThumbnail: "Upload Thumbnail" });
    const reader = await open(t, ann);
    show(reader, article)();
    const bars = recordSnackbars();
    try {
      await reader.moderation.deleteArticle(article.documentId!, "Upload Thumbnail");
      await eventually(() => bars.seen.length === 1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(bars.seen).toEqual(["Article comment deleted | Article with its 0 comments are deleted."]);
    } finally {
      bars.stop();
    }
  });

  it("a refused deletion says so, clears the overlay and keeps the article listed", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const bob = await t.person("Bob", () => t.signedIn("bob"));
    const article = await storedArticle(ann);
    const reader = await open(t, bob);
    show(reader, article)();
    const bars = recordSnackbars();
    try {
      await reader.moderation.deleteArticle(article.documentId!, "");
      await eventually(() => bars.seen.length === 1);
      expect(bars.seen[0]).toMatch(/^Delete Article \| /);
      const feed = reader.articleListController;
      expect(feed.articles.isLoading).toBe(false);
      expect(feed.articles.items.map((a) => a.documentId)).toContain(article.documentId);
      expect((await bob.app.firestore.getDoc(doc(articles, article.documentId!))).exists).toBe(true);
    } finally {
      bars.stop();
    }
  });
});

describe("reports", () => {
  it("the author is refused; others are added once each, and a repeat adds nothing", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const bob = await t.person("Bob", () => t.signedIn("bob"));
    const cyd = await t.person("Cyd", () => t.signedIn("cyd"));
    const article = await storedArticle(ann);
    const path: [typeof articles, string] = [articles, article.documentId!];

    let reader = await open(t, ann);
    show(reader, article)();
    void reader.moderation.reportArticle();
    const refusal = await eventually(() => overlays.openDialog);
    expect(refusal.options).toMatchObject({
      title: "Article Report",
      text: "You are not allowed to Report your self added Article?",
    });
    await refusal.press("OK");
    expect(await storedField(ann.app, path, "aIsReported")).toBe(false);

    for (const [who, expected] of [
      [bob, [bob.user.uid]],
      [cyd, [bob.user.uid, cyd.user.uid]],
      [bob, [bob.user.uid, cyd.user.uid]],
    ] as const) {
      reader = await open(t, who);
      show(reader, article)();
      const tintedBefore = reader.isReportIconTinted;
      void reader.moderation.reportArticle();
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options.text).toBe("Are you sure to Report this Article?");
      await ask.press("Report");
      expect(overlays.openDialog).toBeUndefined();
      expect(await storedField(who.app, path, "reportedByUserIds")).toEqual(expected);
      expect(await storedField(who.app, path, "aIsReported")).toBe(true);
      // The record in memory is not re-read: the icon changes only on the next read.
      expect(reader.isReportIconTinted).toBe(tintedBefore);
    }

    // Read again from the store: red for the author, the administrator and a reporter only.
    const dan = await t.person("Dan", () => t.signedIn("dan"));
    const admin = await t.person("Admin", () => t.admin());
    for (const [who, role, tinted] of [
      [ann, "User", true],
      [bob, "User", true],
      [admin, "Admin", true],
      [dan, "User", false],
    ] as const) {
      reader = await open(t, who, role);
      show(reader, article)();
      expect(reader.isReportIconTinted).toBe(tinted);
    }
  });
});

describe("the administrator's remark", () => {
  it("is required, stored trimmed, pushed to the author quoting the body, then confirmed", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const received: RemoteMessage[] = [];
    const stopMessages = ann.app.messaging.onMessage((m) => received.push(m));
    const token = (await ann.app.messaging.getToken())!;
    await ann.app.firestore.updateDoc(doc(collection("Users"), ann.user.uid), { fcmToken: token });
    const article = await storedArticle(ann, { aDescription: "Salt makes the sea heavy." });
    const admin = await t.person("Admin", () => t.admin());
    try {
      const reader = await open(t, admin, "Admin");
      show(reader, article)();
      void reader.moderation.addRemarksToArticle(reader.specificArticle);
      const dialog = await eventually(() => overlays.openDialog);
      expect(dialog.options).toMatchObject({ width: 260, height: 284 });

      await dialog.press("Send");
      expect(reader.moderation.remarkFormKey.messageFor(reader.moderation.remarkTextController)).toBe(
        REMARK_REQUIRED,
      );
      expect(overlays.openDialog).toBe(dialog);

      reader.moderation.remarkTextController.setText("  Cite your sources  ");
      await dialog.press("Send");
      expect(await storedField(admin.app, [articles, article.documentId!], "aRemarkText")).toBe(
        "Cite your sources",
      );
      expect(reader.moderation.remarkTextController.text).toBe("");

      const sent = await eventually(
        () => overlays.openDialog?.options.title === "Remark Sent" && overlays.openDialog,
      );
      expect(sent.options.text).toBe("The remark was successfully sent to Ann user");
      const message = await eventually(() => received[0]);
      expect(message.notification).toEqual({
        title: "Article Remark",
        body: "Admin send a remark text for your Article 'Salt makes the sea heavy.' ",
      });
    } finally {
      stopMessages();
    }
  });

  it("an author whose token is stored as null gets nothing, and the dialog keeps the text", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    await ann.app.firestore.updateDoc(doc(collection("Users"), ann.user.uid), { fcmToken: null });
    const article = await storedArticle(ann);
    const admin = await t.person("Admin", () => t.admin());
    const reader = await open(t, admin, "Admin");
    show(reader, article)();
    void reader.moderation.addRemarksToArticle(reader.specificArticle);
    const dialog = await eventually(() => overlays.openDialog);
    reader.moderation.remarkTextController.setText("Check this");
    await dialog.press("Send");
    expect(overlays.openDialog).toBe(dialog);
    expect(reader.moderation.remarkTextController.text).toBe("Check this");
    expect(await storedField(admin.app, [articles, article.documentId!], "aRemarkText")).toBe("");
  });
});

describe("after the editor", () => {
  it("the reader shows the stored article, with likes given meanwhile and the poster's current name", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const bob = await t.person("Bob", () => t.signedIn("bob"));
    const article = await storedArticle(ann, { aPostedByName: "Ann at posting" });
    const reader = await open(t, ann);
    show(reader, article)();
    const feed = reader.articleListController;
    feed.selectedArticle.aPostedByName = "Ann now";

    await new FireStoreDb({ cloud: bob.app }).addLikesToArticle(article.documentId!);
    await ann.app.firestore.updateDoc(doc(articles, article.documentId!), { aTitle: "Tides, revised" });
    await reader.showSavedArticle(article);

    expect(feed.selectedArticle.aTitle).toBe("Tides, revised");
    expect(feed.selectedArticle.aLikesList).toEqual([bob.user.uid]);
    expect(feed.selectedArticle.aPostedByName).toBe("Ann now");
    expect(feed.articles.items.find((a) => a.documentId === article.documentId)).toBe(feed.selectedArticle);
  });
});
