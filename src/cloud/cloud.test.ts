/*
 * Pins down the value types of the cloud port without contacting any service: timestamps, ids,
 * references and queries, snapshots, file paths and errors. Collections and documents made in
 * memory feed the query and snapshot tests, so the builders are exercised together. Much of the
 * checking concerns edges: times before 1970, invalid arguments, missing fields, and data changed
 * after a snapshot was made from it.
 */
import { describe, expect, it } from "vitest";
import { CloudError, toCloudError } from "./CloudError";
import { FileReference } from "./FileReference";
import { freshId } from "./freshId";
import { collection, doc, limit, orderBy, query, startAfter, where } from "./references";
import { documentSnapshot, querySnapshot } from "./snapshots";
import { Timestamp } from "./Timestamp";

describe("Timestamp", () => {
  // Seconds round down, so the nanosecond part stays positive before 1970: -1,500,001 microseconds
  // become -2 seconds, and the 499,999 microseconds left over become 499,999,000 nanoseconds.
  it.each([
    ["the epoch", 0, 0, 0],
    ["10:15:30.250 on 1 March 2024", 1_709_288_130_250_000, 1_709_288_130, 250_000_000],
    ["a value with microseconds", 1_709_288_130_250_123, 1_709_288_130, 250_123_000],
    ["before 1970", -1_500_001, -2, 499_999_000],
  ])("keeps every microsecond of %s", (_name, micros, seconds, nanoseconds) => {
    const t = Timestamp.fromMicrosecondsSinceEpoch(micros);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(t.toMicrosecondsSinceEpoch()).toBe(micros);
  });

  it("converts to and from dates at millisecond precision", () => {
    const date = new Date("2024-03-01T10:15:30.250Z");
    const t = Timestamp.fromDate(date);
    expect(t.toMillis()).toBe(date.getTime());
    expect(t.toDate().toISOString()).toBe("2024-03-01T10:15:30.250Z");
    // The last 999 microseconds are dropped, not rounded up: 250,999,000 nanoseconds give 250
    // milliseconds.
    expect(Timestamp.fromMicrosecondsSinceEpoch(1_709_288_130_250_999).toDate().toISOString()).toBe(
      "2024-03-01T10:15:30.250Z",
    );
    // One millisecond before the epoch is held as -1 second plus 999,000,000 nanoseconds, and
    // -1000 + 999 gives -1 again.
    expect(Timestamp.fromDate(new Date(-1)).toMillis()).toBe(-1);
  });

  it("orders by seconds, then nanoseconds", () => {
    // 5,000,000 and 5,000,001 share second 5, so their nanoseconds decide; -3 is held as second -1
    // with 999,997,000 nanoseconds and still sorts first by its seconds.
    const times = [5_000_001, 4_999_999, 5_000_000, -3].map((us) => Timestamp.fromMicrosecondsSinceEpoch(us));
    const sorted = [...times].sort(Timestamp.compare).map((t) => t.toMicrosecondsSinceEpoch());
    expect(sorted).toEqual([-3, 4_999_999, 5_000_000, 5_000_001]);
    expect(times[0].compareTo(times[0])).toBe(0);
    expect(times[2].isEqual(Timestamp.fromMillis(5000))).toBe(true);
  });

  it("takes now from the device clock", () => {
    const before = Date.now();
    const now = Timestamp.now().toMillis();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  // The cases meet different guards. 2 ** 60 is whole but beyond the safe integers, the year 10000
  // is finite and fails only at the constructor's upper limit on seconds, and an invalid date
  // arrives as NaN.
  it.each([
    ["fractional microseconds", () => Timestamp.fromMicrosecondsSinceEpoch(1.5)],
    ["unsafe microseconds", () => Timestamp.fromMicrosecondsSinceEpoch(2 ** 60)],
    ["nanoseconds of a whole second", () => new Timestamp(0, 1_000_000_000)],
    ["negative nanoseconds", () => new Timestamp(0, -1)],
    ["a year after 9999", () => Timestamp.fromDate(new Date("+010000-01-01T00:00:00Z"))],
    ["an invalid date", () => Timestamp.fromDate(new Date("nonsense"))],
  ])("refuses %s", (_name, make) => {
    expect(make).toThrow(RangeError);
  });
});

describe("freshId", () => {
  it("gives distinct 20-character ids over [A-Za-z0-9]", () => {
    const ids = Array.from({ length: 2000 }, freshId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // A set drops repeats, so equal sizes mean that no two ids match. With 62 ** 20 possible ids,
    // a repeat among 2000 would point to the generator, not to chance.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("references and queries", () => {
  it("makes a document reference with a fresh id when none is given", () => {
    const users = collection("Users");
    const fresh = doc(users);
    expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(fresh.path).toBe(`Users/${fresh.id}`);
    // `toBe` asks for the same object, so the reference must keep the collection it was given, not
    // a copy.
    expect(fresh.parent).toBe(users);
    expect(doc(users).id).not.toBe(fresh.id);
    expect(doc(users, "u1").path).toBe("Users/u1");
  });

  // Each case is a function so that the throw happens inside `expect`. The `as never` cast gets a
  // plain string past the compiler to reach the check made at run time.
  it.each([
    ["an empty collection name", () => collection("")],
    ["a collection path", () => collection("Users/u1")],
    ["an id with a slash", () => doc(collection("Users"), "a/b")],
    ["the id ..", () => doc(collection("Users"), "..")],
    ["a limit of 0", () => limit(0)],
    ["a fractional limit", () => limit(2.5)],
    ["an in-list that is no list", () => where("a", "in", "x" as never)],
  ])("refuses %s with invalid-argument", (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("adds constraints in order, also to an existing query", () => {
    const articles = collection("NewPhaseArticles");
    const last = documentSnapshot(doc(articles, "a9"), { aTitle: "x" });
    const first = query(articles, orderBy("aPostedOn", "desc"), limit(10));
    // Extending a query must leave the original alone: `next` has three constraints while `first`
    // keeps its two, so one base query can serve several pages.
    const next = query(first, startAfter(last));
    expect(next.collection).toBe(articles);
    expect(next.constraints).toEqual([
      { type: "orderBy", field: "aPostedOn", direction: "desc" },
      { type: "limit", limit: 10 },
      { type: "startAfter", snapshot: last },
    ]);
    expect(first.constraints).toHaveLength(2);
    expect(
      query(collection("Users"), where("mobileno", "==", "+911"), where("x", "in", ["a"])).constraints,
    ).toEqual([
      { type: "where", field: "mobileno", op: "==", value: "+911" },
      { type: "where", field: "x", op: "in", value: ["a"] },
    ]);
  });
});

describe("snapshots", () => {
  const ref = doc(collection("Users"), "u1");

  it("reads fields with get and fails on a missing one", () => {
    const snap = documentSnapshot(ref, { name: "Ada", photoUrl: null, profile: { city: "Pune" } });
    expect(snap.exists).toBe(true);
    expect(snap.id).toBe("u1");
    expect(snap.get("photoUrl")).toBeNull();
    expect(snap.get("profile.city")).toBe("Pune");
    // "name.length" and "toString" exist on ordinary JavaScript values but are not stored fields,
    // so the lookup must not fall through to them. A stored null, as in `photoUrl`, counts as
    // present.
    for (const field of ["email", "name.length", "profile.zip", "toString"]) {
      expect(() => snap.get(field)).toThrow(
        expect.objectContaining({ code: "not-found", service: "firestore" }),
      );
    }
  });

  it("gives a missing document no data and no fields", () => {
    const snap = documentSnapshot(ref, undefined);
    expect(snap.exists).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(() => snap.get("name")).toThrow(CloudError);
  });

  it("cannot be changed through the data it hands out or the data it was made from", () => {
    const fields = { followers: ["a"] };
    const snap = documentSnapshot(ref, fields);
    // Changes the nested list after the snapshot was made, which would show through if only the
    // outer object had been copied.
    fields.followers.push("b");
    expect(snap.get("followers")).toEqual(["a"]);
    const data = snap.data()!;
    // Nested lists refuse changes with a TypeError. The outer object does accept `extra`, but a
    // later `data()` call does not show it.
    expect(() => (data.followers as string[]).push("c")).toThrow(TypeError);
    data.extra = 1;
    expect(snap.data()).toEqual({ followers: ["a"] });
  });

  it("counts the documents of a query", () => {
    expect(querySnapshot([])).toMatchObject({ size: 0, empty: true });
    const result = querySnapshot([
      documentSnapshot(ref, {}),
      documentSnapshot(doc(collection("Users"), "u2"), {}),
    ]);
    expect(result.docs.map((d) => d.id)).toEqual(["u1", "u2"]);
    expect(result).toMatchObject({ size: 2, empty: false });
  });
});

describe("FileReference", () => {
  it("walks folders and names like a path", () => {
    const file = new FileReference().child("NewPhaseProfileImages").child("u2024-03-01T10:15:30.250");
    expect(file.fullPath).toBe("NewPhaseProfileImages/u2024-03-01T10:15:30.250");
    expect(file.name).toBe("u2024-03-01T10:15:30.250");
    expect(file.parent?.fullPath).toBe("NewPhaseProfileImages");
    // A path of one segment has the root, "", as its parent, and only the root has none, so a walk
    // upwards ends at null.
    expect(file.parent?.parent?.fullPath).toBe("");
    expect(file.parent?.parent?.parent).toBeNull();
    expect(new FileReference("/BooksPdf//a.pdf/").fullPath).toBe("BooksPdf/a.pdf");
  });

  it("refuses dot segments", () => {
    // `child` joins first and the constructor checks the result, so "BooksPdf/../Users" is refused
    // for its middle segment instead of being resolved to "Users".
    expect(() => new FileReference("BooksPdf").child("../Users")).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
  });
});

describe("CloudError", () => {
  it("has a text form with service, code and message", () => {
    const error = new CloudError("wrong-password", "The password is invalid.", "auth");
    expect(String(error)).toBe("[auth/wrong-password] The password is invalid.");
    expect(`${error}`).toBe(error.toString());
    expect(error).toBeInstanceOf(Error);
  });

  it("wraps foreign errors once", () => {
    const wrapped = toCloudError(new TypeError("Failed to fetch"), "storage", "unavailable");
    expect(wrapped).toMatchObject({ code: "unavailable", message: "Failed to fetch", service: "storage" });
    // An error that is already a `CloudError` comes back as the same object, so it keeps "storage"
    // and "unavailable" although "auth" is passed here.
    expect(toCloudError(wrapped, "auth")).toBe(wrapped);
  });
});
