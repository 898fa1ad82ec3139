// A soak of the local cloud in its own process, on loopback: many clients with live queries,
// writers at a steady rate, and one client that stops reading. Prints writes/s, listener latency
// (write sent to event received, p50/p99), errors and the cloud's RSS, each minute and at the end.
// Run: npm run soak   (SOAK_CLIENTS=500 SOAK_MINUTES=10 SOAK_WRITES_PER_SECOND=40 by default)
import { spawn } from "node:child_process";
import fs from "node:fs";
import type { Socket } from "node:net";
import type { IncomingMessage } from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

/**
 * The three settings are capped, so SOAK_CLIENTS=5000 still runs 2000 clients.
 */
const clients = Math.min(2000, Number(process.env.SOAK_CLIENTS ?? 500));
const minutes = Math.min(60, Number(process.env.SOAK_MINUTES ?? 10));
const writesPerSecond = Math.min(500, Number(process.env.SOAK_WRITES_PER_SECOND ?? 40));
/**
 * Clients share these accounts in turn: 500 clients make 10 connections per account.
 */
const accounts = 50;
const hotDocs = 100;
const collection = "NewPhaseArticles";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-soak-"));

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the child's
 * output, which is why stdout is piped.
 */
const cloud = spawn(
  process.execPath,
  ["--import", "tsx", "server/main.ts", "--no-static", "--port", "0", "--data", dataDir, "--quiet"],
  { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
);
const url = await new Promise<string>((resolve, reject) => {
  // Output is gathered across chunks, since the address line may arrive in pieces.
  let out = "";
  cloud.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (match) resolve(match[1]);
  });
  // Fails the start instead of waiting forever. After the address is found, a later exit has no
  // effect on this promise.
  cloud.once("exit", (code) => reject(new Error(`the cloud exited (${code}) before listening`)));
});

/**
 * Reads Linux's /proc, so the soak needs Linux. VmRSS is in kB: 204800 gives 200 MiB.
 */
function rssMiB(): number {
  const status = fs.readFileSync(`/proc/${cloud.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

let errors = 0;
/**
 * Only ever appended to, in order of arrival. The reports mark where a minute begins by an index
 * into it, so it must not be sorted or trimmed in place.
 */
const latencies: number[] = [];
let writes = 0;
let events = 0;

async function post(route: string, body: unknown, token?: string, method = "POST"): Promise<Response> {
  return fetch(url + route, {
    method,
    headers: { "content-type": "application/json", ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
}

interface Account {
  uid: string;
  token: string;
}

/**
 * The body is read before the status is checked, so a refusal's own text ends up in the error.
 */
async function signUp(i: number): Promise<Account> {
  const response = await post("/v1/identity/sign-up", {
    email: `soak${i}@example.com`,
    password: "soak-pass-1",
  });
  const body = (await response.json()) as { user: { uid: string }; idToken: string };
  if (!response.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, token: body.idToken };
}

/**
 * `aDescription` carries the send time in milliseconds as text; listeners subtract it from their
 * own clock reading. Both ends run in this process, so the two readings share one clock.
 */
function article(id: string, author: string, sentAt: number) {
  return {
    documentId: id,
    aTitle: `Article ${id}`,
    aThumbnail: "",
    aDescription: String(sentAt),
    aPostedById: author,
    aPostedOn: { $ts: sentAt * 1000 },
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: "Soak",
    aIsReported: false,
    reportedByUserIds: [],
  };
}

/** A hub client whose every event counts towards the listener latency. */
async function connect(account: Account) {
  const socket = new WebSocket(url.replace("http", "ws") + "/ws");
  // The raw TCP socket under the WebSocket, kept so that reading can be paused below the protocol.
  let tcp: Socket | null = null;
  socket.once("upgrade", (response: IncomingMessage) => (tcp = response.socket as Socket));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  let nextId = 1;
  const answers = new Map<number, (frame: { error?: unknown }) => void>();
  let closeCode: number | null = null;
  socket.on("close", (code) => (closeCode = code));
  // Besides counting, this listener keeps a socket error from being thrown as an unhandled event,
  // which would end the soak.
  socket.on("error", () => errors++);
  socket.on("message", (data) => {
    const frame = JSON.parse(String(data)) as {
      re?: number;
      error?: unknown;
      type?: string;
      doc?: { fields?: { aDescription?: string } };
      docs?: { id: string; fields: { aDescription?: string } }[];
      changes?: { type: string; id: string }[];
    };
    if (frame.re !== undefined) return answers.get(frame.re)?.(frame);
    if (frame.type === "listenError") errors++;
    if (frame.type !== "snapshot") return;
    events++;
    const now = Date.now();
    // A query's snapshot also lists documents that did not change, whose old stamps would look
    // like huge delays. Only added or changed ones are timed; a single document's snapshot has
    // just its one stamp.
    const changed = new Set((frame.changes ?? []).filter((c) => c.type !== "removed").map((c) => c.id));
    const stamps = frame.doc
      ? [frame.doc.fields?.aDescription]
      : (frame.docs ?? []).filter((d) => changed.has(d.id)).map((d) => d.fields.aDescription);
    for (const stamp of stamps) if (stamp) latencies.push(now - Number(stamp));
  });
  const request = (type: string, payload: object) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      // A refused request is counted and still resolves, so the setup goes on with the next one.
      answers.set(id, (frame) => {
        if (frame.error) errors++;
        resolve();
      });
      socket.send(JSON.stringify({ id, type, ...payload }));
    });
  await request("auth", { token: account.token });
  return {
    request,
    // Pausing leaves the connection open while incoming data goes unread, so it backs up towards
    // the cloud.
    stopReading: () => tcp?.pause(),
    resumeReading: () => tcp?.resume(),
    closeCode: () => closeCode,
    close: () => socket.close(),
  };
}

const authors: Account[] = [];
for (let i = 0; i < accounts; i++) authors.push(await signUp(i));
// hot-i belongs to author i % 50. The writers below work out the same owner to pick the token for
// an edit, so both must change together.
for (let i = 0; i < hotDocs; i++) {
  const author = authors[i % accounts];
  await post(
    `/v1/documents/${collection}/hot-${i}`,
    { fields: article(`hot-${i}`, author.uid, Date.now()) },
    author.token,
    "PUT",
  );
}

const connected: Awaited<ReturnType<typeof connect>>[] = [];
for (let i = 0; i < clients; i++) {
  const client = await connect(authors[i % accounts]);
  // 7 shares no factor with 50, so the feeds spread over all the authors: client 3 signs in as
  // account 3 and follows author 21.
  const author = authors[(i * 7) % accounts].uid;
  await client.request("listenQuery", {
    listener: "feed",
    query: {
      collection,
      where: [{ field: "aPostedById", op: "==", value: author }],
      orderBy: { field: "aPostedOn", direction: "desc" },
      limit: 10,
    },
  });
  await client.request("listenDoc", { listener: "hot", collection, docId: `hot-${i % hotDocs}` });
  if (i % 5 === 0) {
    await client.request("listenQuery", {
      listener: "latest",
      query: { collection, orderBy: { field: "aPostedOn", direction: "desc" }, limit: 10 },
    });
  }
  connected.push(client);
}

// The client that stops reading, with 50 live queries of the busiest kind.
const stalled = await connect(authors[0]);
// Limits run from 10 to 59, which makes each of the 50 queries distinct.
for (let i = 0; i < 50; i++) {
  await stalled.request("listenQuery", {
    listener: `q${i}`,
    query: { collection, orderBy: { field: "aPostedOn", direction: "desc" }, limit: 10 + i },
  });
}
// Paused only after every listen has been answered; earlier, the awaited replies would never be
// read.
stalled.stopReading();

/**
 * Taken with all connections and listeners in place, so growth from here on comes from the run and
 * not from the setup.
 */
const rssStart = rssMiB();
const started = Date.now();
const end = started + minutes * 60_000;
console.log(
  `soak: ${clients} clients (${clients + 1} connections), ${writesPerSecond} writes/s target, ${minutes} min; RSS at start ${rssStart.toFixed(0)} MiB`,
);

/**
 * Needs ascending input. Of 200 samples p99 is index 198, the second largest; a span without
 * samples gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * Rates are differences from the given starting counts, and `from` is the first latency to
 * include. Errors and RSS are not per span: they are the running total and the current value.
 * `slice` copies, so sorting leaves `latencies` in order.
 */
function report(label: string, since: number, writesThen: number, eventsThen: number, from: number): void {
  const seconds = (Date.now() - since) / 1000;
  const sorted = latencies.slice(from).sort((a, b) => a - b);
  console.log(
    `${label}: ${((writes - writesThen) / seconds).toFixed(1)} writes/s, ${((events - eventsThen) / seconds).toFixed(0)} events/s, ` +
      `listener p50 ${percentile(sorted, 50)} ms p99 ${percentile(sorted, 99)} ms, errors ${errors}, RSS ${rssMiB().toFixed(0)} MiB`,
  );
}

let minuteStart = Date.now();
let minuteWrites = 0;
let minuteEvents = 0;
let minuteLatencies = 0;
const ticker = setInterval(() => {
  report(
    `minute ${Math.round((Date.now() - started) / 60_000)}`,
    minuteStart,
    minuteWrites,
    minuteEvents,
    minuteLatencies,
  );
  // The baselines move only after the report has used them, so the next minute starts where this
  // one ended.
  minuteStart = Date.now();
  minuteWrites = writes;
  minuteEvents = events;
  minuteLatencies = latencies.length;
}, 60_000);

// Writers: half new articles (every feed of the author and the latest lists see them), half edits of
// the hot documents that clients listen to one by one.
let n = 0;
while (Date.now() < end) {
  const tickStart = Date.now();
  // One batch covers 100 ms: 40 writes/s gives 4 writes. At least one is sent, so targets below 10
  // still run at up to 10 per second.
  const batch = Array.from({ length: Math.max(1, Math.round(writesPerSecond / 10)) }, async () => {
    // Taken before the first await, so writes running side by side never share a number. Even
    // numbers create articles and odd ones edit: write 3 changes hot-39 with the token of author
    // 39.
    const i = n++;
    const author = authors[i % accounts];
    // Stamped before the request leaves, so the listener latency includes the write's own way to
    // the cloud.
    const sentAt = Date.now();
    const response =
      i % 2 === 0
        ? await post(
            `/v1/documents/${collection}/new-${i}`,
            { fields: article(`new-${i}`, author.uid, sentAt) },
            author.token,
            "PUT",
          )
        : await post(
            `/v1/documents/${collection}/hot-${(i * 13) % hotDocs}`,
            { fields: { aDescription: String(sentAt) } },
            authors[((i * 13) % hotDocs) % accounts].token,
            "PATCH",
          );
    const text = await response.text();
    if (response.ok) writes++;
    else if (errors++ === 0) console.log(`first failed write: ${response.status} ${text}`);
  });
  // The next batch waits for this one, so a slow cloud lowers the rate instead of piling up
  // requests. A batch of 30 ms is followed by a 70 ms pause, one of 130 ms by none.
  await Promise.all(batch);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, 100 - (Date.now() - tickStart))));
}
clearInterval(ticker);
// Gives the events of the last writes time to arrive before the totals are taken; the whole-run
// rates include these two seconds.
await new Promise((resolve) => setTimeout(resolve, 2000));

report("whole run", started, 0, 0, 0);
// A paused socket does not notice that the other end has closed it, so reading resumes before the
// close code is looked up.
stalled.resumeReading();
await new Promise((resolve) => setTimeout(resolve, 2000));
/**
 * Counted before the soak closes the clients itself, so its own closes are not taken for drops.
 */
const lost = connected.filter((c) => c.closeCode() !== null).length;
console.log(
  `RSS start ${rssStart.toFixed(0)} MiB, end ${rssMiB().toFixed(0)} MiB; ` +
    `the stalled client's close code: ${stalled.closeCode() ?? "still open"}; other clients dropped: ${lost}`,
);
for (const client of connected) client.close();
cloud.kill("SIGTERM");
// The data directory is removed only once the process is gone, as it may still be writing there
// while it shuts down.
await new Promise((resolve) => cloud.once("exit", resolve));
fs.rmSync(dataDir, { recursive: true, force: true });
