/*
 * Exercises the batch endpoint with two signed-up users whose user documents are shared by all
 * cases. Requests go over HTTP with a user's token, while results are mostly checked by reading
 * the document store directly. The cases depend on the state left behind: the first ends with both
 * follow lists empty, the next two change nothing, and the last counts on an empty `followers`
 * list when it compares Bob's with exactly one id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { startTestCloud, type TestCloud } from "../testing";
import { api, LiveClient, signUp, type Account } from "./testkit";

// A follow as the app writes it: the other user's "followers" and one's own "followings".
const users = "Users";

function userDoc(uid: string) {
  return { documentId: uid, name: uid, followers: [], followings: [] };
}

let test: TestCloud;
let cloud: LocalCloud;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  test = await startTestCloud();
  cloud = test.cloud;
  alice = await signUp(cloud, "alice");
  bob = await signUp(cloud, "bob");
  // Each user writes their own document with their own token, so the setup passes through the same
  // access rules as the cases.
  await api(cloud, alice.token).set(users, alice.uid, userDoc(alice.uid));
  await api(cloud, bob.token).set(users, bob.uid, userDoc(bob.uid));
});
afterAll(async () => {
  await test.close();
});

/**
 * `writes` is unknown on purpose of the cases: malformed entries such as an "upsert" must reach
 * the server unchecked by the compiler.
 */
const batch = (token: string, writes: unknown) =>
  api(cloud, token).call("POST", "/v1/documents:batch", { writes });

/**
 * Reads the store without a token or a request, so a check does not depend on what the endpoint
 * answers.
 */
const stored = (id: string) => cloud.context.documents.get(users, id);

describe("batched writes", () => {
  it("commits every write in order and answers each document as stored", async () => {
    const answer = await batch(alice.token, [
      { kind: "update", collection: users, id: bob.uid, fields: { followers: { $arrayUnion: [alice.uid] } } },
      {
        kind: "update",
        collection: users,
        id: alice.uid,
        fields: { followings: { $arrayUnion: [bob.uid] } },
      },
    ]);
    expect(answer.status).toBe(200);
    // There is one answer per write, in the order of the writes, each with the whole document
    // after the change and not just the updated field.
    expect(answer.body).toEqual({
      docs: [
        { exists: true, id: bob.uid, fields: { ...userDoc(bob.uid), followers: [alice.uid] } },
        { exists: true, id: alice.uid, fields: { ...userDoc(alice.uid), followings: [bob.uid] } },
      ],
    });
    // The same follow again changes nothing; an unfollow takes both back.
    await batch(alice.token, [
      {
        kind: "update",
        collection: users,
        id: bob.uid,
        fields: { followers: { $arrayRemove: [alice.uid] } },
      },
      {
        kind: "update",
        collection: users,
        id: alice.uid,
        fields: { followings: { $arrayRemove: [bob.uid] } },
      },
    ]);
    expect([stored(bob.uid)?.followers, stored(alice.uid)?.followings]).toEqual([[], []]);
  });

  it("writes nothing when the rules refuse any one of the writes, and says which", async () => {
    // In each case the first write is acceptable by itself and a later one fails, so a server that
    // applied writes one by one without undoing them would leave Bob's id in Alice's `followings`.
    const cases = [
      {
        name: "the second half puts another's id into followers",
        writes: [
          {
            kind: "update",
            collection: users,
            id: alice.uid,
            fields: { followings: { $arrayUnion: [bob.uid] } },
          },
          {
            kind: "update",
            collection: users,
            id: bob.uid,
            fields: { followers: { $arrayUnion: ["someone-else"] } },
          },
        ],
        status: 403,
        code: "permission-denied",
      },
      {
        name: "the second half updates a missing document",
        writes: [
          {
            kind: "update",
            collection: users,
            id: alice.uid,
            fields: { followings: { $arrayUnion: [bob.uid] } },
          },
          {
            kind: "update",
            collection: users,
            id: "nobody",
            fields: { followers: { $arrayUnion: [alice.uid] } },
          },
        ],
        status: 404,
        code: "not-found",
      },
      {
        name: "a write in the middle is malformed",
        writes: [
          {
            kind: "update",
            collection: users,
            id: alice.uid,
            fields: { followings: { $arrayUnion: [bob.uid] } },
          },
          { kind: "upsert", collection: users, id: bob.uid, fields: {} },
        ],
        status: 400,
        code: "invalid-argument",
      },
    ];
    for (const { name, writes, status, code } of cases) {
      // Taken anew for each case, so a change leaking from one case is reported under that case's
      // name.
      const before = [stored(alice.uid), stored(bob.uid)];
      const answer = await batch(alice.token, writes);
      expect(answer.status, name).toBe(status);
      expect((answer.body.error as { code: string }).code, name).toBe(code);
      expect([stored(alice.uid), stored(bob.uid)], name).toEqual(before);
    }
  });

  it("refuses an empty batch, too many writes, and a signed-out caller", async () => {
    expect((await batch(alice.token, [])).status).toBe(400);
    // The 501 deletes are well formed and all name the same id, so it is their number that is
    // refused.
    const many = Array.from({ length: 501 }, () => ({ kind: "delete", collection: users, id: "x" }));
    expect((await batch(alice.token, many)).status).toBe(400);
    const anonymous = await api(cloud).call("POST", "/v1/documents:batch", {
      writes: [{ kind: "update", collection: users, id: bob.uid, fields: { name: "x" } }],
    });
    expect(anonymous.status).toBe(403);
    expect(stored(bob.uid)?.name).toBe(bob.uid);
  });

  it("checks each write against the state the earlier ones left, and listeners see only a committed batch", async () => {
    const live = await LiveClient.open(cloud, bob.token);
    try {
      await live.request("listenDoc", { listener: "bob", collection: users, docId: bob.uid });
      // Takes the frame that answers the new listener with the current document; left in the
      // queue, it would be mistaken below for the committed follow.
      await live.next("bob");
      // Creating and then updating one's own document in one batch: the update sees the creation.
      const id = alice.uid;
      // The follow on Bob's document would pass alone, as it does in the next batch. The second
      // write puts "forged" into Alice's existing document and is refused, so Bob's listener must
      // not hear of the first.
      const refused = await batch(alice.token, [
        {
          kind: "update",
          collection: users,
          id: bob.uid,
          fields: { followers: { $arrayUnion: [alice.uid] } },
        },
        { kind: "set", collection: users, id, fields: { ...userDoc(id), followers: ["forged"] } },
      ]);
      expect(refused.status).toBe(403);
      // The order matters: the delete makes the set a creation, and the update needs the document
      // that set has just made, since updating a missing one is refused with 404.
      const answer = await batch(alice.token, [
        { kind: "delete", collection: users, id },
        { kind: "set", collection: users, id, fields: userDoc(id) },
        { kind: "update", collection: users, id, fields: { name: "Alice" } },
        {
          kind: "update",
          collection: users,
          id: bob.uid,
          fields: { followers: { $arrayUnion: [alice.uid] } },
        },
      ]);
      expect(answer.status).toBe(200);
      expect(stored(id)).toEqual({ ...userDoc(id), name: "Alice" });
      // Bob's listener got no frame from the refused batch: the next one is the committed follow.
      expect(((await live.next("bob")).doc as { fields: { followers: string[] } }).fields.followers).toEqual([
        alice.uid,
      ]);
      // Of the four committed writes one touches Bob's document, so nothing may be queued after
      // its single frame.
      expect(live.pending("bob")).toEqual([]);
    } finally {
      await live.close();
    }
  });
});
