// Document store figures over the real protocol (HTTP, WebSocket on 127.0.0.1), each beside the
// same operation on raw SQLite (same pragmas, plain columns, no HTTP) as the bound.
// Run: npx tsx bench/documents.bench.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import Fastify from "fastify";
import WebSocket, { WebSocketServer } from "ws";
import { openDatabase, type LocalCloud } from "../server/cloud";
import { newDocumentId } from "../server/documents";
import { readIndexFile } from "../server/documents/indexes";
import type { Query } from "../server/documents/protocol";
import { DocumentStore } from "../server/documents/store";
import { api, LiveClient, signUp, type Account } from "../server/documents/testkit";
import { startTestCloud } from "../server/testing";
import { httpRate } from "./support/loadClient";

/**
 * Parallel callers in every multi-caller HTTP column and in the queued-write test. The column
 * headings quote this value, so they stay right when it changes.
 */
const concurrency = 16;
/**
 * Milliseconds. It serves both as a unit for durations (`2 * second`) and as the divisor that
 * turns elapsed milliseconds into seconds.
 */
const second = 1000;

function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quillora-bench-${name}-`));
}

/**
 * Minimum and maximum digits are equal, so a column keeps a fixed number of decimals: fmt(1234.56,
 * 1) gives "1,234.6".
 */
function fmt(n: number, digits = 0): string {
  return n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

/**
 * Padding never cuts: a label over 44 characters or a cell over 20 pushes the rest of its line to
 * the right.
 */
function row(label: string, ...cells: string[]): void {
  console.log(label.padEnd(44) + cells.map((c) => c.padStart(20)).join(""));
}

/** Runs `op` with `parallel` callers for about `ms`; answers operations per second. */
async function rate(ms: number, parallel: number, op: (i: number) => Promise<unknown>): Promise<number> {
  // Shared by all callers. `done++` runs without an await in between, so each call of `op` gets
  // its own number.
  let done = 0;
  const end = performance.now() + ms;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The deadline is tested only before a call starts. Calls under way at that moment still
      // finish and count.
      while (performance.now() < end) await op(done++);
    }),
  );
  // Divides by the time really taken, including the calls that ran past the deadline: 500 calls in
  // 2,000 ms give 500 / (2000 / 1000) = 250 per second.
  return done / ((performance.now() - start) / second);
}

/**
 * The synchronous counterpart of `rate`, with one caller. It blocks the event loop while it runs
 * and drops what `op` returns, so `op` must finish its work before returning; a promise would be
 * counted without being awaited.
 */
function rateSync(ms: number, op: (i: number) => void): number {
  let done = 0;
  const start = performance.now();
  while (performance.now() - start < ms) op(done++);
  return done / ((performance.now() - start) / second);
}

/**
 * `micros` is microseconds since the epoch, which is why callers multiply Date.now() by 1000. The
 * page queries filter on aPostedById and sort on aPostedOn.
 */
function article(id: string, uid: string, micros: number) {
  return {
    documentId: id,
    aTitle: `Article ${id}`,
    aThumbnail: "",
    aDescription: "A short body of text for the benchmark.",
    aPostedById: uid,
    aPostedOn: { $ts: micros },
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: "Bench",
    aIsReported: false,
    reportedByUserIds: [],
  };
}

/** The raw bound: one plain table with real columns and a plain index. */
function rawDatabase(): Database.Database {
  const db = openDatabase(tempDir("raw"));
  db.exec(`CREATE TABLE docs (id TEXT PRIMARY KEY, author TEXT, posted_on INTEGER, body TEXT);
           CREATE INDEX docs_posted ON docs (posted_on, id);`);
  return db;
}

async function pointOperations(cloud: LocalCloud, user: Account): Promise<void> {
  console.log("\nPoint reads and writes (operations per second)");
  row("", "HTTP, 1 caller", `HTTP, ${concurrency} callers`, "raw SQLite");
  // All columns work on these 500 ids; operation i uses ids[i % 500], so number 500 starts again
  // at the first document.
  const ids = Array.from({ length: 500 }, newDocumentId);
  for (const id of ids)
    cloud.context.documents.set("NewPhaseArticles", id, article(id, user.uid, Date.now() * 1000));

  const raw = rawDatabase();
  const insert = raw.prepare(
    "INSERT INTO docs VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET body = excluded.body",
  );
  const body = JSON.stringify(article("x", user.uid, 1));
  // One transaction around all 500 inserts means one commit instead of 500. The rows must exist
  // before the timed part, where the same statement is meant to take its conflict branch.
  raw.transaction(() => ids.forEach((id, i) => insert.run(id, user.uid, i, body)))();
  const select = raw.prepare("SELECT body FROM docs WHERE id = ?");

  // The ceiling HTTP itself sets: a Fastify route answering a document of the same size, no work.
  const bare = Fastify();
  const doc = { name: "x", fields: article("x", user.uid, 1) };
  bare.get("/doc/:id", async () => doc);
  // Port 0 lets the system pick a free port; listen() answers the address with the port chosen.
  const bareUrl = await bare.listen({ host: "127.0.0.1", port: 0 });
  const bareRead = { method: "GET", url: `${bareUrl}/doc/x`, durationMs: 2 * second };
  row(
    "get, bare Fastify route",
    fmt(await httpRate({ ...bareRead, callers: 1 })),
    fmt(await httpRate({ ...bareRead, callers: concurrency })),
    "",
  );
  // Closed before the store is measured, so the bare server takes no part in the later figures.
  await bare.close();

  const headers = { authorization: `Bearer ${user.token}`, "content-type": "application/json" };
  const docUrl = `${cloud.url}/v1/documents/NewPhaseArticles/{id}`;
  const read = { method: "GET", url: docUrl, headers, ids, durationMs: 2 * second };
  row(
    "get",
    fmt(await httpRate({ ...read, callers: 1 })),
    fmt(await httpRate({ ...read, callers: concurrency })),
    fmt(rateSync(second, (i) => select.get(ids[i % ids.length]))),
  );

  // Each acknowledged write is committed and fsynced (WAL, synchronous = FULL) on both sides.
  const write = {
    method: "PATCH",
    url: docUrl,
    headers,
    ids,
    body: JSON.stringify({ fields: { aTitle: "Title {i}", aDescription: "Body {i}" } }),
    durationMs: 2 * second,
  };
  // Every write changes its row (a body equal to the stored one would let SQLite skip the page).
  const writeRaw = raw.transaction((i: number) =>
    insert.run(ids[i % ids.length], user.uid, i, body.replace('"x"', JSON.stringify(`x${i}`))),
  );
  // In the raw column every id is already stored, so the insert becomes an update of `body`. The
  // replace changes only the first `"x"`, the documentId: for i = 7 it becomes "x7", while
  // "Article x" stays.
  row(
    "update (one transaction, fsynced)",
    fmt(await httpRate({ ...write, callers: 1 })),
    fmt(await httpRate({ ...write, callers: concurrency })),
    fmt(rateSync(second, (i) => writeRaw(i))),
  );

  // The store without HTTP: one write per transaction against queued writes sharing one commit.
  const store = new DocumentStore(cloud.context.db, readIndexFile(), { check() {} }, () => {});
  // The title carries i, so a later pass over the same id writes a different value from the one
  // before.
  const change = (i: number) => ({
    kind: "update" as const,
    collection: "NewPhaseArticles",
    id: ids[i % ids.length],
    fields: { aTitle: `Store ${i}` },
  });
  // A second heading, because the two columns below hold store calls without HTTP and there is no
  // raw figure.
  row("", "store, 1 per commit", `store, ${concurrency} queued`, "");
  // writeBatch is timed by `rateSync`, one call after another. queueBatch is awaited by 16
  // callers, so up to 16 writes are waiting at once and can share a commit.
  row(
    "update, no HTTP (fsynced)",
    fmt(rateSync(second, (i) => store.writeBatch([change(i)], null))),
    fmt(await rate(2 * second, concurrency, (i) => store.queueBatch([change(i)], null))),
    "",
  );
  raw.close();
}

/**
 * Starts a cloud and a raw database of its own, so each size is measured on exactly `size`
 * articles and not on those of an earlier call.
 */
async function pageQueries(size: number): Promise<void> {
  const test = await startTestCloud();
  const { cloud } = test;
  const user = await signUp(cloud, "reader");
  const collection = "NewPhaseArticles";
  // Microseconds. Article i is posted at base + i * 1000, one millisecond after the one before, so
  // no two share a time and the highest i is the newest.
  const base = 1_700_000_000_000_000;
  // Assigned in turn by i % 10, so "a3" wrote articles 2, 12, 22 and so on: 100 of 1,000, or
  // 10,000 of 100,000.
  const authors = ["a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8", "a9", "a10"];
  const insert = cloud.context.db.prepare("INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?)");
  const raw = rawDatabase();
  const rawInsert = raw.prepare("INSERT INTO docs VALUES (?, ?, ?, ?)");
  const ids: string[] = [];
  const started = performance.now();
  // Bulk load straight into the tables (one transaction each); the index expressions are computed
  // exactly as for writes through the API.
  cloud.context.db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const id = newDocumentId();
      // Kept in load order: the raw table reuses the same ids, and the cursor of the middle page
      // needs the id that belongs to its time.
      ids.push(id);
      insert.run(collection, id, JSON.stringify(article(id, authors[i % authors.length], base + i * 1000)));
    }
  })();
  raw.transaction(() => {
    for (let i = 0; i < size; i++) {
      rawInsert.run(
        ids[i],
        authors[i % authors.length],
        base + i * 1000,
        JSON.stringify(article(ids[i], "", 0)),
      );
    }
  })();
  const loadSeconds = (performance.now() - started) / second;

  // Works on the cloud's own database, so it sees the rows just loaded. Its check() does nothing,
  // so the store column holds no cost for access checks.
  const store = new DocumentStore(cloud.context.db, readIndexFile(), { check() {} }, () => {});
  // With 1,000 articles this is 500. The raw cursor comparison is strict, so the page from the
  // middle holds articles 499 down to 490.
  const middle = Math.floor(size / 2);
  const first: Query = { collection, orderBy: { field: "aPostedOn", direction: "desc" }, limit: 10 };
  const deep: Query = { ...first, startAfter: { value: { $ts: base + middle * 1000 }, id: ids[middle] } };
  const mine: Query = { ...first, where: [{ field: "aPostedById", op: "==", value: "a3" }] };
  const me = api(cloud, user.token);
  // Stops the benchmark when a query fails or gives fewer than ten documents, so that an error or
  // a short page is never timed as a fast answer. Ten is reachable in each case: even at 1,000
  // articles "a3" has 100.
  const check = async (query: Query) => {
    const answer = await me.query(query);
    if (answer.status !== 200 || (answer.body.docs as unknown[]).length !== 10)
      throw new Error(JSON.stringify(answer));
  };

  // The id breaks ties between equal times, which gives a total order and lets the row-value
  // comparison below continue from an exact position.
  const rawFirst = raw.prepare("SELECT id, body FROM docs ORDER BY posted_on DESC, id DESC LIMIT 10");
  const rawDeep = raw.prepare(
    "SELECT id, body FROM docs WHERE (posted_on, id) < (?, ?) ORDER BY posted_on DESC, id DESC LIMIT 10",
  );
  const rawMine = raw.prepare(
    "SELECT id, body FROM docs WHERE author = ? ORDER BY posted_on DESC, id DESC LIMIT 10",
  );
  // Built after the load, so it does not slow the inserts. SQLite prepares a statement again when
  // the schema has changed, so `rawMine` can use it: author fixed, then (posted_on, id) read
  // backwards, with no sort.
  raw.exec("CREATE INDEX docs_author ON docs (author, posted_on, id)");

  console.log(
    `\n10-document page, ${fmt(size)} documents (loaded in ${fmt(loadSeconds, 1)} s); pages per second`,
  );
  row("", `HTTP, ${concurrency} callers`, "store, 1 caller", "raw, 1 caller");
  // Each case pairs a query with its raw twin. Cursor values and author must agree on both sides,
  // or the columns compare different pages.
  const cases: [string, Query, () => unknown][] = [
    ["newest first, first page", first, () => rawFirst.all()],
    ["newest first, page from the middle", deep, () => rawDeep.all(base + middle * 1000, ids[middle])],
    ["one author's newest (composite index)", mine, () => rawMine.all("a3")],
  ];
  for (const [label, query, rawRun] of cases) {
    // Also runs the query once before its timing starts.
    await check(query);
    const pages = {
      method: "POST",
      url: `${cloud.url}/v1/documents:query`,
      headers: { authorization: `Bearer ${user.token}`, "content-type": "application/json" },
      body: JSON.stringify(query),
      callers: concurrency,
      durationMs: 1.5 * second,
    };
    row(
      label,
      fmt(await httpRate(pages)),
      fmt(rateSync(0.5 * second, () => store.run(query))),
      fmt(rateSync(0.5 * second, rawRun)),
    );
  }
  raw.close();
  await test.close();
}

async function fanOut(counts: number[]): Promise<void> {
  const test = await startTestCloud();
  const { cloud } = test;
  const user = await signUp(cloud, "watcher");
  const me = api(cloud, user.token);
  const id = newDocumentId();
  // The document must exist before clients listen to it, as the rounds below only update it.
  await me.set("NewPhaseArticles", id, article(id, user.uid, 1));
  const raw = rawDatabase();
  // The body must be valid JSON, because the bare clients parse it on arrival as part of the
  // measured time.
  const rawWrite = raw.transaction((i: number) =>
    raw.prepare("INSERT OR REPLACE INTO docs VALUES (?, ?, ?, ?)").run(id, user.uid, i, `{"n":${i}}`),
  );

  console.log("\nListener fan-out: one write, time until every client has its event (median of 5, ms)");
  row("", "WebSocket", "raw write + bare ws");
  // The bound: the same write on raw SQLite, then a bare `ws` server sending its text to N clients.
  const bare = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // The port is known only once the server listens; address() has none to give before that.
  await new Promise((resolve) => bare.once("listening", resolve));
  const bareUrl = `ws://127.0.0.1:${(bare.address() as { port: number }).port}`;
  for (const n of counts) {
    // Opened anew for each count and closed at the end of the pass, so listeners do not add up
    // from one count to the next.
    const clients = await Promise.all(Array.from({ length: n }, () => LiveClient.open(cloud, user.token)));
    await Promise.all(
      clients.map((c) =>
        c.request("listenDoc", { listener: "a", collection: "NewPhaseArticles", docId: id }),
      ),
    );
    // Takes the event that follows the subscription. Left waiting, it would be mistaken for the
    // answer to the first update.
    await Promise.all(clients.map((c) => c.next("a")));
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      // Waiting starts before the write, so an event that arrives ahead of the HTTP response is
      // still measured. The time ends when both the response and the slowest client's event are
      // in.
      const arrived = Promise.all(clients.map((c) => c.next("a", 30 * second)));
      await me.update("NewPhaseArticles", id, { aTitle: `Round ${round}` });
      await arrived;
      times.push(performance.now() - start);
    }
    const bareClients = await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<WebSocket>((resolve) => {
            const socket = new WebSocket(bareUrl);
            socket.once("open", () => resolve(socket));
          }),
      ),
    );
    const rawTimes: number[] = [];
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      // The handlers must be attached before anything is sent: `once` hears only later messages,
      // and a missed one would leave this promise pending.
      const arrived = Promise.all(
        bareClients.map(
          (socket) =>
            new Promise((resolve) => socket.once("message", (data) => resolve(JSON.parse(data.toString())))),
        ),
      );
      // Write, read back, then send: the clients get the text that was committed.
      rawWrite(round);
      const text = raw.prepare("SELECT body FROM docs WHERE id = ?").pluck().get(id) as string;
      for (const client of bare.clients) client.send(text);
      await arrived;
      rawTimes.push(performance.now() - start);
    }
    for (const socket of bareClients) socket.close();
    // Sorts a copy, since sort() reorders in place, and compares as numbers because the default
    // order is by text. Five times give index 2, the third smallest, so a single slow round does
    // not show.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    row(`N = ${fmt(n)}`, fmt(median(times), 2), fmt(median(rawTimes), 3));
    await Promise.all(clients.map((c) => c.close()));
  }
  await new Promise((resolve) => bare.close(resolve));
  raw.close();
  await test.close();
}

// os.cpus() can be empty on some systems, hence the fallback name.
console.log(`Document store benchmark (Node ${process.version}, ${os.cpus()[0]?.model ?? "cpu"}, loopback)`);
console.log("HTTP figures include the caller's token check on every request; the load comes from");
console.log("generator processes of their own (bench/support/loadGenerator.ts).");
/**
 * Used by the point operations only; the other two parts start and close their own cloud. The
 * parts are awaited one by one, so they do not compete for the processor.
 */
const points = await startTestCloud();
await pointOperations(points.cloud, await signUp(points.cloud, "bench"));
await points.close();
await pageQueries(1_000);
// The same queries on a hundred times the documents, to show how far page speed depends on
// collection size.
await pageQueries(100_000);
await fanOut([10, 100, 1000]);
