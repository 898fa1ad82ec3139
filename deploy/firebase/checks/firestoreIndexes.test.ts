/*
 * Checks the app's queries against the declared indexes, once by Firestore's needs and once by the
 * local cloud's. The source scan runs while the tests are being collected, and its result joins
 * two handwritten lists to make one test per query. Each query goes to `firestoreIndexProblem` as
 * it is and to `requiredIndexProblem` after `localQuery` has translated it; null from both means
 * it is served. The last group tests `firestoreIndexProblem` itself on small made-up index files,
 * since the per-query tests are worth no more than that function.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { indexFileUrl, readIndexFile } from "../../../server/documents/indexes";
import type { Query } from "../../../server/documents/protocol";
import { requiredIndexProblem } from "../../../server/documents/query";
import { rateLimitsCollection } from "../functions/src/limits";
import { findAppQueries, type AppQuery } from "./appQueries";
import {
  firestoreIndexProblem,
  indexFilePath,
  indexFileSchema,
  readDeployedIndexFile,
  type IndexFile,
} from "./indexFile";

// deploy/firebase/firestore.indexes.json is the one index file of both backends: Firestore gets
// it from `firebase deploy`, the local cloud reads it at start and refuses the queries it does
// not serve. Every query in the app's source must be served by it on both.

/** The queries the deployment's functions make (admin SDK calls, not the app's query builder). */
const functionQueries: AppQuery[] = [
  {
    at: "deploy/firebase/functions/src/mobileRegistered.ts",
    collection: "UserContacts",
    filters: [{ field: "mobileno", op: "==" }],
    orderBy: null,
  },
];

/**
 * The live query of the rows on screen takes its list's collection as an argument
 * (src/data/PagedList.ts): the lists that have one are named here instead.
 */
const liveWindowQueries: AppQuery[] = ["NewPhaseArticles", "NewPhaseBooks"].map((collection) => ({
  at: `src/data/PagedList.ts (${collection})`,
  collection,
  filters: [{ field: "documentId", op: "in" }],
  orderBy: null,
}));
/**
 * Ends in the colon that precedes a line number, so it matches what the scan reports for that one
 * file. Its unreadable queries are excused below because the list above stands in for them.
 */
const liveWindowSource = "src/data/PagedList.ts:";

/** The same query in the local cloud's terms (only the fields and the order decide its index). */
function localQuery(query: AppQuery): Query {
  // Spreading null adds nothing, so a query without an order gets no `orderBy` key at all rather
  // than one set to null.
  return {
    collection: query.collection,
    where: query.filters.map((f) => ({ field: f.field, op: "==" as const, value: null })),
    ...(query.orderBy && { orderBy: query.orderBy }),
  };
}

describe("the index file", () => {
  it("has the shape firebase deploy reads, and the local cloud reads the same file", () => {
    expect(fileURLToPath(indexFileUrl)).toBe(indexFilePath);
    const file = readDeployedIndexFile();
    // Without this, an empty file would satisfy the count comparison below with zero on both
    // sides.
    expect(file.indexes.length).toBeGreaterThan(0);
    const local = readIndexFile();
    expect(local.filter((d) => d.composite)).toHaveLength(file.indexes.length);
  });

  it("lets Firestore delete the relay's rate-limit records once they are full again", () => {
    // The collection name comes from the functions' own constant, so renaming it there without
    // changing the index file fails here. The empty `indexes` list turns off the field's
    // single-field indexes, which means `firestoreIndexProblem` would refuse any query on
    // `expireAt`.
    expect(readDeployedIndexFile().fieldOverrides).toContainEqual({
      collectionGroup: rateLimitsCollection,
      fieldPath: "expireAt",
      ttl: true,
      indexes: [],
    });
  });

  // The schema's objects are strict, which is what catches most of these. A field with both
  // `order` and `arrayConfig` has one key too many for either form, and the misspelt member is an
  // unknown key that also leaves the required `fieldOverrides` absent.
  it.each<[string, unknown]>([
    ["an index without its scope", { indexes: [{ collectionGroup: "A", fields: [] }], fieldOverrides: [] }],
    [
      "a field with both an order and an array index",
      {
        indexes: [
          {
            collectionGroup: "A",
            queryScope: "COLLECTION",
            fields: [
              { fieldPath: "a", order: "ASCENDING", arrayConfig: "CONTAINS" },
              { fieldPath: "b", order: "ASCENDING" },
            ],
          },
        ],
        fieldOverrides: [],
      },
    ],
    ["a misspelt member", { indexes: [], fieldOverride: [] }],
    [
      "an order in lower case",
      {
        indexes: [],
        fieldOverrides: [
          { collectionGroup: "A", fieldPath: "a", indexes: [{ queryScope: "COLLECTION", order: "asc" }] },
        ],
      },
    ],
  ])("refuses %s, as a deploy would", (_case, file) => {
    expect(indexFileSchema.safeParse(file).success).toBe(false);
  });
});

describe("every query of the app is served by a declared index", () => {
  // Has to run here and not inside a test: `it.each` below needs its rows before any test starts.
  const { queries, unreadable } = findAppQueries();

  it("reads every query in the app's source", () => {
    // A query built from values the check cannot work out would go unchecked: name its parts with constants.
    expect(unreadable.filter((u) => !u.at.startsWith(liveWindowSource))).toEqual([]);
    // Guards against a scan that finds nothing, which would also report nothing unreadable and so
    // pass the check above. Further collections and repeats are allowed.
    expect(queries.map((q) => q.collection)).toEqual(
      expect.arrayContaining([
        "NewPhaseArticles",
        "NewPhaseBooks",
        "NewPhaseVideos",
        "NewPhaseArticleComments",
        "Users",
      ]),
    );
  });

  const file = readDeployedIndexFile();
  const local = readIndexFile();
  // Rows are titled by location, so a failing test names the source line that holds the query.
  it.each([...queries, ...functionQueries, ...liveWindowQueries].map((q) => [q.at, q] as const))(
    "%s",
    (_at, query) => {
      expect(firestoreIndexProblem(query, file)).toBeNull();
      expect(requiredIndexProblem(localQuery(query), local)).toBeNull();
      // The local cloud answers from an index (not a scan) only for declared single fields too.
      const single = query.orderBy?.field ?? (query.filters.length === 1 ? query.filters[0].field : null);
      // Holds only if one field carries the whole query. A lone filter on "mobileno" gives that
      // field, and its override must exist. A filter on "a" ordered by "t" gives "t", which the
      // filter does not match, so the query is left to the composite check. Two filters without an
      // order give null.
      if (single && query.filters.every((f) => f.field === single)) {
        expect(file.fieldOverrides).toContainEqual(
          expect.objectContaining({ collectionGroup: query.collection, fieldPath: single }),
        );
      }
    },
  );
});

describe("what Firestore needs of a query", () => {
  // A file with a single index on collection "A", the collection `q` also uses, so a case fails
  // for its fields unless it changes the collection itself.
  const composite = (fields: IndexFile["indexes"][number]["fields"]): IndexFile => ({
    indexes: [{ collectionGroup: "A", queryScope: "COLLECTION", fields }],
    fieldOverrides: [],
  });
  const ordered = (field: string, order: "ASCENDING" | "DESCENDING" = "ASCENDING") => ({
    fieldPath: field,
    order,
  });
  const q = (filters: AppQuery["filters"], orderBy: AppQuery["orderBy"] = null): AppQuery => ({
    at: "fixture",
    collection: "A",
    filters,
    orderBy,
  });
  // No overrides means that every field keeps its automatic single-field indexes; cases served
  // with this file need no composite.
  const none: IndexFile = { indexes: [], fieldOverrides: [] };
  const desc = (field: string) => ({ field, direction: "desc" as const });

  // Each row holds a title, the query, the index file and whether it is served. In "the order the
  // other way", the filter on "a" beside an order on "t" calls for a composite; the index's last
  // field is "t" ASCENDING where DESCENDING is wanted, so it is refused. With two equalities, the
  // fields before the last are compared as a set, which is why "b" then "a" is served by an index
  // on "a" then "b".
  it.each<[string, AppQuery, IndexFile, boolean]>([
    ["an order alone", q([], desc("t")), none, true],
    [
      "equalities alone",
      q([
        { field: "a", op: "==" },
        { field: "b", op: "==" },
      ]),
      none,
      true,
    ],
    ["a filter and an order on the same field", q([{ field: "t", op: ">" }], desc("t")), none, true],
    [
      "a filter with an order on another field, no index",
      q([{ field: "a", op: "==" }], desc("t")),
      none,
      false,
    ],
    [
      "…with the index",
      q([{ field: "a", op: "==" }], desc("t")),
      composite([ordered("a"), ordered("t", "DESCENDING")]),
      true,
    ],
    [
      "…with the order the other way",
      q([{ field: "a", op: "==" }], desc("t")),
      composite([ordered("a"), ordered("t")]),
      false,
    ],
    [
      "…with the index of another collection",
      { ...q([{ field: "a", op: "==" }], desc("t")), collection: "B" },
      composite([ordered("a"), ordered("t", "DESCENDING")]),
      false,
    ],
    [
      "two equalities in either order of the index",
      q(
        [
          { field: "b", op: "==" },
          { field: "a", op: "==" },
        ],
        desc("t"),
      ),
      composite([ordered("a"), ordered("b"), ordered("t", "DESCENDING")]),
      true,
    ],
    [
      "an array filter with an order, ordered index only",
      q([{ field: "tags", op: "array-contains" }], desc("t")),
      composite([ordered("tags"), ordered("t", "DESCENDING")]),
      false,
    ],
    [
      "an array filter with an order, array index",
      q([{ field: "tags", op: "array-contains" }], desc("t")),
      composite([{ fieldPath: "tags", arrayConfig: "CONTAINS" }, ordered("t", "DESCENDING")]),
      true,
    ],
    [
      "an order on a field whose single-field indexes are off",
      q([], desc("t")),
      { indexes: [], fieldOverrides: [{ collectionGroup: "A", fieldPath: "t", indexes: [] }] },
      false,
    ],
  ])("%s", (_case, query, file, served) => {
    // Only null or not null is compared, so the wording of a refusal can change freely.
    expect(firestoreIndexProblem(query, file) === null).toBe(served);
  });
});
