// What one write costs while many distinct live queries listen on its collection: the write's
// round trip, and the time until a listener whose result it changes has its event.
// Run: npx tsx bench/listeners.bench.ts
import { maxListenersPerAccount } from "../server/documents/listeners";
import { api, article, articles, LiveClient, signUp, type Account } from "../server/documents/testkit";
import { startTestCloud } from "../server/testing";

const writes = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function fmt(n: number): string {
  return n.toFixed(2).padStart(10);
}

/**
 * `count` distinct queries, spread over as many accounts as the per-account bound needs: half
 * filter by an author (most not the writer), half order the whole collection into windows of
 * different sizes (the writer's older articles fall past their end).
 */
async function measure(count: number): Promise<void> {
  const test = await startTestCloud();
  try {
    const writer = await signUp(test.cloud, "writer");
    const watcher = await LiveClient.open(test.cloud, writer.token);
    await watcher.request("listenQuery", {
      listener: "mine",
      query: { collection: articles, where: [{ field: "aPostedById", op: "==", value: writer.uid }] },
    });
    await watcher.next("mine");

    // Recent articles fill every window, so the writer's older ones fall past their ends.
    for (let i = 0; i < 60; i++) {
      const id = `recent-${i}`;
      test.cloud.context.documents.set(articles, id, article(id, `author-x`, 1_000_000_000 + i));
    }

    const clients: LiveClient[] = [];
    let listening = 0;
    while (listening < count) {
      const account: Account = await signUp(test.cloud, `listener${clients.length}`);
      const client = await LiveClient.open(test.cloud, account.token);
      clients.push(client);
      const here = Math.min(maxListenersPerAccount, count - listening);
      await Promise.all(
        Array.from({ length: here }, (_, i) => {
          const n = listening + i;
          const query =
            n % 2 === 0
              ? { collection: articles, where: [{ field: "aPostedById", op: "==", value: `author-${n}` }] }
              : {
                  collection: articles,
                  orderBy: { field: "aPostedOn", direction: "desc" },
                  limit: 1 + (n % 50),
                };
          return client.request("listenQuery", { listener: `q${n}`, query });
        }),
      );
      listening += here;
    }
    const me = api(test.cloud, writer.token);
    const writeMs: number[] = [];
    const eventMs: number[] = [];
    for (let i = 0; i < writes; i++) {
      const id = `w-${i}`;
      const start = performance.now();
      await me.set(articles, id, article(id, writer.uid, i));
      writeMs.push(performance.now() - start);
      await watcher.next("mine");
      eventMs.push(performance.now() - start);
    }
    if (process.env.SHOW) console.log(writeMs.map((m) => m.toFixed(0)).join(" "));
    writeMs.sort((a, b) => a - b);
    eventMs.sort((a, b) => a - b);
    console.log(
      `${String(count).padStart(8)} queries` +
        fmt(percentile(writeMs, 50)) +
        fmt(percentile(writeMs, 99)) +
        fmt(percentile(eventMs, 50)) +
        fmt(percentile(eventMs, 99)),
    );
    await Promise.all([watcher, ...clients].map((c) => c.close()));
  } finally {
    await test.close();
  }
}

console.log(`${writes} writes each; milliseconds`);
console.log(" ".repeat(16) + "  write p50  write p99  event p50  event p99");
for (const count of (process.env.COUNTS ?? "10,1000,10000").split(",").map(Number)) await measure(count);
