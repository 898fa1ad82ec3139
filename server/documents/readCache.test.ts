/*
 * Checks that a document read again after a write shows what that write left, whether it went
 * through, was refused or failed. Two signed-up accounts share one cloud, started once for the
 * file, so documents stay from test to test and each test first puts its own document in a known
 * state. From there a test reads, writes and reads again, mostly over the API and in places
 * through the cloud's own document access.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { startTestCloud, type TestCloud } from "../testing";
import { newDocumentId } from "./ids";
import { api, signUp, type Account } from "./testkit";

// Reads are answered from memory after the first; these are the ways a kept text could go stale.
const users = "Users";
const userDoc = (uid: string, name = uid) => ({ documentId: uid, name, followers: [], followings: [] });

let test: TestCloud;
let cloud: LocalCloud;
let alice: Account;
let bob: Account;
beforeAll(async () => {
  test = await startTestCloud();
  cloud = test.cloud;
  alice = await signUp(cloud, "cache-alice");
  bob = await signUp(cloud, "cache-bob");
});
afterAll(() => test.close());

/**
 * The status is asserted here, so a refused read fails the test and cannot pass for a missing
 * document, which gives null.
 */
const read = async (token: string, id: string) => {
  const answer = await api(cloud, token).get(users, id);
  expect(answer.status).toBe(200);
  return answer.body.exists ? answer.body.fields : null;
};
const batch = (token: string, writes: unknown) =>
  api(cloud, token).call("POST", "/v1/documents:batch", { writes });

describe("a document read before a write", () => {
  // Each case holds a title, the write and the fields expected afterwards (null for gone). In both
  // batch cases the second update names a new id, so it fails as not found and must take the first
  // one's name with it. The side-by-side requests may arrive in either order: "kept" is the result
  // both ways.
  const cases: [string, (id: string) => Promise<unknown>, (id: string) => unknown][] = [
    [
      "is read as its owner's update left it",
      (id) => api(cloud, alice.token).update(users, id, { name: "new" }),
      (id) => userDoc(id, "new"),
    ],
    [
      "is read unchanged after a write the rules refuse",
      (id) => api(cloud, bob.token).update(users, id, { name: "bob's" }),
      (id) => userDoc(id),
    ],
    [
      "is read unchanged after a batch whose later write fails",
      (id) =>
        batch(alice.token, [
          { kind: "update", collection: users, id, fields: { name: "half" } },
          { kind: "update", collection: users, id: newDocumentId(), fields: { name: "missing" } },
        ]),
      (id) => userDoc(id),
    ],
    [
      "is read as the good write left it when a failing one committed beside it",
      (id) =>
        Promise.all([
          api(cloud, alice.token).update(users, id, { name: "kept" }),
          batch(alice.token, [
            { kind: "update", collection: users, id, fields: { name: "undone" } },
            { kind: "update", collection: users, id: newDocumentId(), fields: {} },
          ]),
        ]),
      (id) => userDoc(id, "kept"),
    ],
    ["is read as gone after its delete", (id) => api(cloud, alice.token).delete(users, id), () => null],
    [
      "is read as the cloud's own write left it",
      async (id) => cloud.context.documents.update(users, id, { name: "by the cloud" }),
      (id) => userDoc(id, "by the cloud"),
    ],
  ];
  it.each(cases)("%s", async (_name, write, expected) => {
    // Alice's own user document, so her writes pass the rules and Bob's do not.
    const id = alice.uid;
    // All cases share this id, and one of them deletes the document, so each starts from a full
    // set.
    cloud.context.documents.set(users, id, userDoc(id));
    expect(await read(alice.token, id)).toEqual(userDoc(id));
    expect(await read(bob.token, id)).toEqual(userDoc(id));
    // The answer goes unchecked because some cases expect a refusal; the reads below decide.
    await write(id);
    expect(await read(alice.token, id)).toEqual(expected(id));
    expect(await read(bob.token, id)).toEqual(expected(id));
  });

  it("that did not exist is read once it is made", async () => {
    const id = bob.uid;
    cloud.context.documents.delete(users, id);
    // Absence is kept in memory too, as a null text, which the set below has to replace.
    expect(await read(bob.token, id)).toBeNull();
    expect((await api(cloud, bob.token).set(users, id, userDoc(id))).status).toBe(200);
    expect(await read(bob.token, id)).toEqual(userDoc(id));
  });

  it("is the base of the next write, each building on the one before", async () => {
    const id = alice.uid;
    cloud.context.documents.set(users, id, userDoc(id));
    const me = api(cloud, alice.token);
    // Each await finishes before the next update is sent, so n goes 1, 1 + 2 = 3, 3 + 4 = 7.
    const answers = [
      await me.update(users, id, { "extra.n": 1 }),
      await me.update(users, id, { "extra.n": { $increment: 2 }, "extra.at": { $serverTimestamp: true } }),
      await me.update(users, id, { "extra.n": { $increment: 4 }, name: "third" }),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // The server picks this time, so it comes from the second answer; the third update does not
    // name it and must leave it alone.
    const at = (answers[1].body.fields as { extra: { at: unknown } }).extra.at;
    const expected = { ...userDoc(id, "third"), extra: { n: 7, at } };
    expect(await read(bob.token, id)).toEqual(expected);
    expect(cloud.context.documents.get(users, id)).toEqual(expected);
  });
});
