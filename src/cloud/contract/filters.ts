/*
 * Registers the tests a target must pass for `array-contains` filters, for the values and field
 * names that filters refuse, for ordering by lists and maps, and for cursors on missing documents.
 * The store tests write articles and compare the ids that a query or listener returns with an
 * order set out in the test. The refusal tests need no app, because `where` and `orderBy` must
 * throw while the query is being built. Several queries here don't filter by author, so they rely
 * on a value or field that no other article has.
 */
import { describe, expect, it } from "vitest";
import { arrayRemove, arrayUnion } from "../FieldValue";
import { collection, doc, limit, orderBy, query, startAfter, where } from "../references";
import { Timestamp } from "../Timestamp";
import type { DocumentSnapshot, FieldData, FilterValue, QuerySnapshot, WhereOperator } from "../types";
import { appsFor } from "./apps";
import { article, codeOf, uniqueToken } from "./fixtures";
import { EventLog, type CloudContractTarget } from "./target";

const articles = collection("NewPhaseArticles");
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

export function filterContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe("array-contains", () => {
    it("finds the documents whose list holds the value, also ordered through the declared index", async () => {
      const { app, user } = await apps.signedIn();
      const tag = uniqueToken("tag");
      // The value stands first in one list and last in another, so its position must not matter.
      const rows = [
        { liked: true, tags: [tag, 1], micros: 3 },
        { liked: false, tags: ["other"], micros: 5 },
        { liked: true, tags: [2, tag], micros: 1 },
        { liked: true, tags: [], micros: 4 },
      ].map((row) => ({ ...row, ref: doc(articles) }));
      for (const row of rows) {
        const postedOn = Timestamp.fromMicrosecondsSinceEpoch(1_700_000_000_000_000 + row.micros);
        await app.firestore.setDoc(row.ref, article(user.uid, { aTags: row.tags, aPostedOn: postedOn }));
        if (row.liked) await app.firestore.updateDoc(row.ref, { aLikesList: arrayUnion(user.uid) });
      }
      // A string equal to the value is no list that holds it.
      await app.firestore.setDoc(doc(articles), article(user.uid, { aTags: tag }));

      // There is no author filter here; the unique tag alone keeps out articles from other tests.
      const tagged = await app.firestore.getDocs(query(articles, where("aTags", "array-contains", tag)));
      expect(ids(tagged).sort()).toEqual([rows[0].ref.id, rows[2].ref.id].sort());
      const liked = await app.firestore.getDocs(
        query(articles, where("aLikesList", "array-contains", user.uid), orderBy("aPostedOn", "desc")),
      );
      // The liked rows have the offsets 3, 1 and 4, so newest first means rows 3, 0, 2. Row 1 is
      // the newest of all but was never liked.
      expect(ids(liked)).toEqual([rows[3], rows[0], rows[2]].map((r) => r.ref.id));
    });
  });

  describe("live array-contains", () => {
    it("reports a document as its list gains and loses the value", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      await app.firestore.setDoc(ref, article(user.uid));
      const log = new EventLog<QuerySnapshot>();
      const stop = app.firestore.onSnapshot(
        query(articles, where("aLikesList", "array-contains", user.uid)),
        log.push,
      );
      try {
        // The article already exists, but its list starts out empty, so the first snapshot holds
        // nothing.
        expect(ids(await log.next())).toEqual([]);
        await app.firestore.updateDoc(ref, { aLikesList: arrayUnion(user.uid) });
        expect(ids(await log.next())).toEqual([ref.id]);
        await app.firestore.updateDoc(ref, { aLikesList: arrayRemove(user.uid) });
        expect(ids(await log.next())).toEqual([]);
      } finally {
        stop();
      }
    });
  });

  describe("limits of the port's filters", () => {
    // Values the backends answer differently (or not at all), refused alike before any request.
    const cases: [string, WhereOperator, unknown][] = [
      ["a list value", "==", [1]],
      ["a map value", "==", { a: 1 }],
      ["a list inside an in-list", "in", [[1]]],
      // The hosted store's in-list never matches null, but the web SDK's own cache does, and a
      // listener or read then waits forever for the two to agree.
      ["null in an in-list", "in", [null, "a"]],
      ["array-contains null", "array-contains", null],
      ["a number that is not finite", "==", Number.NaN],
    ];
    it.each(cases)('refuses %s as "invalid-argument"', (_name, op, value) => {
      // The casts get the values past the type checker, so that the check at run time is what is
      // tested. The function wrapper lets `expect` catch the throw.
      const build = () => where("aTags", op as "==", value as FilterValue);
      expect(build).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    });

    // Kept as functions because these calls throw; made directly, they would break the building of
    // the table before any test ran.
    const fields: [string, () => unknown][] = [
      ["a filter on a path into a map", () => where("meta.words", "==", 1)],
      ["an order by a path into a map", () => orderBy("meta.words")],
      ["a filter on a name that is not simple", () => where("$price", "==", 1)],
      ["an order by an empty name", () => orderBy("")],
    ];
    it.each(fields)('refuses %s as "invalid-argument"', (_name, build) => {
      expect(build).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    });
  });

  describe("ordering by lists and maps", () => {
    it("orders lists element by element and maps member by member, after every scalar, and pages through them", async () => {
      const { app, user } = await apps.signedIn();
      // No other test writes "aShape", so the order covers these documents alone.
      const shapes: [string, FieldData][] = [
        ["map b", { b: 1 }],
        ["list 10", [10]],
        ["empty map", {}],
        ["list 9 1", [9, 1]],
        ["text", "z"],
        ["list a", ["a"]],
        ["map a 2", { a: 2 }],
        ["empty list", []],
        ["list 9", [9]],
        ["map a 1 c", { a: 1, c: 0 }],
        ["list null", [null]],
        ["number", 100],
      ];
      const refs = new Map(shapes.map(([name]) => [name, doc(articles)]));
      // Written in a mixed order, so that a result in order of writing can't pass for a sorted
      // one.
      for (const [name, shape] of shapes) {
        await app.firestore.setDoc(refs.get(name)!, article(user.uid, { aShape: shape }));
      }
      // Numbers come first, then text, lists and maps. Lists compare element by element: `[9]`
      // precedes `[9, 1]` as its beginning, and `[9, 1]` precedes `[10]` because 9 is less than
      // 10. Within a list null sorts before numbers and numbers before text. In maps the first
      // member decides, name before value: `{ a: 1, c: 0 }` precedes `{ a: 2 }`, and both precede
      // `{ b: 1 }`.
      const ascending = [
        "number",
        "text",
        "empty list",
        "list null",
        "list 9",
        "list 9 1",
        "list 10",
        "list a",
        "empty map",
        "map a 1 c",
        "map a 2",
        "map b",
      ].map((name) => refs.get(name)!.id);
      for (const direction of ["asc", "desc"] as const) {
        const expected = direction === "asc" ? ascending : [...ascending].reverse();
        const ordered = query(articles, orderBy("aShape", direction));
        expect(ids(await app.firestore.getDocs(ordered)), direction).toEqual(expected);
        const pages: string[] = [];
        let last: DocumentSnapshot | null = null;
        // Twelve articles at five a page give 5, 5 and 2, then an empty page that ends the loop;
        // six is only an upper bound.
        for (let page = 0; page < 6; page++) {
          const result = await app.firestore.getDocs(
            query(ordered, limit(5), ...(last ? [startAfter(last)] : [])),
          );
          if (result.empty) break;
          pages.push(...ids(result));
          // Ascending, the pages end on `[9]` and `{ a: 1, c: 0 }`, so the cursor must itself
          // compare lists and maps correctly to go on at `[9, 1]` and `{ a: 2 }`.
          last = result.docs[result.docs.length - 1];
        }
        expect(pages, `${direction}, paged`).toEqual(expected);
      }
    });
  });

  describe("cursors", () => {
    it('fails with "not-found" to start after a document that does not exist', async () => {
      const { app, user } = await apps.signedIn();
      // A snapshot of a document that was never written: it has an id but no field values to start
      // after.
      const missing = await app.firestore.getDoc(doc(articles));
      const mine = where("aPostedById", "==", user.uid);
      // One query orders by a field and the other names no order, as the missing document must be
      // refused in both.
      for (const page of [
        query(articles, mine, orderBy("aPostedOn", "desc"), startAfter(missing), limit(2)),
        query(articles, startAfter(missing), limit(2)),
      ]) {
        // The queries are built outside `codeOf`, so the refusal has to come from `getDocs` and
        // not from `startAfter`.
        expect(await codeOf(app.firestore.getDocs(page))).toBe("not-found");
      }
    });
  });
}
