// The article feed's costs on the real local cloud, through the app's own adapter and controller.
//  1. First page (7 articles) with a fixed delay on every request: the posters read one after
//     another (8 round trips in a row) against all at once (2 in a row).
//  2. A device showing the feed and one reader while 100,000 comments sit on other articles:
//     one comment query per shown article against one stream of the whole comment collection.
// Run: npx tsx bench/articles.bench.ts
import v8 from "node:v8";
import vm from "node:vm";
import WebSocket from "ws";
import type { LocalCloud } from "../server/cloud";
import { startTestCloud } from "../server/testing";
import "./support/bundlerStandIn";
import type { DocumentStore, Unsubscribe } from "../src/cloud";
import type { LocalCloudServices, WebSocketConstructor } from "../src/cloud/local";
import type { ArticleModel as Article } from "../src/data/models";

/**
 * These modules are evaluated only after all the static imports above, bundlerStandIn among them;
 * the static imports from ../src are type-only and load nothing.
 */
const { collection, doc, orderBy, limit, query } = await import("../src/cloud");
const { createLocalCloudServices } = await import("../src/cloud/local");
const { captureLog } = await import("../src/core");
const { FireStoreDb } = await import("../src/data/FireStoreDb");
const { ArticleModel, UserModel } = await import("../src/data/models");
const { MemoryKeyValueStore } = await import("../src/platform/keyValueStore");
const { withCurrentPosters } = await import("../src/data/posters");
const { seedArticle, seedComment, seedUser } = await import("../src/features/articles/seedContent");

const DELAY_MS = 50;
const RUNS = 5;
const COMMENTS = 100_000;

// V8 puts gc only into contexts created after the flag is set, so the flag comes first and the
// function is taken from a fresh context.
v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

function fmt(n: number, digits = 0): string {
  return n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
}
function row(label: string, ...cells: string[]): void {
  console.log(label.padEnd(46) + cells.map((c) => c.padStart(16)).join(""));
}
/**
 * Sorts a copy, so the caller's list keeps its order. Five times give index 2, the third smallest;
 * an even count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** What a device received, counted at its HTTP client and its socket. */
interface Meter {
  requests: number;
  httpBytes: number;
  socketBytes: number;
}

/**
 * Counts response bodies and socket messages, without headers or the bytes sent. The totals keep
 * growing, so a measurement takes the difference between two readings.
 */
function meteredDevice(url: string, meter: Meter): LocalCloudServices {
  class MeteredSocket extends WebSocket {
    constructor(address: string) {
      super(address);
      this.on("message", (data: Buffer) => (meter.socketBytes += data.length));
    }
  }
  return createLocalCloudServices({
    baseUrl: url,
    store: new MemoryKeyValueStore(),
    WebSocket: MeteredSocket as unknown as WebSocketConstructor,
    popup: null,
    fetch: async (input, init) => {
      meter.requests++;
      const response = await fetch(input, init);
      // A body can be read only once, so the clone is measured and the original stays unread for
      // the adapter. This puts the full download inside the measured time.
      meter.httpBytes += (await response.clone().arrayBuffer()).byteLength;
      return response;
    },
  });
}

async function startCloud(
  name: string,
  requestDelayMs: number,
): Promise<{ cloud: LocalCloud; done(): Promise<void> }> {
  const test = await startTestCloud({ requestDelayMs });
  return {
    cloud: test.cloud,
    done: () => test.close(),
  };
}

async function signUp(app: LocalCloudServices, label: string): Promise<string> {
  const email = `${label}-${process.pid}@example.com`;
  const { user } = await app.auth.createUserWithEmailAndPassword(email, "bench-secret-1");
  return user.uid;
}

/** The feed's first page as the posters were read before: one user document after another. */
async function firstPageInSequence(store: DocumentStore): Promise<Article[]> {
  const page = await store.getDocs(firstPageQuery());
  const listed: Article[] = [];
  // The await inside the loop keeps the poster reads in a row: one query plus seven documents make
  // 8 requests, even where articles share a poster.
  for (const snapshot of page.docs) {
    const article = ArticleModel.fromDocumentSnapshots(snapshot);
    const poster = UserModel.fromDocumentSnapshot(
      await store.getDoc(doc(collection("Users"), article.aPostedById ?? "")),
    );
    article.aPostedByName = poster.name;
    article.aPostedByUrl = poster.photoUrl;
    // An article whose poster has no name is left out only after that poster was requested, so
    // fewer listed articles do not mean fewer requests.
    if (poster.name) listed.push(article);
  }
  return listed;
}

const firstPageQuery = () => query(collection("NewPhaseArticles"), orderBy("aPostedOn", "desc"), limit(7));

/** The feed's first page as `ArticleRepository.readFeedPage` reads it: posters all at once. */
async function firstPageAtOnce(store: DocumentStore): Promise<Article[]> {
  const page = await store.getDocs(firstPageQuery());
  return (
    await withCurrentPosters(
      store,
      page.docs.map((d) => ArticleModel.fromDocumentSnapshots(d)),
    )
  ).listed;
}

async function firstPage(): Promise<void> {
  console.log(`\nFeed first page, every request delayed ${DELAY_MS} ms (median of ${RUNS} runs)`);
  row("", "listed", "requests", "time / delay", "time ms");
  const { cloud, done } = await startCloud("feed-delay", DELAY_MS);
  const now = Date.UTC(2024, 5, 1);
  for (const [scenario, posters] of [
    ["7 articles by 7 posters", 7],
    ["7 articles by 2 posters", 2],
  ] as const) {
    // Both scenarios use one cloud. Articles left from the scenario before would have the same
    // post times and compete for the seven places on the page.
    for (const { id } of cloud.context.documents.findWhere("NewPhaseArticles", {})) {
      cloud.context.documents.delete("NewPhaseArticles", id);
    }
    for (let p = 0; p < posters; p++) seedUser(cloud, `poster-${p}`, { name: `Poster ${p}` });
    // Post times fall by a second per article, so the page holds i = 0 to 6 of the 30. With 7
    // posters these have seven different ones; with 2, poster-0 has four and poster-1 three.
    for (let i = 0; i < 30; i++)
      seedArticle(cloud, { posterId: `poster-${i % posters}`, postedOn: now - i * 1000 });

    const meter: Meter = { requests: 0, httpBytes: 0, socketBytes: 0 };
    const app = meteredDevice(cloud.url, meter);
    await signUp(app, `reader-${posters}`);
    const measure = async (read: () => Promise<number>) => {
      const times: number[] = [];
      let requests = 0;
      let listed = 0;
      // Runs go one at a time because they share the device's counter. The time is the median of
      // the runs, while listed and requests are those of the last.
      for (let run = 0; run < RUNS; run++) {
        const before = meter.requests;
        const start = performance.now();
        listed = await read();
        times.push(performance.now() - start);
        requests = meter.requests - before;
      }
      return { listed, requests, ms: median(times) };
    };
    const sequential = await measure(async () => (await firstPageInSequence(app.firestore)).length);
    const ours = await measure(async () => (await firstPageAtOnce(app.firestore)).length);
    console.log(scenario);
    for (const [label, r] of [
      ["  posters one after another", sequential],
      ["  posters at once (the feed's reading)", ours],
    ] as const) {
      // Dividing by the delay turns the time into an approximate number of round trips in a row:
      // 400 ms reads as 8.0 and 100 ms as 2.0, with the real work on top.
      row(label, fmt(r.listed), fmt(r.requests), fmt(r.ms / DELAY_MS, 1), fmt(r.ms));
    }
    app.close();
  }
  await done();
}

/**
 * The second pass can free what the first only made collectable. heapUsed covers V8's own heap,
 * not the memory that Buffers hold outside it.
 */
function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/**
 * Checks every 20 ms, so a wait can end about that much after the condition came true. A condition
 * that already holds returns without waiting.
 */
async function until(test: () => boolean, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function commentsOnDevice(): Promise<void> {
  console.log(
    `\nA device showing the feed (7 rows) and one reader, ${fmt(COMMENTS)} comments on other articles`,
  );
  const { cloud, done } = await startCloud("comments", 0);
  const now = Date.UTC(2024, 5, 1);
  seedUser(cloud, "poster", { name: "Poster" });
  const shown = Array.from({ length: 7 }, (_, i) =>
    seedArticle(cloud, { posterId: "poster", postedOn: now - i * 1000 }),
  );
  // The shown articles have a few comments each; the rest of the collection belongs to others.
  shown.forEach((id, i) => {
    // Article i gets i + 1 comments, so the seven have 1 + 2 + … + 7 = 28 in all.
    for (let c = 0; c < i + 1; c++) seedComment(cloud, id, "poster", now - c * 1000);
  });
  const others = Array.from({ length: 2000 }, (_, i) => `other-article-${i}`);
  const seeding = performance.now();
  // One transaction: the store's own writes nest inside it.
  cloud.context.db.transaction(() => {
    // The remainder spreads the comments evenly: 100,000 over 2,000 articles is 50 each.
    for (let c = 0; c < COMMENTS; c++) seedComment(cloud, others[c % others.length], "poster", now - c * 10);
  })();
  console.log(`(seeded in process in ${fmt((performance.now() - seeding) / 1000, 1)} s)`);
  row("", "comments held", "JSON kB held", "kB received", "heap +MB", "first ms");

  for (const mode of ["per article (ours)", "whole collection"] as const) {
    const meter: Meter = { requests: 0, httpBytes: 0, socketBytes: 0 };
    const app = meteredDevice(cloud.url, meter);
    await signUp(app, mode.startsWith("per") ? "per-article" : "whole");
    // Both baselines are read after the sign-up and before the clock starts, so neither the
    // session's cost nor the forced collections enter the figures.
    const baseline = heapMb();
    const received = meter.httpBytes + meter.socketBytes;
    const start = performance.now();
    let held: () => { count: number; json: number };
    const stops: Unsubscribe[] = [];
    if (mode === "per article (ours)") {
      const db = new FireStoreDb({ cloud: app });
      // Seven rows and the reader of the first article: the reader shares the first row's query.
      const handles = [...shown, shown[0]].map((id) => db.commentsOf(id));
      await until(() => handles.every((h) => h.isLoaded));
      stops.push(() => handles.forEach((h) => h.release()));
      held = () => {
        // The Set compares arrays by identity, so an array shared by the first row and the reader
        // counts once and the total is 28; two separate arrays would make it 29.
        const distinct = new Set(handles.map((h) => h.comments));
        const all = [...distinct].flat();
        return { count: all.length, json: JSON.stringify(all.map((c) => c.toJson())).length };
      };
    } else {
      let list: unknown[] = [];
      stops.push(
        app.firestore.onSnapshot(
          query(collection("NewPhaseArticleComments"), orderBy("commentedOn", "desc")),
          (snapshot) => (list = snapshot.docs.map((d) => d.data())),
        ),
      );
      await until(() => list.length > 0);
      held = () => ({ count: list.length, json: JSON.stringify(list).length });
    }
    // The time is taken before held() serialises the comments, and the heap after it, when the
    // temporary JSON text can be collected.
    const firstMs = performance.now() - start;
    const { count, json } = held();
    // The listeners are still open here, so the heap figure includes what they keep; stopping them
    // first could let their data be collected.
    const heap = heapMb() - baseline;
    row(
      mode,
      fmt(count),
      fmt(json / 1024),
      fmt((meter.httpBytes + meter.socketBytes - received) / 1024),
      fmt(heap, 1),
      fmt(firstMs),
    );
    for (const stop of stops) stop();
    app.close();
  }
  console.log("heap +MB: retained in this process after GC, the cloud's listener state included.");
  await done();
}

const quiet = captureLog();
try {
  await firstPage();
  await commentsOnDevice();
} finally {
  quiet.stop();
}
process.exit(0);
