import { describe, expect, it } from "vitest";
import { arrayUnion } from "../FieldValue";
import { collection, doc, limit, orderBy, query, startAfter, where } from "../references";
import { Timestamp } from "../Timestamp";
import type { FilterValue, QuerySnapshot, WhereOperator } from "../types";
import { appsFor } from "./apps";
import { article, codeOf, uniqueToken } from "./fixtures";
import type { CloudContractTarget } from "./target";

const articles = collection("NewPhaseArticles");
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

export function filterContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe("array-contains", () => {
    it("finds the documents whose list holds the value, also ordered through the declared index", async () => {
      const { app, user } = await apps.signedIn();
      const tag = uniqueToken("tag");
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

      const tagged = await app.firestore.getDocs(query(articles, where("aTags", "array-contains", tag)));
      expect(ids(tagged).sort()).toEqual([rows[0].ref.id, rows[2].ref.id].sort());
      const liked = await app.firestore.getDocs(
        query(articles, where("aLikesList", "array-contains", user.uid), orderBy("aPostedOn", "desc")),
      );
      expect(ids(liked)).toEqual([rows[3], rows[0], rows[2]].map((r) => r.ref.id));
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
      const build = () => where("aTags", op as "==", value as FilterValue);
      expect(build).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    });
  });

  describe("cursors", () => {
    it('fails with "not-found" to start after a document that does not exist', async () => {
      const { app, user } = await apps.signedIn();
      const missing = await app.firestore.getDoc(doc(articles));
      const mine = where("aPostedById", "==", user.uid);
      for (const page of [
        query(articles, mine, orderBy("aPostedOn", "desc"), startAfter(missing), limit(2)),
        query(articles, startAfter(missing), limit(2)),
      ]) {
        expect(await codeOf(app.firestore.getDocs(page))).toBe("not-found");
      }
    });
  });
}
