/*
 * Drives push messaging from outside: devices register and subscribe over WebSockets, senders post
 * to /fcm/send, and the tests compare the frames that arrive. One cloud, its server key and three
 * signed-in users are set up once and shared, so the rate limits run on across tests. Tests that
 * expect no message first wait for a round trip with settled, because an empty list proves nothing
 * while a frame may still be under way. Tests of queued messages take the device offline first,
 * since a connected one is sent its messages directly.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { connectHub, withCalls, type CallingCloud } from "../identity/testClient";
import { startTestCloud } from "../testing";
import { readServerKey } from "./index";

type Device = Awaited<ReturnType<typeof connectHub>> & { token: string; secret: string };

/**
 * Signing in with this number has to yield an identity with isAdmin set; the service refuses token
 * pushes from other users.
 */
const adminPhone = "+919999999999";
let cloud: CallingCloud;
let key: string;
let alice: string;
let bob: string;
let admin: string;
const open: { close(): void }[] = [];

/**
 * Opens a socket, registers on it and puts the answered token and secret on the connection itself,
 * so a Device can be passed as previous to come back as the same device. Without a valid pair a
 * new device is made, which counts towards the 30 an hour allowed from this address on one cloud.
 * The default url is read at call time, after beforeAll has set cloud.
 */
async function device(url = cloud.url, previous?: { token: string; secret: string }): Promise<Device> {
  const hub = await connectHub(url);
  open.push(hub);
  const answer = await hub.request("registerDevice", previous ?? {});
  const result = answer.result as { token: string; secret: string };
  return Object.assign(hub, result);
}

async function subscribe(d: Device, topic: string) {
  const answer = await d.request("subscribeToTopic", { topic });
  expect(answer.error).toBeUndefined();
}

/** Frames on one socket keep their order: once a round trip is answered, earlier pushes are in. */
async function settled(...devices: Device[]) {
  // No test subscribes to "settle", so the request changes nothing and serves as the round trip.
  // The device must be registered, or the answer is an error.
  await Promise.all(devices.map((d) => d.request("unsubscribeFromTopic", { topic: "settle" })));
}

/** Closes a device and waits until the cloud has seen it go (bounded). */
async function goOffline(d: Device, context: LocalCloud["context"] = cloud.cloud.context) {
  // Counts every socket in the hub, not this one in particular, so no other should open or close
  // during the wait. 100 rounds of 20 ms give it about two seconds. A device on another cloud
  // needs that cloud's context, or the count watched is the wrong one.
  const count = () => [...context.hub.clients()].length;
  const before = count();
  d.close();
  for (let i = 0; i < 100 && count() >= before; i++) await new Promise((r) => setTimeout(r, 20));
}

const messages = (d: Device) => d.pushed.filter((f) => f.type === "message");
const titles = (d: Device) => messages(d).map((m) => (m.notification as { title: string }).title);
/**
 * Confirms everything received so far on this connection, including ids confirmed before; the
 * service counts the ids it is given, not the ones it still held.
 */
const ack = (d: Device) => d.request("ackMessages", { messageIds: messages(d).map((m) => m.messageId) });

/**
 * A string body goes out as it is, which lets a test post broken JSON; other values are
 * serialised. A null authorization leaves the header out. With an empty contentType no header is
 * set here, and fetch supplies its own text/plain for a string body.
 */
function send(body: unknown, authorization: string | null, contentType = "application/json") {
  return fetch(`${cloud.url}/fcm/send`, {
    method: "POST",
    headers: {
      ...(contentType && { "content-type": contentType }),
      ...(authorization && { authorization }),
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
}

const topicPush = (topic: string, title = "Quillora App", text = "A New Article Added") => ({
  to: `/topics/${topic}`,
  notification: { body: text, title },
  data: { title, message: text, redirect: "test" },
});

beforeAll(async () => {
  cloud = withCalls(await startTestCloud());
  // Holds the whole header value, prefix included, so it can be passed to send as the
  // authorization.
  key = `key=${readServerKey(cloud.dataDir)}`;
  alice = (await cloud.signUp("alice@example.com")).idToken;
  bob = (await cloud.signUp("bob@example.com")).idToken;
  const { verificationId, code } = await cloud.phoneCode(adminPhone);
  const signedIn = await cloud.post<{ idToken: string }>("/v1/identity/sign-in/phone", {
    verificationId,
    code,
  });
  admin = signedIn.body.idToken;
});

afterAll(async () => {
  for (const hub of open) hub.close();
  await cloud.close();
});

describe("topic pushes", () => {
  it("reach exactly the subscribed devices, at once", async () => {
    const [all, article, none] = [await device(), await device(), await device()];
    await subscribe(all, "All");
    await subscribe(article, "Article");
    const answer = await send(topicPush("All"), `Bearer ${alice}`);
    expect(answer.status).toBe(200);
    // A topic push answers the numeric id, while a token push answers the string form that devices
    // also see in their frames.
    expect(typeof answer.body.message_id).toBe("number");
    await settled(all, article, none);
    expect(messages(all)).toEqual([
      {
        type: "message",
        messageId: expect.any(String),
        sentTime: expect.any(Number),
        from: "/topics/All",
        notification: { body: "A New Article Added", title: "Quillora App" },
        data: { title: "Quillora App", message: "A New Article Added", redirect: "test" },
      },
    ]);
    expect(messages(article)).toEqual([]);
    expect(messages(none)).toEqual([]);
  });

  it("stop after unsubscribing, and a device may hold several topics", async () => {
    const d = await device();
    await subscribe(d, "Book");
    await subscribe(d, "Video");
    // A repeated subscription must not count twice: b1 has to arrive once, and the single
    // unsubscribe below has to end it.
    await subscribe(d, "Book");
    expect((await send(topicPush("Book", "b1"), key)).status).toBe(200);
    await d.request("unsubscribeFromTopic", { topic: "Book" });
    expect((await send(topicPush("Book", "b2"), key)).status).toBe(200);
    expect((await send(topicPush("Video", "v1"), key)).status).toBe(200);
    await settled(d);
    expect(titles(d)).toEqual(["b1", "v1"]);
  });

  it("refuses topic frames before registration and bad topic names", async () => {
    const hub = await connectHub(cloud.url);
    open.push(hub);
    const early = await hub.request("subscribeToTopic", { topic: "All" });
    expect((early.error as { code: string }).code).toBe("failed-precondition");
    // Registration comes first because the service checks for a device before it looks at the
    // topic; otherwise these names would get failed-precondition too. The list covers a name too
    // short, two forbidden characters, a non-string, and 901 characters against a maximum of 900.
    await hub.request("registerDevice");
    for (const topic of ["", "a b", "x/y", 7, "t".repeat(901)]) {
      const answer = await hub.request("subscribeToTopic", { topic });
      expect((answer.error as { code: string }).code).toBe("invalid-argument");
    }
  });
});

describe("token pushes", () => {
  it("reach exactly one device, sent by the administrator", async () => {
    const [target, other] = [await device(), await device()];
    await subscribe(other, "All");
    const remark = {
      to: target.token,
      notification: { body: "Admin send a remark", title: "Article Remark" },
    };
    const answer = await send(remark, `Bearer ${admin}`);
    expect(answer).toEqual({
      status: 200,
      body: {
        multicast_id: expect.any(Number),
        success: 1,
        failure: 0,
        canonical_ids: 0,
        results: [{ message_id: expect.any(String) }],
      },
    });
    await settled(target, other);
    expect(messages(target)).toHaveLength(1);
    // The id in the answer and the id in the frame must match, so a sender can refer to the
    // message the device got. A push without data still carries an empty object.
    expect(messages(target)[0]).toMatchObject({
      messageId: (answer.body.results as { message_id: string }[])[0].message_id,
      notification: remark.notification,
      data: {},
    });
    expect(messages(target)[0]).not.toHaveProperty("from");
    expect(messages(other)).toEqual([]);
  });

  // These failures are reported inside a 200 answer, not as an HTTP error. The empty token is told
  // apart before any lookup in the store.
  it.each([
    ["an unknown token", "no-such-device", "NotRegistered"],
    ["an empty token", "", "InvalidRegistration"],
  ])("answer a failure result for %s", async (_name, to, error) => {
    const answer = await send({ to, notification: { title: "t", body: "b" } }, key);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: 0, failure: 1, results: [{ error }] });
  });

  it("keep a device's token when it presents its secret, and not otherwise", async () => {
    const first = await device();
    first.close();
    // The close above is not awaited, so the old connection may still be open here; the token must
    // be kept in either case.
    const back = await device(cloud.url, { token: first.token, secret: first.secret });
    expect(back.token).toBe(first.token);
    // A known token with a wrong secret is treated like an unknown one: the connection gets a
    // fresh device, not an error.
    const thief = await device(cloud.url, { token: first.token, secret: "guess" });
    expect(thief.token).not.toBe(first.token);
    // Registering again with no token on a connection that has a device answers that same device
    // and creates none.
    const again = await back.request("registerDevice");
    expect((again.result as { token: string }).token).toBe(first.token);
  });
});

describe("offline devices", () => {
  it("get their messages in order after reconnecting, also across a restart", async () => {
    // Restarting would cut off the shared cloud's users and sockets, so this test runs its own.
    const local = await startTestCloud();
    const localKey = `key=${readServerKey(local.dataDir)}`;
    const post = (body: unknown) =>
      fetch(`${local.url}/fcm/send`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: localKey },
        body: JSON.stringify(body),
      });
    const d = await device(local.url);
    await subscribe(d, "All");
    await goOffline(d, local.cloud.context);
    expect((await post(topicPush("All", "first"))).status).toBe(200);
    expect((await post({ to: d.token, notification: { title: "second" } })).status).toBe(200);
    // With a lifetime of zero a message goes to connected devices or nowhere; it is not queued, so
    // it must be missing from the two frames below.
    expect((await post({ ...topicPush("All", "never"), time_to_live: 0 })).status).toBe(200);

    // What the new process hands out can only come from the database, since the map of connected
    // devices starts empty.
    const restarted = await local.restart();
    try {
      const back = await device(restarted.url, { token: d.token, secret: d.secret });
      expect(back.token).toBe(d.token);
      const frames = await back.pushedCount(2);
      expect(frames.map((m) => (m.notification as { title: string }).title)).toEqual(["first", "second"]);
      // Confirmed, they are handed over once: a later registration gets nothing again.
      await ack(back);
      await goOffline(back, restarted.cloud.context);
      const later = await device(restarted.url, { token: d.token, secret: d.secret });
      await settled(later);
      expect(messages(later)).toEqual([]);
    } finally {
      await restarted.close();
    }
  });

  it("hold only the newest hundred", async () => {
    const d = await device();
    await subscribe(d, "Flood");
    await goOffline(d);
    // Sends m0 to m104 with the server key, because a user's allowance would run out after 20.
    // Keeping the newest 100 drops m0 to m4, so m5 comes first.
    for (let i = 0; i < 105; i++) expect((await send(topicPush("Flood", `m${i}`), key)).status).toBe(200);
    const back = await device(cloud.url, d);
    const frames = await back.pushedCount(100);
    await settled(back);
    expect(messages(back)).toHaveLength(100);
    expect((frames[0].notification as { title: string }).title).toBe("m5");
  });
});

describe("confirmation", () => {
  it("offers a message sent but not confirmed again at the next registration, and only that one", async () => {
    const d = await device();
    await subscribe(d, "Confirm");
    expect((await send(topicPush("Confirm", "confirmed"), key)).status).toBe(200);
    await d.pushedCount(1);
    // Waits for the answer, so the first message has left the unconfirmed ones before the second
    // is sent and the socket closes. Closing then puts back just the second.
    expect((await ack(d)).result).toEqual({ acked: 1 });
    expect((await send(topicPush("Confirm", "unconfirmed"), key)).status).toBe(200);
    const [, unconfirmed] = await d.pushedCount(2);
    await goOffline(d);
    const back = await device(cloud.url, d);
    await back.pushedCount(1);
    await settled(back);
    // Compares the whole frame: a repeated message keeps its id and send time, which is how the
    // app can recognise it.
    expect(messages(back)).toEqual([unconfirmed]);
  });

  it("hands a device back what its old, still open connection was never sure to have", async () => {
    const old = await device();
    expect((await send({ to: old.token, notification: { title: "lost?" } }, key)).status).toBe(200);
    await old.pushedCount(1);
    // The old socket stays open, so nothing has been put back in the store. The new connection
    // takes the unconfirmed message over from the old one's memory.
    const back = await device(cloud.url, old);
    await back.pushedCount(1);
    expect(titles(back)).toEqual(["lost?"]);
    expect(messages(back)[0].messageId).toBe(messages(old)[0].messageId);
  });

  it("refuses confirmations that are not lists of ids", async () => {
    const d = await device();
    for (const messageIds of ["0:1", [1], Array.from({ length: 1001 }, () => "x")]) {
      const answer = await d.request("ackMessages", { messageIds });
      expect((answer.error as { code: string }).code).toBe("invalid-argument");
    }
  });
});

describe("who may send", () => {
  const remark = () => ({ to: "some-token", notification: { title: "Article Remark", body: "b" } });
  // The credentials are functions because this table is built while tests are collected, before
  // beforeAll has set alice. An empty "key=" does not match the key pattern and falls through to
  // the Bearer check, with the same 401. The last row gets 403 although its token belongs to no
  // device, as permission is checked before the token is looked up.
  it.each([
    ["no credential", () => null, topicPush("All"), 401, "unauthenticated"],
    ["a wrong server key", () => "key=AAAA:wrong", topicPush("All"), 401, "unauthenticated"],
    ["an empty server key", () => "key=", topicPush("All"), 401, "unauthenticated"],
    ["a forged ID token", () => "Bearer not.a.token", topicPush("All"), 401, "unauthenticated"],
    ["an unknown scheme", () => `Basic ${alice}`, topicPush("All"), 401, "unauthenticated"],
    ["a user's token push", () => `Bearer ${alice}`, remark(), 403, "permission-denied"],
  ])("refuses %s", async (_name, auth, body, status, code) => {
    const answer = await send(body, auth());
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { code } });
  });

  it("lets the server key push to a device", async () => {
    const target = await device();
    expect((await send({ to: target.token, data: { title: "t", message: "m" } }, key)).status).toBe(200);
    expect(await target.pushedCount(1)).toHaveLength(1);
  });

  it("limits each user's pushes, not other users' nor the server key's", async () => {
    const carol = (await cloud.signUp("carol@example.com")).idToken;
    const statuses: number[] = [];
    // A new user starts with the full burst of 20, and the topic needs no subscribers for a push
    // to count. The 21st status is not asserted: the allowance refills by 20 a minute, one every
    // three seconds, so on a slow run it may still pass.
    for (let i = 0; i < 21; i++) statuses.push((await send(topicPush("Nobody"), `Bearer ${carol}`)).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    const limited = await send(topicPush("Nobody"), `Bearer ${carol}`);
    expect(limited.status).toBe(429);
    expect(limited.body).toMatchObject({ error: { code: "too-many-requests" } });
    expect((await send(topicPush("Nobody"), `Bearer ${bob}`)).status).toBe(200);
    // 25 is above a user's burst of 20, so a server key counted like a user would fail here.
    for (let i = 0; i < 25; i++) expect((await send(topicPush("Nobody"), key)).status).toBe(200);
  });

  // The body is parsed before the user's allowance is charged, so these refusals cost bob nothing
  // and none turns into a 429. The 5000-character message stays below the 64 KiB body limit and is
  // therefore refused by the parser, with the same 400 as the others.
  it.each([
    ["broken JSON", '{"to": ', "application/json"],
    ["a form body", "to=%2Ftopics%2FAll", "application/x-www-form-urlencoded"],
    ["no content type", JSON.stringify(topicPush("All")), ""],
    ["no target", { notification: { title: "t" } }, "application/json"],
    ["a numeric target", { to: 5, notification: { title: "t" } }, "application/json"],
    ["neither notification nor data", { to: "/topics/All" }, "application/json"],
    ["a notification that is a text", { to: "/topics/All", notification: "hi" }, "application/json"],
    ["data values that are not texts", { to: "/topics/All", data: { n: 1 } }, "application/json"],
    ["a bad topic name", { to: "/topics/a b", data: { m: "x" } }, "application/json"],
    ["too large a message", { to: "/topics/All", data: { m: "x".repeat(5000) } }, "application/json"],
    ["a JSON array", [], "application/json"],
  ])("answers 400 for %s", async (_name, body, contentType) => {
    const answer = await send(body, `Bearer ${bob}`, contentType);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: "invalid-argument" } });
  });
});

describe("the server key", () => {
  it("is kept in the data folder for its owner only and stays the same", () => {
    const file = path.join(cloud.dataDir, "messaging-server-key");
    // The mask keeps just the permission bits, as mode also holds the file type; 0o600 is read and
    // write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Reading again must return the stored key rather than make a new one, or senders already set
    // up with it would be refused.
    expect(`key=${readServerKey(cloud.dataDir)}`).toBe(key);
    expect(key).toMatch(/^key=[\w-]{11}:[\w-]{140}$/);
  });
});
