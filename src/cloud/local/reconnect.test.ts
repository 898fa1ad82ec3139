/*
 * Checks how the local adapter recovers when its network drops. The app under test reaches the
 * cloud through a TCP relay that can be cut and restored, while a second app or a direct HTTP call
 * changes things at the cloud in the meantime. One cloud and one relay serve the whole file, so
 * each test must restore the relay before it ends. Apps put in `apps` are closed after each test.
 */
import net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../../../server/cloud";
import { EventLog, uniqueEmail } from "../contract";
import { doc, collection, query, where } from "../references";
import type { DocumentSnapshot, QuerySnapshot, RemoteMessage } from "../types";
import type { LocalCloudServices } from ".";
import { startTestCloud } from "../../../server/testing";
import { nodeApp } from "./nodeApp.testkit";

/**
 * A TCP relay in front of the cloud: `cut()` drops every connection through it, as a lost
 * network would, and keeps refusing new ones until `restore()`.
 */
async function startRelay(target: URL) {
  // Holds both sockets of each relayed connection, client side and upstream side, so that `cut()`
  // can destroy them all.
  const open = new Set<net.Socket>();
  let refusing = false;
  const server = net.createServer((client) => {
    // The relay keeps listening while cut, so a client's connection is accepted and then dropped
    // at once.
    if (refusing) return void client.destroy();
    const upstream = net.connect(Number(target.port), target.hostname);
    // Each pass wires one direction: data from `a` flows to `b`, and the close of `a` takes `b`
    // down, so neither half outlives the other.
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ]) {
      open.add(a);
      a.on("close", () => {
        open.delete(a);
        b.destroy();
      });
      // A socket error without a listener would be thrown and end the test process.
      a.on("error", () => a.destroy());
      a.pipe(b);
    }
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      refusing = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      refusing = false;
    },
    // The callback runs only once open connections have ended, so the apps must be closed first;
    // `afterEach` does that.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let cloud: LocalCloud;
let stopCloud: () => Promise<void>;
let relay: Awaited<ReturnType<typeof startRelay>>;
const apps: LocalCloudServices[] = [];

beforeAll(async () => {
  ({ cloud, close: stopCloud } = await startTestCloud());
  relay = await startRelay(new URL(cloud.url));
});
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so an app is not closed again after the next
  // test.
  for (const app of apps.splice(0)) app.close();
});
afterAll(async () => {
  await relay.close();
  await stopCloud();
});

async function signedIn(baseUrl: string) {
  const app = nodeApp(baseUrl);
  apps.push(app);
  const { user } = await app.auth.createUserWithEmailAndPassword(uniqueEmail("relay"), "secret-pass");
  return { app, user };
}

const articles = collection("NewPhaseArticles");
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a cut connection", () => {
  it("comes back with every listener, which reports the current state including changes made meanwhile", async () => {
    const { app, user } = await signedIn(relay.url);
    // The same account on a second device that reaches the cloud directly.
    const other = nodeApp(cloud.url);
    apps.push(other);
    await other.auth.signInWithEmailAndPassword(user.email!, "secret-pass");

    const ref = doc(articles);
    const article = { aTitle: "Rain", aPostedById: user.uid, aLikesList: [], reportedByUserIds: [] };
    await app.firestore.setDoc(ref, article);
    const docs = new EventLog<DocumentSnapshot>();
    const lists = new EventLog<QuerySnapshot>();
    const errors = new EventLog<string>();
    app.firestore.onSnapshot(ref, docs.push, (e) => errors.push(e.code));
    app.firestore.onSnapshot(query(articles, where("aPostedById", "==", user.uid)), lists.push, (e) =>
      errors.push(e.code),
    );
    // Takes the first event of each listener, so that whatever shows up in the logs later comes
    // from after this point.
    expect((await docs.next()).get("aTitle")).toBe("Rain");
    expect((await lists.next()).size).toBe(1);

    relay.cut();
    await other.firestore.updateDoc(ref, { aTitle: "Written while cut" });
    const added = doc(articles);
    await other.firestore.setDoc(added, { ...article, aTitle: "Added while cut" });
    // Several reconnection attempts are refused before the network is back.
    await wait(300);
    // Confirms the cut was real: the other device's write has not reached this listener.
    expect(docs.unread).toEqual([]);
    relay.restore();

    // The first event after the restore must already carry the write made during the cut, with no
    // older state before it.
    expect((await docs.next()).get("aTitle")).toBe("Written while cut");
    // Both sides are sorted because the query sets no order; the list must include the document
    // added during the cut.
    expect((await lists.next()).docs.map((d) => d.id).sort()).toEqual([ref.id, added.id].sort());

    // And the listeners are live again, under the signed-in user.
    await other.firestore.updateDoc(ref, { aTitle: "After" });
    // `until` skips other events that may come first, where `next` would demand this one
    // immediately.
    expect((await docs.until((s) => s.get("aTitle") === "After")).id).toBe(ref.id);
    expect(errors.events).toEqual([]);
  });

  it("keeps the device registered: messages reach it again, with the same token", async () => {
    const { app: sender } = await signedIn(cloud.url);
    // The receiver never signs in, so its registration and topic subscription work here without a
    // user. The sender signs in because the send call needs an ID token.
    const receiver = nodeApp(relay.url);
    apps.push(receiver);
    // Kept to compare after the reconnection, when the device has registered again with its
    // remembered token and secret.
    const token = await receiver.messaging.getToken();
    await receiver.messaging.subscribeToTopic("relayed");
    const messages = new EventLog<RemoteMessage>();
    receiver.messaging.onMessage(messages.push);

    relay.cut();
    await wait(100);
    relay.restore();
    const push = async (title: string) => {
      const response = await fetch(`${cloud.url}/fcm/send`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${await sender.auth.currentUser!.getIdToken()}`,
        },
        body: JSON.stringify({ to: "/topics/relayed", notification: { title }, data: {} }),
      });
      expect(response.status).toBe(200);
    };
    // Sent while the device may still be away: the cloud holds it until the device is back.
    await push("Held for you");
    expect((await messages.next()).notification?.title).toBe("Held for you");
    expect(await receiver.messaging.getToken()).toBe(token);
  });

  it("holds requests made while cut and sends them once the connection is back", async () => {
    const { app } = await signedIn(relay.url);
    // Registers before the cut, so the later subscription finds the device registered and only its
    // topic request has to wait for the connection.
    await app.messaging.getToken();
    relay.cut();
    await wait(50);
    // Not awaited here: the promise can settle only after `restore()` below, so waiting for it now
    // would block the test.
    const later = app.messaging.subscribeToTopic("after-the-cut");
    await wait(100);
    relay.restore();
    await expect(later).resolves.toBeUndefined();
  });
});
