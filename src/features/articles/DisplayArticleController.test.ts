/*
 * Checks the reader's controller first through its pure helpers, then against a test cloud. A
 * cloud test signs people in, stores an article, opens a controller for one of them and puts the
 * article on show. Its actions write to the cloud, and the results come back through the live
 * comment query, so the tests poll with eventually instead of reading a list right after an
 * action. Dialogs are driven through the shared overlays object, which is why core is reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collection, doc } from "../../cloud";
import { overlays, resetCore } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel, type ArticleCommentsModel } from "../../data/models";
import { provideCloudServices } from "../../data/services";
import {
  COMMENT_REQUIRED,
  commentDisplayText,
  commenterLabel,
  isReportTinted,
} from "./DisplayArticleController";
import { articles, commentOf, eventually, open, show, storedArticle, testCloudForFile } from "./testing";
/**
 * Gives direct access to a stored comment, so a test can compare what was written with what the
 * controller's list holds.
 */
const comments = collection("NewPhaseArticleComments");

const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
// The open dialog and the provided cloud services live outside the tests, so both are cleared
// here; otherwise one test's state would reach the next.
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

describe("what a comment tile and the report icon show", () => {
  it("capitalises the first character only, and leaves blank texts alone", () => {
    // Only the first code point is raised and the rest is lowered: "élan VITAL" splits into "é"
    // and "lan VITAL" and gives "Élan vital". In " spaced" the first character is the space, so
    // the "s" stays small. Null is treated as an empty text.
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
    // The label depends on these two fields alone, so a cast partial object is enough.
    const comment = (by: string, name: string | null) =>
      ({ commentedById: by, commentedByName: name }) as ArticleCommentsModel;
    // The id is compared before the name is looked at, so the stored "Someone Else" does not show.
    expect(commenterLabel(comment("u1", "Someone Else"), "u1")).toBe("me ");
    expect(commenterLabel(comment("u2", "Bea"), "u1")).toBe("Bea ");
    expect(commenterLabel(comment("u2", null), "u1")).toBe("User N/A ");
    // An empty name is falsy and takes the same fallback as null.
    expect(commenterLabel(comment("u2", ""), "u1")).toBe("User N/A ");
  });

  it("tints a reported article only for its author, the administrator and its reporters", () => {
    const reported = new ArticleModel({
      aPostedById: "author",
      aIsReported: true,
      reportedByUserIds: ["r1"],
    });
    const plain = new ArticleModel({ aPostedById: "author", aIsReported: false, reportedByUserIds: ["r1"] });
    // Each row holds the article, the viewer's id, whether the viewer is an administrator, and the
    // expected tint. The two rows with the plain article show that aIsReported decides first:
    // neither the administrator nor "r1", who is still in the reporters' list, sees red.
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
      // The validator refuses only a text of length zero, so nothing is sent and the form keeps
      // the message for this field.
      reader.commentTextController.setText("");
      expect(reader.addCommentsToArticle()).toBe(false);
      expect(reader.commentFormKey.messageFor(reader.commentTextController)).toBe(COMMENT_REQUIRED);

      reader.commentTextController.setText("  first words  ");
      expect(reader.addCommentsToArticle()).toBe(true);
      // The field is cleared in the same call that starts the write, so this needs no waiting.
      expect(reader.commentTextController.text).toBe("");
      await eventually(() => reader.specificArticleCommentList.length === 1);

      // Three spaces are a non-empty string and pass the validator; trimming afterwards leaves ""
      // to be stored.
      reader.commentTextController.setText("   ");
      reader.addCommentsToArticle();
      await eventually(() => reader.specificArticleCommentList.length === 2);

      // The list is newest first, so the blank comment posted second comes before "first words".
      expect(reader.specificArticleCommentList.map((c) => c.commentText)).toEqual(["", "first words"]);
      // The row count and the reader count come from the same query.
      const release = reader.commentCounts.hold(article.documentId!);
      await eventually(() => reader.commentCounts.countOf(article.documentId!) === "2");
      release();
    } finally {
      stop();
    }
  });

  it("another person's comment opens the menu of reporting and blocking, also for the administrator; editing and deleting it do nothing", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const admin = await t.person("Admin", () => t.admin());
    const article = await storedArticle(ann);
    await commentOf(ann, article, "mine");

    // Neither viewer wrote the comment. The administrator is included to show that the role gives
    // no edit or delete menu for other people's comments.
    for (const [who, role] of [
      [admin, "Admin"],
      [await t.person("Bob", () => t.signedIn("bob")), "User"],
    ] as const) {
      const reader = await open(t, who, role);
      const stop = show(reader, article);
      try {
        // The condition hands back the list itself once it has one entry, and the destructuring
        // takes that entry.
        const [comment] = await eventually(
          () => reader.specificArticleCommentList.length === 1 && reader.specificArticleCommentList,
        );
        reader.commentEditing.onCommentLongPress(comment);
        expect(reader.commentEditing.commentMenuFor).toBe(comment);
        expect(reader.commentEditing.isOwn(comment)).toBe(false);
        // For one's own comment 2 means delete; here it may only close the menu.
        reader.commentEditing.selectCommentMenu(2);
        expect(reader.commentEditing.commentMenuFor).toBeNull();
        // Lets pending promise callbacks run first, so a dialog opened a moment after the choice
        // would be noticed by the next check.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(overlays.openDialog).toBeUndefined();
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
      // The dialog may open after the menu has closed, so it is waited for and kept for the
      // identity check below.
      const dialog = await eventually(() => overlays.openDialog);
      expect(dialog.options).toMatchObject({ width: 260, height: 284 });
      expect(reader.commentEditing.editCommentTextController.text).toBe("old text");

      reader.commentEditing.editCommentTextController.setText("");
      await dialog.press("Update");
      // The very same dialog must still be open: a refused update neither closes nor replaces it.
      expect(overlays.openDialog).toBe(dialog);

      // Posting trims its text but editing does not, so the outer spaces must reach the store.
      reader.commentEditing.editCommentTextController.setText("  New Words  ");
      await dialog.press("Update");
      expect(overlays.openDialog).toBeUndefined();
      const stored = await ann.app.firestore.getDoc(ref);
      expect(stored.get("commentText")).toBe("  New Words  ");
      // Bob's like was added after Ann's list had been delivered. An edit that wrote back her
      // whole earlier copy would lose it.
      expect(stored.get("likedIdList")).toEqual([bob.user.uid]);

      reader.commentEditing.onCommentLongPress(comment);
      reader.commentEditing.selectCommentMenu(2);
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options).toMatchObject({
        title: "Delete Comment",
        text: "Are you want to delete the selected Comment?",
      });
      // Cancelling must leave the document in place, which is read from the store because the list
      // could lag behind.
      await ask.press("Cancel");
      expect((await ann.app.firestore.getDoc(ref)).exists).toBe(true);

      reader.commentEditing.onCommentLongPress(comment);
      reader.commentEditing.selectCommentMenu(2);
      await (await eventually(() => overlays.openDialog)).press("Ok");
      expect(overlays.openDialog).toBeUndefined();
      // The document is gone as soon as the press resolves, whereas the list empties only when the
      // live query answers.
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
      // Returns the comment that already holds the like. The second toggle picks adding or
      // removing from the record it is given, so an older record without the like would add it
      // again.
      const liked = await eventually(() => {
        const c = reader.specificArticleCommentList[0];
        return c?.likedIdList?.includes(ann.user.uid) && c;
      });
      reader.toggleCommentLike(liked);
      // Taking the only liker out of the list leaves an empty one.
      await eventually(() => reader.specificArticleCommentList[0]?.likedIdList?.length === 0);
    } finally {
      stop();
    }
  });
});

describe("after the editor", () => {
  it("the reader shows the stored article, with likes given meanwhile and the poster's current name", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const bob = await t.person("Bob", () => t.signedIn("bob"));
    const article = await storedArticle(ann, { aPostedByName: "Ann at posting" });
    const reader = await open(t, ann);
    // The reader is detached at once: the article stays selected, and this test needs no comment
    // query.
    show(reader, article)();
    const feed = reader.articleListController;
    // Plays the part of the name the feed puts in. It differs from the stored "Ann at posting", so
    // the last checks can tell which of the two survived.
    feed.selectedArticle.aPostedByName = "Ann now";

    // This like and the title change below go straight to the store, so the controller can learn
    // of them only by reading the article again.
    await new FireStoreDb({ cloud: bob.app }).addLikesToArticle(article.documentId!);
    await ann.app.firestore.updateDoc(doc(articles, article.documentId!), { aTitle: "Tides, revised" });
    await reader.showSavedArticle(article);

    expect(feed.selectedArticle.aTitle).toBe("Tides, revised");
    expect(feed.selectedArticle.aLikesList).toEqual([bob.user.uid]);
    expect(feed.selectedArticle.aPostedByName).toBe("Ann now");
    // The feed's row and the selected article must be one object, or later changes to one would
    // not show in the other.
    expect(feed.articles.items.find((a) => a.documentId === article.documentId)).toBe(feed.selectedArticle);
  });
});
