/*
 * Checks, through SQLite's own query plans, that a fixed list of queries is answered by index
 * search. The setup fills the shared cloud's database with 2000 documents in each of six
 * collections, using a store of its own over the same database. One test then looks for the
 * declared indexes, and another explains and runs every listed query. The plan has to show a
 * search without a sort, and the run has to return rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { startTestCloud, type TestCloud } from "../testing";
import { readIndexFile, sqliteIndexName } from "./indexes";
import type { Query } from "./protocol";
import { DocumentStore, type BatchWrite } from "./store";
import type { Fields } from "./value";

// The app's queries must be answered from an index in index order: no sort of the collection, so
// a page costs its own size. SQLite's plan says so without timing anything.

let test: TestCloud;
let cloud: LocalCloud;
let store: DocumentStore;

beforeAll(async () => {
  test = await startTestCloud();
  cloud = test.cloud;
  // The rules object accepts everything, so only the queries themselves are under test here.
  store = new DocumentStore(cloud.context.db, readIndexFile(), { check() {} }, () => {});
  const writes: BatchWrite[] = [];
  const insert = (collection: string, id: string, fields: Fields) =>
    writes.push({ kind: "set", collection, id, fields });
  for (let i = 0; i < 2000; i++) {
    // Only 400 different times for 2000 documents, so five documents share each one and the order
    // among equal times matters.
    const t = { $ts: 1_700_000_000_000_000 + (i % 400) * 1000 };
    // Thirteen users give each about 154 documents, far more than the largest page of 10.
    const who = `user${i % 13}`;
    insert("NewPhaseArticles", `a${i}`, { aPostedById: who, aPostedOn: t });
    insert("NewPhaseBooks", `b${i}`, { bookPostedBy: who, bookPostedOn: t });
    insert("NewPhaseVideos", `v${i}`, { videoPostedOn: t });
    insert("NewPhaseArticleComments", `c${i}`, { articleId: `a${i % 50}`, commentedOn: t });
    insert("Users", `u${i}`, { documentId: `u${i}` });
    insert("UserContacts", `u${i}`, { mobileno: `+91${i}` });
  }
  // A single batch instead of thousands of separate writes.
  store.writeBatch(writes, null);
});
afterAll(async () => {
  await test.close();
});

/**
 * The position of article a1000: 1000 % 400 is 200, and 200 * 1000 microseconds is the 200_000 at
 * the end. For books and videos, whose ids start with b and v, it is just a place in the order.
 */
const cursor = { value: { $ts: 1_700_000_000_200_000 }, id: "a1000" };
const newest = (field: string) => ({ field, direction: "desc" as const });
const by = (field: string, value: string) => [{ field, op: "==" as const, value }];

/**
 * The first element names the test case, the second is the query that is explained and run.
 */
const appQueries: [string, Query][] = [
  ["article feed, first page", { collection: "NewPhaseArticles", orderBy: newest("aPostedOn"), limit: 7 }],
  [
    "article feed, next page",
    { collection: "NewPhaseArticles", orderBy: newest("aPostedOn"), limit: 10, startAfter: cursor },
  ],
  [
    "my articles",
    {
      collection: "NewPhaseArticles",
      where: by("aPostedById", "user3"),
      orderBy: newest("aPostedOn"),
      limit: 7,
    },
  ],
  [
    "my articles, next page",
    {
      collection: "NewPhaseArticles",
      where: by("aPostedById", "user3"),
      orderBy: newest("aPostedOn"),
      limit: 7,
      startAfter: cursor,
    },
  ],
  [
    "book catalogue, next page",
    { collection: "NewPhaseBooks", orderBy: newest("bookPostedOn"), limit: 10, startAfter: cursor },
  ],
  [
    "my books",
    {
      collection: "NewPhaseBooks",
      where: by("bookPostedBy", "user3"),
      orderBy: newest("bookPostedOn"),
      limit: 10,
    },
  ],
  [
    "video catalogue, next page",
    { collection: "NewPhaseVideos", orderBy: newest("videoPostedOn"), limit: 10, startAfter: cursor },
  ],
  ["live video list", { collection: "NewPhaseVideos", orderBy: newest("videoPostedOn") }],
  ["live comment list", { collection: "NewPhaseArticleComments", orderBy: newest("commentedOn") }],
  ["comments of an article", { collection: "NewPhaseArticleComments", where: by("articleId", "a7") }],
  ["user by mobile number", { collection: "UserContacts", where: by("mobileno", "+917") }],
  [
    "users of a follower page",
    { collection: "Users", where: [{ field: "documentId", op: "in", value: ["u1", "u5", "u9"] }] },
  ],
];

describe("query plans of the app's queries", () => {
  it("creates the declared indexes at start", () => {
    // `pluck` returns the bare name of each row instead of an object.
    const names = cloud.context.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index'")
      .pluck()
      .all();
    // Only asks that the declared indexes are present; others may exist too.
    for (const def of readIndexFile()) expect(names).toContain(sqliteIndexName(def));
  });

  it.each(appQueries)("%s: index search, no sort", (_name, query) => {
    const plans = store.explain(query);
    for (const steps of plans) {
      // The part after `AND` matters: an index used for the collection alone would still read all
      // of its documents, so an indexed expression has to narrow the search as well.
      expect(steps.join(" | ")).toMatch(
        /^SEARCH documents USING INDEX doc_idx_[0-9a-f]{16} \(collection=\? AND <expr>/,
      );
      // A temporary B-tree is how SQLite reports a separate sort, and SCAN means walking through a
      // whole table or index.
      expect(steps.join(" | ")).not.toMatch(/TEMP B-TREE|SCAN/);
    }
    const rows = store.run(query);
    // The seed data is large enough for full pages, so a limited query has to return exactly its
    // limit.
    if (query.limit) expect(rows).toHaveLength(query.limit);
    else expect(rows.length).toBeGreaterThan(0);
  });
});
