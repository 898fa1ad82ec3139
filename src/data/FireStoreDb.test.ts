/*
 * Runs the gateway's likes, articles, books, videos, remarks and comments against a local cloud,
 * with separate signed-in apps standing for different people. A typical case saves through one
 * app, changes the same document through another, then reads the store to see what survived.
 * Saving writes the new id into the model passed in, so later steps of a case depend on that
 * earlier save. Pushes, dialogs and live lists arrive after the call that caused them and are
 * waited for with `eventually`, while snackbars are read straight after the awaited save. Overlays
 * are shared state and are reset before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FieldValue, Timestamp, collection, doc, type RemoteMessage } from "../cloud";
import { SNACKBAR_STYLES, captureLog, overlays, resetCore } from "../core";
import { FireStoreDb } from "./FireStoreDb";
import { eventually, storeGateway, testCloudForFile, type GatewayParts } from "./gateway.testkit";
import { ArticleModel, BookModel, UserModel, VideoModel } from "./models";
import type { LocalCloudServices } from "../cloud/local";

// Pushes of earlier cases may still log while a case runs; each case checks only its own lines.
const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
const gateway = (app: LocalCloudServices, extra: GatewayParts = {}) => storeGateway(t, app, extra);

/**
 * Leaves `documentId` unset, which is what makes the first save post a new article. That save
 * fills the id in on the same object, so a second save of it is an edit.
 */
function newArticle(uid: string, title = "Clouds"): ArticleModel {
  return new ArticleModel({
    aTitle: title,
    aThumbnail: "",
    aDescription: "About the sky.",
    aPostedById: uid,
    aPostedOn: Timestamp.now(),
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: "Ann",
    aIsReported: false,
    reportedByUserIds: [],
  });
}

/** A device that listens to the announcements topic over its own socket. */
async function announcementsListener(): Promise<{ messages: RemoteMessage[]; stop: () => void }> {
  const { app } = await t.signedIn("listener");
  const messages: RemoteMessage[] = [];
  // The handler is attached before the topic is joined, so an announcement sent right after
  // joining is not missed. The caller has to call `stop` when done.
  const stop = app.messaging.onMessage((m) => messages.push(m));
  await app.messaging.getToken();
  await app.messaging.subscribeToTopic("All");
  return { messages, stop };
}

describe("likes", () => {
  it("liking twice adds the id once; removing an absent like changes nothing", async () => {
    const { app, user } = await t.signedIn("liker");
    const db = gateway(app);
    const article = newArticle(user.uid);
    await db.addAndUpdateArticle(article);
    const ref = doc(collection("NewPhaseArticles"), article.documentId!);

    await db.addLikesToArticle(article.documentId!);
    // The like is written as an array union, which adds an id only when it is absent, so the
    // repeat leaves one entry instead of two.
    await db.addLikesToArticle(article.documentId!);
    expect((await app.firestore.getDoc(ref)).get("aLikesList")).toEqual([user.uid]);

    await db.removeLikesToArticle(article.documentId!);
    await db.removeLikesToArticle(article.documentId!);
    const after = await app.firestore.getDoc(ref);
    expect(after.get("aLikesList")).toEqual([]);
    // A like updates its own list field and nothing else; writing the whole article back would put
    // the title at risk.
    expect(after.get("aTitle")).toBe("Clouds");
  });

  it("a like answers the list as stored after it, with the likes others gave meanwhile", async () => {
    const ann = await t.signedIn("answer-ann");
    const bob = await t.signedIn("answer-bob");
    const article = newArticle(ann.user.uid);
    await gateway(ann.app).addAndUpdateArticle(article);
    const id = article.documentId!;
    expect(await gateway(bob.app).addLikesToArticle(id)).toEqual([bob.user.uid]);
    // Ann's own copy still has an empty list. The answer comes from reading the document after the
    // write, so Bob's earlier like is in it, ahead of hers.
    expect(await gateway(ann.app).addLikesToArticle(id)).toEqual([bob.user.uid, ann.user.uid]);
    expect(await gateway(bob.app).removeLikesToArticle(id)).toEqual([ann.user.uid]);
    // An update does not create a missing document, and the like methods do not catch errors, so
    // the store's refusal reaches the caller.
    await expect(gateway(bob.app).addLikesToArticle("no-such-article")).rejects.toMatchObject({
      code: "not-found",
    });
  });

  it("two users liking a comment are both recorded, each by their own id", async () => {
    const ann = await t.signedIn("ann");
    const bob = await t.signedIn("bob");
    const article = newArticle(ann.user.uid);
    await gateway(ann.app).addAndUpdateArticle(article);
    const commentRef = doc(collection("NewPhaseArticleComments"));
    await ann.app.firestore.setDoc(commentRef, {
      documentId: commentRef.id,
      articleId: article.documentId,
      commentText: "Nice",
      commentedById: ann.user.uid,
      commentedByName: "Ann",
      commentedByPhotoUrl: "",
      commentedOn: Timestamp.now(),
      likedIdList: [],
    });
    // Both likes start together. Each sends just its own id as a union, so neither can overwrite
    // the other, as writing back a whole list that was read earlier could.
    await Promise.all([
      gateway(ann.app).addLikesToComment(commentRef.id),
      gateway(bob.app).addLikesToComment(commentRef.id),
    ]);
    const likes = (await ann.app.firestore.getDoc(commentRef)).get("likedIdList");
    // Which like lands first is not fixed, so both sides are sorted before comparing.
    expect([...(likes as string[])].sort()).toEqual([ann.user.uid, bob.user.uid].sort());
  });
});

describe("articles", () => {
  it("a new article holds its own id, set before anything waits, and says so in a success snackbar", async () => {
    const { app, user } = await t.signedIn("poster");
    const article = newArticle(user.uid);
    // Deliberately not awaited: an async method runs synchronously up to its first await, and the
    // id is assigned before that point. The next line would fail if the assignment moved behind a
    // wait.
    const saving = gateway(app).addAndUpdateArticle(article);
    expect(article.documentId).toMatch(/^[A-Za-z0-9]{20}$/);
    await saving;

    const stored = await app.firestore.getDoc(doc(collection("NewPhaseArticles"), article.documentId!));
    // The id is kept twice, as the document's key and as a field inside it, and the two must agree
    // because edits find the document through the field.
    expect(stored.get("documentId")).toBe(stored.id);
    expect(stored.id).toBe(article.documentId);
    expect(overlays.openSnackbar).toMatchObject({
      title: "Article Upload",
      message: "Article Uploaded successfully",
      ...SNACKBAR_STYLES.success,
    });
  });

  it('editing "Rain" announces "Rain updated" titled "An Article Updated" to the devices on "All"', async () => {
    const listener = await announcementsListener();
    const { app, user } = await t.signedIn("editor");
    const db = gateway(app);
    const article = newArticle(user.uid, "Drizzle");
    await db.addAndUpdateArticle(article);
    // A save does not wait for its push, so the announcement of the new article is awaited here
    // before the edit sends a second one.
    await eventually(() => listener.messages.find((m) => m.data.title === "Quillora App"));

    const log = captureLog();
    try {
      article.aTitle = "Rain";
      // The article now has an id, so the same method takes its edit branch, with another snackbar
      // and another announcement.
      await db.addAndUpdateArticle(article);
      expect(overlays.openSnackbar).toMatchObject({
        title: "Article Upload",
      });
      const updated = await eventually(() =>
        listener.messages.find((m) => m.data.title === "An Article Updated"),
      );
      expect(updated.notification).toEqual({ title: "An Article Updated", body: "Rain updated" });
      // The tap on it opens the article edited.
      expect(updated.data).toEqual({
        title: "An Article Updated",
        message: "Rain updated",
        redirect: "test",
        link: `/article/${article.documentId}`,
      });
      // Waits inside the try, while the log is still captured; the line may come later than the
      // message itself.
      await eventually(() => log.lines.includes("Send Notification Successfully"));
    } finally {
      log.stop();
      listener.stop();
    }
    // The messages stay in the array after the listener stops, so both announcements can still be
    // counted and compared.
    expect(listener.messages.filter((m) => m.data.title === "An Article Updated")).toHaveLength(1);
    expect(listener.messages.find((m) => m.data.message === "A New Article Added")?.notification?.title).toBe(
      "Quillora App",
    );
    expect(listener.messages.find((m) => m.data.message === "A New Article Added")?.data.link).toBe(
      `/article/${article.documentId}`,
    );
    // The edit's own snackbar follows the one still showing from posting.
    overlays.closeSnackbar();
    expect(overlays.openSnackbar).toMatchObject({
      title: "Article Update",
      message: "Article Updated successfully",
    });
    const stored = await app.firestore.getDoc(doc(collection("NewPhaseArticles"), article.documentId!));
    expect(stored.get("aTitle")).toBe("Rain");
  });
});

describe("editing an article", () => {
  it("keeps the likes and reports given meanwhile, also when the administrator edits", async () => {
    const { app: author, user } = await t.signedIn("edit-author");
    const article = newArticle(user.uid, "Fog");
    await gateway(author).addAndUpdateArticle(article);
    const ref = doc(collection("NewPhaseArticles"), article.documentId!);

    const { app: reader, user: readerUser } = await t.signedIn("edit-reader");
    await gateway(reader).addLikesToArticle(article.documentId!);
    // The report is written straight to the store, past the author's copy of the article, as
    // another person's change would be.
    await reader.firestore.updateDoc(ref, {
      aIsReported: true,
      reportedByUserIds: FieldValue.arrayUnion(readerUser.uid),
    });

    // Both passes save the same outdated object: its `aLikesList` is [] while the store holds the
    // reader's id. The edit leaves the like and report fields out of its update; if it sent them,
    // the first pass would already empty the lists.
    for (const editor of [author, (await t.admin()).app]) {
      article.aTitle = "Fog lifts"; // the copy still has no likes and no reports
      await gateway(editor).addAndUpdateArticle(article);
      const stored = await author.firestore.getDoc(ref);
      expect(stored.get("aTitle")).toBe("Fog lifts");
      expect(stored.get("aLikesList")).toEqual([readerUser.uid]);
      expect(stored.get("aIsReported")).toBe(true);
      expect(stored.get("reportedByUserIds")).toEqual([readerUser.uid]);
    }
  });
});

describe("what a save answers", () => {
  it("a new article answers itself; an edit answers the stored article, likes given meanwhile included; a refusal null", async () => {
    const { app: author, user } = await t.signedIn("answer-author");
    const article = newArticle(user.uid, "Dew");
    // `toBe` compares identity: posting answers the very object passed in, now with its id.
    expect(await gateway(author).addAndUpdateArticle(article)).toBe(article);
    const { app: reader, user: readerUser } = await t.signedIn("answer-reader");
    await gateway(reader).addLikesToArticle(article.documentId!);

    article.aTitle = "Dew at noon";
    const saved = await gateway(author).addAndUpdateArticle(article);
    expect(saved).not.toBe(article);
    // An edit reads the document back into a new model. It equals the author's copy in every field
    // but the likes, where [] has become the reader's id.
    expect(saved?.toJson()).toEqual({ ...article.toJson(), aLikesList: [readerUser.uid] });

    const quiet = captureLog();
    try {
      // This device has no signed-in user, so the store refuses the write; the method catches that
      // and answers null instead of throwing.
      expect(await gateway(await t.device()).addAndUpdateArticle(newArticle("nobody"))).toBeNull();
    } finally {
      quiet.stop();
    }
  });
});

describe("refused writes show a red snackbar with the two-space prefix", () => {
  const cases = [
    {
      name: "an article while signed out",
      who: "signedOut",
      run: (db: FireStoreDb) => db.addAndUpdateArticle(newArticle("nobody")),
      prefix: "Article Not Uploaded  ",
    },
    {
      name: "a book by a user who is not the administrator",
      who: "user",
      run: (db: FireStoreDb) => db.addBook(new BookModel({ bookTitle: "B", bookLikesIdList: [] })),
      prefix: "Book is not Uploaded  ",
    },
    {
      name: "a video by a user who is not the administrator",
      who: "user",
      run: (db: FireStoreDb) => db.addVideo(new VideoModel({ videoTitle: "V" })),
      prefix: "Video is not Uploaded  ",
    },
  ] as const;

  it.each(cases)("$name", async ({ who, run, prefix }) => {
    // Signed out and signed in without administrator rights are different refusals, yet both must
    // end in the same error code.
    const app = who === "signedOut" ? await t.device() : (await t.signedIn("refused")).app;
    const log = captureLog();
    try {
      // Resolves although the write is refused, because these three methods turn the error into a
      // snackbar. A rejection here would fail the case.
      await run(gateway(app));
    } finally {
      log.stop();
    }
    const snackbar = overlays.openSnackbar!;
    expect(snackbar).toMatchObject({ title: "Quillora", ...SNACKBAR_STYLES.failure });
    expect(snackbar.message).toMatch(new RegExp(`^${prefix}\\[firestore/permission-denied\\] \\S`));
    // Cutting off the prefix leaves the error's own text, which is also what gets logged. "Article
    // Not Uploaded" with its two spaces is 22 characters, so the text from index 22 on must be a
    // log line.
    expect(log.lines).toContain(snackbar.message.slice(prefix.length));
  });
});

describe("administrator content", () => {
  it("posts and edits a book, posts a video; My videos streams only the poster's own", async () => {
    const admin = await t.admin();
    const db = gateway(admin.app);
    const book = new BookModel({
      bookTitle: "Atlas",
      bookThumbnail: "",
      bookPdfUrl: "",
      bookPostedBy: admin.user.uid,
      bookPostedByName: "Admin",
      bookPostedPhotoUrl: "",
      bookPostedOn: Timestamp.now(),
      bookShortDescription: "Maps",
      bookLikesIdList: [],
    });
    await db.addBook(book);
    expect(overlays.openSnackbar).toMatchObject({ title: "Quillora", message: "Book Uploaded successfully" });
    book.bookTitle = "Atlas 2";
    // Works because `addBook` wrote the new id into `book`; a book without an id is rejected
    // before anything is written.
    await db.updateBook(book);
    const storedBook = await admin.app.firestore.getDoc(doc(collection("NewPhaseBooks"), book.documentId!));
    expect(storedBook.get("bookTitle")).toBe("Atlas 2");

    // `seconds` shifts the posting time from a fixed base, so the order of the videos does not
    // depend on how fast the case runs.
    const video = (title: string, by: string, seconds: number) =>
      new VideoModel({
        videoTitle: title,
        videoThumbnail: "",
        videoYouTubeLink: "https://youtu.be/x",
        videoPostedBy: by,
        videoPostedOn: new Timestamp(1_700_000_000 + seconds, 0),
      });
    // The administrator may post under another poster's id (as imported content is).
    await db.addVideo(video("old", admin.user.uid, 1));
    await db.addVideo(video("other", "someone-else", 2));
    await db.addVideo(video("new", admin.user.uid, 3));

    // Each change delivers the whole list again, so the last entry is the current state and
    // earlier ones are history.
    const lists: string[][] = [];
    const stop = db
      .getVideoListStreamPostedBy(admin.user.uid)
      .listen((items) => lists.push(items.map((v) => v.videoTitle!)));
    const all: string[][] = [];
    const stopAll = db.getVideoListStream().listen((items) => all.push(items.map((v) => v.videoTitle!)));
    try {
      // The offsets were 1, 2 and 3 and the newest comes first: the administrator's own videos are
      // 3 and 1, and the full list is 3, 2, 1.
      expect(await eventually(() => lists.at(-1))).toEqual(["new", "old"]);
      expect(await eventually(() => all.at(-1))).toEqual(["new", "other", "old"]);
      const latest = video("newest", admin.user.uid, 4);
      // Offset 4 puts this video at the head of the list. Adding it also sets the id that the
      // deletion below needs.
      await db.addVideo(latest);
      await eventually(() => lists.at(-1)?.[0] === "newest");
      await db.deleteVideo(latest.documentId!);
      // With the newest gone, the video at offset 3 is first again, which shows that deletions
      // reach open listeners too.
      await eventually(() => lists.at(-1)?.[0] === "new");
    } finally {
      stop();
      stopAll();
    }
  });

  it('a remark is stored, pushed to the author\'s device, then confirmed in the "Remark Sent" dialog', async () => {
    const author = await t.signedIn("author");
    const received: RemoteMessage[] = [];
    author.app.messaging.onMessage((m) => received.push(m));
    // A remark goes to one device by its token, not to a topic, so the author's device needs its
    // token before the remark is sent.
    const token = (await author.app.messaging.getToken())!;
    const article = newArticle(author.user.uid);
    article.aDescription = "Clouds are water.";
    await gateway(author.app).addAndUpdateArticle(article);
    // Posting the article left its own snackbar open; clearing it keeps the overlays checked below
    // to what the remark produces.
    resetCore();

    const admin = await t.admin();
    // Completes once the remark is stored, so the store can be read at once, while the dialog and
    // the push still have to be waited for.
    await gateway(admin.app).addReportToArticle(article, "Cite sources", token);
    const stored = await admin.app.firestore.getDoc(doc(collection("NewPhaseArticles"), article.documentId!));
    expect(stored.get("aRemarkText")).toBe("Cite sources");

    // The dialog opens when the push has been answered. A failed push is only logged, and then
    // this wait would find no dialog.
    const dialog = await eventually(() => overlays.openDialog);
    expect(dialog.options).toMatchObject({
      title: "Remark Sent",
      text: "The remark was successfully sent to Ann user",
      backgroundColor: "#0d152c",
    });
    expect(dialog.buttons.map((b) => [b.label, b.color])).toEqual([["Ok", "#244093"]]);
    const message = await eventually(() => received[0]);
    // The body quotes `aDescription`, not the title "Clouds", and ends with a space after the
    // closing quote.
    expect(message.notification).toEqual({
      title: "Article Remark",
      body: "Admin send a remark text for your Article 'Clouds are water.' ",
    });
    await dialog.press("Ok");
    expect(overlays.openDialog).toBeUndefined();
  });
});

describe("comments", () => {
  it("a comment carries the session user's name and picture and an empty like list", async () => {
    const { app, user } = await t.signedIn("commenter");
    const article = newArticle(user.uid);
    // The session's name differs from the "Ann" in the article, so the check below tells whose
    // name the comment took. The commenter's id comes from the signed-in account instead.
    const session = new UserModel({
      documentId: user.uid,
      name: "Cora",
      photoUrl: "https://example.com/c.png",
    });
    const db = gateway(app, { currentUser: () => session });
    // The article has to be saved first, since the comment stores its id and the live comments are
    // looked up by it.
    await db.addAndUpdateArticle(article);
    await db.addCommentToArticle(article, "First!");
    const comments = db.commentsOf(article.documentId!);
    try {
      // The comments are a live view that fills after it is opened, so the count is awaited before
      // the first entry is read.
      await eventually(() => comments.count === 1);
      expect(comments.comments[0]).toMatchObject({
        articleId: article.documentId,
        commentText: "First!",
        commentedById: user.uid,
        commentedByName: "Cora",
        commentedByPhotoUrl: "https://example.com/c.png",
        likedIdList: [],
      });
      expect(comments.comments[0].documentId).toMatch(/^[A-Za-z0-9]{20}$/);
    } finally {
      // The live comments are shared among holders of the same article, so this holder gives up
      // its share even when a check fails.
      comments.release();
    }
  });
});
