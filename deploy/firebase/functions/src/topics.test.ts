/*
 * Checks who may change a device's topics, which input is refused, how changes are counted and how
 * FCM's answers are translated. The emulators and the admin app are started once and shared, so
 * tests are kept apart by two counters that give each account a new address and each limiter a new
 * collection. In the Firestore-backed tests a scripted FCM goes through `dependencies` into
 * `topicSubscriptionChange`, together with a caller from `someone` or null. The validation table
 * and the adapter tests use in-memory fakes instead.
 */
import type { Messaging, MessagingTopicManagementResponse } from "firebase-admin/messaging";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emulatorAdmin, type EmulatorAdmin } from "../../../../scripts/firebaseApp/adminApp";
import { CloudError } from "../../../../server/errors";
import {
  EMULATOR_PROJECT_ID,
  signUpOnAuthEmulator,
  startEmulators,
  type RunningEmulators,
} from "../../../../src/cloud/firebase/emulators.testkit";
import { firestoreTokenBucket } from "./rateLimit";
import {
  fcmTopics,
  topicChangeBurst,
  topicSubscriptionChange,
  type TopicCaller,
  type TopicMembership,
} from "./topics";

// The topic callable's decisions, with callers taken from real ID tokens of the Auth emulator
// (verified by firebase-admin) and its counts kept in the Firestore emulator. Only FCM is scripted.

const DEVICE = "fcm-token_abc:APA91b-xyz";

let emulators: RunningEmulators;
let admin: EmulatorAdmin;
/**
 * Raised before use, so accounts are topics-1, topics-2 and so on; the Auth emulator keeps
 * accounts between tests, and a repeated address could not sign up again.
 */
let people = 0;
let limits = 0;

// The emulators must be up first, because the admin app is built from the addresses they report.
// The long timeout covers their start.
beforeAll(async () => {
  emulators = await startEmulators();
  admin = emulatorAdmin(EMULATOR_PROJECT_ID, { firestore: emulators.firestore, auth: emulators.auth! });
}, 90_000);
// Closes the client before the servers it talks to. The optional calls matter when `beforeAll`
// failed before assigning one of the two: the cleanup then still runs for what did start.
afterAll(async () => {
  await admin?.close();
  await emulators?.stop();
});

async function someone(): Promise<TopicCaller> {
  const { idToken } = await signUpOnAuthEmulator(
    emulators.auth!,
    `topics-${++people}@example.com`,
    "secret-12",
  );
  // The uid is taken from the verified token, not from the sign-up answer, so the caller has the
  // identity a real request would carry.
  const verified = await admin.auth.verifyIdToken(idToken);
  return { uid: verified.uid };
}

/** FCM's topic management as the function meets it: devices it knows, and their topics. */
function scriptedFcm(unknownTokens: string[] = []) {
  // Topics held per device token; a token gets its entry on its first accepted change.
  const topics = new Map<string, Set<string>>();
  const membership: TopicMembership = {
    async change(subscribed, token, topic) {
      // Refuses before touching the map, so a refused device never gains an entry.
      if (unknownTokens.includes(token)) return "NotRegistered";
      const held = topics.get(token) ?? new Set();
      if (subscribed) held.add(topic);
      else held.delete(topic);
      topics.set(token, held);
      return "changed";
    },
  };
  // Returns a copy in the order of joining, and an empty list for a token with no entry. Tests
  // that care only about membership sort it first.
  return { membership, topicsOf: (token: string) => [...(topics.get(token) ?? [])] };
}

/**
 * Each call makes its own bucket collection, so a test that must see its counts add up has to
 * reuse one result. `now` can be replaced to control the refill.
 */
function dependencies(membership: TopicMembership, now: () => number = Date.now) {
  return {
    membership,
    limiter: firestoreTokenBucket(admin.firestore, {
      // A collection per test, so tests do not share counts.
      collection: `TopicRateLimits-${++limits}`,
      capacity: topicChangeBurst,
      refillPerMinute: 20,
      // The limiter throws what this returns, so the "too-many-requests" code asserted below comes
      // from here and not from `topicSubscriptionChange`.
      refuse: () => new CloudError("too-many-requests", "Too many topic changes; try again in a minute."),
      now,
    }),
  };
}

const change = (topic: string, subscribed: boolean, token = DEVICE) => ({ token, topic, subscribed });

describe("who may change a device's topics", () => {
  it("a signed-in user moves the device from one topic to another, as the app does", async () => {
    const fcm = scriptedFcm();
    const deps = dependencies(fcm.membership);
    const ann = await someone();
    for (const topic of ["All", "Article", "None"])
      expect(await topicSubscriptionChange(change(topic, true), ann, "203.0.113.9", deps)).toEqual({ topic });
    // Three joins and one leave: All, Article and None minus Article gives All and None.
    await topicSubscriptionChange(change("Article", false), ann, "203.0.113.9", deps);
    expect(fcm.topicsOf(DEVICE).sort()).toEqual(["All", "None"]);
  });

  it("a signed-out device may leave a topic but not join one", async () => {
    const fcm = scriptedFcm();
    const deps = dependencies(fcm.membership);
    // Joined while signed in, so that the signed-out leave below has something to remove.
    await topicSubscriptionChange(change("Book", true), await someone(), "203.0.113.9", deps);
    await expect(
      topicSubscriptionChange(change("Video", true), null, "203.0.113.9", deps),
    ).rejects.toMatchObject({ code: "unauthenticated", message: "Sign in to join a topic." });
    expect(await topicSubscriptionChange(change("Book", false), null, "203.0.113.9", deps)).toEqual({
      topic: "Book",
    });
    // Empty shows two things: Book was really left, and the refused join of Video never reached
    // FCM.
    expect(fcm.topicsOf(DEVICE)).toEqual([]);
  });

  // "gone-token" has a valid shape, so it passes validation and the limiter; the refusal comes
  // from the membership and is turned into not-found.
  it("a device token FCM no longer knows answers not-found", async () => {
    const deps = dependencies(scriptedFcm(["gone-token"]).membership);
    await expect(
      topicSubscriptionChange(change("All", true, "gone-token"), await someone(), "203.0.113.9", deps),
    ).rejects.toMatchObject({ code: "not-found" });
  });
});

describe("what a topic change may be", () => {
  // Checks run in the order subscribed, topic, token, and the pattern in each row tells which one
  // refused. Null data is read as an empty object, so it fails on "subscribed". The lengths 901
  // and 4097 are one past their limits.
  it.each<[string, unknown, RegExp]>([
    ["no data", null, /"subscribed"/],
    ["subscribed as text", { token: DEVICE, topic: "All", subscribed: "yes" }, /"subscribed"/],
    ["no topic", { token: DEVICE, subscribed: true }, /topic name/],
    ["a topic with a space", change("a b", true), /topic name/],
    ["a topic with its /topics/ prefix", change("/topics/All", true), /topic name/],
    ["a topic over 900 characters", change("a".repeat(901), true), /topic name/],
    ["no token", { topic: "All", subscribed: true }, /push token/],
    ["an empty token", change("All", true, ""), /push token/],
    ["a token with a slash", change("All", true, "abc/../def"), /push token/],
    ["a token over 4096 characters", change("All", true, "t".repeat(4097)), /push token/],
  ])("%s is refused as invalid-argument before it is counted or sent", async (_case, data, message) => {
    let counted = 0;
    let sent = 0;
    const deps = {
      limiter: { take: async () => void counted++ },
      membership: { change: async () => (sent++, "changed" as const) },
    };
    // The caller is signed in, so a refused join here can only be about the data.
    await expect(topicSubscriptionChange(data, { uid: "u1" }, "203.0.113.9", deps)).rejects.toMatchObject({
      code: "invalid-argument",
      message: expect.stringMatching(message),
    });
    expect([counted, sent]).toEqual([0, 0]);
  });
});

describe("rate limits kept in Firestore", () => {
  it("a caller makes a burst of changes, then one more as the bucket refills; others are counted apart", async () => {
    // The clock stands still until it is moved by hand, so slow emulator calls cannot refill the
    // bucket midway.
    let now = 5_000_000;
    const fcm = scriptedFcm();
    const deps = dependencies(fcm.membership, () => now);
    const [ann, bob] = [await someone(), await someone()];
    // With a burst of 40 this spends 38, leaving two for the four concurrent changes that follow.
    for (let i = 0; i < topicChangeBurst - 2; i++)
      await topicSubscriptionChange(change(`t${i}`, true), ann, "203.0.113.9", deps);
    // The last of the burst sent at once: the count is taken in a transaction, so only two pass.
    const answers = await Promise.allSettled(
      ["a", "b", "c", "d"].map((topic) =>
        topicSubscriptionChange(change(topic, true), ann, "203.0.113.9", deps),
      ),
    );
    expect(answers.filter((a) => a.status === "fulfilled")).toHaveLength(2);
    const refused = answers.filter((a) => a.status === "rejected");
    // Which two topics lose the race is not fixed, so only the codes are compared.
    expect(refused.map((a) => (a as PromiseRejectedResult).reason.code)).toEqual([
      "too-many-requests",
      "too-many-requests",
    ]);

    // Bob, and a signed-out device at the same address, have counts of their own.
    await topicSubscriptionChange(change("All", true), bob, "203.0.113.9", deps);
    // Counted under the address instead of a uid, so Ann's empty bucket does not affect it.
    await topicSubscriptionChange(change("All", false), null, "203.0.113.9", deps);

    now += 3000; // one change a 3 s at 20 a minute
    // 60,000 ms / 20 = 3,000 ms for one change: this call spends it, and the next, at the same
    // clock time, finds the bucket empty.
    await topicSubscriptionChange(change("later", true), ann, "203.0.113.9", deps);
    await expect(
      topicSubscriptionChange(change("again", true), ann, "203.0.113.9", deps),
    ).rejects.toMatchObject({
      code: "too-many-requests",
    });
  });
});

describe("FCM's topic management", () => {
  /** firebase-admin's messaging as far as the function uses it, answering `response`. */
  function messaging(response: MessagingTopicManagementResponse) {
    const calls: [string, string, string][] = [];
    const fake = {
      // The comma expression records the call, then yields the response.
      subscribeToTopic: async (token: string, topic: string) => (
        calls.push(["join", token, topic]),
        response
      ),
      unsubscribeFromTopic: async (token: string, topic: string) => (
        calls.push(["leave", token, topic]),
        response
      ),
    };
    // The cast is needed because the fake has only the two methods `fcmTopics` calls.
    return { calls, topics: fcmTopics(fake as unknown as Messaging) };
  }
  // The admin SDK reports a bad token inside a resolved response, not as a rejection; index 0 is
  // the single token sent.
  const failed = (code: string): MessagingTopicManagementResponse => ({
    successCount: 0,
    failureCount: 1,
    errors: [{ index: 0, error: { code, message: code, toJSON: () => ({}) } }],
  });

  it("joins and leaves through the admin SDK", async () => {
    const { calls, topics } = messaging({ successCount: 1, failureCount: 0, errors: [] });
    expect(await topics.change(true, DEVICE, "All")).toBe("changed");
    expect(await topics.change(false, DEVICE, "All")).toBe("changed");
    expect(calls).toEqual([
      ["join", DEVICE, "All"],
      ["leave", DEVICE, "All"],
    ]);
  });

  it.each([
    ["messaging/registration-token-not-registered", "NotRegistered"],
    ["messaging/invalid-registration-token", "InvalidRegistration"],
  ])("answers %s as the device's refusal", async (code, refusal) => {
    // The code is looked up in the adapter's table of refusals and returned as a value, leaving
    // `topicSubscriptionChange` to choose the error.
    expect(await messaging(failed(code)).topics.change(true, DEVICE, "All")).toBe(refusal);
  });

  // This code is not in that table, so the adapter throws a plain Error whose message ends with
  // the code, which the pattern matches.
  it("throws any other failure, so the function answers internal", async () => {
    await expect(
      messaging(failed("messaging/internal-error")).topics.change(true, DEVICE, "All"),
    ).rejects.toThrow(/internal-error/);
  });
});
