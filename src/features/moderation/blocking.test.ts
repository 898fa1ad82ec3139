/*
 * Checks what a block does, from the confirmation dialog down to the stored list, the access rules
 * and the screens. Each test signs in its own people, each with an `app` that acts under that
 * person's identity, and seeds content in the cloud that the file shares. It then blocks through
 * the dialog or straight through the gateway, and compares what the blocker, the blocked person
 * and a bystander can read or write. Dialogs and snackbars are module-wide state, so a helper that
 * opens one has to see it closed before the next step looks for another. Screens follow a block
 * asynchronously, which is why many checks wait with `eventually`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { doc, isCloudError } from "../../cloud";
import { overlays, registry, resetCore } from "../../core";
import { ArticleRepository } from "../../data/ArticleRepository";
import { userBlocksCollection } from "../../data/collections";
import { BooksGateway } from "../../data/BooksGateway";
import { FireStoreDb } from "../../data/FireStoreDb";
import { VideosGateway } from "../../data/VideosGateway";
import { hideNewlyBlocked } from "../../data/blockedPeople";
import type { VideoModel } from "../../data/models";
import { PagedList } from "../../data/PagedList";
import { seedBook } from "../books/testing";
import { PeopleRepository } from "../../data/PeopleRepository";
import { SafetyGateway } from "../../data/SafetyGateway";
import { provideCloudServices } from "../../data/services";
import {
  commentOf,
  eventually,
  open,
  openApp,
  seedArticle,
  seedComment,
  seedUser,
  show,
  storedArticle,
  testCloudForFile,
  type Person,
} from "../articles/testing";
import { OtherUserProfileController } from "../people/OtherUserProfileController";
import { BlockedPeopleController } from "./BlockedPeopleController";
import { BLOCK_EXPLANATION, SafetyController, blockTitle } from "./SafetyController";

const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
// Besides the core state, this takes back the default cloud that `blockThroughDialog` installs, so
// the next test does not run as the previous blocker.
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

/**
 * Turns a promise into an error code that a test can compare. A promise that succeeds is mapped to
 * `null` and an error from elsewhere stays as it is; both end in the "no refusal" text, so a
 * failed assertion shows what happened instead.
 */
async function refused(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  return isCloudError(error) ? error.code : `no refusal (${String(error)})`;
}

/** `blocker` blocks `blocked` through the confirmation dialog, as every screen does. */
async function blockThroughDialog(blocker: Person, blocked: Person): Promise<void> {
  // Makes the blocker's app the default for code that is given no cloud of its own, as
  // `SafetyController` is when built without arguments.
  provideCloudServices(() => blocker.app);
  // Not awaited, because the button that answers the question is pressed further down.
  void new SafetyController(() => blocker.app).confirmBlock({
    id: blocked.user.uid,
    name: blocked.record.name ?? "",
  });
  const dialog = await eventually(() => overlays.openDialog);
  expect(dialog.options).toMatchObject({
    title: blockTitle(blocked.record.name ?? ""),
    text: BLOCK_EXPLANATION,
  });
  await dialog.press("Block");
  // `block` shows its snackbar after the store has answered, with this title on success and on
  // failure alike. The wait therefore marks the end of the attempt; whether the block was stored
  // is for the caller to assert.
  await eventually(() => overlays.openSnackbar?.options.title === "Block");
  // Closed so that a later wait for a "Block" snackbar cannot be met by this one.
  overlays.openSnackbar?.close();
}

describe("blocking a person", () => {
  it('asks "Block <name>?", keeps the block private, and the rules refuse the blocked person\'s comment and follow only', async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const cy = await t.person("Cy");
    const article = await storedArticle(ann);
    // Two spaces trim to an empty string, which is falsy, so the title falls back to "this
    // person".
    expect(blockTitle("  ")).toBe("Block this person?");

    await blockThroughDialog(ann, bob);
    const stored = await ann.app.firestore.getDoc(doc(userBlocksCollection, ann.user.uid));
    // The document's id is the blocker's user id, so one document holds the whole list of a
    // person's blocks.
    expect(stored.data()).toEqual({ blockedUserIds: [bob.user.uid] });
    // Blocking twice keeps one entry.
    await new SafetyGateway({ cloud: ann.app }).block(bob.user.uid);
    expect((await ann.app.firestore.getDoc(doc(userBlocksCollection, ann.user.uid))).data()).toEqual({
      blockedUserIds: [bob.user.uid],
    });

    // Each row holds a function, not a promise, so the attempts run one after another in the loop
    // below. "none" stands for an attempt that must succeed. Cy's rows, and Bob's comment on Cy's
    // article, show that the refusal is tied to this pair and does not shut Bob out elsewhere.
    const cases: [string, Person, () => Promise<unknown>, string][] = [
      ["Bob comments on Ann's article", bob, () => commentOf(bob, article, "hi"), "permission-denied"],
      [
        "Bob follows Ann",
        bob,
        () => new PeopleRepository({ cloud: bob.app }).follow(ann.user.uid),
        "permission-denied",
      ],
      [
        "Bob reads Ann's block list",
        bob,
        () => bob.app.firestore.getDoc(doc(userBlocksCollection, ann.user.uid)),
        "permission-denied",
      ],
      ["Cy comments on Ann's article", cy, () => commentOf(cy, article, "hello"), "none"],
      ["Cy follows Ann", cy, () => new PeopleRepository({ cloud: cy.app }).follow(ann.user.uid), "none"],
      [
        "Bob comments on Cy's article",
        bob,
        async () => commentOf(bob, await storedArticle(cy), "hey"),
        "none",
      ],
    ];
    for (const [name, , work, expected] of cases) {
      // A row marked "none" is awaited without `refused`, so an unexpected error fails the test
      // with its own message and stack.
      const outcome = expected === "none" ? await work().then(() => "none") : await refused(work());
      expect(outcome, name).toBe(expected);
    }
    // Bob's refused follow wrote neither document.
    const bobRecord = await new PeopleRepository({ cloud: bob.app }).readUser(bob.user.uid);
    expect(bobRecord.followings).not.toContain(ann.user.uid);
  });

  it("nobody blocks themselves, and a signed-out device blocks nobody", async () => {
    const ann = await t.person("Ann");
    expect(await refused(new SafetyGateway({ cloud: ann.app }).block(ann.user.uid))).toBe("invalid-argument");
    // `t.device()` has nobody signed in, so the same call is refused for the missing identity and
    // not for its argument.
    expect(await refused(new SafetyGateway({ cloud: await t.device() }).block(ann.user.uid))).toBe(
      "unauthenticated",
    );
  });
});

describe("what the blocker sees", () => {
  it("the feed leaves the blocked person's articles out and still fills its pages; rows already loaded go at once", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const cy = await t.person("Cy");
    seedUser(t.cloud, bob.user.uid, { name: "Bob" });
    seedUser(t.cloud, cy.user.uid, { name: "Cy" });
    // The newest articles of the store, Bob's among Cy's.
    const top = Date.now() + 10_000_000;
    // These are 27 articles, a second apart, newest first. The first fourteen mix nine of Cy's
    // with five of Bob's, ten of Cy's follow, and the end is two of Bob's and one of Cy's. Cy has
    // 20 in all, which is a first page of 7, a next page of 10 and 3 more.
    const posters = [
      ...["cy", "bob", "bob", "cy", "bob", "cy", "cy", "bob", "cy", "cy", "cy", "bob", "cy", "cy"],
      ...Array<string>(10).fill("cy"),
      ...["bob", "bob", "cy"],
    ];
    posters.forEach((who, i) =>
      seedArticle(t.cloud, {
        posterId: (who === "bob" ? bob : cy).user.uid,
        title: `${who}-${i}`,
        postedOn: top - i * 1000,
      }),
    );
    // The index is the one in the full list, so the titles keep Bob's gaps: cy-0, cy-3, cy-5,
    // cy-6, cy-8 and so on.
    const cyTitles = posters.flatMap((who, i) => (who === "cy" ? [`cy-${i}`] : []));

    // Loaded before the block: Bob's rows are there, and leave once he is blocked.
    const feed = await openApp(ann);
    // Bob's articles 1, 2 and 4 have to be among the loaded rows, or their leaving would prove
    // nothing.
    expect(feed.articles.items.slice(0, 7).map((a) => a.aTitle)).toEqual(
      posters.slice(0, 7).map((w, i) => `${w}-${i}`),
    );
    await blockThroughDialog(ann, bob);
    await eventually(() => !feed.articles.items.some((a) => a.aPostedById === bob.user.uid));

    // Read after the block: every page is full and has none of his.
    await feed.articles.loadFirstPage();
    // Seven of Cy's are reached at cy-10, so a full first page has to read past four of Bob's
    // articles, 1, 2, 4 and 7.
    expect(feed.articles.items.map((a) => a.aTitle)).toEqual(cyTitles.slice(0, 7));
    await feed.articles.loadNextPage();
    // The second page runs from cy-12 to cy-21, stepping over Bob's article 11.
    expect(feed.articles.items.map((a) => a.aTitle)).toEqual(cyTitles.slice(0, 7 + 10));
    await feed.articles.loadNextPage();
    // cy-22, cy-23 and cy-26 are left, with two of Bob's before the last. Older articles in the
    // store may fill the rest of this page, so the comparison stops at twenty.
    expect(feed.articles.items.slice(0, 7 + 10 + 3).map((a) => a.aTitle)).toEqual(cyTitles.slice(0, 20));
    expect(feed.articles.items.some((a) => a.aPostedById === bob.user.uid)).toBe(false);
  });

  it("the catalogues of books and videos leave a blocked poster's out too, pages still full", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const cy = await t.person("Cy");
    // Twenty million milliseconds is about five and a half hours ahead, which puts these rows
    // before anything posted at the present time.
    const top = Date.now() + 20_000_000;
    const posters = [bob, cy, bob, bob, cy, cy, bob, cy];
    posters.forEach((who, i) => {
      seedBook(t.cloud, { posterId: who.user.uid, title: `book-${i}`, postedOn: top - i * 1000 });
      // Videos are written straight into the store. `$ts` is the time in milliseconds multiplied
      // by 1000, which gives microseconds.
      t.cloud.context.documents.set("NewPhaseVideos", `video-${top}-${i}`, {
        documentId: `video-${top}-${i}`,
        videoTitle: `video-${i}`,
        videoYouTubeLink: "https://videos.example/v",
        videoThumbnail: "",
        videoPostedBy: who.user.uid,
        videoPostedOn: { $ts: (top - i * 1000) * 1000 },
      });
    });
    // Goes to the gateway without a dialog, since this test is about what later reads return.
    await new SafetyGateway({ cloud: ann.app }).block(bob.user.uid);
    // Gives 1, 4, 5 and 7. A page of three has to read six rows to fill up, and one item of Cy's
    // is left for the page after it.
    const cyIndexes = posters.flatMap((who, i) => (who === cy ? [i] : []));

    const books = await new BooksGateway({ cloud: ann.app }).readCataloguePage(3, null);
    expect(books.items.map((b) => b.bookTitle)).toEqual(cyIndexes.slice(0, 3).map((i) => `book-${i}`));
    const videos = new VideosGateway({ cloud: ann.app });
    const first = await videos.readPage(3, null);
    expect(first.items.map((v) => v.videoTitle)).toEqual(cyIndexes.slice(0, 3).map((i) => `video-${i}`));
    // The cursor of a filtered page must continue after video 5: Bob's video 6 is passed over and
    // video 7 comes first, neither repeated nor lost.
    const next = await videos.readPage(3, first.cursor);
    expect(next.items[0]?.videoTitle).toBe(`video-${cyIndexes[3]}`);
  });

  it("a catalogue already loaded drops a newly blocked poster's rows at once", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const cy = await t.person("Cy");
    const top = Date.now() + 30_000_000;
    [bob, cy, bob, cy].forEach((who, i) =>
      t.cloud.context.documents.set("NewPhaseVideos", `loaded-${top}-${i}`, {
        documentId: `loaded-${top}-${i}`,
        videoTitle: `loaded-${i}`,
        videoYouTubeLink: "https://videos.example/v",
        videoThumbnail: "",
        videoPostedBy: who.user.uid,
        videoPostedOn: { $ts: (top - i * 1000) * 1000 },
      }),
    );
    const gateway = new VideosGateway({ cloud: ann.app });
    // A first page of four takes in all four seeded videos, so one load shows both posters and no
    // second page is involved.
    const list = new PagedList<VideoModel>({
      name: "videos",
      firstPageSize: 4,
      nextPageSize: 4,
      readPage: (size, after) => gateway.readPage(size, after),
      idOf: (video) => video.documentId,
      searchTextOf: (video) => video.videoTitle,
      failureLine: "Error on fetching videos",
    });
    await list.loadFirstPage();
    expect(list.items.map((v) => v.videoTitle)).toEqual(["loaded-0", "loaded-1", "loaded-2", "loaded-3"]);

    // Links the loaded list to the blocker's blocks. The callback names the poster of a row, which
    // is what gets compared with a newly blocked id.
    const stop = hideNewlyBlocked(ann.app, list, (video) => video.videoPostedBy);
    await blockThroughDialog(ann, bob);
    // The list is not loaded again, so the drop from four rows to two has to come from removing
    // rows already held.
    await eventually(() => list.items.length === 2);
    expect(list.items.map((v) => v.videoTitle)).toEqual(["loaded-1", "loaded-3"]);
    stop();
  });

  it("the reader and the rows' counts leave out the blocked person's comments, and show them again after Unblock in Settings", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const cy = await t.person("Cy");
    const article = await storedArticle(cy);
    const base = Date.now();
    // Bob's comments stand before and after Cy's, so the counts to expect are 3, then 1 while he
    // is blocked, then 3 again.
    seedComment(t.cloud, article.documentId!, bob.user.uid, base);
    seedComment(t.cloud, article.documentId!, cy.user.uid, base + 1);
    seedComment(t.cloud, article.documentId!, bob.user.uid, base + 2);

    const reader = await open(t, ann);
    const stop = show(reader, article);
    try {
      await eventually(() => reader.specificArticleCommentList.length === 3);
      // The feed row's count comes from its own object, apart from the reader's list, so both have
      // to apply the block.
      const row = new FireStoreDb({ cloud: ann.app }).commentsOf(article.documentId!);
      await eventually(() => row.count === 3);

      await blockThroughDialog(ann, bob);
      await eventually(() => reader.specificArticleCommentList.length === 1);
      expect(reader.specificArticleCommentList.map((c) => c.commentedById)).toEqual([cy.user.uid]);
      expect(row.count).toBe(1);

      const settings = registry.put(BlockedPeopleController, new BlockedPeopleController(() => ann.app));
      await settings.load();
      // The stored block list holds ids; the settings page has to find the name for each.
      expect(settings.people.map((p) => [p.documentId, p.name])).toEqual([[bob.user.uid, "Bob"]]);
      await settings.unblock(settings.people[0]);
      expect(settings.people).toEqual([]);
      // The article is not opened again: both of Bob's comments must return to the reader that is
      // already showing it.
      await eventually(() => reader.specificArticleCommentList.length === 3);
      expect(row.count).toBe(3);
      row.release();
      // Unblocking the last person leaves the document in place with an empty list.
      expect((await ann.app.firestore.getDoc(doc(userBlocksCollection, ann.user.uid))).data()).toEqual({
        blockedUserIds: [],
      });
    } finally {
      // Runs after a failed assertion too, so the reader does not go on showing the article into
      // the next test.
      stop();
    }
  });

  it("a comment's menu and a profile offer Report and Block for another person only", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const article = await storedArticle(ann);
    await commentOf(bob, article, "by bob");
    await commentOf(ann, article, "by ann");
    const reader = await open(t, ann);
    const stop = show(reader, article);
    try {
      const list = await eventually(
        () => reader.specificArticleCommentList.length === 2 && reader.specificArticleCommentList,
      );
      // The order of the two comments is not assumed; whichever is Ann's becomes `own`.
      const [own, other] = list[0].commentedById === ann.user.uid ? list : [list[1], list[0]];
      expect([reader.commentEditing.isOwn(own), reader.commentEditing.isOwn(other)]).toEqual([true, false]);
      reader.commentEditing.onCommentLongPress(other);
      reader.commentEditing.selectOthersCommentMenu("block");
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options.title).toBe("Block Bob?");
      // The dialog must be gone before the check on Ann's own comment, which expects that none is
      // open.
      await ask.press("Cancel");
      // Own comments have no report or block entry.
      reader.commentEditing.onCommentLongPress(own);
      reader.commentEditing.selectOthersCommentMenu("block");
      expect(overlays.openDialog).toBeUndefined();
    } finally {
      stop();
    }

    // Ann follows Bob, then blocks him from his profile: she follows him no more.
    const people = new PeopleRepository({ cloud: ann.app });
    // The follow gives the block something to undo, on both sides: Ann's `followings` and Bob's
    // `followers`.
    await people.follow(bob.user.uid);
    const profile = new OtherUserProfileController({ cloud: () => ann.app });
    profile.loadData(bob.user.uid);
    await eventually(() => profile.isUserAvailable);
    expect(profile.isBlockedByMe).toBe(false);
    profile.blockButtonTapped();
    await (await eventually(() => overlays.openDialog)).press("Block");
    await eventually(() => profile.isBlockedByMe);
    expect((await people.readUser(ann.user.uid)).followings).not.toContain(bob.user.uid);
    expect((await people.readUser(bob.user.uid)).followers).not.toContain(ann.user.uid);
    // The same button now unblocks, and it does so without a dialog to confirm.
    profile.blockButtonTapped();
    await eventually(() => !profile.isBlockedByMe);
    expect(await new SafetyGateway({ cloud: ann.app }).blockedUsers()).toEqual([]);
  });
});

describe("the feed's row menu", () => {
  it("reports another person's article as the reader does", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const article = await storedArticle(bob);
    const feed = await openApp(ann);
    void feed.safety.reportArticle(article);
    const dialog = await eventually(() => overlays.openDialog);
    expect(dialog.options).toMatchObject({
      title: "Article Report",
      text: "Are you sure to Report this Article?",
    });
    await dialog.press("Report");
    // The dialog closes after the report has been filed and stays open on an error, so its closing
    // shows that the article can be read back.
    await eventually(() => overlays.openDialog === undefined);
    const stored = await new ArticleRepository({ cloud: ann.app }).getArticle(article.documentId!);
    // Reporting an article also marks the article itself: a flag, and the list of those who
    // reported it.
    expect([stored?.aIsReported, stored?.reportedByUserIds]).toEqual([true, [ann.user.uid]]);
  });
});
