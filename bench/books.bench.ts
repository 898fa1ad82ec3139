// The book catalogue's first page (10 books) on the real local cloud, through the app's own
// adapter and gateway, with a fixed delay on every request: the posters read one after another
// (11 round trips in a row) against all at once, as the catalogue reads them (2 in a row).
// The reader's own figures are in reader.bench.ts.
// Run: npx tsx bench/books.bench.ts
import "./support/bundlerStandIn";
import WebSocket from "ws";
import { startTestCloud } from "../server/testing";
import type { DocumentStore } from "../src/cloud";
import type { LocalCloudServices, WebSocketConstructor } from "../src/cloud/local";
import type { BookModel as Book } from "../src/data/models";

const { collection, doc, orderBy, limit, query } = await import("../src/cloud");
const { createLocalCloudServices } = await import("../src/cloud/local");
const { captureLog } = await import("../src/core");
const { BooksGateway } = await import("../src/data/BooksGateway");
const { BookModel, UserModel } = await import("../src/data/models");
const { MemoryKeyValueStore } = await import("../src/platform/keyValueStore");

const DELAY_MS = 50;
const RUNS = 5;
const PAGE = 10;

const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
const row = (label: string, ...cells: string[]) =>
  console.log(label.padEnd(46) + cells.map((c) => c.padStart(16)).join(""));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The first page as the posters were read before: one user document after another. */
async function firstPageInSequence(store: DocumentStore): Promise<Book[]> {
  const page = await store.getDocs(
    query(collection("NewPhaseBooks"), orderBy("bookPostedOn", "desc"), limit(PAGE)),
  );
  const listed: Book[] = [];
  // Each poster is awaited before the next book is looked at, so ten books cost the query plus ten
  // reads, 11 requests. No book is dropped here: one whose poster has no name is listed too.
  for (const snapshot of page.docs) {
    const book = BookModel.fromDocumentSnapshot(snapshot);
    const poster = UserModel.fromDocumentSnapshot(
      await store.getDoc(doc(collection("Users"), book.bookPostedBy ?? "")),
    );
    book.bookPostedByName = poster.name;
    book.bookPostedPhotoUrl = poster.photoUrl;
    listed.push(book);
  }
  return listed;
}

const quiet = captureLog();
try {
  console.log(`\nBook catalogue first page, every request delayed ${DELAY_MS} ms (median of ${RUNS} runs)`);
  row("", "listed", "requests", "time / delay", "time ms");
  const test = await startTestCloud({ requestDelayMs: DELAY_MS });
  const docs = test.cloud.context.documents;
  const now = Date.UTC(2024, 5, 1);
  for (const posters of [10, 3]) {
    // Both scenarios share the cloud, so the books of the one before are cleared before the new
    // set is written.
    for (const { id } of docs.findWhere("NewPhaseBooks", {})) docs.delete("NewPhaseBooks", id);
    for (let p = 0; p < posters; p++) {
      docs.set("Users", `poster-${p}`, {
        ...new UserModel({ documentId: `poster-${p}`, name: `Poster ${p}` }).toJson(),
      });
    }
    // 25 books are more than the page of 10 can hold, and books 0 to 9 are the newest. With 10
    // posters each of these has its own; with 3, poster-0 has four and the other two have three
    // each.
    for (let i = 0; i < 25; i++) {
      const id = `book-${i}`;
      // bookPostedOn stands after the spread, so it replaces any value toJson gives. $ts counts
      // microseconds, hence the factor 1000 on milliseconds: book 0 gets 1,717,200,000,000,000 and
      // book 1 gets 1,000,000 less, one second.
      docs.set("NewPhaseBooks", id, {
        ...new BookModel({
          documentId: id,
          bookTitle: `Book ${i}`,
          bookPostedBy: `poster-${i % posters}`,
          bookLikesIdList: [],
        }).toJson(),
        bookPostedOn: { $ts: (now - i * 1000) * 1000 },
      });
    }
    // Declared inside the loop, so each scenario's device counts from zero.
    let requests = 0;
    const app: LocalCloudServices = createLocalCloudServices({
      baseUrl: test.url,
      store: new MemoryKeyValueStore(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      popup: null,
      // The comma expression adds one to the count, then returns fetch's promise.
      fetch: (input, init) => (requests++, fetch(input, init)),
    });
    await app.auth.createUserWithEmailAndPassword(
      `reader-${posters}-${process.pid}@example.com`,
      "bench-secret-1",
    );
    const measure = async (read: () => Promise<number>) => {
      const times: number[] = [];
      let counted = 0;
      let listed = 0;
      for (let run = 0; run < RUNS; run++) {
        // The sign-up has already raised the counter, so each run takes a difference; the last
        // run's count is reported beside the median time.
        const before = requests;
        const start = performance.now();
        listed = await read();
        times.push(performance.now() - start);
        counted = requests - before;
      }
      return { listed, requests: counted, ms: median(times) };
    };
    const sequential = await measure(async () => (await firstPageInSequence(app.firestore)).length);
    // One gateway serves all five runs, and both readings go through the same signed-in device.
    const gateway = new BooksGateway({ cloud: app });
    const ours = await measure(async () => (await gateway.readCataloguePage(PAGE, null)).items.length);
    console.log(`${PAGE} books by ${posters} posters`);
    for (const [label, r] of [
      ["  posters one after another", sequential],
      ["  posters at once (the catalogue's reading)", ours],
    ] as const) {
      // With a 50 ms delay, 550 ms reads as 11.0 round trips in a row and 100 ms as 2.0.
      row(label, fmt(r.listed), fmt(r.requests), fmt(r.ms / DELAY_MS, 1), fmt(r.ms));
    }
    app.close();
  }
  await test.close();
} finally {
  // The capture ends even when a step above throws. The error then stops the module, so the exit
  // with code 0 is reached only after a full run.
  quiet.stop();
}
process.exit(0);
