/*
 * Tests that the SQLite indexes and the "keys" column stay true to the stored documents, through
 * writes and through restarts with other index declarations. A restart is played by constructing a
 * second DocumentStore on the same in-memory database, since construction brings the table up to
 * date. Most checks pair a query's result order with expectKeysInStep, which recomputes each row's
 * keys from its fields.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { keyFields, readIndexFile, sqliteIndexName, type IndexDef } from "./indexes";
import { keysText } from "./keys";
import type { Query } from "./protocol";
import { DocumentStore, type BatchWrite } from "./store";
import type { Fields } from "./value";

/**
 * Accepts a string as well, for times beyond what a JavaScript number holds exactly:
 * -11676096000000000 lies outside the safe range of about 9.007e15 either way.
 */
const postedOn = (micros: number | string) =>
  JSON.stringify({ aPostedById: "u", aPostedOn: { $ts: micros } });

/**
 * Rules refuse by throwing, so a check that does nothing allows every write.
 */
const noRules = { check() {} };
const indexNames = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'doc_idx_%'").pluck().all();

/** Every row's keys are what its fields give for its collection's key fields (null elsewhere). */
function expectKeysInStep(db: Database.Database, defs: IndexDef[]) {
  const names = keyFields(defs);
  const rows = db.prepare("SELECT collection, fields, keys FROM documents").all() as {
    collection: string;
    fields: string;
    keys: string | null;
  }[];
  for (const row of rows) {
    const wanted = names.get(row.collection);
    // Compares the exact text, so keys in another order or format fail as well. A collection
    // without indexes must hold null, not an empty list.
    expect(row.keys).toBe(wanted ? keysText(JSON.parse(row.fields) as Fields, wanted) : null);
  }
}

const ordered = (field: string, where: Query["where"] = []): Query => ({
  collection: "NewPhaseArticles",
  where,
  orderBy: { field, direction: "desc" },
});

describe("a data folder written before the index expressions changed", () => {
  it("drops its old indexes, fills the keys, builds the declared ones, and answers from the documents it holds", () => {
    const db = new Database(":memory:");
    // The table as it was before it had a keys column.
    db.exec(
      "CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, PRIMARY KEY (collection, id))",
    );
    // An index of the old form, under a name of the old scheme.
    db.exec(
      "CREATE INDEX doc_idx_0123456789abcdef ON documents (collection, json_extract(fields, '$.aPostedOn.\"$ts\"'), id) WHERE collection = 'NewPhaseArticles'",
    );
    // Gives values by position for three columns, so it works only while the table has no keys
    // column.
    const insert = db.prepare("INSERT INTO documents VALUES (?, ?, ?)");
    insert.run("NewPhaseArticles", "old", postedOn(1_700_000_000_000_000));
    insert.run("NewPhaseArticles", "far", postedOn("-11676096000000000"));
    // Its collection has no declared index, so its keys must stay null after the start.
    insert.run("NotIndexed", "x", JSON.stringify({ n: 1 }));

    const defs = readIndexFile();
    // Constructing the store does all the updating; the checks below need no further call.
    const store = new DocumentStore(db, defs, noRules, () => {});
    const names = indexNames(db);
    expect(names).not.toContain("doc_idx_0123456789abcdef");
    // The set removes repeats, because several declarations may share one index name while the
    // database lists it once.
    expect(names.sort()).toEqual([...new Set(defs.map(sqliteIndexName))].sort());
    expectKeysInStep(db, defs);

    const query = ordered("aPostedOn", [{ field: "aPostedById", op: "==", value: "u" }]);
    expect(store.run(query).map((row) => row.id)).toEqual(["old", "far"]);
    // Naming the index matters: a search through the table's own primary key would also begin with
    // SEARCH, but would not give the order.
    expect(store.explain(query)[0].join(" | ")).toMatch(/^SEARCH documents USING INDEX doc_idx_/);

    // A second start finds nothing to do and answers the same.
    const again = new DocumentStore(db, defs, noRules, () => {});
    // The sort above worked in place, so names is already in order here.
    expect(indexNames(db).sort()).toEqual(names);
    expect(again.run(query).map((row) => row.id)).toEqual(["old", "far"]);
  });

  it("gives declarations with the same columns one index", () => {
    const defs = readIndexFile();
    // List fields add no columns to an index and direction isn't part of them either. What remains
    // of this declaration is the date alone, the same as the single-field one.
    const byList = defs.find((d) => d.fields.some((f) => "contains" in f && f.field === "aLikesList"));
    const byDate = defs.find(
      (d) => !d.composite && d.collection === "NewPhaseArticles" && d.fields[0].field === "aPostedOn",
    );
    expect(byList && byDate && sqliteIndexName(byList)).toBe(sqliteIndexName(byDate!));
  });
});

describe("the keys column", () => {
  // Declared ascending although the queries ask for descending order, since SQLite can walk one
  // index both ways.
  const byDate: IndexDef = {
    collection: "NewPhaseArticles",
    fields: [{ field: "aPostedOn", direction: "asc" }],
    composite: false,
  };
  const byTitle: IndexDef = {
    collection: "NewPhaseArticles",
    fields: [{ field: "aTitle", direction: "asc" }],
    composite: false,
  };
  // The steps below also spread this and replace kind and fields, to reuse the collection and id.
  const set = (id: string, fields: Fields): BatchWrite => ({
    kind: "set",
    collection: "NewPhaseArticles",
    id,
    fields,
  });

  it("follows every kind of write", () => {
    const db = new Database(":memory:");
    const defs = [byDate, byTitle];
    const store = new DocumentStore(db, defs, noRules, () => {});
    const ids = (query: Query) => store.run(query).map((row) => row.id);
    // "c" starts without a date and so is absent from the date order at first. "o" belongs to a
    // collection without indexes, whose keys must stay null.
    store.writeBatch(
      [
        set("a", { aTitle: "A", aPostedOn: { $ts: 1 }, n: 0 }),
        set("b", { aTitle: "B", aPostedOn: { $ts: 2 }, n: 0 }),
        set("c", { aTitle: "C", n: 0 }),
        { kind: "set", collection: "Other", id: "o", fields: { aTitle: "O" } },
      ],
      null,
    );
    // Steps build on one another. The dates begin as a=1 and b=2; a moves to 3 and leads, c joins
    // last with 0, and b drops out when a set replaces it without a date. The server's time then
    // puts c ahead of a, a is deleted, and d with date 1 lands behind c.
    const steps: [string, BatchWrite, string[], string[]][] = [
      // what, the write, newest first by date, by title descending
      [
        "a field no index holds",
        { ...set("a", {}), kind: "update", fields: { n: 1 } },
        ["b", "a"],
        ["c", "b", "a"],
      ],
      [
        "an indexed field",
        { ...set("a", {}), kind: "update", fields: { aPostedOn: { $ts: 3 } } },
        ["a", "b"],
        ["c", "b", "a"],
      ],
      [
        "an indexed field by merge",
        { ...set("c", {}), kind: "merge", fields: { aPostedOn: { $ts: 0 } } },
        ["a", "b", "c"],
        ["c", "b", "a"],
      ],
      ["a set leaving an indexed field out", set("b", { aTitle: "Z" }), ["a", "c"], ["b", "c", "a"]],
      [
        "a transform of an indexed field",
        { ...set("c", {}), kind: "update", fields: { aPostedOn: { $serverTimestamp: true } } },
        ["c", "a"],
        ["b", "c", "a"],
      ],
      ["a delete", { ...set("a", {}), kind: "delete", fields: {} }, ["c"], ["b", "c"]],
      ["a new document", set("d", { aTitle: "D", aPostedOn: { $ts: 1 } }), ["c", "d"], ["b", "d", "c"]],
    ];
    for (const [what, write, newest, titles] of steps) {
      store.writeBatch([write], null);
      // The step's name stands on both sides so that a failure shows which step it was.
      expect([what, ids(ordered("aPostedOn")), ids(ordered("aTitle"))]).toEqual([what, newest, titles]);
      expectKeysInStep(db, defs);
    }
  });

  it("is refilled when a collection's indexed fields change between starts", () => {
    const db = new Database(":memory:");
    const first = new DocumentStore(db, [byDate], noRules, () => {});
    first.writeBatch([set("a", { aTitle: "A", aPostedOn: { $ts: 1 } }), set("b", { aTitle: "B" })], null);
    expectKeysInStep(db, [byDate]);

    // A new index on a field the keys did not hold yet finds the documents written before it.
    const second = new DocumentStore(db, [byDate, byTitle], noRules, () => {});
    // The recorded key fields were only aPostedOn and are now aPostedOn and aTitle. The difference
    // causes every row of the collection to be refilled.
    expectKeysInStep(db, [byDate, byTitle]);
    expect(second.run(ordered("aTitle")).map((row) => row.id)).toEqual(["b", "a"]);

    // Without indexes the collection keeps no keys, and its queries read the documents.
    const third = new DocumentStore(db, [], noRules, () => {});
    // With no declarations, every row's keys must be back to null.
    expectKeysInStep(db, []);
    expect(indexNames(db)).toEqual([]);
    // Same result as with the index: indexes may change how a query runs, not what it answers.
    expect(third.run(ordered("aTitle")).map((row) => row.id)).toEqual(["b", "a"]);
  });

  it("is refilled after a start of a version that kept no keys", () => {
    const db = new Database(":memory:");
    // The store itself is dropped, but its table, indexes and records of them stay in the database
    // for the next one.
    new DocumentStore(db, [byDate], noRules, () => {}).writeBatch(
      [set("a", { aPostedOn: { $ts: 1 } }), set("b", { aPostedOn: { $ts: 2 } })],
      null,
    );
    // What such a version does: it drops the indexes it does not know and writes the document alone.
    for (const name of indexNames(db)) db.exec(`DROP INDEX ${String(name)}`);
    // Leaves "a" with keys made from date 1 while its fields now say 3.
    db.prepare("UPDATE documents SET fields = ? WHERE id = 'a'").run(
      JSON.stringify({ aPostedOn: { $ts: 3 } }),
    );
    // Names its columns and omits keys, so "c" starts with null there.
    db.prepare("INSERT INTO documents (collection, id, fields) VALUES ('NewPhaseArticles', 'c', ?)").run(
      JSON.stringify({ aPostedOn: { $ts: 0 } }),
    );

    // The recorded key fields still match the declaration, so they alone would not cause a refill.
    // The sign is the recorded index that no longer exists: it makes syncIndexes distrust all kept
    // keys.
    const store = new DocumentStore(db, [byDate], noRules, () => {});
    expectKeysInStep(db, [byDate]);
    // With the stale keys "a" would still sort as 1, behind "b" with 2.
    expect(store.run(ordered("aPostedOn")).map((row) => row.id)).toEqual(["a", "b", "c"]);
  });
});
