/*
 * Runs the article feed against a local cloud and checks what it lists, stores and opens. Cases
 * seed users and articles directly in the cloud, load pages through `feed.articles`, then compare
 * the list in memory with the stored documents or the navigator's top page. One cloud serves the
 * whole file and only its articles are cleared between cases, so a case that needs certain posters
 * seeds them itself. Articles are seeded with falling post times, which makes the seeding order
 * the order expected in the list.
 */
import { reaction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { collection, doc, type CloudServices, type DocumentStore } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { captureLog, navigator } from "../../core";
import { ArticleModel } from "../../data/models";
import { ArticleListController, FIRST_PAGE_SIZE, NEXT_PAGE_SIZE } from "./ArticleListController";
import {
  BASE,
  eventually,
  feedOn,
  lastNamedNavigation,
  seedArticle,
  seedUser,
  signedInDevice,
  testCloudForFile,
} from "./testing";

const t = testCloudForFile({ quiet: true });

const feedFor = (label: string) => feedOn(t, label);

/** The feed reads the whole collection; every case starts from an empty one. */
function clearArticles(): void {
  const docs = t.cloud.context.documents;
  // The empty filter matches every article; the deletes go to the cloud's documents directly,
  // needing no signed-in user.
  for (const { id } of docs.findWhere("NewPhaseArticles", {})) docs.delete("NewPhaseArticles", id);
}
beforeEach(() => clearArticles());

/**
 * A fixed instant, so the order never depends on the clock. Rows subtract whole seconds from it:
 * row 0 is the newest, row 3 is three seconds older.
 */
const base = Date.UTC(2024, 5, 1);
const titles = (list: readonly ArticleModel[]) => list.map((a) => a.aTitle);

describe("paging", () => {
  it("reads 7, then 10, then an empty page, then gives up for want of a cursor", async () => {
    const { feed } = await feedFor("pager");
    seedUser(t.cloud, "poster-p", { name: "Pat" });
    // 17 is exactly 7 + 10, so the second page comes back full and cannot show that the list has
    // ended. It takes a third, empty read to find that out. Padding gives the titles A00 to A16.
    const all = Array.from({ length: 17 }, (_, i) => `A${String(i).padStart(2, "0")}`);
    all.forEach((title, i) =>
      seedArticle(t.cloud, { title, posterId: "poster-p", postedOn: base - i * 1000 }),
    );

    await feed.articles.loadFirstPage();
    expect(titles(feed.articles.items)).toEqual(all.slice(0, FIRST_PAGE_SIZE));
    expect(feed.articles.isLoading).toBe(false);

    await feed.articles.loadNextPage();
    expect(titles(feed.articles.items)).toEqual(all.slice(0, FIRST_PAGE_SIZE + NEXT_PAGE_SIZE));

    await feed.articles.loadNextPage();
    expect(feed.articles.isAtEnd).toBe(true);
    expect(feed.articles.items).toHaveLength(17);

    // The empty page left no cursor to continue from, so this call reads nothing and logs why. It
    // still has to clear its loading flag, or the list would look busy from then on.
    const log = captureLog();
    await feed.articles.loadNextPage();
    log.stop();
    expect(feed.articles.items).toHaveLength(17);
    expect(feed.articles.isNextPageLoading).toBe(false);
    expect(log.lines.join("\n")).toMatch(/No cursor/);
  });

  it("reads one next page however often the bottom is reached meanwhile, and only from a scrolled list", async () => {
    const { feed } = await feedFor("scroller");
    seedUser(t.cloud, "poster-s", { name: "Sam" });
    // Twenty leaves three articles beyond the first two pages: one next page gives 17 items, while
    // a second one would bring the list to 20.
    for (let i = 0; i < 20; i++) seedArticle(t.cloud, { posterId: "poster-s", postedOn: base - i * 1000 });
    // The first load is started here without a promise to await, hence the polling until seven
    // items are in and the flag is down.
    feed.onReady();
    await eventually(() => feed.articles.items.length === 7 && !feed.articles.isLoading);

    // A list too short to scroll has no bottom to reach.
    feed.articles.scrollController.update(0, 0);
    expect(feed.articles.isNextPageLoading).toBe(false);

    // Position 900 of 900 is the bottom, which starts the next page. The direct call and the
    // second arrival, after moving away to 400, both come while that read is under way and must
    // not start another.
    feed.articles.scrollController.update(900, 900);
    const second = feed.articles.loadNextPage();
    feed.articles.scrollController.update(400, 900);
    feed.articles.scrollController.update(900, 900);
    await second;
    // The direct call may settle before the read that the scrolling started, so the flag is
    // awaited as well.
    await eventually(() => !feed.articles.isNextPageLoading);
    expect(feed.articles.items).toHaveLength(17);
    // Counting distinct ids rules out a page that was appended twice.
    expect(new Set(feed.articles.items.map((a) => a.documentId)).size).toBe(17);
    feed.onClose();
  });

  it("pulling down empties the list and reads the first page again", async () => {
    const { feed } = await feedFor("puller");
    seedUser(t.cloud, "poster-r", { name: "Ray" });
    // Nine articles fill a page of seven and one of two, so the seven left after the refresh show
    // that reading began again at the top.
    for (let i = 0; i < 9; i++) seedArticle(t.cloud, { posterId: "poster-r", postedOn: base - i * 1000 });
    await feed.articles.loadFirstPage();
    await feed.articles.loadNextPage();
    expect(feed.articles.items).toHaveLength(9);
    // Not awaited yet: the list must be empty and the flag set by the time the call returns,
    // before any answer from the store.
    const refresh = feed.articles.loadFirstPage();
    expect(feed.articles.items).toHaveLength(0);
    expect(feed.articles.isLoading).toBe(true);
    await refresh;
    expect(feed.articles.items).toHaveLength(7);
  });
});

/** The device's cloud with its document reads counted by path. */
function countingReads(app: LocalCloudServices): { cloud: CloudServices; reads: string[] } {
  // Filled as reads happen, so it is meaningful only after a load has finished. Queries through
  // getDocs are passed on without being counted; only single-document reads appear here.
  const reads: string[] = [];
  const store = app.firestore;
  const firestore: DocumentStore = {
    getDoc: (ref) => (reads.push(ref.path), store.getDoc(ref)),
    getDocs: (q) => store.getDocs(q),
    setDoc: (ref, data) => store.setDoc(ref, data),
    updateDoc: (ref, data) => store.updateDoc(ref, data),
    deleteDoc: (ref) => store.deleteDoc(ref),
    writeBatch: () => store.writeBatch(),
    onSnapshot: store.onSnapshot.bind(store) as DocumentStore["onSnapshot"],
  };
  // Everything but the store is the device's own, so the feed still sees the same signed-in user.
  const cloud: CloudServices = {
    firestore,
    storage: app.storage,
    auth: app.auth,
    googleSignIn: app.googleSignIn,
    facebookLogin: app.facebookLogin,
    messaging: app.messaging,
  };
  return { cloud, reads };
}

describe("posters", () => {
  it("shows the posters' current names and pictures, leaves out posters without a name, reads each poster once", async () => {
    const { app, user } = await t.signedIn("reader");
    const d = signedInDevice(app);
    const { cloud, reads } = countingReads(app);
    // Built by hand instead of through feedFor, to swap the device's cloud for the counting one.
    const feed = new ArticleListController({ ...d.device, cloud: () => cloud });
    seedUser(t.cloud, "ann", { name: "Ann Now", photoUrl: "https://pics.example/ann.png" });
    // "blank" has a user document without a name, while "ghost" gets no document at all; both must
    // read as nameless.
    seedUser(t.cloud, "blank", { name: "" });
    const rows: [string, string][] = [
      ["ann", "A1"],
      ["ghost", "G1"],
      ["ann", "A2"],
      ["blank", "B1"],
      ["ann", "A3"],
      ["ghost", "G2"],
      ["ann", "A4"],
    ];
    // Seven rows fill one first page: four by "ann", two by "ghost" and one by "blank", so four
    // remain. Every row carries a stored name, which shows that an article is judged by its
    // poster's current name. Read once per article, "ann" would be counted four times.
    rows.forEach(([posterId, title], i) =>
      seedArticle(t.cloud, { posterId, title, postedOn: base - i * 1000, storedName: "Ann Then" }),
    );

    await feed.articles.loadFirstPage();
    expect(titles(feed.articles.items)).toEqual(["A1", "A2", "A3", "A4"]);
    expect(feed.articles.items.map((a) => [a.aPostedByName, a.aPostedByUrl])).toEqual(
      Array(4).fill(["Ann Now", "https://pics.example/ann.png"]),
    );
    // Each poster once, and the reader's own block list once.
    expect(reads.sort()).toEqual([`UserBlocks/${user.uid}`, "Users/ann", "Users/blank", "Users/ghost"]);

    // The stored article keeps the name it was posted with.
    const stored = await app.firestore.getDoc(
      doc(collection("NewPhaseArticles"), feed.articles.items[0].documentId!),
    );
    // The current name was set on the article in memory only.
    expect(stored.get("aPostedByName")).toBe("Ann Then");
    expect(user.uid).toBeTruthy();
  });

  it("a failing poster read keeps the articles before it and clears both loading flags", async () => {
    const { feed } = await feedFor("failing");
    seedUser(t.cloud, "bo", { name: "Bo" });
    seedArticle(t.cloud, { posterId: "bo", title: "kept", postedOn: base });
    // An id the store refuses to read.
    seedArticle(t.cloud, { posterId: "no/such/user", title: "failing", postedOn: base - 1000 });
    // This poster can be read, so the article's absence shows that the page stops at the failure
    // instead of skipping the one bad row.
    seedArticle(t.cloud, { posterId: "bo", title: "after", postedOn: base - 2000 });

    const log = captureLog();
    await feed.articles.loadFirstPage();
    log.stop();
    expect(titles(feed.articles.items)).toEqual(["kept"]);
    expect(log.lines).toContain("Error on fetching article");
    expect([feed.articles.isLoading, feed.articles.isNextPageLoading]).toEqual([false, false]);
  });
});

describe("search", () => {
  async function searchable() {
    const f = await feedFor("searcher");
    seedUser(t.cloud, "cy", { name: "Cy" });
    seedArticle(t.cloud, { posterId: "cy", title: "Rust Basics", postedOn: base });
    // "rust" occurs only in the description here, so this article shows whether the search looks
    // beyond titles.
    seedArticle(t.cloud, {
      posterId: "cy",
      title: "Cooking",
      description: "rust on pans",
      postedOn: base - 1000,
    });
    // Holds "rust" inside a word, so a match need not begin the title or a word.
    seedArticle(t.cloud, { posterId: "cy", title: "trusty tools", postedOn: base - 2000 });
    await f.feed.articles.loadFirstPage();
    return f;
  }

  // Up to two characters filter nothing: "ru" still shows "Cooking". From three on, titles are
  // matched anywhere and regardless of case, so "RUS" finds "trusty tools" too, and "pans", found
  // only in a description, finds nothing.
  it.each([
    ["", ["Rust Basics", "Cooking", "trusty tools"]],
    ["r", ["Rust Basics", "Cooking", "trusty tools"]],
    ["ru", ["Rust Basics", "Cooking", "trusty tools"]],
    ["RUS", ["Rust Basics", "trusty tools"]],
    ["rUsT b", ["Rust Basics"]],
    ["pans", []],
  ])("the text %j shows %j", async (text, shown) => {
    const { feed } = await searchable();
    feed.articleSearch(text);
    expect(feed.articles.searchLength).toBe(text.length);
    expect(titles(feed.articles.shown)).toEqual(shown);
  });

  it("a like while searching changes the row's own article", async () => {
    const { feed, app, uid } = await searchable();
    feed.articleSearch("tool");
    // This row is first among those shown but third in the full list; a like applied by position
    // would land on "Rust Basics".
    const [row] = feed.articles.shown;
    await feed.toggleLike(row);
    const liked = feed.articles.items.find((a) => a.aTitle === "trusty tools")!;
    expect(liked.aLikesList).toEqual([uid]);
    expect(feed.articles.items.filter((a) => (a.aLikesList ?? []).length > 0)).toEqual([liked]);
    const stored = await app.firestore.getDoc(doc(collection("NewPhaseArticles"), liked.documentId!));
    expect(stored.get("aLikesList")).toEqual([uid]);
  });
});

describe("likes", () => {
  it("toggles the signed-in user's like in the store and in memory, keeping others' likes", async () => {
    const { feed, app, uid } = await feedFor("liker");
    seedUser(t.cloud, "di", { name: "Di" });
    const id = seedArticle(t.cloud, { posterId: "di", postedOn: base, likes: ["someone-else"] });
    await feed.articles.loadFirstPage();
    const [article] = feed.articles.items;
    const ref = doc(collection("NewPhaseArticles"), id);
    // What a row shows of its article: it repaints when this changes.
    const shown: number[] = [];
    // A MobX reaction skips the initial value and runs only when the length changes, so an entry
    // in `shown` proves that the like was observable.
    const stopWatching = reaction(
      () => article.aLikesList?.length,
      (count) => shown.push(count ?? 0),
    );

    await feed.toggleLike(article);
    stopWatching();
    expect(feed.isLikedByMe(article)).toBe(true);
    expect(shown.length).toBeGreaterThan(0);
    expect((await app.firestore.getDoc(ref)).get("aLikesList")).toEqual(["someone-else", uid]);

    await feed.toggleLike(article);
    expect(article.aLikesList).toEqual(["someone-else"]);
    expect((await app.firestore.getDoc(ref)).get("aLikesList")).toEqual(["someone-else"]);
  });

  it("a refused like changes nothing in memory", async () => {
    const { feed } = await feedFor("liker2");
    seedUser(t.cloud, "ed", { name: "Ed" });
    const id = seedArticle(t.cloud, { posterId: "ed", postedOn: base });
    await feed.articles.loadFirstPage();
    // Deleted behind the feed's back, so the list still holds an article whose update the store
    // will refuse. toggleLike has to resolve all the same and leave the likes in memory as they
    // were.
    t.cloud.context.documents.delete("NewPhaseArticles", id);
    await feed.toggleLike(feed.articles.items[0]);
    expect(feed.articles.items[0].aLikesList).toEqual([]);
  });
});

describe("navigation", () => {
  it("a composer result goes to the top; none, or one without the key, changes nothing", async () => {
    const { feed } = await feedFor("composer");
    seedUser(t.cloud, "fi", { name: "Fi" });
    seedArticle(t.cloud, { posterId: "fi", title: "old", postedOn: base });
    await feed.articles.loadFirstPage();

    // In turn: no result, an empty one, a record without the expected key, and the key with a
    // value that is not an article.
    for (const result of [undefined, [], [{ editedBookModel: {} }], [{ newAddedArticle: "not a record" }]]) {
      // Kept rather than awaited: the promise settles only after the page is closed, which happens
      // further down.
      const closing = feed.gotoPostArticlePage();
      expect(navigator.top?.name).toBe("/post-article");
      expect(navigator.top?.args).toBe("PostArticle");
      navigator.back(result);
      await closing;
      expect(titles(feed.articles.items)).toEqual(["old"]);
    }

    // Never stored in the cloud, so finding it at the top shows that the result was inserted in
    // memory and not read back.
    const posted = new ArticleModel({ documentId: "new-one", aTitle: "new" });
    const closing = feed.gotoPostArticlePage();
    navigator.back([{ newAddedArticle: posted }]);
    await closing;
    expect(titles(feed.articles.items)).toEqual(["new", "old"]);
  });

  it("with the drawer open, a row tap or the post button only closes it; the header still opens the profile", async () => {
    const { feed, d } = await feedFor("drawer");
    const article = new ArticleModel({ documentId: "a1", aPostedById: "someone" });

    d.shell.toggle();
    feed.navigateToDisplayArticlePage(article);
    expect(d.shell.isOpen).toBe(false);
    expect(navigator.top?.name).toBe(BASE);
    expect(feed.selectedArticleId).toBe("");

    d.shell.toggle();
    // Can be awaited directly, unlike above: with the drawer open no page is opened, so there is
    // no closing to wait for.
    await feed.gotoPostArticlePage();
    expect(d.shell.isOpen).toBe(false);
    expect(navigator.top?.name).toBe(BASE);

    d.shell.toggle();
    feed.navigateToOtherProfilePage(article);
    expect(lastNamedNavigation()).toEqual(["/other-user-profile", "someone"]);
    expect(navigator.top?.args).toBe("someone");
    expect(d.shell.isOpen).toBe(true);
    navigator.back();

    // The drawer stayed open through the profile visit, so this first tap only closes it and the
    // second one opens the article.
    feed.navigateToDisplayArticlePage(article);
    expect(navigator.top?.name).toBe(BASE);
    feed.navigateToDisplayArticlePage(article);
    expect(navigator.top?.name).toBe("/display-article");
    expect(feed.selectedArticle).toBe(article);
    expect(feed.selectedArticleId).toBe("a1");
  });

  it('the header of one\'s own article opens "/my-profile"', async () => {
    const { feed, uid } = await feedFor("own");
    // The signed-in user's own id as the poster selects the other route, which is opened without
    // an argument.
    feed.navigateToOtherProfilePage(new ArticleModel({ documentId: "mine", aPostedById: uid }));
    expect(lastNamedNavigation()).toEqual(["/my-profile", undefined]);
  });
});
