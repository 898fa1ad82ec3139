/*
 * Checks how writes turn into documents, at two levels. The first group calls `applyWrite`
 * directly with a fixed commit time and compares whole results, so a neighbouring field lost on
 * the way fails too. The second goes through a `DocumentStore` on an in-memory database, with a
 * clock the test controls and a rules check that records each operation, to cover commit times and
 * what the rules are shown.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { Operation } from "../rules/types";
import { DocumentStore, parse } from "./store";
import type { Fields, WriteFields } from "./value";
import { applyWrite, type WriteMode } from "./write";

const now = { $ts: 42 };

describe("applying a write to the stored document", () => {
  // Shared by all the cases, which therefore depend on `applyWrite` not changing its base.
  const stored: Fields = { n: 1, s: "x", m: { a: 1, b: { c: 2 } }, l: [1, 2] };
  const cases: [string, WriteMode, WriteFields, Fields][] = [
    ["a set replaces everything", "set", { z: 1 }, { z: 1 }],
    [
      "a set's transforms find nothing stored",
      "set",
      { n: { $increment: 5 }, l: { $arrayUnion: [3] } },
      { n: 5, l: [3] },
    ],
    [
      "a merge merges maps member by member, deeply",
      "merge",
      { m: { b: { d: 3 } }, s: "y" },
      { ...stored, s: "y", m: { a: 1, b: { c: 2, d: 3 } } },
    ],
    ["a merge's empty map replaces", "merge", { m: {} }, { ...stored, m: {} }],
    ["a merge's list replaces", "merge", { l: [9] }, { ...stored, l: [9] }],
    [
      "a merge's transform works from the stored value",
      "merge",
      { n: { $increment: 2 } },
      { ...stored, n: 3 },
    ],
    ["an update's path reaches into maps", "update", { "m.b.c": 5 }, { ...stored, m: { a: 1, b: { c: 5 } } }],
    ["an update's path makes maps", "update", { "new.deep": true }, { ...stored, new: { deep: true } }],
    ["an update's path replaces what is no map", "update", { "s.t": 1 }, { ...stored, s: { t: 1 } }],
    [
      "an update increments inside a map",
      "update",
      { "m.a": { $increment: 1.5 } },
      { ...stored, m: { a: 2.5, b: { c: 2 } } },
    ],
    ["an increment of a string sets the number", "update", { s: { $increment: 2 } }, { ...stored, s: 2 }],
    [
      "a server timestamp takes the commit time",
      "update",
      { "m.at": { $serverTimestamp: true } },
      { ...stored, m: { ...(stored.m as Fields), at: now } },
    ],
    [
      "array-remove of a field that is no list leaves an empty one",
      "update",
      { s: { $arrayRemove: ["x"] } },
      { ...stored, s: [] },
    ],
  ];
  // For example, the path "m.a" with an increment of 1.5 finds 1 inside `m` and leaves 2.5, while
  // the sibling `b` is copied over unchanged.
  it.each(cases)("%s", (_name, mode, write, expected) => {
    expect(applyWrite(stored, write, mode, now)).toEqual(expected);
  });

  it("leaves the stored document as it was", () => {
    // A deep copy is needed: a shallow one would share the nested `m`, and a change made there
    // would show on both sides and pass.
    const before = structuredClone(stored);
    applyWrite(stored, { "m.b.c": 9, n: { $increment: 1 } }, "update", now);
    applyWrite(stored, { m: { b: { d: 1 } } }, "merge", now);
    expect(stored).toEqual(before);
  });
});

describe("the store's transforms", () => {
  function storeWith(clock: () => number) {
    const seen: Operation[] = [];
    const store = new DocumentStore(
      new Database(":memory:"),
      [],
      { check: (_who, op) => void seen.push(op) },
      () => {},
      clock,
    );
    return { store, seen };
  }
  const caller = { uid: "u", email: null, phoneNumber: null, isAdmin: false };

  it("gives each batch a later commit time than the one before, even when the clock steps back", () => {
    const times = [5_000, 5_000, 4_000];
    const { store } = storeWith(() => times.shift() ?? 0);
    const stamps = ["a", "b", "c"].map((id) => {
      const [text] = store.writeBatch(
        [{ kind: "set", collection: "C", id, fields: { at: { $serverTimestamp: true } } }],
        null,
      );
      return (parse(text!).at as { $ts: number }).$ts;
    });
    // The clock counts milliseconds and stamps count microseconds, so 5,000 gives 5,000,000. The
    // repeated 5,000 and the earlier 4,000 are not later than the last commit, so each takes the
    // last stamp plus one.
    expect(stamps).toEqual([5_000_000, 5_000_001, 5_000_002]);
  });

  it("lets the rules judge the document as the transforms leave it", () => {
    // With the clock stuck at 1 ms, the first write commits at 1000 microseconds and the second at
    // 1001, the stamp expected in `m.at`.
    const { store, seen } = storeWith(() => 1);
    store.write("set", "C", "d", { n: 1 }, caller);
    store.write("update", "C", "d", { n: { $increment: 2 }, "m.at": { $serverTimestamp: true } }, caller);
    store.write("merge", "C", "d", { l: { $arrayUnion: ["u"] } }, caller);
    expect(seen.map((op) => ("after" in op ? op.after : null))).toEqual([
      { n: 1 },
      { n: 3, m: { at: { $ts: 1001 } } },
      { n: 3, m: { at: { $ts: 1001 } }, l: ["u"] },
    ]);
  });
});
