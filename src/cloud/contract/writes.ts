/*
 * Checks what the store makes of a write: merges, increments, server timestamps, updates by field
 * path, and the limits on names, values and ids. Most cases sign in a user, write articles under
 * that user's uid and read them back, because the rules judge an article by its author. Expected
 * documents are built with the same `article` helper as the written ones, so a comparison covers
 * the whole document and also shows fields that should not have changed. Refusals are compared by
 * the code that `codeOf` returns.
 */
import { describe, expect, it } from "vitest";
import { arrayUnion, increment, serverTimestamp } from "../FieldValue";
import { collection, doc, orderBy, query, startAfter, where } from "../references";
import { Timestamp } from "../Timestamp";
import type { DocumentData, DocumentSnapshot, SetData } from "../types";
import { appsFor } from "./apps";
import { article, codeOf } from "./fixtures";
import { EventLog, type CloudContractTarget } from "./target";

/**
 * Every case here writes to this one collection, so queries must narrow by author or by a value of
 * their own, and references get a new id unless a case is about the id.
 */
const articles = collection("NewPhaseArticles");

export function writeContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe("merging sets", () => {
    it("keeps the fields and map members a merge does not name; an empty map replaces", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      await app.firestore.setDoc(
        ref,
        article(user.uid, { aBody: "first", meta: { words: 2, tags: ["a"] }, extra: { x: 1 } }),
      );
      // Traced: `words` goes from 2 to 3, `lang` is added and `tags` stays because the merge does
      // not name it. `extra` is named with an empty map, so its old `x` goes.
      await app.firestore.setDoc(
        ref,
        { aBody: "second", meta: { words: 3, lang: "en" }, extra: {}, "a.b": 1 },
        { merge: true },
      );
      expect((await app.firestore.getDoc(ref)).data()).toEqual(
        article(user.uid, {
          aBody: "second",
          meta: { words: 3, tags: ["a"], lang: "en" },
          extra: {},
          // In a set a dot is part of the name, not a path.
          "a.b": 1,
        }),
      );
    });

    it("creates a missing document, alone and in a batch, under the rules of a creation", async () => {
      const { app, user } = await apps.signedIn();
      // Three documents that do not exist yet: the merge has nothing to merge into, so each write
      // is judged as a creation.
      const [alone, batched, refused] = [doc(articles), doc(articles), doc(articles)];
      await app.firestore.setDoc(alone, article(user.uid), { merge: true });
      await app.firestore
        .writeBatch()
        .set(batched, article(user.uid, { aTitle: "Snow" }), { merge: true })
        .commit();
      expect((await app.firestore.getDoc(alone)).data()).toEqual(article(user.uid));
      expect((await app.firestore.getDoc(batched)).get("aTitle")).toBe("Snow");
      // Someone else's name as the author is refused as at any creation.
      expect(await codeOf(app.firestore.setDoc(refused, article("someone-else"), { merge: true }))).toBe(
        "permission-denied",
      );
    });

    it("judges a merge into another's document as an update: a like passes, an edit does not", async () => {
      const author = await apps.signedIn("author");
      const reader = await apps.signedIn("reader");
      const ref = doc(articles);
      await author.app.firestore.setDoc(ref, article(author.user.uid));
      // Names only the likes, so the merge changes nothing else of the author's article;
      // `arrayUnion` adds the reader to the empty list.
      await reader.app.firestore.setDoc(ref, { aLikesList: arrayUnion(reader.user.uid) }, { merge: true });
      expect(await codeOf(reader.app.firestore.setDoc(ref, { aTitle: "Mine" }, { merge: true }))).toBe(
        "permission-denied",
      );
      // Read back whole: the like is there, and the title is still the author's, so the refused
      // edit left no trace.
      expect((await author.app.firestore.getDoc(ref)).data()).toEqual({
        ...article(author.user.uid),
        aLikesList: [reader.user.uid],
      });
    });
  });

  describe("increments", () => {
    it("adds to a number and sets a missing field or one that holds no number", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      await app.firestore.setDoc(
        ref,
        article(user.uid, { count: 5, ratio: 1.5, label: "x", meta: { n: 1 } }),
      );
      // Traced: 5 + 2 = 7 and 1.5 - 0.25 = 1.25. `label` holds text, so it becomes the increment
      // itself, 3; `absent` does not exist and becomes 4; the dotted path reaches into the map, 1
      // + 10 = 11.
      await app.firestore.updateDoc(ref, {
        count: increment(2),
        ratio: increment(-0.25),
        label: increment(3),
        absent: increment(4),
        "meta.n": increment(10),
      });
      const snapshot = await app.firestore.getDoc(ref);
      expect(["count", "ratio", "label", "absent", "meta.n"].map((f) => snapshot.get(f))).toEqual([
        7, 1.25, 3, 4, 11,
      ]);
    });

    it("counts every one of many increments sent at once, and starts a set's field at the increment", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      // The document is new, so `aViews` starts at the increment, 1.
      await app.firestore.setDoc(ref, article(user.uid, { aViews: increment(1) }));
      // The eight updates are sent without waiting for one another. Each must add to the stored
      // value at its commit: 1 + 8 = 9. A client that read the value and wrote back the sum could
      // lose some and end lower.
      await Promise.all(
        Array.from({ length: 8 }, () => app.firestore.updateDoc(ref, { aViews: increment(1) })),
      );
      expect((await app.firestore.getDoc(ref)).get("aViews")).toBe(9);
    });
  });

  describe("server timestamps", () => {
    it("stores the commit time as a timestamp that orders after earlier ones, and listeners see it", async () => {
      const { app, user } = await apps.signedIn();
      const [first, second] = [doc(articles), doc(articles)];
      // A minute of slack, so a small difference between this machine's clock and the store's does
      // not fail the comparison below.
      const before = Timestamp.fromMillis(Date.now() - 60_000);
      const log = new EventLog<DocumentSnapshot>();
      const stop = app.firestore.onSnapshot(first, log.push);
      try {
        // Waits for the first snapshot, taken before the document exists, so that the write is
        // seen as a change to a running listener.
        await log.next();
        await app.firestore.setDoc(first, article(user.uid, { aPostedOn: serverTimestamp() }));
        // Passes over snapshots of the missing document until the created one arrives.
        const seen = await log.until((s) => s.exists);
        expect(seen.get("aPostedOn")).toBeInstanceOf(Timestamp);
      } finally {
        stop();
      }
      // Written only after the first set has been awaited, so its commit time must be strictly
      // later; equal times fail the comparison below.
      await app.firestore.setDoc(second, article(user.uid, { aPostedOn: serverTimestamp() }));
      const [a, b] = await Promise.all([first, second].map((r) => app.firestore.getDoc(r)));
      const [at, bt] = [a.get("aPostedOn"), b.get("aPostedOn")] as Timestamp[];
      expect(at).toBeInstanceOf(Timestamp);
      expect(before.compareTo(at)).toBeLessThan(0);
      expect(at.compareTo(bt)).toBeLessThan(0);
      // The filter by author leaves just this user's two articles out of the shared collection;
      // newest first puts `second` ahead.
      const ordered = await app.firestore.getDocs(
        query(articles, where("aPostedById", "==", user.uid), orderBy("aPostedOn", "desc")),
      );
      expect(ordered.docs.map((d) => d.id)).toEqual([second.id, first.id]);
    });

    it("gives every write of one batch the same time, also in updates and merges", async () => {
      const { app, user } = await apps.signedIn();
      const [created, updated, merged] = [doc(articles), doc(articles), doc(articles)];
      // Stored beforehand because an update needs an existing document; the other two are created
      // by the batch itself.
      await app.firestore.setDoc(updated, article(user.uid));
      await app.firestore
        .writeBatch()
        .set(created, article(user.uid, { at: serverTimestamp() }))
        .update(updated, { "meta.at": serverTimestamp() })
        .set(merged, { ...article(user.uid), at: serverTimestamp() }, { merge: true })
        .commit();
      // The update put its time inside a map, so each reference is paired with the path to read it
      // by.
      const times = await Promise.all(
        [
          [created, "at"],
          [updated, "meta.at"],
          [merged, "at"],
        ].map(async ([ref, field]) =>
          (await app.firestore.getDoc(ref as typeof created)).get(field as string),
        ),
      );
      for (const time of times) expect(time).toBeInstanceOf(Timestamp);
      // All three are compared with the first in their JSON form, so one differing time is enough
      // to fail.
      expect(times.map((t) => (t as Timestamp).toJSON())).toEqual(
        Array(3).fill((times[0] as Timestamp).toJSON()),
      );
    });
  });

  describe("updates by field path", () => {
    it("changes fields inside maps, makes missing maps, and replaces a value that is no map", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      await app.firestore.setDoc(ref, article(user.uid, { meta: { words: 2, lang: "en" }, flat: 5 }));
      // Three cases in one update: `meta.words` changes while `lang` stays, `made.deep` is built
      // from nothing, and `flat` holds 5, which is no map and gives way to one.
      await app.firestore.updateDoc(ref, { "meta.words": 3, "made.deep.x": 1, "flat.inner": true });
      // Paths apply in order: a later one wins over an earlier one it overlaps.
      await app.firestore.updateDoc(ref, { first: 1, "first.then": 2, "second.then": 1, second: 2 });
      // Traced for the second update: `first` is set to 1, then `first.then` replaces that 1 with
      // a map holding 2. `second.then` makes a map, then `second` overwrites it with 2. Swapping
      // the keys in the update would change the result.
      expect((await app.firestore.getDoc(ref)).data()).toEqual(
        article(user.uid, {
          meta: { words: 3, lang: "en" },
          made: { deep: { x: 1 } },
          flat: { inner: true },
          first: { then: 2 },
          second: 2,
        }),
      );
    });

    it('refuses a path with an empty part as "invalid-argument"', async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      await app.firestore.setDoc(ref, article(user.uid));
      // The empty part stands in the middle, at the start and at the end, so a check of one place
      // only is not enough.
      for (const path of ["meta..x", ".meta", "meta."]) {
        expect(await codeOf(app.firestore.updateDoc(ref, { [path]: 1 })), path).toBe("invalid-argument");
      }
    });
  });

  describe("names and values the store refuses", () => {
    // Each entry is laid over a valid article, so the extra field is the only reason for a
    // refusal. The length limit counts UTF-8 bytes, not characters: "é" takes two, so 751 of them
    // make 1,502.
    const cases: [string, SetData][] = [
      ["a reserved field name", { __x__: 1 }],
      ["a reserved name inside a map", { meta: { __name__: 1 } }],
      ["an empty field name", { "": 1 }],
      ["a field name over 1,500 bytes", { ["é".repeat(751)]: 1 }],
      ["a list directly inside a list", { grid: [[1, 2]] }],
      ["a list inside a list of a transform", { aLikesList: arrayUnion([1]) }],
      ["a transform inside a map", { meta: { n: increment(1) } as unknown as DocumentData }],
    ];
    it.each(cases)('refuses %s as "invalid-argument" and stores nothing', async (_name, extra) => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      expect(await codeOf(app.firestore.setDoc(ref, { ...article(user.uid), ...extra }))).toBe(
        "invalid-argument",
      );
      // The id was new, so a document found here would mean the refused set was stored at least in
      // part.
      expect((await app.firestore.getDoc(ref)).exists).toBe(false);
    });

    it('keeps names that start with "$", also ones that look like the wire\'s own tags', async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      // Shapes that an encoding with "$" tags could mistake for its own: they must come back as
      // plain maps and fields, `{ $arrayUnion: "no" }` included.
      const odd: DocumentData = { $price: 1, meta: { $ts: 5, $$x: [{ $arrayUnion: "no" }] }, $: true };
      await app.firestore.setDoc(ref, article(user.uid, odd));
      // Names with "$" must also work as a path and beside a real transform: `$price` goes from 1
      // to 2, and `$y` joins `meta` without disturbing its other members.
      await app.firestore.updateDoc(ref, { "meta.$y": 2, $price: increment(1) });
      expect((await app.firestore.getDoc(ref)).data()).toEqual(
        article(user.uid, { ...odd, $price: 2, meta: { $ts: 5, $$x: [{ $arrayUnion: "no" }], $y: 2 } }),
      );
    });

    it("takes a field name of 1,500 bytes and lists inside maps inside lists", async () => {
      const { app, user } = await apps.signedIn();
      const ref = doc(articles);
      // The counterpart of the refusals above: 750 times two bytes is exactly 1,500, and a list
      // may hold lists as long as a map stands between them.
      const extra: DocumentData = { ["é".repeat(750)]: 1, rows: [{ cells: [1, 2] }, { cells: [] }] };
      await app.firestore.setDoc(ref, article(user.uid, extra));
      expect((await app.firestore.getDoc(ref)).data()).toEqual(article(user.uid, extra));
    });
  });

  describe("timestamps", () => {
    it("keeps every microsecond from year 1 to year 9999, and orders and pages by them", async () => {
      const { app, user } = await apps.signedIn();
      // Shuffled: the first and last microsecond of the range, one before 1685 and one after 2254
      // (beyond a double's whole microseconds), and one near now.
      const times = [
        new Timestamp(253_402_300_799, 999_999_000),
        new Timestamp(-11_676_096_000, 123_456_000),
        new Timestamp(-62_135_596_800, 0),
        new Timestamp(1_734_567_890, 654_321_000),
        new Timestamp(9_100_000_000, 1_000),
      ];
      const refs = times.map(() => doc(articles));
      // Each time is stored as a field, in a list and in a map, since a value may be encoded
      // differently at each depth.
      for (const [i, at] of times.entries()) {
        await app.firestore.setDoc(
          refs[i],
          article(user.uid, { aPostedOn: at, history: [at], meta: { at } }),
        );
      }
      for (const [i, at] of times.entries()) {
        const snapshot = await app.firestore.getDoc(refs[i]);
        const stored = [
          snapshot.get("aPostedOn"),
          (snapshot.get("history") as Timestamp[])[0],
          snapshot.get("meta.at"),
        ];
        // Compared in JSON form, with the time itself as the message, so a failure names the value
        // that lost precision.
        expect(
          stored.map((t) => (t as Timestamp).toJSON()),
          at.toString(),
        ).toEqual(Array(3).fill(at.toJSON()));
      }
      // Positions in `times` from the earliest to the latest: year 1 is at 2, then the one before
      // 1685 at 1, the present at 3, the one after 2254 at 4, and the end of year 9999 at 0.
      const oldestFirst = [2, 1, 3, 4, 0].map((i) => refs[i].id);
      const ordered = query(articles, where("aPostedById", "==", user.uid), orderBy("aPostedOn", "desc"));
      const all = await app.firestore.getDocs(ordered);
      // Copied before reversing, because `reverse` changes the array in place and the order is
      // needed again below.
      expect(all.docs.map((d) => d.id)).toEqual([...oldestFirst].reverse());
      // The cursor is the second newest, position 4, so the page holds the three older ones. The
      // first three ids of `oldestFirst`, reversed, give positions 3, 1, 2.
      const rest = await app.firestore.getDocs(query(ordered, startAfter(all.docs[1])));
      expect(rest.docs.map((d) => d.id)).toEqual(oldestFirst.slice(0, 3).reverse());
      // Equality must hold to the microsecond: this time ends in 123,456 microseconds, and
      // rounding either side to milliseconds would find nothing.
      const exact = await app.firestore.getDocs(query(articles, where("aPostedOn", "==", times[1])));
      expect(exact.docs.map((d) => d.id)).toEqual([refs[1].id]);
    });
  });

  describe("document ids", () => {
    it("takes an id of 1,500 bytes and refuses a longer one", async () => {
      const { app, user } = await apps.signedIn();
      // "ü" takes two bytes in UTF-8, so 750 of them reach 1,500 exactly; the "x" added below
      // makes 1,501.
      const longest = doc(articles, "ü".repeat(750));
      await app.firestore.setDoc(longest, article(user.uid));
      expect((await app.firestore.getDoc(longest)).id).toBe(longest.id);
      const tooLong = doc(articles, `${"ü".repeat(750)}x`);
      // The reference was built outside `codeOf`, so the refusal is expected from the write, not
      // from `doc`.
      expect(await codeOf(app.firestore.setDoc(tooLong, article(user.uid)))).toBe("invalid-argument");
    });
  });
}
