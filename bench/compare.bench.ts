// One table from one run: the local cloud beside the bound of the same work (a bare Fastify
// route, raw SQLite, a bare `ws` broadcast) and beside the official Firestore emulator as the
// tests start it. HTTP rates come from a load generator in its own process. The machine may be
// shared, so all three run at once and each workload is measured in rounds, the three one after
// another in each round; the table holds each one's median.
// Run: npx tsx bench/compare.bench.ts   (the emulator column needs Java and the emulator package)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectFirestoreEmulator, doc as firestoreDoc, getFirestore, onSnapshot } from "firebase/firestore";
import WebSocket, { WebSocketServer } from "ws";
import { openDatabase } from "../server/cloud";
import * as testkit from "../server/documents/testkit";
import * as testing from "../server/testing";
import {
  EMULATOR_PROJECT_ID,
  firestoreEmulatorMissing,
  startEmulators,
} from "../src/cloud/firebase/emulators.testkit";
import { httpRate } from "./support/loadClient";

const WRITERS = 16;
const READERS = 16;
const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 100);
const DOCUMENTS = 500;
const MEASURE_MS = 2000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The load generators' default warm-up (loadGenerator.ts), which the server's CPU time includes. */
const WARM_UP_MS = 300;
/** A checkout of an earlier commit (its node_modules in place): its local cloud gets a column too. */
const BEFORE = process.env.BENCH_BEFORE;
const COLLECTION = "NewPhaseArticles";

const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function article(id: string, i: number, poster = "bench") {
  return {
    documentId: id,
    aTitle: `Article ${id}`,
    aThumbnail: "",
    aDescription: "A short body of text for the benchmark.",
    aPostedById: poster,
    aPostedOn: { $ts: 1_700_000_000_000_000 + i * 1000 },
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: "Bench",
    aIsReported: false,
    reportedByUserIds: [],
  };
}

/** The same article in the Firestore REST encoding. */
function restArticle(id: string, i: number) {
  return {
    fields: {
      documentId: { stringValue: id },
      aTitle: { stringValue: `Article ${id}` },
      aDescription: { stringValue: "A short body of text for the benchmark." },
      aPostedById: { stringValue: "bench" },
      aPostedOn: { timestampValue: new Date(1_700_000_000_000 + i).toISOString() },
      aLikesList: { arrayValue: {} },
      aPostedByName: { stringValue: "Bench" },
      aIsReported: { booleanValue: false },
    },
  };
}

const ids = Array.from({ length: DOCUMENTS }, (_, i) => `doc${String(i).padStart(4, "0")}`);

type Workload = "get" | "patch" | "page" | "fanOutMs";
type Column = Partial<Record<Workload, number>>;

/** One side of the table, running: each workload it has, measured once per call. */
interface Target {
  /** `round` makes each round's writes differ from the last one's, so every write changes its row. */
  measure: Partial<Record<Workload, (round: number) => Promise<number>>>;
  close(): Promise<void>;
}

/** Time from one write until each of `count` listeners has its event: median of 5 rounds. */
async function fanOutTimes(
  count: number,
  listen: (onEvent: () => void) => Promise<() => void>,
  write: (round: number) => Promise<void> | void,
): Promise<number> {
  let waiting = 0;
  let done: () => void = () => {};
  const stops = await Promise.all(
    Array.from({ length: count }, () =>
      listen(() => {
        if (--waiting === 0) done();
      }),
    ),
  );
  // Each `listen` has had its first event (the current state): the rounds time changes only.
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    waiting = count;
    const all = new Promise<void>((resolve) => (done = resolve));
    const start = performance.now();
    await write(round);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${waiting} of ${count} listeners had no event within 30 s`)),
        30_000,
      );
    });
    await Promise.race([all, late]).finally(() => clearTimeout(timer));
    times.push(performance.now() - start);
  }
  for (const stop of stops) stop();
  return median(times);
}

/** The local cloud of this checkout, or of another (`kit` loaded from it). */
async function localCloud(
  kit: { startTestCloud: typeof testing.startTestCloud } & Pick<typeof testkit, "signUp" | "LiveClient">,
): Promise<Target> {
  const { startTestCloud, signUp, LiveClient } = kit;
  const test = await startTestCloud();
  const { cloud } = test;
  const user = await signUp(cloud, "bench");
  // The caller's own articles: the rules let their poster change them.
  ids.forEach((id, i) => cloud.context.documents.set(COLLECTION, id, article(id, i, user.uid)));
  const headers = { authorization: `Bearer ${user.token}`, "content-type": "application/json" };
  const docUrl = `${cloud.url}/v1/documents/${COLLECTION}/{id}`;
  const watched = ids[0];
  return {
    measure: {
      get: () =>
        httpRate({ method: "GET", url: docUrl, headers, ids, callers: READERS, durationMs: MEASURE_MS }),
      patch: (round) =>
        httpRate({
          method: "PATCH",
          url: docUrl,
          headers,
          ids,
          body: JSON.stringify({ fields: { aTitle: `Title ${round}.{i}` } }),
          callers: WRITERS,
          durationMs: MEASURE_MS,
        }),
      page: () =>
        httpRate({
          method: "POST",
          url: `${cloud.url}/v1/documents:query`,
          headers,
          body: JSON.stringify({
            collection: COLLECTION,
            orderBy: { field: "aPostedOn", direction: "desc" },
            limit: 10,
          }),
          callers: READERS,
          durationMs: MEASURE_MS,
        }),
      fanOutMs: () =>
        fanOutTimes(
          LISTENERS,
          async (onEvent) => {
            const client = await LiveClient.open(cloud, user.token);
            await client.request("listenDoc", { listener: "a", collection: COLLECTION, docId: watched });
            await client.next("a");
            let open = true;
            void (async () => {
              while (open) {
                await client.next("a", 60_000).catch(() => undefined);
                if (open) onEvent();
              }
            })();
            return () => {
              open = false;
              void client.close();
            };
          },
          async (round) => {
            const answer = await fetch(`${cloud.url}/v1/documents/${COLLECTION}/${watched}`, {
              method: "PATCH",
              headers,
              body: JSON.stringify({ fields: { aTitle: `Round ${round}` } }),
            });
            if (!answer.ok) throw new Error(`write failed: ${answer.status}`);
          },
        ),
    },
    close: () => test.close(),
  };
}

async function bounds(): Promise<Target> {
  // HTTP's own ceiling: Fastify routes answering a stored document and a stored page, no work.
  const bare = Fastify();
  const one = { name: "x", fields: article("x", 0) };
  const page = { docs: ids.slice(0, 10).map((id, i) => ({ name: id, fields: article(id, i) })) };
  bare.get("/doc/:id", async () => one);
  bare.post("/query", async () => page);
  const url = await bare.listen({ host: "127.0.0.1", port: 0 });

  // Writes: raw SQLite with the cloud's pragmas, one fsynced transaction per write that changes its row.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-bench-raw-"));
  const db = openDatabase(folder);
  db.exec("CREATE TABLE docs (id TEXT PRIMARY KEY, body TEXT)");
  const upsert = db.prepare(
    "INSERT INTO docs VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET body = excluded.body",
  );
  const write = db.transaction((i: number) => upsert.run(ids[i % ids.length], `{"aTitle":"Title ${i}"}`));
  // Counted over all rounds, so no round rewrites a row with the text it has.
  let writes = 0;

  // Fan-out: the same row write, then a bare `ws` server sending its text to every client.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  const wsUrl = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  const select = db.prepare("SELECT body FROM docs WHERE id = ?").pluck();
  return {
    measure: {
      get: () =>
        httpRate({ method: "GET", url: `${url}/doc/{id}`, ids, callers: READERS, durationMs: MEASURE_MS }),
      page: () =>
        httpRate({
          method: "POST",
          url: `${url}/query`,
          headers: { "content-type": "application/json" },
          body: "{}",
          callers: READERS,
          durationMs: MEASURE_MS,
        }),
      patch: async () => {
        const first = writes;
        const start = performance.now();
        while (performance.now() - start < MEASURE_MS) write(writes++);
        return (writes - first) / ((performance.now() - start) / 1000);
      },
      fanOutMs: () =>
        fanOutTimes(
          LISTENERS,
          async (onEvent) => {
            const socket = new WebSocket(wsUrl);
            await new Promise((resolve) => socket.once("open", resolve));
            socket.on("message", onEvent);
            return () => socket.close();
          },
          () => {
            const n = writes++;
            write(n);
            const text = select.get(ids[n % ids.length]) as string;
            for (const client of server.clients) client.send(text);
          },
        ),
    },
    async close() {
      await bare.close();
      await new Promise((resolve) => server.close(resolve));
      db.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function emulator(): Promise<Target | string> {
  const missing = firestoreEmulatorMissing();
  if (missing) return missing;
  const running = await startEmulators({ auth: false });
  const base = `http://${running.firestore}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
  // "owner" is the emulator's administrator token: no rules, as the local cloud's bound has none either.
  const headers = { authorization: "Bearer owner", "content-type": "application/json" };
  try {
    for (let i = 0; i < ids.length; i += 50) {
      await Promise.all(
        ids.slice(i, i + 50).map(async (id, k) => {
          const answer = await fetch(`${base}/${COLLECTION}/${id}`, {
            method: "PATCH",
            headers,
            body: JSON.stringify(restArticle(id, i + k)),
          });
          if (!answer.ok) throw new Error(`emulator seed failed: ${answer.status} ${await answer.text()}`);
        }),
      );
    }
  } catch (error) {
    await running.stop();
    throw error;
  }
  const [host, port] = running.firestore.split(":");
  const watched = ids[0];
  return {
    measure: {
      get: () =>
        httpRate({
          method: "GET",
          url: `${base}/${COLLECTION}/{id}`,
          headers,
          ids,
          callers: READERS,
          durationMs: MEASURE_MS,
        }),
      patch: (round) =>
        httpRate({
          method: "PATCH",
          url: `${base}/${COLLECTION}/{id}?updateMask.fieldPaths=aTitle`,
          headers,
          ids,
          body: JSON.stringify({ fields: { aTitle: { stringValue: `Title ${round}.{i}` } } }),
          callers: WRITERS,
          durationMs: MEASURE_MS,
        }),
      page: () =>
        httpRate({
          method: "POST",
          url: `${base}:runQuery`,
          headers,
          body: JSON.stringify({
            structuredQuery: {
              from: [{ collectionId: COLLECTION }],
              orderBy: [{ field: { fieldPath: "aPostedOn" }, direction: "DESCENDING" }],
              limit: 10,
            },
          }),
          callers: READERS,
          durationMs: MEASURE_MS,
        }),
      // Listeners: one Firebase JS SDK app each (its own connection), signed in as a user.
      fanOutMs: async () => {
        const apps: FirebaseApp[] = [];
        const ms = await fanOutTimes(
          LISTENERS,
          async (onEvent) => {
            const app = initializeApp(
              { projectId: EMULATOR_PROJECT_ID, apiKey: "emulator" },
              `listener-${apps.length}-${Date.now()}`,
            );
            apps.push(app);
            const db = getFirestore(app);
            connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { user_id: "bench" } });
            let first: (() => void) | undefined;
            const current = new Promise<void>((resolve) => (first = resolve));
            const stop = onSnapshot(
              firestoreDoc(db, COLLECTION, watched),
              () => {
                if (first) {
                  first();
                  first = undefined;
                } else onEvent();
              },
              (error) => console.error(`An emulator listener failed: ${error.message}`),
            );
            await current;
            return stop;
          },
          async (round) => {
            const answer = await fetch(`${base}/${COLLECTION}/${watched}?updateMask.fieldPaths=aTitle`, {
              method: "PATCH",
              headers,
              body: JSON.stringify({ fields: { aTitle: { stringValue: `Round ${round}` } } }),
            });
            if (!answer.ok) throw new Error(`emulator write failed: ${answer.status}`);
          },
        );
        await Promise.all(apps.map((app) => deleteApp(app)));
        return ms;
      },
    },
    close: () => running.stop(),
  };
}

console.log(
  `Local cloud, bounds and the Firestore emulator (Node ${process.version}, ${os.cpus()[0]?.model ?? "cpu"},`,
);
console.log(`${os.cpus().length} cores, loopback); HTTP rates from a load generator in its own process`);
const progress = (what: string) => process.stderr.write(`  ${what} …\n`);
progress("starting the local cloud, the bounds and the Firestore emulator");
const ours = await localCloud({ ...testing, ...testkit });
const before = BEFORE
  ? await localCloud({
      ...((await import(path.resolve(BEFORE, "server/testing.ts"))) as typeof testing),
      ...((await import(path.resolve(BEFORE, "server/documents/testkit.ts"))) as typeof testkit),
    })
  : undefined;
const bound = await bounds();
const theirs = await emulator();
const emulated = typeof theirs === "string" ? undefined : theirs;
const sides: [string, Target | undefined][] = [
  ["local", ours],
  ["before", before],
  ["bound", bound],
  ["emulator", emulated],
];
// Fan-out takes a median of its own and sets up its listeners each time: one round.
const roundsOf = (workload: Workload) => (workload === "fanOutMs" ? 1 : ROUNDS);
const runs: Record<string, Partial<Record<Workload, number[]>>> = {};
const cpuPerCall: Record<string, Partial<Record<Workload, number[]>>> = {};
try {
  for (const workload of ["get", "patch", "page", "fanOutMs"] as const) {
    for (let round = 0; round < roundsOf(workload); round++) {
      for (const [name, side] of sides) {
        const measure = side?.measure[workload];
        if (!measure) continue;
        progress(`${workload}, round ${round + 1}: ${name}`);
        const cpuBefore = process.cpuUsage();
        const value = await measure(round);
        const cpu = process.cpuUsage(cpuBefore);
        ((runs[name] ??= {})[workload] ??= []).push(value);
        // The sides in this process: its CPU time per request, the generators' warm-up included.
        if (workload !== "fanOutMs" && name !== "emulator") {
          const seconds = (MEASURE_MS + (name === "bound" && workload === "patch" ? 0 : WARM_UP_MS)) / 1000;
          ((cpuPerCall[name] ??= {})[workload] ??= []).push((cpu.user + cpu.system) / (value * seconds));
        }
      }
    }
  }
} finally {
  for (const [, side] of sides) await side?.close();
}
const columnOf = (name: string): Column =>
  Object.fromEntries(
    Object.entries(runs[name] ?? {}).map(([workload, values]) => [workload, median(values)]),
  );
const [oursColumn, beforeColumn, boundColumn, theirsColumn] = sides.map(([name]) => columnOf(name));
const cell = (value: number | undefined, digits = 0) => (value === undefined ? "" : fmt(value, digits));
const rows: [string, keyof Column, string, number][] = [
  [`GET one document, ${READERS} callers (per s)`, "get", "bare Fastify route", 0],
  [`PATCH, ${WRITERS} writers (per s)`, "patch", "raw SQLite, fsynced", 0],
  [`10-document page, ${READERS} callers (per s)`, "page", "bare Fastify route", 0],
  [`${LISTENERS}-listener fan-out (ms, median of 5)`, "fanOutMs", "raw write + bare ws", 1],
];
console.log(
  "\n" +
    "workload".padEnd(44) +
    ["local cloud", ...(before ? ["before"] : []), "bound", "bound is", "emulator"]
      .map((h) => h.padStart(22))
      .join(""),
);
for (const [label, key, boundName, digits] of rows) {
  console.log(
    label.padEnd(44) +
      [
        cell(oursColumn[key], digits),
        ...(before ? [cell(beforeColumn[key], digits)] : []),
        cell(boundColumn[key], digits),
        boundName,
        cell(theirsColumn[key], digits),
      ]
        .map((c) => c.padStart(22))
        .join(""),
  );
}
console.log(`\nHTTP rows: the median of ${ROUNDS} rounds. Each round, one after another:`);
for (const [label, key, , digits] of rows) {
  const each = sides
    .filter(([name]) => runs[name]?.[key])
    .map(([name]) => `${name} ${runs[name][key]!.map((v) => fmt(v, digits)).join(" / ")}`);
  console.log(`  ${label}: ${each.join("; ")}`);
}
console.log("\nCPU time of this process per request (µs, median of the rounds; the servers here):");
for (const [label, key] of rows) {
  const each = Object.entries(cpuPerCall)
    .filter(([, of]) => of[key])
    .map(([name, of]) => `${name} ${fmt(median(of[key]!), 0)}`);
  if (each.length) console.log(`  ${label.replace(" (per s)", "")}: ${each.join("; ")}`);
}
// Ratios within each round, where the load was the same for both; their median.
const ratio = (key: Workload, over: string) => {
  const mine = runs.local?.[key] ?? [];
  const theirsRuns = runs[over]?.[key] ?? [];
  const each = mine.flatMap((v, i) => (theirsRuns[i] ? [v / theirsRuns[i]] : []));
  return each.length ? fmt(median(each), 2) : "-";
};
console.log(
  `\nLocal cloud ÷ bare route: GET ${ratio("get", "bound")}, page ${ratio("page", "bound")}; ` +
    `local cloud ÷ emulator: GET ${ratio("get", "emulator")}, PATCH ${ratio("patch", "emulator")}, ` +
    `page ${ratio("page", "emulator")}` +
    (before
      ? `; local cloud ÷ before: GET ${ratio("get", "before")}, PATCH ${ratio("patch", "before")}`
      : ""),
);
if (typeof theirs === "string") console.log(`\nNo emulator column: ${theirs}`);
// The SDK's connections keep the event loop alive after the last app is deleted.
process.exit(0);
