/*
 * Checks that live article comments are shared per article and per store, using a real test cloud
 * whose store is wrapped to count listeners. Each test calls `setUp` for its own signed-in user,
 * wrapped store and `FireStoreDb`, saves articles and comments, then opens handles with
 * `commentsOf`. Snapshots arrive asynchronously, so data is awaited with `eventually`, while
 * listener counts change within the call and are asserted directly. Articles must be saved before
 * `commentsOf`, because their `documentId` is read from the saved model.
 */
import { autorun } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp, type DocumentStore } from "../cloud";
import { captureLog, resetCore } from "../core";
import { openCommentQueries } from "./commentQueries";
import { FireStoreDb } from "./FireStoreDb";
import { eventually, startTestCloud, type TestCloud } from "./gateway.testkit";
import { ArticleModel, UserModel } from "./models";
import { NotificationService } from "./NotificationService";

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.close());
beforeEach(() => resetCore());
let quiet: ReturnType<typeof captureLog>;
// `void` discards the assigned value, since Vitest treats a function returned from `beforeAll` as
// a teardown.
beforeAll(() => void (quiet = captureLog()));
afterAll(() => quiet.stop());

/** The real store, with its live listeners counted (started and still open). */
function counted(store: DocumentStore): { store: DocumentStore; started: () => number; open: () => number } {
  // `started` only grows, while `open` falls as listeners stop: after one stop and a reopening
  // they read 2 and 1.
  let started = 0;
  let open = 0;
  const onSnapshot = ((...args: Parameters<DocumentStore["onSnapshot"]>) => {
    started++;
    open++;
    const stop = (store.onSnapshot as (...a: unknown[]) => () => void)(...args);
    // Counts a listener's end once even if its stop is called again; otherwise `open` could drop
    // below the real number.
    let stopped = false;
    return () => {
      if (!stopped) open--;
      stopped = true;
      stop();
    };
  }) as DocumentStore["onSnapshot"];
  // A new object on purpose: open queries are kept per store identity, so each `setUp` begins with
  // none and shares none with `app.firestore`.
  const wrapped: DocumentStore = {
    getDoc: (ref) => store.getDoc(ref),
    getDocs: (source) => store.getDocs(source),
    setDoc: (ref, data) => store.setDoc(ref, data),
    updateDoc: (ref, data) => store.updateDoc(ref, data),
    deleteDoc: (ref) => store.deleteDoc(ref),
    writeBatch: () => store.writeBatch(),
    onSnapshot,
  };
  return { store: wrapped, started: () => started, open: () => open };
}

async function setUp(label: string) {
  const { app, user } = await t.signedIn(label);
  const listeners = counted(app.firestore);
  const db = new FireStoreDb({
    cloud: { ...app, firestore: listeners.store },
    notifications: new NotificationService({ identity: app.auth, sendUrl: t.sendUrl }),
    currentUser: () => new UserModel({ documentId: user.uid, name: "Rhea", photoUrl: "" }),
  });
  const article = () =>
    new ArticleModel({
      aTitle: "T",
      aThumbnail: "",
      aDescription: "D",
      aPostedById: user.uid,
      aPostedOn: Timestamp.now(),
      aLikesList: [],
      aRemarkText: "",
      aPostedByUrl: "",
      aPostedByName: "Rhea",
      aIsReported: false,
      reportedByUserIds: [],
    });
  // Comments are ordered by their time; keep each one's millisecond its own.
  const comment = async (on: ArticleModel, text: string) => {
    await new Promise((resolve) => setTimeout(resolve, 3));
    await db.addCommentToArticle(on, text);
  };
  return { app, user, db, listeners, article, comment };
}

describe("comments of one article", () => {
  it("two holders share one listener, see the same comments newest first, and the last release ends it", async () => {
    const { db, listeners, article, app, comment } = await setUp("shared");
    const first = article();
    const other = article();
    await db.addAndUpdateArticle(first);
    await db.addAndUpdateArticle(other);
    await comment(first, "one");
    await comment(other, "elsewhere");
    await comment(first, "two");

    // Both handles are taken before any snapshot arrives, so sharing depends on the registered
    // query and not on loaded data.
    const reader = db.commentsOf(first.documentId!);
    const row = db.commentsOf(first.documentId!);
    expect(listeners.started()).toBe(1);
    expect(openCommentQueries(listeners.store)).toBe(1);

    await eventually(() => reader.isLoaded);
    expect(reader.comments.map((c) => c.commentText)).toEqual(["two", "one"]);
    expect(row.count).toBe(reader.count);
    // `toBe` demands the same array: with no commenter hidden, a handle passes on the shared list
    // instead of a filtered copy.
    expect(row.comments).toBe(reader.comments);

    // A row observing the count redraws when a comment arrives.
    const counts: number[] = [];
    // `autorun` runs at once, so `counts` starts with 2 and the awaited 3 can only come from a
    // later change.
    const stopObserving = autorun(() => counts.push(row.count));
    await comment(first, "three");
    await eventually(() => counts.at(-1) === 3);
    expect(reader.comments[0].commentText).toBe("three");
    stopObserving();

    reader.release();
    reader.release(); // a second release by the same holder changes nothing
    // Holders went from 2 to 1. If the repeated release counted too, they would reach 0 and the
    // listener would close while `row` still uses it.
    expect(listeners.open()).toBe(1);
    await comment(first, "four");
    await eventually(() => row.count === 4);

    row.release();
    expect(listeners.open()).toBe(0);
    expect(openCommentQueries(listeners.store)).toBe(0);

    // Shown again later: a new listener that starts from the current state.
    const again = db.commentsOf(first.documentId!);
    // The count is cumulative: the ended query left the map, so this call had to open a second
    // listener.
    expect(listeners.started()).toBe(2);
    await eventually(() => again.count === 4);
    again.release();

    // Another device keeps listeners of its own.
    const elsewhere = new FireStoreDb({ cloud: app }).commentsOf(first.documentId!);
    // `elsewhere` is still held here, but under `app.firestore`, so the wrapped store's own count
    // stays at 0.
    expect(openCommentQueries(listeners.store)).toBe(0);
    elsewhere.release();
  });

  it("each article has its own query; an article without comments reads as loaded and empty", async () => {
    const { db, listeners, article } = await setUp("separate");
    const a = article();
    const b = article();
    await db.addAndUpdateArticle(a);
    await db.addAndUpdateArticle(b);
    await db.addCommentToArticle(a, "only on a");
    const onA = db.commentsOf(a.documentId!);
    const onB = db.commentsOf(b.documentId!);
    try {
      expect(listeners.started()).toBe(2);
      // Waiting for `onB` matters because its list is also empty before the first answer; only
      // `isLoaded` tells the two states apart.
      await eventually(() => onA.isLoaded && onB.isLoaded);
      expect(onA.count).toBe(1);
      expect(onB.comments).toEqual([]);
      expect(onB.error).toBeNull();
    } finally {
      // Released in `finally` so that a failed assertion does not leave listeners open when the
      // test cloud closes.
      onA.release();
      onB.release();
    }
  });
});
