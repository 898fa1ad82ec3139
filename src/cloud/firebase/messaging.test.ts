/*
 * Drives the messaging adapter over real HTTP and checks both ends: what the app gets back, and
 * what the server side recorded. A request goes from `subscribeToTopic` through the SDK's callable
 * client to `callable`, which verifies the caller, notes the request in `calls` and lets the topic
 * function change `held`. Start-up order matters: the admin needs the emulators' addresses, and
 * each app needs the server's port. The records and the limiter are shared by the tests and reset
 * after each one.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { callableCode } from "../../../deploy/firebase/functions/src/callable";
import { firestoreTokenBucket, type RateLimiter } from "../../../deploy/firebase/functions/src/rateLimit";
import { topicSubscriptionChange, type TopicMembership } from "../../../deploy/firebase/functions/src/topics";
import { emulatorAdmin, type EmulatorAdmin } from "../../../scripts/firebaseApp/adminApp";
import { CloudError as ServerError, httpStatusOf } from "../../../server/errors";
import { CloudError } from "../CloudError";
import { createFirebaseCloudServices, type FirebaseCloudServices } from ".";
import { EMULATOR_PROJECT_ID, startEmulators, type RunningEmulators } from "./emulators.testkit";

// Topics through the SDK's callable client, against the project's topic function served on
// loopback in the callable protocol (there is no Functions emulator here): the function's own
// decisions, callers verified from real Auth emulator tokens. The push service (the device's
// token, FCM's topic management) is scripted.

const DEVICE = "web-push-token_1:APA91b";

/**
 * One request as the server saw it; `uid` comes from the verified ID token and is null when the
 * request carried none.
 */
interface Call {
  readonly uid: string | null;
  readonly data: unknown;
}

let emulators: RunningEmulators;
let admin: EmulatorAdmin;
let server: http.Server;
let functionsAddress: string;
/**
 * Filled before the function decides, so refused requests are listed as well.
 */
const calls: Call[] = [];
/**
 * The topics of each device token.
 */
const held = new Map<string, Set<string>>();
const unknownTokens = ["gone-token"];

/** FCM's topic management as the function meets it. */
const membership: TopicMembership = {
  async change(subscribed, token, topic) {
    // Leaves `held` untouched; the app sees this answer as "not-found".
    if (unknownTokens.includes(token)) return "NotRegistered";
    const topics = held.get(token) ?? new Set();
    if (subscribed) topics.add(topic);
    else topics.delete(topic);
    // Stores the set made for a token met for the first time. A set that has become empty stays in
    // the map, so a device that left its last topic reads as [] and not as undefined.
    held.set(token, topics);
    return "changed";
  },
};

/** The callable protocol as firebase-functions serves it: `{ data }` in, `{ result }` or `{ error }` out. */
async function callable(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const answer = (status: number, body: unknown): void =>
    void response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
  // The protocol carries codes in capitals with underscores: "invalid-argument" goes out as
  // "INVALID_ARGUMENT", and the SDK client turns it back into the lower-case code the tests
  // expect.
  const failed = (error: ServerError): void =>
    answer(httpStatusOf(error.code), {
      error: { status: callableCode(error).toUpperCase().replace(/-/g, "_"), message: error.message },
    });
  // The path is project, region, function name. The region is the SDK's default, as the adapter
  // names none, and the function name must match the one `changeTopic` calls.
  if (
    request.method !== "POST" ||
    request.url !== `/${EMULATOR_PROJECT_ID}/us-central1/changeTopicSubscription`
  ) {
    return answer(404, {});
  }
  const chunks: Buffer[] = [];
  // Decoded only once joined, as a character of several bytes may be split between two chunks.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const { data } = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { data: unknown };
  // A signed-out client sends no such header. That is not refused here: `uid` stays null and the
  // topic function decides, since leaving a topic is allowed without a user.
  const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "");
  let uid: string | null = null;
  if (bearer) {
    try {
      uid = (await admin.auth.verifyIdToken(bearer[1])).uid;
    } catch {
      return failed(new ServerError("unauthenticated", "The ID token is not valid."));
    }
  }
  calls.push({ uid, data });
  try {
    // `limiter` is read at each request, so a test can swap it after the server has started.
    const result = await topicSubscriptionChange(data, uid === null ? null : { uid }, "127.0.0.1", {
      limiter,
      membership,
    });
    answer(200, { result });
  } catch (error) {
    if (!(error instanceof ServerError)) throw error;
    failed(error);
  }
}

const unlimited: RateLimiter = { take: async () => {} };
/**
 * Replaced by the rate limit case and put back in `afterEach`.
 */
let limiter = unlimited;

beforeAll(async () => {
  emulators = await startEmulators();
  admin = emulatorAdmin(EMULATOR_PROJECT_ID, { firestore: emulators.firestore, auth: emulators.auth! });
  server = http.createServer((request, response) => void callable(request, response));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  functionsAddress = `127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 90_000);
afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await admin?.close();
  await emulators?.stop();
});

const open: FirebaseCloudServices[] = [];
let apps = 0;
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test's clean-up does not
  // close them a second time.
  for (const app of open.splice(0)) await app.close();
  calls.length = 0;
  held.clear();
  limiter = unlimited;
});

/** An app instance; `token` is what the browser's push service gave the device (none: no service). */
function newApp(token: string | null): FirebaseCloudServices {
  const app = createFirebaseCloudServices({
    config: { apiKey: "demo-api-key", projectId: EMULATOR_PROJECT_ID, appId: "demo-app" },
    emulators: { auth: emulators.auth!, firestore: emulators.firestore, functions: functionsAddress },
    appName: `topics-${++apps}`,
  });
  // `changeTopic` asks `this.getToken()`, so replacing the method on the instance is enough. With
  // null the real method stays, and it finds no push support in Node.
  if (token !== null) app.messaging.getToken = async () => token;
  open.push(app);
  return app;
}

/**
 * The default stands in for undefined only, so an explicit null still means a device without a
 * token. `newApp` has already raised `apps` when the email is built.
 */
async function signedIn(token: string | null = DEVICE) {
  const app = newApp(token);
  const { user } = await app.auth.createUserWithEmailAndPassword(`topics-${apps}@example.com`, "secret-12");
  return { app, uid: user.uid };
}

describe("a web device's topics on Firebase", () => {
  it("a signed-in device moves from topic to topic with its own token, as the signed-in user", async () => {
    const { app, uid } = await signedIn();
    await app.messaging.subscribeToTopic("All");
    await app.messaging.subscribeToTopic("Article");
    await app.messaging.unsubscribeFromTopic("All");
    // "All" is joined, "Article" is joined, "All" is left: one topic remains.
    expect([...held.get(DEVICE)!]).toEqual(["Article"]);
    // The app sends no user id in the data; `uid` here was read from the token, which shows that
    // the client attached it.
    expect(calls).toEqual([
      { uid, data: { token: DEVICE, topic: "All", subscribed: true } },
      { uid, data: { token: DEVICE, topic: "Article", subscribed: true } },
      { uid, data: { token: DEVICE, topic: "All", subscribed: false } },
    ]);
  });

  it("a signed-out device leaves a topic it held, but may not join one", async () => {
    const { app } = await signedIn();
    await app.messaging.subscribeToTopic("Book");
    await app.auth.signOut();
    await app.messaging.unsubscribeFromTopic("Book");
    expect([...held.get(DEVICE)!]).toEqual([]);
    // Turns the rejection into a value, so its class and its fields can be checked one after the
    // other.
    const refused = await app.messaging.subscribeToTopic("Video").catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CloudError);
    expect(refused).toMatchObject({ code: "unauthenticated", service: "messaging" });
    // The refused request did reach the server, and without a user.
    expect(calls.at(-1)).toMatchObject({ uid: null });
  });

  /** A bucket that has no change left for anyone. */
  const exhausted = () =>
    firestoreTokenBucket(admin.firestore, {
      collection: "TopicClientRateLimits",
      capacity: 0.5,
      refillPerMinute: 0.001,
      // The server's code differs from the one the app sees: "too-many-requests" travels as
      // "RESOURCE_EXHAUSTED" and arrives as "resource-exhausted".
      refuse: () => new ServerError("too-many-requests", "Too many topic changes; try again in a minute."),
    });

  // The limiter is given as a function because this table is built while the tests are collected,
  // before `beforeAll` has set `admin`.
  it.each<[string, string, string, (() => RateLimiter) | null, string]>([
    ["a topic name out of bounds", DEVICE, "a b", null, "invalid-argument"],
    ["a device token FCM no longer knows", "gone-token", "All", null, "not-found"],
    ["too many changes", DEVICE, "All", exhausted, "resource-exhausted"],
  ])(
    "the function's refusal of %s reaches the app as a messaging error",
    async (_case, token, topic, limit, code) => {
      if (limit) limiter = limit();
      const { app } = await signedIn(token);
      await expect(app.messaging.subscribeToTopic(topic)).rejects.toMatchObject({
        code,
        service: "messaging",
      });
    },
  );

  it("a device without a push token holds no topics: leaving is done at once, joining is refused", async () => {
    const { app } = await signedIn(null);
    await app.messaging.unsubscribeFromTopic("All");
    await expect(app.messaging.subscribeToTopic("All")).rejects.toMatchObject({
      code: "failed-precondition",
      service: "messaging",
    });
    // Neither change got as far as a request: the adapter settles both on the missing token alone.
    expect(calls).toEqual([]);
  });
});
