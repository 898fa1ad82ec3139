/*
 * Runs pushes through handleSend from the Authorization header to the recorded message, and checks
 * the signed-out number lookup beside it. One pair of emulators and one admin client serve the
 * whole run, so tests stay apart by using fresh accounts and a fresh rate-limit collection per
 * limiter. A typical test signs someone in, builds dependencies around a scripted sender, then
 * compares both the HTTP-style answer and what the sender recorded. Time is real except in the
 * refill test, which passes its own clock to the limiter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emulatorAdmin, type EmulatorAdmin } from "../../../../scripts/firebaseApp/adminApp";
import { CloudError } from "../../../../server/errors";
import {
  EMULATOR_PROJECT_ID,
  signInByPhoneOnAuthEmulator,
  signInOnAuthEmulator,
  signUpOnAuthEmulator,
  startEmulators,
  type RunningEmulators,
} from "../../../../src/cloud/firebase/emulators.testkit";
import { callerAddress, contactsHoldNumber, mobileNumberRegistered } from "./mobileRegistered";
import { firestoreTokenBucket, type RateLimiter } from "./rateLimit";
import {
  handleSend,
  isAdministratorToken,
  pushBurst,
  type OutgoingMessage,
  type PushSender,
  type RelayDependencies,
} from "./relay";

// The relay's decisions, with real ID tokens of the Auth emulator verified by firebase-admin and
// its rate limits kept in the Firestore emulator. Only FCM itself is scripted.

const PASSWORD = "relay-secret-1";
const ADMIN_EMAIL = "admin@quillora.app";
/**
 * The number is stored without its calling code, while a phone sign-in uses the full international
 * form; the two settings together have to match the number in the token.
 */
const administrator = { adminEmail: ADMIN_EMAIL, adminPhoneNumber: "9999999999", adminCallingCode: "+91" };

let emulators: RunningEmulators;
let admin: EmulatorAdmin;
/**
 * Only ever counts up, so a sign-up never meets an e-mail address already taken in the shared Auth
 * emulator.
 */
let people = 0;

beforeAll(async () => {
  emulators = await startEmulators();
  // The admin client needs the addresses the emulators report, so it can be made only after they
  // have started.
  admin = emulatorAdmin(EMULATOR_PROJECT_ID, { firestore: emulators.firestore, auth: emulators.auth! });
}, 90_000);
afterAll(async () => {
  // The optional calls matter when startup failed: this hook still runs then, and either variable
  // may be unset. The client closes before the emulators it talks to are stopped.
  await admin?.close();
  await emulators?.stop();
});

const auth = () => emulators.auth!;
const someone = () => signUpOnAuthEmulator(auth(), `person-${++people}@example.com`, PASSWORD);

/** FCM as the relay meets it: it takes every message, except to devices it no longer knows. */
function scriptedFcm(unknownTokens: string[] = []) {
  // Holds accepted messages only, since a refused token returns before the push. An empty list
  // therefore shows that nothing got through, and the first accepted message is named
  // ".../messages/1".
  const sent: OutgoingMessage[] = [];
  const sender: PushSender = {
    async send(message) {
      if ("token" in message && unknownTokens.includes(message.token)) return { refused: "NotRegistered" };
      sent.push(message);
      return { name: `projects/${EMULATOR_PROJECT_ID}/messages/${sent.length}` };
    },
  };
  return { sent, sender };
}

/**
 * Also read by the refill test to find its collection again, which works because no other limiter
 * is made between creating its own and reading the record.
 */
let limits = 0;
function pushLimiter(now: () => number = Date.now): RateLimiter {
  return firestoreTokenBucket(admin.firestore, {
    // A collection per test, so tests do not share counts.
    collection: `RelayRateLimits-${++limits}`,
    capacity: pushBurst,
    refillPerMinute: 20,
    refuse: () => new CloudError("too-many-requests", "Too many pushes; try again in a minute."),
    now,
  });
}

/**
 * Without an explicit limiter, each call makes a new one with full buckets. A test that wants
 * pushes to count together must reuse one result, as the refill test does.
 */
function dependencies(sender: PushSender, limiter = pushLimiter()): RelayDependencies {
  return {
    verifyIdToken: (idToken) => admin.auth.verifyIdToken(idToken),
    administrator,
    limiter,
    sender,
  };
}

/**
 * A string body goes out untouched, so a test can send malformed JSON such as "{"; other values
 * are serialised first.
 */
const send = (
  deps: RelayDependencies,
  body: unknown,
  authorization: string | undefined,
  contentType = "application/json",
) =>
  handleSend(
    {
      method: "POST",
      authorization,
      contentType,
      body: Buffer.from(typeof body === "string" ? body : JSON.stringify(body)),
    },
    deps,
  );

const topicPush = {
  to: "/topics/NewArticles",
  notification: { title: "New", body: "An article" },
  data: { a: "1" },
};

describe("who may push what", () => {
  it("a signed-in user pushes to a topic; FCM gets the message as the local cloud would deliver it", async () => {
    const { idToken } = await someone();
    const fcm = scriptedFcm();
    const answer = await send(
      dependencies(fcm.sender),
      { ...topicPush, time_to_live: 60 },
      `Bearer ${idToken}`,
    );
    expect(answer).toEqual({
      status: 200,
      body: { message_id: `projects/${EMULATOR_PROJECT_ID}/messages/1` },
    });
    expect(fcm.sent).toEqual([
      {
        topic: "NewArticles",
        notification: { title: "New", body: "An article" },
        data: { a: "1" },
        timeToLiveSeconds: 60,
      },
    ]);
  });

  // A text given to stringMatching is turned into a regular expression and may match just part of
  // the message, so these cases can mix texts and patterns.
  it.each([
    ["no Authorization header", undefined, 'Send "Authorization: Bearer <ID token>".'],
    ["a server key (there is none on Firebase)", "key=AAAA-some-legacy-key", /takes no server key/],
    ["a token that is not an ID token", "Bearer not-a-token", "The ID token is not valid."],
    ["a Basic header", "Basic dXNlcjpwYXNz", 'Send "Authorization: Bearer <ID token>".'],
  ])("%s is refused as unauthenticated and nothing is sent", async (_case, authorization, message) => {
    const fcm = scriptedFcm();
    const answer = await send(dependencies(fcm.sender), topicPush, authorization);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({
      error: { code: "unauthenticated", message: expect.stringMatching(message) },
    });
    expect(fcm.sent).toEqual([]);
  });

  it("a token signed by nobody for another project is not valid", async () => {
    const { idToken } = await someone();
    const [header, payload] = idToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    // Only the audience claim is changed; the header is kept and the signature segment after the
    // last dot stays empty. The project check on the token is thus what this case turns on.
    const forged = Buffer.from(JSON.stringify({ ...claims, aud: "other-project" })).toString("base64url");
    const answer = await send(dependencies(scriptedFcm().sender), topicPush, `Bearer ${header}.${forged}.`);
    expect(answer.status).toBe(401);
  });

  it("a user who is not the administrator may not push to one device", async () => {
    const { idToken } = await someone();
    const fcm = scriptedFcm();
    const answer = await send(
      dependencies(fcm.sender),
      { to: "device-token", data: { a: "1" } },
      `Bearer ${idToken}`,
    );
    expect(answer).toMatchObject({ status: 403, body: { error: { code: "permission-denied" } } });
    expect(fcm.sent).toEqual([]);
  });

  it("the administrator, by verified e-mail or by number, pushes to one device; an unknown device answers NotRegistered", async () => {
    // Created through the admin client because the address must already be verified when the token
    // is issued; a plain sign-up leaves it unverified.
    await admin.auth.createUser({ email: ADMIN_EMAIL, password: PASSWORD, emailVerified: true });
    const byEmail = await signInOnAuthEmulator(auth(), ADMIN_EMAIL, PASSWORD);
    const byPhone = await signInByPhoneOnAuthEmulator(auth(), "+919999999999");
    // Both identities go through the same steps with their own sender and limiter, so the message
    // number starts at 1 again for the second one.
    for (const { idToken } of [byEmail, byPhone]) {
      const fcm = scriptedFcm(["gone-token"]);
      const deps = dependencies(fcm.sender);
      const remark = { to: "device-token", notification: { title: "Remark", body: "Please fix the title" } };
      expect(await send(deps, remark, `Bearer ${idToken}`)).toEqual({
        status: 200,
        body: {
          success: 1,
          failure: 0,
          canonical_ids: 0,
          results: [{ message_id: `projects/${EMULATOR_PROJECT_ID}/messages/1` }],
        },
      });
      // The request had no data, yet the outgoing message holds an empty object: the relay fills
      // it in.
      expect(fcm.sent).toMatchObject([
        { token: "device-token", notification: remark.notification, data: {} },
      ]);
      // The scripted sender refuses only "gone-token" and would accept an empty one, so
      // InvalidRegistration for "" has to come from the relay itself.
      for (const [to, error] of [
        ["gone-token", "NotRegistered"],
        ["", "InvalidRegistration"],
      ]) {
        expect((await send(deps, { ...remark, to }, `Bearer ${idToken}`)).body).toMatchObject({
          success: 0,
          failure: 1,
          results: [{ error }],
        });
      }
    }
  });

  it("the administrator is decided from the verified token alone", async () => {
    // An account may carry the administrator's address before proving it owns it.
    const claimed = await signUpOnAuthEmulator(auth(), "boss@example.com", PASSWORD);
    // Written in a different letter case from the account's address, so the later true result also
    // shows that case is ignored.
    const settings = { ...administrator, adminEmail: "Boss@Example.com" };
    const verified = await admin.auth.verifyIdToken(claimed.idToken);
    expect(isAdministratorToken(settings, verified)).toBe(false);
    await admin.auth.updateUser(claimed.uid, { emailVerified: true });
    // A token keeps the claims it was issued with, so the verified flag shows only after signing
    // in again; the first token would still say unverified.
    const again = await signInOnAuthEmulator(auth(), "boss@example.com", PASSWORD);
    expect(isAdministratorToken(settings, await admin.auth.verifyIdToken(again.idToken))).toBe(true);

    // A longer number that merely contains the administrator's digits is somebody else.
    const lookalike = await signInByPhoneOnAuthEmulator(auth(), "+9199999999990");
    // This number is the administrator's full number with a 0 added, so a prefix or substring
    // comparison would wrongly accept it.
    expect(isAdministratorToken(administrator, await admin.auth.verifyIdToken(lookalike.idToken))).toBe(
      false,
    );
    const deps = dependencies(scriptedFcm().sender);
    // The same token goes through the whole relay too, so the decision is seen to reach the answer
    // and not only the helper.
    expect((await send(deps, { to: "t", data: { a: "1" } }, `Bearer ${lookalike.idToken}`)).status).toBe(403);
  });
});

describe("what a push may be", () => {
  it.each([
    ["a body that is not JSON", "{", "application/json", "The body is not valid JSON."],
    [
      "another media type",
      JSON.stringify(topicPush),
      "text/plain",
      'The body must be sent as "application/json".',
    ],
    [
      "no notification and no data",
      JSON.stringify({ to: "/topics/a" }),
      "application/json",
      'A message needs "notification" or "data".',
    ],
    [
      "a topic name out of bounds",
      JSON.stringify({ to: "/topics/a b", data: {} }),
      "application/json",
      '"/topics/a b" is not a valid topic.',
    ],
    [
      "data that is not text",
      JSON.stringify({ to: "/topics/a", data: { n: 1 } }),
      "application/json",
      /Invalid "data.n"/,
    ],
  ])("%s answers 400 invalid-argument and sends nothing", async (_case, body, contentType, message) => {
    // A genuine token gets the request past authentication, so the 400 is about the body and not
    // the caller.
    const { idToken } = await someone();
    const fcm = scriptedFcm();
    const answer = await send(dependencies(fcm.sender), body, `Bearer ${idToken}`, contentType);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      error: { code: "invalid-argument", message: expect.stringMatching(message) },
    });
    expect(fcm.sent).toEqual([]);
  });

  it("a body over 64 KiB and a method other than POST are refused", async () => {
    const { idToken } = await someone();
    const deps = dependencies(scriptedFcm().sender);
    // 70,000 characters of one byte each pass the limit of 65,536 bytes on their own, before the
    // rest of the JSON is counted.
    const large = await send(deps, { ...topicPush, data: { a: "x".repeat(70_000) } }, `Bearer ${idToken}`);
    expect(large).toMatchObject({ status: 413, body: { error: { code: "resource-exhausted" } } });
    // Calls handleSend directly because the send helper fixes the method to POST.
    const get = await handleSend(
      { method: "GET", authorization: `Bearer ${idToken}`, contentType: undefined, body: Buffer.alloc(0) },
      deps,
    );
    expect(get.status).toBe(400);
  });

  it("a failure of FCM itself answers 500 without its details", async () => {
    const { idToken } = await someone();
    // The error text stands for internal detail. The exact comparison below fails if any of it
    // reaches the answer.
    const failing: PushSender = {
      send: async () => {
        throw Object.assign(new Error("quota project xyz exceeded"), { code: "messaging/internal-error" });
      },
    };
    const errors: unknown[] = [];
    // The relay logs this failure, so console.error is swapped to capture it and restored in the
    // finally block; otherwise a failed expectation would leave later tests without error output.
    const log = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      const answer = await send(dependencies(failing), topicPush, `Bearer ${idToken}`);
      expect(answer).toEqual({
        status: 500,
        body: { error: { code: "internal", message: "The push could not be sent." } },
      });
    } finally {
      console.error = log;
    }
    // The failure is still logged, once, so the operator can see what the caller is not told.
    expect(errors).toHaveLength(1);
  });
});

describe("rate limits kept in Firestore", () => {
  it("a user sends a burst of pushes, then one more as the bucket refills; another user is not held back", async () => {
    // The clock stands still during the burst, so no token comes back however long the emulator
    // takes.
    let now = 1_000_000;
    const limiter = pushLimiter(() => now);
    const fcm = scriptedFcm();
    const deps = dependencies(fcm.sender, limiter);
    const [ann, bob] = [await someone(), await someone()];
    const answers = [];
    // Leaves two tokens in the bucket. The four pushes sent together then compete for them: two
    // get 200 and two get 429, which makes pushBurst successes in total.
    for (let i = 0; i < pushBurst - 2; i++)
      answers.push(await send(deps, topicPush, `Bearer ${ann.idToken}`));
    // The last of the burst sent at once: the count is taken in a transaction, so only two pass.
    answers.push(
      ...(await Promise.all(Array.from({ length: 4 }, () => send(deps, topicPush, `Bearer ${ann.idToken}`)))),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(pushBurst);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(2);
    expect(answers.find((a) => a.status === 429)?.body).toMatchObject({
      error: { code: "too-many-requests" },
    });
    // The bucket is keyed by user, so the same limiter still has a full one for the second person.
    expect((await send(deps, topicPush, `Bearer ${bob.idToken}`)).status).toBe(200);

    // Full again a minute later (20 at 20 a minute): then the TTL policy may delete the record.
    const bucket = (await admin.firestore.doc(`RelayRateLimits-${limits}/${ann.uid}`).get()).data();
    // The bucket is empty and lacks 20 tokens, so it is full after 20 / 20 minutes, or 60,000 ms.
    // The refused attempts rewrote the record at the same instant and left that time unchanged.
    expect(bucket?.expireAt.toMillis()).toBe(now + 60_000);

    now += 3000; // one push a 3 s at 20 a minute
    // 3000 ms * 20 / 60,000 gives exactly one token. This push spends it, and the next one finds
    // none because the clock has not moved.
    expect((await send(deps, topicPush, `Bearer ${ann.idToken}`)).status).toBe(200);
    expect((await send(deps, topicPush, `Bearer ${ann.idToken}`)).status).toBe(429);
    // The burst, the other user's single push and the one after the refill; refused pushes never
    // reach the sender.
    expect(fcm.sent).toHaveLength(pushBurst + 2);
  });
});

describe("the signed-out mobile number check", () => {
  it("answers whether a contact document holds the number exactly, and nothing more", async () => {
    await admin.firestore
      .doc("UserContacts/someone")
      .set({ mobileno: "+447700900123", email: "", fcmToken: "" });
    const deps = {
      isRegistered: contactsHoldNumber(admin.firestore),
      limiter: firestoreTokenBucket(admin.firestore, {
        collection: `RelayRateLimits-${++limits}`,
        capacity: 3,
        refillPerMinute: 0.3,
        refuse: () => new CloudError("too-many-requests", "Too many checks from here; try again later."),
      }),
    };
    // Three cases for a capacity of three, so together they empty the bucket of this address. The
    // empty number spends a token as well, since counting comes before the lookup is skipped. At
    // 0.3 tokens a minute a new one takes 200 seconds, so real time does not disturb the refusal
    // that follows.
    const cases: [unknown, boolean][] = [
      [{ mobileno: "+447700900123" }, true],
      [{ mobileno: "447700900123" }, false],
      [{ mobileno: "" }, false],
    ];
    for (const [data, registered] of cases) {
      expect(await mobileNumberRegistered(data, "203.0.113.9", deps)).toEqual({ registered });
    }
    // The number is registered, yet the caller gets a refusal and not an answer, because the token
    // is taken before Firestore is asked.
    await expect(
      mobileNumberRegistered({ mobileno: "+447700900123" }, "203.0.113.9", deps),
    ).rejects.toMatchObject({
      code: "too-many-requests",
    });
    // Another address still asks.
    expect(await mobileNumberRegistered({ mobileno: "+447700900123" }, "198.51.100.7", deps)).toEqual({
      registered: true,
    });
  });

  // The inputs are no object at all, a missing field, a number in place of text, and a text of 65
  // characters, one over the limit.
  it.each([[null], [{}], [{ mobileno: 447700900123 }], [{ mobileno: "9".repeat(65) }]])(
    "refuses %j as invalid-argument before counting it",
    async (data) => {
      const deps = { isRegistered: async () => true, limiter: { take: async () => {} } };
      await expect(mobileNumberRegistered(data, "203.0.113.9", deps)).rejects.toMatchObject({
        code: "invalid-argument",
      });
    },
  );
});

describe("the address a signed-out check is counted by", () => {
  // Columns are the header, the socket address and the expected result. Blank entries are dropped
  // before the last one is picked, so a header of only commas and spaces falls back to the socket,
  // and "unknown" remains when there is neither.
  it.each<[string | string[] | undefined, string | undefined, string]>([
    ["203.0.113.9", "10.0.0.1", "203.0.113.9"],
    // What the caller wrote comes first; the front end's entry last.
    ["1.1.1.1, 203.0.113.9", "10.0.0.1", "203.0.113.9"],
    [["1.1.1.1", "203.0.113.9"], "10.0.0.1", "203.0.113.9"],
    [" , ", "10.0.0.1", "10.0.0.1"],
    [undefined, "10.0.0.1", "10.0.0.1"],
    [undefined, undefined, "unknown"],
  ])("X-Forwarded-For %j from %s counts as %s", (header, socket, expected) => {
    expect(callerAddress(header, socket)).toBe(expected);
  });
});
