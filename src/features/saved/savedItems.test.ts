/*
 * Exercises the saved-items store and the Saved page controller against a local cloud, without
 * rendering anything. Each device is a cloud app with its own session and its own store, so two
 * apps on one account stand for a phone and a tablet. What one device changes reaches the other
 * only through a new read. The page tests hand their controller the device's own store and reads
 * in place of the app-wide ones.
 */
import { afterEach, describe, expect, it } from "vitest";
import { doc, isCloudError } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { overlays, resetCore } from "../../core";
import { blockedPeople } from "../../data/blockedPeople";
import { COLLECTIONS, savedItemsCollection } from "../../data/collections";
import { eventually, PASSWORD, testCloudForFile } from "../../data/gateway.testkit";
import { readLinkedItem } from "../../data/LinkedItems";
import { SavedItemsGateway } from "../../data/SavedItemsGateway";
import { seedArticle } from "../articles/seedContent";
import { NOT_SAVED, SavedItemsController, type Savable } from "./SavedItemsController";
import { SavedPageController } from "./SavedPageController";

const t = testCloudForFile({ quiet: true });
afterEach(() => resetCore());

const article = (itemId: string, title = `Article ${itemId}`): Savable => ({
  kind: "article",
  itemId,
  title,
  thumbnail: "",
});

/** One device's store, following its session as the app's does. */
async function storeOn(app: LocalCloudServices, clock = { now: 1_000 }): Promise<SavedItemsController> {
  // Each save takes the next tick, so three saves are stamped 1000, 1001 and 1002 and their order
  // never depends on real time. Without a clock passed in, every store starts its own at 1000.
  const store = new SavedItemsController(
    () => app,
    () => clock.now++,
  );
  // Called by hand because the store is not registered here. It subscribes to the session a
  // microtask later, so the owner is not yet known when this returns.
  store.onInit();
  // `refresh` returns without reading while there is no owner, so the session has to arrive first.
  await eventually(() => store.ownerUid !== null && store.ownerUid === app.auth.currentUser?.uid);
  // The change of owner has already begun a read that nobody can await; this one can be, so
  // callers get a store that has finished reading.
  await store.refresh();
  return store;
}

/** A second device signed in to the same account. */
async function sameAccountOn(email: string): Promise<LocalCloudServices> {
  const app = await t.device();
  await app.auth.signInWithEmailAndPassword(email, PASSWORD);
  return app;
}

const ids = (store: SavedItemsController) => store.items.map((item) => `${item.kind}/${item.itemId}`);

describe("saved items", () => {
  it("a save on one device is there on another after it reads them again, newest first", async () => {
    const { app, user } = await t.signedIn("saver");
    const phone = await storeOn(app);
    await phone.save(article("a1"));
    await phone.save({ kind: "book", itemId: "b1", title: "Tides", thumbnail: "https://x.example/t.png" });
    await phone.save({ kind: "video", itemId: "v1", title: "Talk", thumbnail: "" });
    // The reverse of the order they were saved in: each save puts its item in front.
    expect(ids(phone)).toEqual(["video/v1", "book/b1", "article/a1"]);

    const tablet = await storeOn(await sameAccountOn(user.email!));
    expect(ids(tablet)).toEqual(["video/v1", "book/b1", "article/a1"]);
    expect(tablet.items[1]).toMatchObject({ title: "Tides", thumbnail: "https://x.example/t.png" });
    expect(tablet.isSaved("book", "b1")).toBe(true);

    // The empty thumbnail does not matter: an item is recognised by kind and id alone, so this tap
    // removes the book.
    await tablet.toggle({ kind: "book", itemId: "b1", title: "Tides", thumbnail: "" });
    expect(tablet.isSaved("book", "b1")).toBe(false);
    // The phone still lists the book until it reads again; the store does not watch for other
    // devices' changes.
    await phone.refresh();
    expect(ids(phone)).toEqual(["video/v1", "article/a1"]);
  });

  it("two devices saving different items at once keep both, the very first saves too; saving one twice keeps one entry", async () => {
    const { app, user } = await t.signedIn("racer");
    // Both stores are open before either saves, so each starts from an empty list and knows
    // nothing of the other's items.
    const [phone, tablet] = [await storeOn(app), await storeOn(await sameAccountOn(user.email!))];
    await Promise.all([phone.save(article("first")), tablet.save(article("a1"))]);
    await Promise.all([phone.save(article("a2")), tablet.save(article("a3"))]);
    // Goes straight to the gateway, past the controller's own filtering of duplicates, so the
    // single entry has to come from how the gateway stores it.
    await new SavedItemsGateway(app).save({ ...article("a2"), savedAt: 99 });
    await phone.refresh();
    // Sorted because the order is not the point: both clocks start at 1000, so "first" and "a1"
    // carry the same time.
    expect(ids(phone).sort()).toEqual(["article/a1", "article/a2", "article/a3", "article/first"]);
  });

  it("a change the store refuses is undone and said", async () => {
    const { app } = await t.signedIn("refused");
    const store = await storeOn(app);
    await store.save(article("kept"));
    // An id the rules do not accept as an item's.
    await store.toggle({ kind: "article", itemId: "not/an/id", title: "x", thumbnail: "" });
    // The refused item was in front for a moment; the list from before the tap was then put back.
    // The failure is caught inside the store, so the `toggle` above resolves instead of throwing.
    expect(ids(store)).toEqual(["article/kept"]);
    expect(overlays.openSnackbar?.message).toBe(NOT_SAVED);
    expect(overlays.openSnackbar?.options.style).toBe("failure");
  });

  it("are private: nobody else reads or writes them", async () => {
    const owner = await t.signedIn("owner");
    // Awaited so that the owner's document exists before the other person tries to reach it.
    await (await storeOn(owner.app)).save(article("secret"));
    const other = await t.signedIn("other");
    const ref = doc(savedItemsCollection, owner.user.uid);
    // Success and refusal both become a word, so an access wrongly allowed shows up as "read" or
    // "written" beside the other result.
    const codes = await Promise.all([
      other.app.firestore.getDoc(ref).then(
        () => "read",
        (error: unknown) => (isCloudError(error) ? error.code : String(error)),
      ),
      other.app.firestore.updateDoc(ref, { items: [] }).then(
        () => "written",
        (error: unknown) => (isCloudError(error) ? error.code : String(error)),
      ),
    ]);
    expect(codes).toEqual(["permission-denied", "permission-denied"]);
    // The other person's own list is empty, not the owner's.
    expect((await storeOn(other.app)).items).toEqual([]);
  });

  it("follow the session: signing out empties them, signing in reads that person's", async () => {
    const { app, user } = await t.signedIn("switcher");
    const store = await storeOn(app);
    await store.save(article("mine"));
    await app.auth.signOut();
    // Nobody calls the store here: the session's event alone empties it.
    await eventually(() => store.items.length === 0);
    await app.auth.signInWithEmailAndPassword(user.email!, PASSWORD);
    // Signing in starts the read by itself, and nothing returns its promise, hence the waiting.
    await eventually(() => store.isSaved("article", "mine"));
  });
});

describe("the Saved page", () => {
  it("shows an item deleted meanwhile as gone, lets it be removed, and opens the others by their link", async () => {
    const { app, user } = await t.signedIn("reader");
    const kept = seedArticle(t.cloud, { posterId: user.uid, postedOn: 1, title: "Kept" });
    const deleted = seedArticle(t.cloud, { posterId: user.uid, postedOn: 1, title: "Deleted" });
    const store = await storeOn(app);
    await store.save(article(kept, "Kept"));
    await store.save(article(deleted, "Deleted"));
    // Deleted in the cloud's documents directly, so the saved list still holds its entry.
    t.cloud.context.documents.delete(COLLECTIONS.articles, deleted);

    const opened: string[] = [];
    const page = new SavedPageController({
      store: () => store,
      read: (item) => readLinkedItem(item.kind, item.itemId, app),
      isBlocked: (userId) => blockedPeople(app).has(userId),
      // `push` returns the new length, so this notes the path and answers true.
      open: (path) => opened.push(path) > 0,
    });
    // Resolves only after every item has been checked, so the answers below are final.
    await page.load();
    // The deleted article was saved last, so it comes first.
    const [deletedItem, keptItem] = store.items;
    expect(page.isGone(deletedItem)).toBe(true);
    expect(page.isGone(keptItem)).toBe(false);

    // Stops at the gone check and never reaches `open`, which is why only the kept article's path
    // is recorded.
    page.open(deletedItem);
    page.open(keptItem);
    expect(opened).toEqual([`/article/${kept}`]);

    await page.remove(deletedItem);
    expect(ids(store)).toEqual([`article/${kept}`]);
    // Once the store no longer holds the item, its gone mark is dropped too, so saving the same
    // item again would not start out as gone.
    expect(page.gone.size).toBe(0);
  });

  it("leaves out the items of a person blocked, and shows them again once unblocked", async () => {
    const { app, user } = await t.signedIn("blocker");
    const poster = await t.signedIn("poster");
    const theirs = seedArticle(t.cloud, { posterId: poster.user.uid, postedOn: 1, title: "Theirs" });
    const mine = seedArticle(t.cloud, { posterId: user.uid, postedOn: 1, title: "Mine" });
    const store = await storeOn(app);
    await store.save(article(theirs, "Theirs"));
    await store.save(article(mine, "Mine"));
    const page = new SavedPageController({
      store: () => store,
      read: (item) => readLinkedItem(item.kind, item.itemId, app),
      isBlocked: (userId) => blockedPeople(app).has(userId),
    });
    // Needed before any blocking: the poster's id is learnt by reading the item, and an item whose
    // poster is unknown is shown.
    await page.load();
    // A function, so each call filters the list anew against the people blocked at that moment.
    const shown = () => page.items.map((item) => item.itemId);
    expect(shown()).toEqual([mine, theirs]);

    // Only the device's set of blocked people changes; the page is not loaded again.
    blockedPeople(app).changed(poster.user.uid, true);
    expect(shown()).toEqual([mine]);
    // Still saved: only hidden.
    expect(store.isSaved("article", theirs)).toBe(true);
    blockedPeople(app).changed(poster.user.uid, false);
    expect(shown()).toEqual([mine, theirs]);
  });
});
