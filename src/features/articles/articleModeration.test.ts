/*
 * Drives ArticleModeration through a reader against the test cloud: deleting an article, reporting
 * it, and sending the administrator's remark. A test stores an article, opens a reader for one
 * person, shows the article and starts an action, then answers the dialog through overlays.
 * Results are checked on several sides: the stored documents, the feed's list, the snackbars and,
 * for remarks, the message that arrives. Dialogs and snackbars live in state shared through the
 * core module, so it is reset around each test.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collection, doc, type RemoteMessage } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { navigator, overlays, resetCore } from "../../core";
import { provideCloudServices } from "../../data/services";
import { REMARK_REQUIRED } from "./articleModeration";
import {
  BASE,
  articles,
  commentOf,
  eventually,
  open,
  show,
  storedArticle,
  testCloudForFile,
  type Person,
} from "./testing";

const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
// Runs after a failed test too, so an open dialog or page and the installed cloud services do not
// leak into the next one.
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

/**
 * Reads one field straight from the stored document, past the models and any copy the reader holds
 * in memory.
 */
async function storedField(app: LocalCloudServices, path: [typeof articles, string], field: string) {
  return (await app.firestore.getDoc(doc(path[0], path[1]))).get(field);
}

/** Every snackbar shown from now on, as "title | message"; each is dismissed so the next shows. */
function recordSnackbars(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  // autorun runs once at once and again whenever openSnackbar changes, so a bar that is already
  // open is recorded too. The caller must call stop, or the recorder would go on closing the bars
  // of later tests.
  const stop = autorun(() => {
    const bar = overlays.openSnackbar;
    if (!bar) return;
    seen.push(`${bar.title} | ${bar.message}`);
    // Closed in a later task, because closing changes the very observable this autorun is reading.
    setTimeout(() => bar.close(), 0);
  });
  return { seen, stop };
}

/**
 * Stores a small image under a name that begins with the uploader's uid and returns its download
 * address, which serves as the article's aThumbnail.
 */
async function upload(who: Person): Promise<string> {
  const storage = who.app.storage;
  const ref = storage.ref("NewPhaseArticleImages").child(`${who.user.uid}2024-03-01T10:15:30.250`);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  await storage.uploadBytes(ref, new Blob([png], { type: "image/png" }), { contentType: "image/png" });
  return storage.getDownloadURL(ref);
}

describe("deleting the article", () => {
  it("removes the article, its three comments and its image, with both snackbars", async () => {
    const ann = await t.person("Ann", () => t.signedIn("ann"));
    const url = await upload(ann);
    const article = await storedArticle(ann, { aThumbnail: url });
    for (const text of ["one", "two", "three"]) await commentOf(ann, article, text);
    const reader = await open(t, ann);
    // The returned stop function is kept until the end here, because the comments must arrive
    // while the article is shown. Other tests call it at once.
    const stop = show(reader, article);
    const bars = recordSnackbars();
    try {
      await eventually(() => reader.specificArticleCommentList.length === 3);
      expect(navigator.stack.map((r) => r.name)).toEqual([BASE, "/display-article"]);
      // Not awaited, as the dialog still needs its answer; eventually then returns the dialog as
      // soon as it is open.
      void reader.moderation.confirmDeleteArticle();
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options).toMatchObject({
        title: "Delete Article",
        text: "Are you sure you want to delete this Article",
        radius: 5,
      });
      // Confirming goes back first and deletes afterwards, so the reader is already gone from the
      // stack when the article disappears.
      await ask.press("Delete");
      expect(navigator.stack.map((r) => r.name)).toEqual([BASE]);

      // The order is fixed: deleteArticle waits for deleteComments, which shows its bar, before it
      // starts on the image.
      await eventually(() => bars.seen.length === 2);
      expect(bars.seen).toEqual([
        "Article comment deleted | Article with its 3 comments are deleted.",
        "Delete Article Image | The article image has been deleted successfully",
      ]);
      const feed = reader.articleListController;
      expect(feed.articles.items.some((a) => a.documentId === article.documentId)).toBe(false);
      expect(feed.articles.isLoading).toBe(false);
      expect((await ann.app.firestore.getDoc(doc(articles, article.documentId!))).exists).toBe(false);
      // Asks for the file itself at its address, since a snackbar alone would not prove that the
      // image is gone.
      expect((await fetch(url)).status).toBe(404);
      // Polled because the comment deletions may still be under way when their count is announced.
      // An empty collection passes too, as every holds for no documents.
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
    // "Upload Thumbnail" equals NO_IMAGE, the text that deleteArticle takes to mean there is no
    // image to delete.
    const article = await storedArticle(ann, { aThumbnail: "Upload Thumbnail" });
    const reader = await open(t, ann);
    show(reader, article)();
    const bars = recordSnackbars();
    try {
      // Called directly, without the dialog and the step back, so the promise covers the whole
      // deletion.
      await reader.moderation.deleteArticle(article.documentId!, "Upload Thumbnail");
      await eventually(() => bars.seen.length === 1);
      // The wait above ends at the first bar. This pause gives a wrongly shown second one time to
      // be recorded before the list is compared.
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
      // Bob is neither the author nor an administrator, so the store refuses. deleteArticle
      // catches that and returns before it touches comments, image or list, hence the promise
      // still resolves.
      await reader.moderation.deleteArticle(article.documentId!, "");
      await eventually(() => bars.seen.length === 1);
      // Only the title is pinned; the wording after the bar is left open.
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
    // Ann posted the article, so reportArticle takes its first branch: a notice with "OK" alone
    // and no way to send a report.
    void reader.moderation.reportArticle();
    const refusal = await eventually(() => overlays.openDialog);
    expect(refusal.options).toMatchObject({
      title: "Article Report",
      text: "You are not allowed to Report your self added Article?",
    });
    await refusal.press("OK");
    expect(await storedField(ann.app, path, "aIsReported")).toBe(false);

    // Bob, Cyd, then Bob again: the stored list grows to one, then two, and stays at two with the
    // order unchanged.
    for (const [who, expected] of [
      [bob, [bob.user.uid]],
      [cyd, [bob.user.uid, cyd.user.uid]],
      [bob, [bob.user.uid, cyd.user.uid]],
    ] as const) {
      reader = await open(t, who);
      show(reader, article)();
      // Remembered before reporting, because on Bob's second turn the icon may be tinted already;
      // the check is for no change, not for a fixed value.
      const tintedBefore = reader.isReportIconTinted;
      void reader.moderation.reportArticle();
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options.text).toBe("Are you sure to Report this Article?");
      await ask.press("Report");
      expect(overlays.openDialog).toBeUndefined();
      expect(overlays.openSnackbar?.options).toMatchObject({ message: "Article reported", style: "success" });
      // Cleared so that the next round cannot pass on this round's message.
      overlays.closeSnackbar();
      expect(await storedField(who.app, path, "reportedByUserIds")).toEqual(expected);
      expect(await storedField(who.app, path, "aIsReported")).toBe(true);
      // The record in memory is not re-read: the icon changes only on the next read.
      expect(reader.isReportIconTinted).toBe(tintedBefore);
    }

    // Read again from the store: red for the author, the administrator and a reporter only.
    const dan = await t.person("Dan", () => t.signedIn("dan"));
    const admin = await t.person("Admin", () => t.admin());
    // Dan is the counterexample: he reads the same reported article but is neither its author, an
    // administrator nor a reporter.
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
    // Listening starts before the remark is sent, so the push cannot arrive unnoticed.
    const stopMessages = ann.app.messaging.onMessage((m) => received.push(m));
    const token = (await ann.app.messaging.getToken())!;
    // sendRemark looks the token up by the article's aPostedById, so it has to be stored under
    // Ann's uid for the push to reach her app.
    await ann.app.firestore.updateDoc(doc(collection("UserContacts"), ann.user.uid), { fcmToken: token });
    const article = await storedArticle(ann, { aDescription: "Salt makes the sea heavy." });
    const admin = await t.person("Admin", () => t.admin());
    try {
      const reader = await open(t, admin, "Admin");
      show(reader, article)();
      void reader.moderation.addRemarksToArticle(reader.specificArticle);
      const dialog = await eventually(() => overlays.openDialog);
      expect(dialog.options).toMatchObject({ width: 260, height: 284 });

      // The field is still empty, so validation fails and sendRemark returns before it looks up a
      // token or writes anything.
      await dialog.press("Send");
      expect(reader.moderation.remarkFormKey.messageFor(reader.moderation.remarkTextController)).toBe(
        REMARK_REQUIRED,
      );
      // The very same dialog object must still be open, not a new one with the same content.
      expect(overlays.openDialog).toBe(dialog);

      // The outer spaces show that the text is trimmed on its way to the store: "  Cite your
      // sources  " becomes "Cite your sources".
      reader.moderation.remarkTextController.setText("  Cite your sources  ");
      await dialog.press("Send");
      expect(await storedField(admin.app, [articles, article.documentId!], "aRemarkText")).toBe(
        "Cite your sources",
      );
      // The field is cleared only after a successful send; the next test covers the failure, where
      // it keeps its text.
      expect(reader.moderation.remarkTextController.text).toBe("");

      // Waits by title, because the remark dialog itself may still be the open one. The expression
      // gives false until "Remark Sent" appears and then the dialog.
      const sent = await eventually(
        () => overlays.openDialog?.options.title === "Remark Sent" && overlays.openDialog,
      );
      expect(sent.options.text).toBe("The remark was successfully sent to Ann user");
      // Delivery is asynchronous: received[0] is undefined until the push arrives, which keeps the
      // wait going.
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
    // The contact exists but holds no token, so the push has nowhere to go.
    await ann.app.firestore.updateDoc(doc(collection("UserContacts"), ann.user.uid), { fcmToken: null });
    const article = await storedArticle(ann);
    const admin = await t.person("Admin", () => t.admin());
    const reader = await open(t, admin, "Admin");
    show(reader, article)();
    void reader.moderation.addRemarksToArticle(reader.specificArticle);
    const dialog = await eventually(() => overlays.openDialog);
    reader.moderation.remarkTextController.setText("Check this");
    await dialog.press("Send");
    // sendRemark catches the failure and returns before it clears the field or closes the dialog,
    // so the administrator can try again.
    expect(overlays.openDialog).toBe(dialog);
    expect(reader.moderation.remarkTextController.text).toBe("Check this");
    // The token lookup comes before the write in sendRemark, so a remark that cannot be delivered
    // is not left on the article either.
    expect(await storedField(admin.app, [articles, article.documentId!], "aRemarkText")).toBe("");
  });
});
