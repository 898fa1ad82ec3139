import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { FireStoreDb } from "../../data/FireStoreDb";
import { MAX_LIVE_IDS } from "../../data/LiveWindow";
import { ArticleListController } from "./ArticleListController";
import { eventually, feedOn, seedArticle, seedUser, testCloudForFile } from "./testing";

const t = testCloudForFile({ quiet: true });

beforeEach(() => {
  const docs = t.cloud.context.documents;
  for (const { id } of docs.findWhere("NewPhaseArticles", {})) docs.delete("NewPhaseArticles", id);
});

/** The device's store with its live listeners counted: how many were started and are open now. */
function countingListeners(app: LocalCloudServices) {
  let open = 0;
  let started = 0;
  const store = app.firestore;
  const firestore = new Proxy(store, {
    get(target, name, receiver) {
      if (name !== "onSnapshot") {
        const value: unknown = Reflect.get(target, name, receiver);
        return typeof value === "function" ? (value as () => unknown).bind(target) : value;
      }
      return (...args: unknown[]) => {
        open++;
        started++;
        const stop = (store.onSnapshot as (...a: unknown[]) => () => void)(...args);
        let stopped = false;
        return () => {
          if (!stopped) open--;
          stopped = true;
          stop();
        };
      };
    },
  }) as DocumentStore;
  return { app: { ...app, firestore } as LocalCloudServices, open: () => open, started: () => started };
}

/** A signed-in feed whose live listeners are counted, over `count` seeded articles, read and started. */
async function liveFeed(label: string, count: number) {
  const { app, d } = await feedOn(t, label);
  const counted = countingListeners(app);
  const feed = new ArticleListController({ ...d.device, cloud: () => counted.app });
  seedUser(t.cloud, `poster-${label}`, { name: "Pia" });
  const ids = Array.from({ length: count }, (_, i) =>
    seedArticle(t.cloud, { posterId: `poster-${label}`, postedOn: Date.UTC(2024, 0, 1) - i * 1000 }),
  );
  feed.onReady();
  await eventually(() => !feed.articles.isLoading && feed.articles.items.length > 0);
  return { feed, ids, open: counted.open, started: counted.started };
}

// Each move of the window holds two queries: the rows' articles (likes) and their comments (counts).
const PER_WINDOW = 2;

describe("live counts of the rows on screen", () => {
  it("follows another device's likes and comments on the rows shown, and only those, as the window moves", async () => {
    const { feed, ids, open } = await liveFeed("follow", 3);
    const [shown, hidden] = ids;
    const window = feed.articles.liveWindow!;
    expect(open()).toBe(0);

    feed.showVisibleRows([shown]);
    await eventually(() => window.isListening && feed.commentCounts.window.isListening);
    expect(window.ids).toEqual([shown]);
    expect(open()).toBe(PER_WINDOW);

    const other = await t.person("Olive");
    const otherDb = new FireStoreDb({ cloud: other.app, currentUser: () => other.record });
    await otherDb.addLikesToArticle(shown);
    await otherDb.addLikesToArticle(hidden);
    await otherDb.addCommentToArticle(feed.articles.find(shown)!, "Nice");
    await otherDb.addCommentToArticle(feed.articles.find(hidden)!, "Elsewhere");
    const row = (id: string) => feed.articles.find(id)!;
    await eventually(() => row(shown).aLikesList?.length === 1 && feed.commentCounts.countOf(shown) === "1");
    expect(row(shown).aLikesList).toEqual([other.user.uid]);
    // Off screen: no listener covers it, so it keeps what its page read.
    expect(row(hidden).aLikesList).toEqual([]);
    expect(feed.commentCounts.countOf(hidden)).toBe("0");

    // Scrolled on: one window again, now over the newly shown rows, starting from their state.
    feed.showVisibleRows([hidden, ids[2]]);
    await eventually(
      () => row(hidden).aLikesList?.length === 1 && feed.commentCounts.countOf(hidden) === "1",
    );
    expect(window.ids).toEqual([hidden, ids[2]]);
    expect(feed.commentCounts.countOf(ids[2])).toBe("0");
    expect(open()).toBe(PER_WINDOW);
    // A row scrolled off keeps the count last heard.
    expect(feed.commentCounts.countOf(shown)).toBe("1");

    // An unlike travels the same way.
    await otherDb.removeLikesToArticle(hidden);
    await eventually(() => row(hidden).aLikesList?.length === 0);
    feed.onClose();
  });

  it("watches the first rows at once, then at most 30 ids once the scrolling settles, and keeps its queries for the same rows", async () => {
    const { feed, ids, open, started } = await liveFeed("window", 2);
    const window = feed.articles.liveWindow!;
    const many = [...ids, ...Array.from({ length: 40 }, (_, i) => `absent-${i}`)];

    // The first rows shown are watched without waiting.
    feed.showVisibleRows([ids[0]]);
    expect(window.isListening).toBe(true);
    expect(started()).toBe(PER_WINDOW);

    // Rapid moves while scrolling: only the last one moves the window.
    feed.showVisibleRows(["absent-a"]);
    feed.showVisibleRows(["absent-b"]);
    feed.showVisibleRows([...many, ids[0], ""]);
    await eventually(() => window.ids.length === MAX_LIVE_IDS);
    expect(window.ids).toEqual(many.slice(0, MAX_LIVE_IDS));
    expect(feed.commentCounts.window.ids).toEqual(many.slice(0, MAX_LIVE_IDS));
    expect(started()).toBe(2 * PER_WINDOW);
    expect(open()).toBe(PER_WINDOW);

    // The same rows in another order change nothing.
    window.moveTo([...many.slice(0, MAX_LIVE_IDS)].reverse());
    expect(started()).toBe(2 * PER_WINDOW);

    // Nothing on screen: no query at all.
    window.moveTo([]);
    feed.commentCounts.window.moveTo([]);
    expect(window.isListening).toBe(false);
    expect(open()).toBe(0);
    feed.onClose();
  });

  it("closes its listeners when the page closes, and a late report opens none", async () => {
    const { feed, ids, open } = await liveFeed("close", 2);
    const window = feed.articles.liveWindow!;
    feed.showVisibleRows(ids);
    expect(open()).toBe(PER_WINDOW);

    // A move still waiting when the page closes is dropped with it.
    feed.showVisibleRows([ids[0]]);
    feed.onClose();
    expect(window.isListening).toBe(false);
    expect(feed.commentCounts.window.isListening).toBe(false);
    expect(open()).toBe(0);

    // The list view's observer may still report after the page went.
    feed.showVisibleRows(ids);
    feed.articles.showVisible(ids);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(open()).toBe(0);
  });
});
