/*
 * Exercises the in-memory copies for paging, ownership and dropping of old items, and the field
 * coding that turns a document into plain data for storage and back. Records are reduced to one
 * number, so the order and choice of what is kept can be read off directly.
 */
import { describe, expect, it } from "vitest";
import { Timestamp, type DocumentData } from "../../cloud";
import { keepFields, restoreFields, type KeptMap } from "./fieldCoding";
import { MAX_KEPT_ITEMS, MAX_KEPT_PER_LIST, MemoryCopies } from "./OfflineCopies";

const record = (n: number): KeptMap => ({ n });
/**
 * Passes undefined through, so a list that was not kept fails the comparison instead of throwing.
 */
const numbers = (records: readonly KeptMap[] | undefined) => records?.map((r) => r.n);

describe("the device's copies", () => {
  it("keep the first page in place of the old list, later pages after it, up to the bound", async () => {
    const copies = new MemoryCopies();
    await copies.keepPage("ann", "feed", [record(1), record(2)], true);
    await copies.keepPage("ann", "feed", [record(3)], false);
    expect(numbers((await copies.readList("ann", "feed"))?.records)).toEqual([1, 2, 3]);

    await copies.keepPage("ann", "feed", [record(9)], true);
    expect(numbers((await copies.readList("ann", "feed"))?.records)).toEqual([9]);

    // The 9 is followed by 55 records, 0 to 54. The first 50 of these 56 are kept, that is 9 and 0
    // to 48, so the overflow is cut from the end and the start of the list survives.
    const many = Array.from({ length: MAX_KEPT_PER_LIST + 5 }, (_, i) => record(i));
    await copies.keepPage("ann", "feed", many, false);
    const kept = numbers((await copies.readList("ann", "feed"))?.records);
    expect(kept).toHaveLength(MAX_KEPT_PER_LIST);
    expect(kept?.slice(0, 2)).toEqual([9, 0]);
  });

  it("are each person's own", async () => {
    const copies = new MemoryCopies();
    await copies.keepPage("ann", "feed", [record(1)], true);
    await copies.keepItem("ann", "NewPhaseArticles/a1", record(1));
    expect(await copies.readList("bob", "feed")).toBeNull();
    expect(await copies.readItem("bob", "NewPhaseArticles/a1")).toBeNull();
    // Clearing takes no owner and empties lists and items alike.
    await copies.clear();
    expect(await copies.readList("ann", "feed")).toBeNull();
    expect(await copies.readItem("ann", "NewPhaseArticles/a1")).toBeNull();
  });

  it("keep the most recently opened items, dropping the least recently opened first", async () => {
    const copies = new MemoryCopies();
    for (let i = 0; i < MAX_KEPT_ITEMS; i++) await copies.keepItem("ann", `A/${i}`, record(i));
    // Opened again: now the most recent.
    await copies.keepItem("ann", "A/0", record(0));
    // This is the 51st item, so one has to go. Opening "A/0" again moved it to the back, which
    // leaves "A/1" as the oldest; "A/2" shows that no more than one was dropped.
    await copies.keepItem("ann", "A/new", record(-1));
    expect(await copies.readItem("ann", "A/0")).toEqual(record(0));
    expect(await copies.readItem("ann", "A/1")).toBeNull();
    expect(await copies.readItem("ann", "A/new")).toEqual(record(-1));
    expect(await copies.readItem("ann", "A/2")).toEqual(record(2));
  });

  it("give back every kind of field as it was, timestamps to the microsecond and maps apart from tags", () => {
    // The map uses `$time` and `$map` as ordinary keys, so restoring must not take a document's
    // own keys for the coding's tags.
    const fields: DocumentData = {
      text: "x",
      nothing: null,
      yes: true,
      count: 3.5,
      when: Timestamp.fromMicrosecondsSinceEpoch(1_709_288_130_250_123),
      list: ["a", Timestamp.fromMillis(5), [1]],
      map: { $time: "not a time", nested: { $map: 1 } },
    };
    const kept = keepFields(fields);
    // Plain data the browser's storage copies as it is.
    expect(JSON.parse(JSON.stringify(kept))).toEqual(kept);
    const back = restoreFields(kept);
    expect(back).toEqual(fields);
    // Checked apart from toEqual so that the last 123 microseconds are compared as a plain number.
    expect((back.when as Timestamp).toMicrosecondsSinceEpoch()).toBe(1_709_288_130_250_123);
  });
});
