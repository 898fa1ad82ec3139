/*
 * Registers the tests a target must pass for batched writes: the writes of a batch land together
 * or not at all, a listener sees the committed outcome, and a second commit is refused. The tests
 * take signed-in apps from `appsFor`, store articles under new ids, commit a batch and read the
 * outcome back. Commits that should be refused go through `codeOf`, which turns the rejection into
 * an error code to compare.
 */
import { describe, expect, it } from "vitest";
import { isCloudError } from "../CloudError";
import { arrayUnion } from "../FieldValue";
import { collection, doc } from "../references";
import type { DocumentData, DocumentReference, DocumentSnapshot } from "../types";
import { appsFor } from "./apps";
import { EventLog, type CloudContractTarget } from "./target";

// Articles again: each author writes their own, and others may only add their id to the likes.
const articles = collection("NewPhaseArticles");

/**
 * `extra` is spread last, so it replaces a default of the same name: `{ aTitle: "Snow" }` wins
 * over "Rain".
 */
function article(uid: string, extra: DocumentData = {}): DocumentData {
  return { aTitle: "Rain", aPostedById: uid, aLikesList: [], reportedByUserIds: [], ...extra };
}

/**
 * Resolves to the code of the cloud error that `work` rejects with and rethrows other errors. The
 * last throw stands outside the try, so a call that succeeds by mistake fails the test.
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

export function batchContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe("batched writes", () => {
    it("commits a set, an update of another's document and a delete together", async () => {
      const ann = await apps.signedIn("ann");
      const bob = await apps.signedIn("bob");
      const [annsOld, annsNew, bobs] = [doc(articles), doc(articles), doc(articles)];
      await ann.app.firestore.setDoc(annsOld, article(ann.user.uid));
      await bob.app.firestore.setDoc(bobs, article(bob.user.uid));

      await ann.app.firestore
        .writeBatch()
        .set(annsNew, article(ann.user.uid, { aTitle: "Snow" }))
        .update(bobs, { aLikesList: arrayUnion(ann.user.uid) })
        .delete(annsOld)
        .commit();
      // Bob's app does the reading, so the checks don't rest on what the writing app holds itself.
      const read = (ref: DocumentReference) => bob.app.firestore.getDoc(ref);
      expect((await read(annsNew)).get("aTitle")).toBe("Snow");
      expect((await read(bobs)).get("aLikesList")).toEqual([ann.user.uid]);
      expect((await read(annsOld)).exists).toBe(false);
    });

    it("writes none of its writes when any one is refused or fails", async () => {
      const ann = await apps.signedIn("ann");
      const bob = await apps.signedIn("bob");
      const [anns, bobs] = [doc(articles), doc(articles)];
      await ann.app.firestore.setDoc(anns, article(ann.user.uid));
      await bob.app.firestore.setDoc(bobs, article(bob.user.uid));
      // Both cases can share this reference, because neither batch that sets it may go through.
      const fresh = doc(articles);
      const cases = [
        {
          name: "another's title",
          second: { ref: bobs, data: { aTitle: "Mine now" } },
          code: "permission-denied",
        },
        {
          name: "a missing document",
          second: { ref: doc(articles), data: { aTitle: "x" } },
          code: "not-found",
        },
      ];
      for (const { name, second, code } of cases) {
        // The bad write comes last, behind two that Ann may make, so a store that applied writes
        // one by one would leave "Changed" or `fresh` behind.
        const batch = ann.app.firestore
          .writeBatch()
          .update(anns, { aTitle: "Changed" })
          .set(fresh, article(ann.user.uid))
          .update(second.ref, second.data);
        expect(await codeOf(batch.commit()), name).toBe(code);
        expect((await ann.app.firestore.getDoc(anns)).get("aTitle"), name).toBe("Rain");
        expect((await ann.app.firestore.getDoc(fresh)).exists, name).toBe(false);
        expect((await ann.app.firestore.getDoc(bobs)).get("aTitle"), name).toBe("Rain");
      }
    });

    it("shows a listener the committed batch, never a refused one", async () => {
      const ann = await apps.signedIn("ann");
      const ref = doc(articles);
      await ann.app.firestore.setDoc(ref, article(ann.user.uid));
      const log = new EventLog<DocumentSnapshot>();
      const stop = ann.app.firestore.onSnapshot(ref, log.push);
      try {
        expect((await log.next()).get("aTitle")).toBe("Rain");
        // Ann may update her own article; it is the second write, posted under another's id, that
        // gets the whole batch refused.
        const refused = ann.app.firestore
          .writeBatch()
          .update(ref, { aTitle: "Refused" })
          .set(doc(articles), article("someone-else"));
        expect(await codeOf(refused.commit())).toBe("permission-denied");
        await ann.app.firestore.writeBatch().update(ref, { aTitle: "Snow" }).commit();
        // Takes the next event instead of searching for "Snow": an event with the refused title
        // would be read here and fail the check.
        expect((await log.next()).get("aTitle")).toBe("Snow");
      } finally {
        stop();
      }
    });

    it("commits an empty batch as nothing, and a batch only once", async () => {
      const ann = await apps.signedIn("ann");
      await ann.app.firestore.writeBatch().commit();
      const ref = doc(articles);
      const batch = ann.app.firestore.writeBatch().set(ref, article(ann.user.uid));
      await batch.commit();
      // A used batch must reject, with no particular code asked for; the read below shows that the
      // first commit still stands.
      await expect(batch.commit()).rejects.toThrow();
      expect((await ann.app.firestore.getDoc(ref)).exists).toBe(true);
    });
  });
}
