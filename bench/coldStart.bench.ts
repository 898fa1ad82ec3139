// A signed-in person opens the app cold: every round trip before the first article shows, at
// 50 and 150 ms added to each request, through the app's own adapter and gateways.
//   one after another: the session's token refresh, the 1-second splash, the user's own
//     document, the feed's first page, its posters (the order the screens ask for them in);
//   ours: the remembered user is known from the device's store, so the splash's second starts at
//     once; under the logo the token refresh runs, and the signed-in home (built there) reads the
//     user's document and the feed's first page with its posters as soon as it has answered.
// The app's code (shell and feed chunks) is not downloaded here; the web benchmark covers that.
// Run: npx tsx bench/coldStart.bench.ts
import "./support/bundlerStandIn";
import { startTestCloud } from "../server/testing";
import type { LocalCloudServices } from "../src/cloud/local";
import type { KeyValueStore } from "../src/platform/keyValueStore";

const { createLocalCloudServices } = await import("../src/cloud/local");
const { captureLog } = await import("../src/core");
const { ArticleRepository } = await import("../src/data/ArticleRepository");
const { UserRepository } = await import("../src/data/UserRepository");
const { MemoryKeyValueStore } = await import("../src/platform/keyValueStore");
const { seedArticle, seedUser } = await import("../src/features/articles/seedContent");

const SPLASH_MS = 1000;
const FEED_PAGE = 7;
const RUNS = 5;

const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const row = (label: string, ...cells: string[]) =>
  console.log(label.padEnd(30) + cells.map((c) => c.padStart(18)).join(""));

/** A device that remembers a signed-in session, counting the requests it sends. */
function coldDevice(url: string, store: KeyValueStore, counter: { requests: number }): LocalCloudServices {
  return createLocalCloudServices({
    baseUrl: url,
    store,
    popup: null,
    fetch: (input, init) => {
      counter.requests++;
      return fetch(input, init);
    },
  });
}

type Order = (device: LocalCloudServices) => Promise<number>;

/** The first feed page as the feed reads it (articles, then their posters at once); answers the count listed. */
async function feedFirstPage(device: LocalCloudServices): Promise<number> {
  const page = await new ArticleRepository({ cloud: device }).readFeedPage(FEED_PAGE, null);
  if (page.failure) throw page.failure;
  return page.items.length;
}

async function ownDocument(device: LocalCloudServices): Promise<void> {
  const uid = device.auth.currentUser?.uid;
  if (!uid || !(await new UserRepository({ cloud: device }).findUser(uid)))
    throw new Error("no user document");
}

/** The token refresh of the remembered session. */
async function refreshed(device: LocalCloudServices): Promise<void> {
  if (!(await device.auth.currentUser?.getIdToken())) throw new Error("the session was not resumed");
}

const oneAfterAnother: Order = async (device) => {
  await device.auth.authStateReady();
  await refreshed(device);
  await sleep(SPLASH_MS);
  await ownDocument(device);
  return feedFirstPage(device);
};

const ours: Order = async (device) => {
  await device.auth.authStateReady();
  // The reads wait for the refresh themselves: the session holds no ID token across reloads.
  const [, , , listed] = await Promise.all([
    sleep(SPLASH_MS),
    refreshed(device),
    ownDocument(device),
    feedFirstPage(device),
  ]);
  return listed;
};

async function measure(delayMs: number): Promise<void> {
  const test = await startTestCloud({ requestDelayMs: delayMs });
  const { cloud } = test;
  const now = Date.UTC(2024, 5, 1);
  for (let p = 0; p < 7; p++) seedUser(cloud, `poster-${p}`, { name: `Poster ${p}` });
  for (let i = 0; i < 30; i++) seedArticle(cloud, { posterId: `poster-${i % 7}`, postedOn: now - i * 1000 });
  // Signed in once on this device; every run below starts cold from the remembered session.
  const store = new MemoryKeyValueStore();
  const first = coldDevice(cloud.url, store, { requests: 0 });
  const { user } = await first.auth.createUserWithEmailAndPassword(
    `cold-${delayMs}@example.com`,
    "bench-secret-1",
  );
  seedUser(cloud, user.uid, { name: "Reader" });
  first.close();

  for (const [label, order, inARow] of [
    ["one after another", oneAfterAnother, "4 + splash"],
    ["ours", ours, "max(splash, 1 + 2)"],
  ] as const) {
    const times: number[] = [];
    let requests = 0;
    let listed = 0;
    for (let run = 0; run < RUNS; run++) {
      const counter = { requests: 0 };
      const start = performance.now();
      const device = coldDevice(cloud.url, store, counter);
      listed = await order(device);
      times.push(performance.now() - start);
      requests = counter.requests;
      device.close();
    }
    row(`${delayMs} ms, ${label}`, inARow, fmt(requests), fmt(listed), fmt(median(times)));
  }
  await test.close();
}

console.log(`Cold start of a signed-in person until the first article shows (median of ${RUNS} runs)`);
row("added latency, order", "round trips in a row", "requests", "articles", "time ms");
const quiet = captureLog();
try {
  for (const delay of [50, 150]) await measure(delay);
} finally {
  quiet.stop();
}
process.exit(0);
