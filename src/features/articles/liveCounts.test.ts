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

/** The device's store with its live listeners counted: how many are open now. */
function countingListeners(app: LocalCloudServices): { app: LocalCloudServices; open: () => number } {
  let open = 0;
  const store = app.firestore;
  const firestore = new Proxy(store, {
    get(target, name, receiver) {
      if (name !== "onSnapshot") {
        const value: unknown = Reflect.get(target, name, receiver);
        return typeof value === "function" ? (value as () => unknown).bind(target) : value;
      }
      return (...args: unknown[]) => {
        open++;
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
  return { app: { ...app, firestore } as LocalCloudServices, open: () => open };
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
  return { feed, ids, open: counted.open };
}

const liker = async (label: string) => (await t.signedIn(label)).app;

describe("live counts of the rows on screen", () => {
  it("follows another device's likes on the rows shown, and only those, as the window moves", async () => {
    const { feed, ids, open } = await liveFeed("follow", 3);
    const [shown, hidden] = ids;
    const window = feed.articles.liveWindow!;
    expect(open()).toBe(0);

    feed.articles.showVisible([shown]);
    await eventually(() => window.isListening);
    expect(window.ids).toEqual([shown]);
    expect(open()).toBe(1);

    const other = await liker("follow-other");
    const otherDb = new FireStoreDb({ cloud: other });
    await otherDb.addLikesToArticle(shown);
    await otherDb.addLikesToArticle(hidden);
    const row = (id: string) => feed.articles.find(id)!;
    await eventually(() => row(shown).aLikesList?.length === 1);
    expect(row(shown).aLikesList).toEqual([other.auth.currentUser!.uid]);
    // Off screen: no listener covers it, so it keeps what its page read.
    expect(row(hidden).aLikesList).toEqual([]);

    // Scrolled on: one query again, now over the newly shown rows, starting from their state.
    feed.articles.showVisible([hidden, ids[2]]);
    await eventually(() => row(hidden).aLikesList?.length === 1);
    expect(window.ids).toEqual([hidden, ids[2]]);
    expect(open()).toBe(1);

    // An unlike travels the same way.
    await otherDb.removeLikesToArticle(hidden);
    await eventually(() => row(hidden).aLikesList?.length === 0);
    feed.onClose();
  });

  it("watches at most 30 ids, waits for the scrolling to settle, and keeps one query for the same rows", async () => {
    const { feed, ids, open } = await liveFeed("window", 2);
    const window = feed.articles.liveWindow!;
    const many = [...ids, ...Array.from({ length: 40 }, (_, i) => `absent-${i}`)];

    // Rapid moves while scrolling: only the last one opens a query.
    feed.articles.showVisible(["absent-a"]);
    feed.articles.showVisible(["absent-b"]);
    feed.articles.showVisible([...many, ids[0], ""]);
    await eventually(() => window.isListening);
    expect(window.ids).toEqual(many.slice(0, MAX_LIVE_IDS));
    expect(open()).toBe(1);

    // The same rows in another order change nothing.
    window.moveTo([...many.slice(0, MAX_LIVE_IDS)].reverse());
    expect(open()).toBe(1);

    // Nothing on screen: no query at all.
    window.moveTo([]);
    expect(window.isListening).toBe(false);
    expect(open()).toBe(0);
    feed.onClose();
  });

  it("closes its listener when the page closes, and a late report opens none", async () => {
    const { feed, ids, open } = await liveFeed("close", 2);
    const window = feed.articles.liveWindow!;
    feed.articles.showVisible(ids);
    await eventually(() => window.isListening);

    // A move still waiting when the page closes is dropped with it.
    feed.articles.showVisible([ids[0]]);
    feed.onClose();
    expect(window.isListening).toBe(false);
    expect(open()).toBe(0);

    // The list view's observer may still report after the page went.
    feed.articles.showVisible(ids);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(open()).toBe(0);
  });
});
