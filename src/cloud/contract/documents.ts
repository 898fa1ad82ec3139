/*
 * Registers the tests a target must pass for single documents, queries and listeners. A test signs
 * in a new account, writes articles as that user and compares what comes back through `getDoc`,
 * `getDocs` or `onSnapshot`. Listener events are pushed into an `EventLog`, from which the test
 * awaits them, so writes and events can be checked in step. Queries are narrowed to the new
 * account or to a category made for the test, because the collection is shared with other tests.
 * Listeners are stopped by the function that `onSnapshot` returned, mostly in a `finally`.
 */
import { describe, expect, it } from "vitest";
import { isCloudError } from "../CloudError";
import { arrayRemove, arrayUnion } from "../FieldValue";
import { collection, doc, limit, orderBy, query, startAfter, where } from "../references";
import { Timestamp } from "../Timestamp";
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from "../types";
import { appsFor, PASSWORD } from "./apps";
import { EventLog, uniqueEmail, type CloudContractTarget } from "./target";

// The suite writes articles: every signed-in user may post their own.
const articles = collection("NewPhaseArticles");

function article(uid: string, extra: DocumentData = {}): DocumentData {
  return { aTitle: "Rain", aPostedById: uid, aLikesList: [], reportedByUserIds: [], ...extra };
}

/**
 * An error that is no cloud error passes through unchanged, so a broken test shows its real cause
 * and not a wrong code.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (isCloudError(error)) return error.code;
    throw error;
  }
  throw new Error("expected the call to fail");
}

/**
 * Keeps the order of the result; tests of queries that name no order sort both sides before
 * comparing.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

export function documentContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe("documents", () => {
    it("reads a missing document as not existing", async () => {
      const { app } = await apps.signedIn();
      // Called with a collection alone, `doc` picks a new id and writes nothing, so the document
      // is missing until a set.
      const ref = doc(articles);
      const snapshot = await app.firestore.getDoc(ref);
      expect([snapshot.exists, snapshot.id, snapshot.data()]).toEqual([false, ref.id, undefined]);
    });

    it("sets, updates and deletes a document", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      await app.firestore.setDoc(ref, article(user.uid, { aBody: "first", meta: { words: 2, tags: ["a"] } }));
      // Replaces `aBody` and adds `aViews`; `meta`, which the update doesn't name, must come
      // through unchanged.
      await app.firestore.updateDoc(ref, { aBody: "second", aViews: 3 });
      expect((await app.firestore.getDoc(ref)).data()).toEqual(
        article(user.uid, { aBody: "second", meta: { words: 2, tags: ["a"] }, aViews: 3 }),
      );

      // set replaces the whole document: fields it does not name are gone.
      await app.firestore.setDoc(ref, article(user.uid, { aTitle: "Snow" }));
      expect((await app.firestore.getDoc(ref)).data()).toEqual(article(user.uid, { aTitle: "Snow" }));

      await app.firestore.deleteDoc(ref);
      expect((await app.firestore.getDoc(ref)).exists).toBe(false);
    });

    it('fails to update a missing document with "not-found" and creates nothing', async () => {
      const { app } = await apps.signedIn();
      const ref = doc(articles);
      expect(await codeOf(app.firestore.updateDoc(ref, { aTitle: "x" }))).toBe("not-found");
      expect((await app.firestore.getDoc(ref)).exists).toBe(false);
    });

    it("reads single fields, also inside maps, and refuses a field the document lacks", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      // `aImage` holds null on purpose: a stored null must read as null, while a field that isn't
      // there must throw.
      await app.firestore.setDoc(ref, article(user.uid, { meta: { words: 2 }, aImage: null }));
      const snapshot = await app.firestore.getDoc(ref);
      expect([snapshot.get("aTitle"), snapshot.get("meta.words"), snapshot.get("aImage")]).toEqual([
        "Rain",
        2,
        null,
      ]);
      // Three ways to miss: no such field, no such key in a map, and a path that goes on below a
      // string.
      for (const missing of ["aMissing", "meta.missing", "aTitle.deeper"]) {
        expect(() => snapshot.get(missing), missing).toThrow();
      }
    });

    it("adds a list element once however often it is added, and removes every occurrence", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      await app.firestore.setDoc(ref, article(user.uid, { aTags: ["x", "y", "x", "z", "x"] }));
      await app.firestore.updateDoc(ref, { aLikesList: arrayUnion(user.uid) });
      await app.firestore.updateDoc(ref, { aLikesList: arrayUnion(user.uid) });
      // Takes all three "x" out of `["x", "y", "x", "z", "x"]`, leaving `["y", "z"]`; a value the
      // list doesn't hold is passed over without an error.
      await app.firestore.updateDoc(ref, { aTags: arrayRemove("x", "absent") });
      const snapshot = await app.firestore.getDoc(ref);
      expect([snapshot.get("aLikesList"), snapshot.get("aTags")]).toEqual([[user.uid], ["y", "z"]]);

      await app.firestore.updateDoc(ref, { aLikesList: arrayRemove(user.uid) });
      // The second removal finds nothing to take out and must still succeed, leaving the list
      // empty.
      await app.firestore.updateDoc(ref, { aLikesList: arrayRemove(user.uid) });
      expect((await app.firestore.getDoc(ref)).get("aLikesList")).toEqual([]);
    });

    it("keeps every microsecond of a timestamp, also inside lists and maps", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      // Neither value is a whole number of milliseconds: this one ends in 123 microseconds, and
      // the next lies 1.500001 seconds before the epoch. A store that rounds to milliseconds, or
      // mishandles times before 1970, would fail the comparison.
      const at = Timestamp.fromMicrosecondsSinceEpoch(1_709_288_130_250_123);
      const early = Timestamp.fromMicrosecondsSinceEpoch(-1_500_001);
      await app.firestore.setDoc(ref, article(user.uid, { aPostedOn: at, history: [early], meta: { at } }));
      const snapshot = await app.firestore.getDoc(ref);
      const stored = [
        snapshot.get("aPostedOn"),
        (snapshot.get("history") as Timestamp[])[0],
        snapshot.get("meta.at"),
      ];
      // Checked before the cast below, which by itself would let plain maps or numbers through to
      // the method call.
      for (const value of stored) expect(value).toBeInstanceOf(Timestamp);
      expect((stored as Timestamp[]).map((t) => t.toMicrosecondsSinceEpoch())).toEqual([
        1_709_288_130_250_123, -1_500_001, 1_709_288_130_250_123,
      ]);
    });
  });

  describe("queries", () => {
    // Five articles of one author; two share a posting time, so the order falls back to the id.
    async function seed() {
      const signedIn = await apps.signedIn("query");
      const { app, user } = signedIn;
      const base = 1_700_000_000_000_000;
      const rows = [
        { category: "a", micros: base + 1 },
        { category: "b", micros: base + 5 },
        { category: "a", micros: base + 3 },
        { category: "c", micros: base + 3 },
        { category: "b", micros: base + 2 },
      ].map((row) => ({ ...row, ref: doc(articles) }));
      // The writes may land in any order, since the queries sort by the fixed `aPostedOn` and not
      // by the time of writing.
      await Promise.all(
        rows.map((row) =>
          app.firestore.setDoc(
            row.ref,
            article(user.uid, {
              aCategory: row.category,
              aPostedOn: Timestamp.fromMicrosecondsSinceEpoch(row.micros),
            }),
          ),
        ),
      );
      // Worked out here because the new ids aren't known beforehand. The times give +5, the two at
      // +3, +2, +1; of the tied pair the greater id comes first, as the tie-break runs in the same
      // descending direction as the time.
      const newestFirst = [...rows].sort((x, y) => y.micros - x.micros || (x.ref.id < y.ref.id ? 1 : -1));
      // The account is new for each seed, so this filter keeps out articles that other tests left
      // in the collection.
      const mine = where("aPostedById", "==", user.uid);
      return { ...signedIn, rows, newestFirst, mine };
    }

    it("filters by equality and by an in-list", async () => {
      const { app, rows, mine } = await seed();
      const idsOf = (...categories: string[]) =>
        rows
          .filter((r) => categories.includes(r.category))
          .map((r) => r.ref.id)
          .sort();
      // Of the seeded rows, "b" picks the second and fifth, and the in-list of "a" and "c" picks
      // the other three. The last case must give an empty result, not an error.
      const cases: [string, Parameters<typeof query>[1], string[]][] = [
        ["equality", where("aCategory", "==", "b"), idsOf("b")],
        ["in-list", where("aCategory", "in", ["a", "c"]), idsOf("a", "c")],
        ["in-list of nothing stored", where("aCategory", "in", ["zzz"]), []],
      ];
      for (const [name, filter, expected] of cases) {
        const result = await app.firestore.getDocs(query(articles, mine, filter));
        expect(ids(result).sort(), name).toEqual(expected);
        expect(result.size, name).toBe(expected.length);
      }
    });

    it("orders newest first, ties by document id, and pages with limit and startAfter", async () => {
      const { app, newestFirst, mine } = await seed();
      const ordered = query(articles, mine, orderBy("aPostedOn", "desc"));
      expect(ids(await app.firestore.getDocs(ordered))).toEqual(newestFirst.map((r) => r.ref.id));

      const pages: string[][] = [];
      let last: DocumentSnapshot | null = null;
      // Five articles at two a page give pages of 2, 2 and 1, and the fourth read is empty and
      // ends the loop. The bound of 5 only stops a cursor that doesn't advance from looping
      // forever.
      for (let page = 0; page < 5; page++) {
        const next = query(ordered, limit(2), ...(last ? [startAfter(last)] : []));
        const result = await app.firestore.getDocs(next);
        if (result.empty) break;
        pages.push(ids(result));
        // The cursor is the whole document, not just its time. The tied pair sits second and
        // third, so the first page ends between them; a cursor that knew only the time would skip
        // or repeat one of the two.
        last = result.docs[result.docs.length - 1];
      }
      expect(pages).toEqual([
        newestFirst.slice(0, 2).map((r) => r.ref.id),
        newestFirst.slice(2, 4).map((r) => r.ref.id),
        newestFirst.slice(4).map((r) => r.ref.id),
      ]);
    });
  });

  describe("listeners", () => {
    it("reports a document's current state first, then each change, removal and re-creation", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      const log = new EventLog<DocumentSnapshot>();
      const stop = app.firestore.onSnapshot(ref, log.push);
      try {
        // A listener on a missing document still gets a first event, one that says it doesn't
        // exist. Waiting for it before the set keeps the two states apart.
        expect((await log.next()).exists).toBe(false);
        await app.firestore.setDoc(ref, article(user.uid));
        expect((await log.next()).get("aTitle")).toBe("Rain");
        await app.firestore.updateDoc(ref, { aTitle: "Snow" });
        // `until` passes over events that don't match, so further events on the way to the new
        // title don't break the test.
        expect((await log.until((s) => s.exists && s.get("aTitle") === "Snow")).id).toBe(ref.id);
        await app.firestore.deleteDoc(ref);
        expect((await log.until((s) => !s.exists)).data()).toBeUndefined();
      } finally {
        stop();
      }
    });

    it("reports a query's documents as they enter, change and leave it, until unsubscribed", async () => {
      const { app, user } = await apps.signedIn();
      const live = query(articles, where("aPostedById", "==", user.uid), where("aCategory", "==", "live"));
      const early = doc(articles);
      await app.firestore.setDoc(early, article(user.uid, { aCategory: "live" }));
      const log = new EventLog<QuerySnapshot>();
      const stop = app.firestore.onSnapshot(live, log.push);

      // Each event is awaited before the next write, so two changes can't merge into one snapshot
      // and `next` steps through them one at a time.
      expect(ids(await log.next())).toEqual([early.id]);
      const entering = doc(articles);
      await app.firestore.setDoc(entering, article(user.uid, { aCategory: "live", aTitle: "New" }));
      expect(ids(await log.next()).sort()).toEqual([early.id, entering.id].sort());
      await app.firestore.updateDoc(entering, { aTitle: "Changed" });
      const changed = await log.next();
      expect(changed.docs.find((d) => d.id === entering.id)?.get("aTitle")).toBe("Changed");
      // The article still exists but no longer fits the category filter, so the query must drop it
      // just as if it had been deleted.
      await app.firestore.updateDoc(early, { aCategory: "elsewhere" });
      expect(ids(await log.next())).toEqual([entering.id]);
      await app.firestore.deleteDoc(entering);
      expect((await log.next()).empty).toBe(true);

      // After unsubscribing nothing more arrives: a second listener sees a write the first misses.
      stop();
      const witness = new EventLog<QuerySnapshot>();
      const stopWitness = app.firestore.onSnapshot(live, witness.push);
      // The first snapshot is empty, as one article has left the category and the other is
      // deleted. It is taken here so that the next one can only come from the write below.
      await witness.next();
      await app.firestore.setDoc(doc(articles), article(user.uid, { aCategory: "live" }));
      expect((await witness.next()).size).toBe(1);
      stopWitness();
      // Checked after the witness has heard of the write. Checked sooner, an empty log might only
      // mean that the event hadn't arrived yet.
      expect(log.unread).toEqual([]);
    });

    // The race is narrow, so each way of attaching is tried a few times: a listener attached
    // while this app's write is on its way must still end on what was written.
    it("reports this app's write that was on its way when the listener was attached", async () => {
      const { app, user } = await apps.signedIn("inflight");
      // Each turn lets the write get a little further before the listeners attach: an already
      // resolved promise yields only to pending microtasks, while the timers let other events run
      // first.
      const turns: [string, () => Promise<unknown>][] = [
        ["in the same turn", () => Promise.resolve()],
        ["on the next turn", () => new Promise((resolve) => setTimeout(resolve, 0))],
        ["a little later", () => new Promise((resolve) => setTimeout(resolve, 5))],
      ];
      for (let round = 0; round < 3; round++) {
        for (const [when, turn] of turns) {
          const ref = doc(articles);
          // Contains the new document's id, so the query below can match this one article and none
          // from another round.
          const category = `inflight-${round}-${ref.id}`;
          // Deliberately not awaited: the listeners must attach while the write is still under
          // way.
          const written = app.firestore.setDoc(ref, article(user.uid, { aCategory: category }));
          await turn();
          const one = new EventLog<DocumentSnapshot>();
          const all = new EventLog<QuerySnapshot>();
          const live = query(
            articles,
            where("aPostedById", "==", user.uid),
            where("aCategory", "==", category),
          );
          const stops = [app.firestore.onSnapshot(ref, one.push), app.firestore.onSnapshot(live, all.push)];
          try {
            // Awaited inside the `try`, so the listeners are stopped even if the write fails.
            await written;
            // Earlier events that show no document, or an empty result for the query, are allowed;
            // what counts is that the written state arrives in the end.
            expect((await one.until((s) => s.exists)).get("aCategory"), `document, ${when}`).toBe(category);
            expect(ids(await all.until((s) => s.size > 0)), `query, ${when}`).toEqual([ref.id]);
          } finally {
            stops.forEach((stop) => stop());
          }
        }
      }
    });

    // As the app does at a sign-up: it follows the new person's own document from the moment it
    // hears of the sign-in, while the sign-up goes on to write that document.
    it("reports the own document a sign-up writes to a listener attached at the sign-in", async () => {
      const app = await apps.app();
      const contacts = collection("UserContacts");
      // The rounds share one app, so each must end signed out, with its listeners gone, before the
      // next account is created.
      for (let round = 0; round < 4; round++) {
        const seen = new EventLog<DocumentSnapshot>();
        const stops: (() => void)[] = [];
        const stopUsers = app.auth.userChanges((signedIn) => {
          // The callback may run again for the same user, and with no user at all; the length
          // check keeps it to one document listener a round.
          if (signedIn && stops.length === 0)
            stops.push(app.firestore.onSnapshot(doc(contacts, signedIn.uid), seen.push));
        });
        try {
          const email = uniqueEmail("own");
          const { user } = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
          // Written under the user's own id, the very document that the listener above follows.
          await app.firestore.setDoc(doc(contacts, user.uid), { email });
          expect((await seen.until((s) => s.exists)).data()).toEqual({ email });
        } finally {
          // The user callback and the document listener are stopped before the sign-out, so this
          // round's log doesn't hear of it.
          stopUsers();
          stops.forEach((stop) => stop());
          await app.auth.signOut();
        }
      }
    });

    it("reports a refused listener through its error callback", async () => {
      // Stays signed out, which is why the query below is expected to be refused.
      const app = await apps.app();
      const errors = new EventLog<string>();
      // Snapshots and errors go into the same log. A snapshot that came before the refusal would
      // be read first as "event" and fail the check, where a separate log would let it go
      // unnoticed.
      app.firestore.onSnapshot(
        query(articles, where("aCategory", "==", "x")),
        () => errors.push("event"),
        (error) => errors.push(error.code),
      );
      expect(await errors.next()).toBe("permission-denied");
    });
  });
}
