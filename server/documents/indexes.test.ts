import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { readIndexFile, sqliteIndexName } from "./indexes";
import { DocumentStore } from "./store";

const postedOn = (micros: number | string) =>
  JSON.stringify({ aPostedById: "u", aPostedOn: { $ts: micros } });

describe("a data folder written before the index expressions changed", () => {
  it("drops its old indexes, builds the declared ones, and answers from the documents it holds", () => {
    const db = new Database(":memory:");
    db.exec(
      "CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, PRIMARY KEY (collection, id))",
    );
    // An index of the old form, under a name of the old scheme.
    db.exec(
      "CREATE INDEX doc_idx_0123456789abcdef ON documents (collection, json_extract(fields, '$.aPostedOn.\"$ts\"'), id) WHERE collection = 'NewPhaseArticles'",
    );
    const insert = db.prepare("INSERT INTO documents VALUES ('NewPhaseArticles', ?, ?)");
    insert.run("old", postedOn(1_700_000_000_000_000));
    insert.run("far", postedOn("-11676096000000000"));

    const store = new DocumentStore(db, readIndexFile(), { check() {} }, () => {});
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'doc_idx_%'")
      .pluck()
      .all();
    expect(names).not.toContain("doc_idx_0123456789abcdef");
    expect(names.sort()).toEqual(readIndexFile().map(sqliteIndexName).sort());

    const newestFirst = store.run({
      collection: "NewPhaseArticles",
      where: [{ field: "aPostedById", op: "==", value: "u" }],
      orderBy: { field: "aPostedOn", direction: "desc" },
    });
    expect(newestFirst.map((row) => row.id)).toEqual(["old", "far"]);
  });
});
