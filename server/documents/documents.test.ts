/*
 * Tests the document API end to end on one cloud shared by all cases: single reads and writes,
 * queries, malformed requests, live listeners and a restart. Most cases make a fresh document id
 * so that they do not meet each other's articles, while the query cases have a collection to
 * themselves. Some steps go to the document store directly, to plant data without a caller or to
 * check a result without a request. The restart at the end replaces the shared cloud, so code has
 * to read the `test` and `cloud` variables when it runs and not keep an older value.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { newDocumentId } from "./ids";
import { startTestCloud, type TestCloud } from "../testing";
import { api, article, articles, LiveClient, signUp, ts, type Account } from "./testkit";

let test: TestCloud;
let cloud: LocalCloud;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  test = await startTestCloud();
  cloud = test.cloud;
  alice = await signUp(cloud, "alice");
  bob = await signUp(cloud, "bob");
});
afterAll(async () => {
  // Closes whichever cloud `test` holds by then, which after the restart case is the second one.
  await test.close();
});

describe("documents over HTTP", () => {
  it("reads a missing document as exists: false, not as an error", async () => {
    const answer = await api(cloud, alice.token).get(articles, "nothing-here");
    expect(answer).toEqual({ status: 200, body: { exists: false, id: "nothing-here" } });
  });

  it("stores a whole document and reads it back with its timestamp type and microseconds", async () => {
    const id = newDocumentId();
    // The time is in microseconds and ends in 456, digits that would be lost if it passed through
    // a JavaScript Date, which holds milliseconds.
    const fields = article(id, alice.uid, 1_734_567_890_123_456);
    const written = await api(cloud, alice.token).set(articles, id, fields);
    expect(written.status).toBe(200);
    // Bob reads what Alice wrote, so this also shows that reading an article is not limited to its
    // author.
    const read = await api(cloud, bob.token).get(articles, id);
    expect(read.body).toEqual({ exists: true, id, fields });
  });

  it("set replaces the whole document; update changes only the named fields", async () => {
    const id = newDocumentId();
    const me = api(cloud, alice.token);
    // `extra` is here to disappear: the second set does not name it, so a set that merged fields
    // would leave it behind and fail the comparison below.
    await me.set(articles, id, { ...article(id, alice.uid, 10), extra: "gone after set" });
    await me.set(articles, id, article(id, alice.uid, 20, "Second"));
    await me.update(articles, id, { aTitle: "Third" });
    const read = await me.get(articles, id);
    // The expected document takes time 20 from the second set and the title from the update, so it
    // fails both if the set merged and if the update replaced the whole document.
    expect(read.body.fields).toEqual({ ...article(id, alice.uid, 20), aTitle: "Third" });
  });

  it('update of a missing document fails with "not-found" and creates nothing', async () => {
    const me = api(cloud, alice.token);
    const answer = await me.update(articles, "missing-doc", { aTitle: "x" });
    expect(answer.status).toBe(404);
    expect((answer.body.error as { code: string }).code).toBe("not-found");
    // Reading again shows that the failed update did not leave a document holding just the title.
    expect((await me.get(articles, "missing-doc")).body.exists).toBe(false);
  });

  it("keeps both ids when two users array-union the same document at once", async () => {
    const id = newDocumentId();
    await api(cloud, alice.token).set(articles, id, article(id, alice.uid, 5));
    const like = (who: Account) =>
      api(cloud, who.token).update(articles, id, { aLikesList: { $arrayUnion: [who.uid] } });
    // All four requests are sent before any answer is awaited. If an update read the list and
    // wrote it back without regard to the others, one user's id could be lost; sending each like
    // twice also shows that a union adds no duplicate.
    const answers = await Promise.all([like(alice), like(bob), like(alice), like(bob)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const likes = ((await api(cloud, alice.token).get(articles, id)).body.fields as { aLikesList: string[] })
      .aLikesList;
    // Both sides are sorted because the order in which the requests reach the document is not
    // fixed.
    expect([...likes].sort()).toEqual([alice.uid, bob.uid].sort());
  });

  it("array-remove removes every occurrence and leaves the rest", async () => {
    const id = newDocumentId();
    // Planted through the store because Bob's id has to be in the list twice, which unions over
    // HTTP would not produce.
    cloud.context.documents.set(articles, id, {
      ...article(id, alice.uid, 5),
      aLikesList: [bob.uid, "x", bob.uid],
    });
    // Bob is not the author, yet this update is accepted, whereas his change of the title in the
    // next case is refused: the answer depends on which field a caller touches.
    await api(cloud, bob.token).update(articles, id, { aLikesList: { $arrayRemove: [bob.uid] } });
    expect(cloud.context.documents.get(articles, id)?.aLikesList).toEqual(["x"]);
  });

  it("deletes, and a refused write changes nothing", async () => {
    const id = newDocumentId();
    await api(cloud, alice.token).set(articles, id, article(id, alice.uid, 5));
    const refused = await api(cloud, bob.token).delete(articles, id);
    expect(refused.status).toBe(403);
    expect((await api(cloud, bob.token).update(articles, id, { aTitle: "Hijacked" })).status).toBe(403);
    // Read from the store after both refusals, so it proves that the document is still there and
    // its title unchanged.
    expect(cloud.context.documents.get(articles, id)?.aTitle).toBe("A title");
    expect((await api(cloud, alice.token).delete(articles, id)).status).toBe(200);
    // The store answers null for a missing document, where the HTTP route answers `exists: false`.
    expect(cloud.context.documents.get(articles, id)).toBeNull();
  });

  it("makes fresh ids of 20 letters and digits", () => {
    const ids = new Set(Array.from({ length: 200 }, newDocumentId));
    // A set drops duplicates, so its size is 200 only if no two ids were equal.
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe("queries", () => {
  // Books: no other test writes them, so limits and cursors see only this table.
  const books = "NewPhaseBooks";
  // Serves as id prefix and as marker value, so that q1 is stored as "QueryCases-q1" and a filter
  // can pick out exactly these documents.
  const q = "QueryCases";
  // Ids sort q1 < q2 < …; q2 and q3 tie on their time; q8's order value is a number, which sorts
  // below every timestamp; q6 has no order field at all.
  const docs: Record<string, Record<string, unknown>> = {
    q1: {
      bookPostedBy: "u1",
      bookPostedOn: ts(100),
      bookIsFeatured: true,
      bookNote: "",
      bookTags: ["x", 2, true, null],
    },
    q2: {
      bookPostedBy: "u2",
      bookPostedOn: ts(300),
      bookIsFeatured: false,
      bookNote: "",
      bookTags: { k: 1 },
    },
    q3: { bookPostedBy: "u1", bookPostedOn: ts(300), bookIsFeatured: false, bookNote: "", bookTags: "x" },
    q4: { bookPostedBy: "u1", bookPostedOn: ts(200), bookIsFeatured: false, bookNote: "", bookTags: [ts(7)] },
    q5: { bookPostedBy: "u3", bookPostedOn: ts(50), bookIsFeatured: false, bookNote: null },
    q6: { bookPostedBy: "u1", bookIsFeatured: false, bookNote: "" },
    q8: { bookPostedBy: "u4", bookPostedOn: 999, bookIsFeatured: false, bookNote: "" },
  };

  // Written through the store, since the documents name authors such as "u1" who have no account
  // here. The hook belongs to this group and runs before its first case.
  beforeAll(() => {
    for (const [id, fields] of Object.entries(docs)) {
      cloud.context.documents.set(books, `${q}-${id}`, {
        ...fields,
        documentId: `${q}-${id}`,
        marker: q,
      } as never);
    }
  });

  const byAuthor = (uid: string) => ({ field: "bookPostedBy", op: "==", value: uid });
  // Added to cases whose other filter does not narrow the result to known documents, and used
  // alone where the plain id order is tested.
  const mine = { field: "marker", op: "==", value: q };
  // Ordering by this field leaves out q6, which lacks it, while the same author filter without an
  // order does return q6. Descending, the timestamps come first and the number of q8 last.
  const desc = { field: "bookPostedOn", direction: "desc" };
  const asc = { field: "bookPostedOn", direction: "asc" };
  // A cursor needs the id besides the order value because values can tie. Starting after 300 and
  // q3 in descending order gives q2, which has the same time and a lower id, and then q4 at 200; a
  // cursor of the value alone could not tell q2 from q3.
  const after = (value: unknown, id: string) => ({ value, id: `${q}-${id}` });

  // Ordered cases run on the whole collection, so they look only at this table's documents.
  const cases: [string, Record<string, unknown>, string[]][] = [
    [
      "newest first, ties by id descending, fields of other types last",
      { orderBy: desc },
      ["q3", "q2", "q4", "q1", "q5", "q8"],
    ],
    ["oldest first, ties by id ascending", { orderBy: asc }, ["q8", "q5", "q1", "q4", "q2", "q3"]],
    ["limit", { orderBy: desc, limit: 2 }, ["q3", "q2"]],
    ["cursor inside a tie", { orderBy: desc, limit: 2, startAfter: after(ts(300), "q3") }, ["q2", "q4"]],
    ["cursor crossing into another type", { orderBy: desc, startAfter: after(ts(50), "q5") }, ["q8"]],
    ["ascending cursor", { orderBy: asc, limit: 3, startAfter: after(999, "q8") }, ["q5", "q1", "q4"]],
    ["equality and order (composite index)", { where: [byAuthor("u1")], orderBy: desc }, ["q3", "q4", "q1"]],
    [
      "equality, order and cursor",
      { where: [byAuthor("u1")], orderBy: desc, limit: 1, startAfter: after(ts(300), "q3") },
      ["q4"],
    ],
    [
      "equality without order: by id, order field not needed",
      { where: [byAuthor("u1"), mine] },
      ["q1", "q3", "q4", "q6"],
    ],
    [
      "in-list",
      { where: [{ field: "bookPostedBy", op: "in", value: ["u2", "u3", "nobody"] }] },
      ["q2", "q5"],
    ],
    ["boolean equality", { where: [{ field: "bookIsFeatured", op: "==", value: true }, mine] }, ["q1"]],
    ["null equality", { where: [{ field: "bookNote", op: "==", value: null }, mine] }, ["q5"]],
    [
      "no order: by id, limit and cursor",
      { where: [mine], limit: 2, startAfter: { id: `${q}-q3` } },
      ["q4", "q5"],
    ],
    // A string or a map member equal to the value is no list element.
    ...(
      [
        ["a string", "x", ["q1"]],
        ["a number", 2, ["q1"]],
        ["a boolean", true, ["q1"]],
        ["null", null, ["q1"]],
        ["a timestamp", ts(7), ["q4"]],
        ["a map member's value", 1, []],
      ] as const
    ).map(([what, value, expected]): [string, Record<string, unknown>, string[]] => [
      `array-contains ${what}`,
      { where: [{ field: "bookTags", op: "array-contains", value }, mine] },
      [...expected],
    ]),
    [
      "in-list with null: null matches nothing, the other values match",
      { where: [{ field: "bookNote", op: "in", value: [null, ""] }, mine] },
      ["q1", "q2", "q3", "q4", "q6", "q8"],
    ],
    ["in-list of null only", { where: [{ field: "bookNote", op: "in", value: [null] }, mine] }, []],
  ];

  // `query` is spread after the collection, so each table entry names just the filters, order,
  // limit and cursor it is about.
  it.each(cases)("%s", async (_name, query, expected) => {
    const answer = await api(cloud, alice.token).query({ collection: books, ...query });
    expect(answer.status).toBe(200);
    const ids = (answer.body.docs as { id: string }[]).map((d) => d.id);
    // Compares the ids in sequence, so a right set of documents in the wrong order fails too.
    expect(ids).toEqual(expected.map((id) => `${q}-${id}`));
  });

  const refusals: [string, Record<string, unknown>, number, string][] = [
    [
      "31 in-values",
      { where: [{ field: "bookPostedBy", op: "in", value: Array.from({ length: 31 }, String) }] },
      400,
      "invalid-argument",
    ],
    [
      "two in-filters",
      {
        where: [
          { field: "a", op: "in", value: [1] },
          { field: "b", op: "in", value: [2] },
        ],
      },
      400,
      "invalid-argument",
    ],
    [
      "a field that is not a simple name",
      { where: [{ field: "a.b", op: "==", value: 1 }] },
      400,
      "invalid-argument",
    ],
    ["a list as filter value", { where: [{ field: "a", op: "==", value: [1] }] }, 400, "invalid-argument"],
    ["limit 0", { limit: 0 }, 400, "invalid-argument"],
    [
      "an ordered cursor without its value",
      { orderBy: desc, startAfter: { id: "x" } },
      400,
      "invalid-argument",
    ],
    [
      "two array-contains filters",
      {
        where: [
          { field: "a", op: "array-contains", value: 1 },
          { field: "b", op: "array-contains", value: 2 },
        ],
      },
      400,
      "invalid-argument",
    ],
    [
      "array-contains and order on another field without a declared index",
      { where: [{ field: "bookTags", op: "array-contains", value: "x" }], orderBy: desc },
      400,
      "failed-precondition",
    ],
    [
      "filter and order on another field without a declared index",
      { where: [byAuthor("u1")], orderBy: { field: "aTitle", direction: "asc" } },
      400,
      "failed-precondition",
    ],
  ];

  // Two codes share status 400, so the code is checked as well. A query that breaks the format is
  // an "invalid-argument"; a well-formed one that lacks an index is a "failed-precondition".
  // Filtering by author and ordering by `bookPostedOn` works above, while the same filter ordered
  // by `aTitle` is refused.
  it.each(refusals)("refuses %s", async (_name, query, status, code) => {
    const answer = await api(cloud, alice.token).query({ collection: books, ...query });
    expect(answer.status).toBe(status);
    expect((answer.body.error as { code: string }).code).toBe(code);
  });

  it("checks the caller's access", async () => {
    // No token is passed, so this is a signed-out caller, and the query itself is valid: the 403
    // comes from the access check and not from its form.
    const answer = await api(cloud).query({ collection: books });
    expect(answer.status).toBe(403);
  });
});

describe("malformed requests", () => {
  const problems: [string, string, string, string | undefined, number][] = [
    ["bad JSON", "PUT", `/v1/documents/${articles}/x`, "{not json", 400],
    ["an id with a slash", "GET", `/v1/documents/${articles}/a%2Fb`, undefined, 400],
    ["a reserved id", "GET", `/v1/documents/${articles}/__x__`, undefined, 400],
    ["fields that are not a map", "PUT", `/v1/documents/${articles}/x`, JSON.stringify({ fields: [1] }), 400],
    [
      "a reserved field name",
      "PUT",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields: { $bad: 1 } }),
      400,
    ],
    [
      "a malformed timestamp",
      "PUT",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields: { t: { $ts: 1.5 } } }),
      400,
    ],
    [
      "values nested too deep",
      "PUT",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields: { deep: JSON.parse("[".repeat(30) + "]".repeat(30)) } }),
      400,
    ],
    [
      "unknown body keys",
      "PATCH",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields: {}, extra: 1 }),
      400,
    ],
    ...(
      [
        ["an increment of no number", { n: { $increment: "1" } }],
        ["a timestamp's digits where a number holds them", { t: { $ts: "1734567890123456" } }],
        ["a timestamp after year 9999", { t: { $ts: "253402300800000000" } }],
        ["a server timestamp that is not true", { t: { $serverTimestamp: false } }],
        ["a transform inside a map", { m: { n: { $increment: 1 } } }],
        ["a list directly inside a list", { grid: [[1]] }],
        ["a reserved field name of the form __x__", { m: { __x__: 1 } }],
      ] as const
    ).map(([name, fields]): [string, string, string, string, number] => [
      name,
      "PUT",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields }),
      400,
    ]),
    [
      "an update path with an empty part",
      "PATCH",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields: { "a..b": 1 } }),
      400,
    ],
    [
      "a huge body",
      "PUT",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields: { big: "x".repeat(3 << 20) } }),
      413,
    ],
    [
      "a document over 1 MiB",
      "PUT",
      `/v1/documents/${articles}/x`,
      JSON.stringify({ fields: { a: "x".repeat(600_000), b: "y".repeat(600_000) } }),
      400,
    ],
  ];

  it.each(problems)("%s gets a clear 4xx", async (_name, method, url, raw, status) => {
    // The text is passed as the raw body, in the fourth argument, so "{not json" goes out exactly
    // as written. The two size cases meet different limits: 3 << 20 is 3,145,728 characters and
    // the body is refused with 413, while two fields of 600,000 make a body that is accepted but a
    // document over 1,048,576, which gets 400.
    const answer = await api(cloud, alice.token).call(method, url, undefined, raw);
    expect(answer.status).toBe(status);
    // The body must have the usual error shape even where the request failed before any document
    // code could run, as with broken JSON.
    expect(answer.body.error).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it("does not disturb another client", async () => {
    const id = newDocumentId();
    const watcher = await LiveClient.open(cloud, bob.token);
    await watcher.request("listenDoc", { listener: "w", collection: articles, docId: id });
    // Takes the first frame, which shows the document as it is now, so that the next one can only
    // come from a later change.
    await watcher.next("w");
    const rogue = await LiveClient.open(cloud, alice.token);
    rogue.sendRaw("{not json");
    // Sent on the same connection as the broken frame before it, so getting an answer at all shows
    // that the broken frame did not end the connection.
    const badListen = await rogue.request("listenQuery", { listener: "r", query: { collection: "" } });
    expect((badListen.error as { code: string }).code).toBe("invalid-argument");
    // Runs the whole table of malformed requests at once, while the watcher is still listening.
    // The answers are not checked here because the cases above did that.
    await Promise.all(
      problems.map(([, method, url, raw]) => api(cloud, alice.token).call(method, url, undefined, raw)),
    );
    await api(cloud, alice.token).set(articles, id, article(id, alice.uid, 1));
    // The valid write comes after all the bad requests, and its frame must still reach the
    // watcher.
    expect(((await watcher.next("w")).doc as { exists: boolean }).exists).toBe(true);
    await Promise.all([watcher.close(), rogue.close()]);
  });
});

describe("durability", () => {
  it("keeps documents and serves queries after a restart on the same folder", async () => {
    const id = newDocumentId();
    await api(cloud, alice.token).set(articles, id, article(id, alice.uid, 42));
    // Both variables have to be replaced: `cloud` would otherwise point at the closed server, and
    // the closing hook would close the wrong one.
    test = await test.restart();
    cloud = test.cloud;
    // Uses the token from before the restart, so the sign-in has to outlive it along with the
    // document.
    const again = await api(cloud, alice.token).get(articles, id);
    expect(again.body).toEqual({ exists: true, id, fields: article(id, alice.uid, 42) });
    // Equality on one field with order on another needs a declared index, so this checks that such
    // queries still work on the reopened folder.
    const page = await api(cloud, alice.token).query({
      collection: articles,
      where: [{ field: "aPostedById", op: "==", value: alice.uid }],
      orderBy: { field: "aPostedOn", direction: "desc" },
      limit: 50,
    });
    // Looks for the id anywhere in the page because Alice has other articles from the cases above.
    // With time 42 this one sorts behind those with later times, so it would drop off the page if
    // 50 of them came before it.
    expect((page.body.docs as { id: string }[]).map((d) => d.id)).toContain(id);
  });
});
