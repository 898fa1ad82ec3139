/*
 * Checks what the articles feed and the reader do once the cloud has stopped: pages and articles
 * read earlier come back from the device's copy, while other reads, likes and comments are
 * refused. Each case starts its own cloud, acts while it is up, closes it and then calls the same
 * controllers again. The order matters, because only what was read before the close can be served
 * after it. The shared `t` and `quiet` let `afterEach` end the cloud and the log capture even when
 * a case fails halfway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isCloudError } from "../../cloud";
import { captureLog, overlays } from "../../core";
import { ArticleRepository } from "../../data/ArticleRepository";
import { PASSWORD, startTestCloud, type TestCloud } from "../../data/gateway.testkit";
import {
  ArticleListController,
  FIRST_PAGE_SIZE,
  NEXT_PAGE_SIZE,
  NOT_SENT_OFFLINE,
} from "./ArticleListController";
import { COMMENT_NOT_SENT_OFFLINE } from "../../data/offline/connection";
import { eventually, open, seedArticle, seedUser, show, signedInDevice, storedArticle } from "./testing";

// Each case has a cloud of its own, to stop it under a signed-in device.
let t: TestCloud | undefined;
let quiet: ReturnType<typeof captureLog> | undefined;
afterEach(async () => {
  quiet?.stop();
  await t?.close();
  t = undefined;
});

/**
 * Article `A0` is the newest and each later one is a second older, so index order is feed order
 * and `ids[19]` of 20 is the oldest.
 */
async function readerOverArticles(count: number) {
  t = await startTestCloud();
  quiet = captureLog();
  const { app } = await t.signedIn("offline-reader");
  const d = signedInDevice(app);
  seedUser(t.cloud, "poster-o", { name: "Otto" });
  const ids = Array.from({ length: count }, (_, i) =>
    seedArticle(t!.cloud, {
      posterId: "poster-o",
      title: `A${i}`,
      postedOn: Date.UTC(2024, 0, 1) - i * 1000,
    }),
  );
  const feed = new ArticleListController(d.device);
  return { app, feed, ids, cloud: t.cloud };
}

const titles = (feed: ArticleListController) => feed.articles.items.map((a) => a.aTitle);

describe("reading without the cloud", () => {
  it("serves the pages last read and the articles opened, marked as the device's copy; the rest is refused", async () => {
    const { app, feed, ids, cloud } = await readerOverArticles(20);
    await feed.articles.loadFirstPage();
    await feed.articles.loadNextPage();
    const read = titles(feed);
    expect(read).toHaveLength(FIRST_PAGE_SIZE + NEXT_PAGE_SIZE);
    expect(feed.articles.savedAt).toBeNull();
    // A second way in over the same signed-in app: opening one article beyond the pages read must
    // keep a copy of it too.
    const repository = new ArticleRepository({ cloud: app });
    expect((await repository.getArticle(ids[19]))?.aTitle).toBe("A19");
    // Kept as shown: with the poster's current name.
    expect(feed.articles.items[0].aPostedByName).toBe("Otto");

    await cloud.close();
    const before = Date.now();
    await feed.articles.loadFirstPage();
    expect(titles(feed)).toEqual(read);
    expect(feed.articles.items[0].aPostedByName).toBe("Otto");
    // The copy carries the time of the online read, so it lies at or before `before`, not at the
    // moment of this offline load.
    expect(feed.articles.savedAt).toBeGreaterThan(before - 60_000);
    expect(feed.articles.savedAt).toBeLessThanOrEqual(before);
    // The copy is all there is: no further page.
    expect(feed.articles.isAtEnd).toBe(true);
    await feed.articles.loadNextPage();
    expect(feed.articles.items).toHaveLength(read.length);

    expect((await repository.getArticle(ids[19]))?.aTitle).toBe("A19");
    // Never read on this device: the failure reaches the caller as before.
    const never = await repository.getArticle(ids[18]).catch((error: unknown) => error);
    // If the call had answered an article or some other error, the left side would be false and
    // the comparison with "unavailable" would fail.
    expect(isCloudError(never) && never.code).toBe("unavailable");

    // Writes are refused, and the person is told.
    await feed.toggleLike(feed.articles.items[0]);
    expect(feed.articles.items[0].aLikesList).toEqual([]);
    expect(overlays.openSnackbar?.message).toBe(NOT_SENT_OFFLINE);
  });

  it("forgets the copies when the person signs out, also for their own next sign-in", async () => {
    const { app, feed, cloud } = await readerOverArticles(3);
    await feed.articles.loadFirstPage();
    expect(feed.articles.items).toHaveLength(3);
    // Taken before signing out, while there is still a current user to ask.
    const email = app.auth.currentUser!.email!;
    await app.auth.signOut();
    await app.auth.signInWithEmailAndPassword(email, PASSWORD);

    await cloud.close();
    await feed.articles.loadFirstPage();
    expect(feed.articles.items).toHaveLength(0);
    expect(feed.articles.savedAt).toBeNull();
  });

  it("a comment sent without the cloud is refused: the person is told and the text comes back to the field", async () => {
    t = await startTestCloud();
    quiet = captureLog();
    const ann = await t.person("Ann");
    const article = await storedArticle(ann);
    const reader = await open(t, ann);
    const detach = show(reader, article);
    await t.cloud.close();

    reader.commentTextController.setText("  Lovely tides  ");
    // The call answers true at once; the refusal comes later, hence the wait for the snackbar.
    expect(reader.addCommentsToArticle()).toBe(true);
    await eventually(() => overlays.openSnackbar?.message === COMMENT_NOT_SENT_OFFLINE);
    expect(reader.commentTextController.text).toBe("Lovely tides");
    detach();
  });
});
