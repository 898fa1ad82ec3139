/*
 * Stalls one WebSocket client by pausing its TCP socket, then keeps writing a large article that
 * both it and a second client listen to. The writes must succeed and the second client must see
 * them in order while the first one's queue grows on the server. Resuming the stalled socket lets
 * it read its backlog and, at the end, the close code.
 */
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { article, articles, api, LiveClient, signUp, type Account } from "./documents/testkit";
import { tooFarBehindCloseCode } from "./hub";
import { startTestCloud, type TestCloud } from "./testing";

let test: TestCloud;
let writer: Account;
let slow: Account;
let reader: Account;

beforeAll(async () => {
  // One event of about 200 kB already exceeds this budget, yet a client that keeps up still gets
  // it: the hub looks at what is waiting before it queues the next frame.
  test = await startTestCloud({ maxQueuedBytesPerConnection: 64 * 1024 });
  writer = await signUp(test.cloud, "writer");
  slow = await signUp(test.cloud, "slow");
  reader = await signUp(test.cloud, "reader");
});
afterAll(() => test.close());

/** A hub connection whose reading can be stopped, as a phone that went away would. */
async function stoppableClient(token: string) {
  const socket = new WebSocket(test.url.replace(/^http/, "ws") + "/ws");
  let tcp: Socket | null = null;
  // The handshake response exposes the raw TCP socket; the listener must be in place before the
  // connection opens.
  socket.once("upgrade", (response: IncomingMessage) => (tcp = response.socket as Socket));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  const answers = new Map<number, () => void>();
  socket.on("message", (data) => {
    const frame = JSON.parse(String(data)) as { re?: number };
    // A result and an error both resolve the request; pushed events have no `re` and are skipped.
    if (frame.re !== undefined) answers.get(frame.re)?.();
  });
  let nextId = 1;
  const request = (type: string, payload: object) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      socket.send(JSON.stringify({ id, type, ...payload }));
    });
  await request("auth", { token });
  return {
    request,
    closed,
    // Pausing below the WebSocket layer lets the receive buffers fill, so the server's data backs
    // up in the queue that the hub measures.
    stopReading: () => tcp!.pause(),
    resumeReading: () => tcp!.resume(),
  };
}

describe("a connection that stops reading", () => {
  it("is dropped with its close code past its budget; writers and other readers go on", async () => {
    const id = "big-article";
    const author = api(test.cloud, writer.token);
    // `n` comes back as the article's `aPostedOn`, which ties an event to its write.
    const big = (n: number) => ({ ...article(id, writer.uid, n), aDescription: "x".repeat(200_000) });
    expect((await author.set(articles, id, big(0))).status).toBe(200);

    const stalled = await stoppableClient(slow.token);
    // Twenty listeners on one document multiply each write: 20 events of 200,000 characters make
    // about 4 MB.
    for (let i = 0; i < 20; i++) {
      await stalled.request("listenDoc", { listener: `d${i}`, collection: articles, docId: id });
    }
    const keeping = await LiveClient.open(test.cloud, reader.token);
    await keeping.request("listenDoc", { listener: "d", collection: articles, docId: id });
    // Takes the initial state off the queue, so the next event read in the loop belongs to write
    // 1.
    await keeping.next("d");

    stalled.stopReading();
    // Each write queues 4 MB for the stalled client: far past its budget and the kernel's buffers.
    // Few enough that the reader resumes within the server's 5 s grace for the close handshake,
    // even on a busy machine; past it the server cuts the connection without a code.
    const writes = 5;
    for (let n = 1; n <= writes; n++) {
      expect((await author.set(articles, id, big(n))).status).toBe(200);
      const event = await keeping.next("d");
      expect((event.doc as { fields: { aPostedOn: unknown } }).fields.aPostedOn).toEqual({ $ts: n });
    }

    // The close frame waits behind the events already queued, so the client must read those before
    // it learns the code.
    stalled.resumeReading();
    expect(await stalled.closed).toBe(tooFarBehindCloseCode);
    await keeping.close();
  });
});
