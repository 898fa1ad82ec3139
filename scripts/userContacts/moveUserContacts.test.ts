/*
 * Runs the contact move against a Firestore emulator, so paging, transactions and field deletes
 * are carried out by a real database. One emulator and one admin client serve the whole file. The
 * single test is a sequence on shared data: seed, dry run, real run, second run. Each step checks
 * what the previous one left, so the steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "firebase-admin/firestore";
import {
  EMULATOR_PROJECT_ID,
  startEmulators,
  type RunningEmulators,
} from "../../src/cloud/firebase/emulators.testkit";
import { emulatorAdmin, type EmulatorAdmin } from "../firebaseApp/adminApp";
import { moveUserContactsInFirestore } from "./moveUserContacts";

let emulators: RunningEmulators;
let admin: EmulatorAdmin;

beforeAll(async () => {
  emulators = await startEmulators({ auth: false });
  admin = emulatorAdmin(EMULATOR_PROJECT_ID, { firestore: emulators.firestore });
}, 90_000);
// Either variable may still be unset if startup failed, hence the optional calls. The client
// closes before the emulator it talks to.
afterAll(async () => {
  await admin?.close();
  await emulators?.stop();
});

const joined = Timestamp.fromMillis(1_700_000_000_000);
const oldShape: Record<string, Record<string, unknown>> = {
  ada: {
    documentId: "ada",
    name: "Ada",
    mobileno: "+15550001",
    email: "ada@example.org",
    followers: ["bo"],
    fcmToken: "device-ada",
    isBooksSubscribed: false,
    joined,
  },
  bo: { documentId: "bo", name: "Bo", email: "bo@example.org" },
  // Never had contact fields: left as it is, no contact document made.
  cy: { documentId: "cy", name: "Cy" },
  // Already has a contact document, which wins over the stale copy.
  di: { documentId: "di", name: "Di", email: "old@example.org", fcmToken: "old-device" },
};

async function contents(collection: string): Promise<Record<string, unknown>> {
  const { docs } = await admin.firestore.collection(collection).get();
  return Object.fromEntries(docs.map((d) => [d.id, d.data()]));
}

describe("moving contact fields out of Users on a Firebase project", () => {
  it("moves each person's contact fields as the local cloud does, in pages, and a second run changes nothing", async () => {
    const db = admin.firestore;
    // Of these four, cy has nothing to move, so a run reads 4 and moves 3. di counts as moved
    // although a contact document exists, because the old fields must still leave Users.
    for (const [id, fields] of Object.entries(oldShape)) await db.doc(`Users/${id}`).set(fields);
    // Empty strings count as present: the existing document is spread over the old fields, so di
    // keeps an empty fcmToken and "old-device" is dropped.
    await db.doc("UserContacts/di").set({ mobileno: "", email: "di@example.org", fcmToken: "" });

    // A dry run says what would move and writes nothing.
    expect(await moveUserContactsInFirestore(db, { dryRun: true, pageSize: 3 })).toEqual({
      read: 4,
      moved: 3,
    });
    expect(await contents("Users")).toEqual(oldShape);

    // Pages of three: the fourth person is on a page of their own.
    expect(await moveUserContactsInFirestore(db, { pageSize: 3 })).toEqual({ read: 4, moved: 3 });
    expect(await contents("Users")).toEqual({
      ada: { documentId: "ada", name: "Ada", followers: ["bo"], isBooksSubscribed: false, joined },
      bo: { documentId: "bo", name: "Bo" },
      cy: { documentId: "cy", name: "Cy" },
      di: { documentId: "di", name: "Di" },
    });
    // bo had only an e-mail, so the new document holds only that; absent fields are not filled in.
    expect(await contents("UserContacts")).toEqual({
      ada: { mobileno: "+15550001", email: "ada@example.org", fcmToken: "device-ada" },
      bo: { email: "bo@example.org" },
      di: { mobileno: "", email: "di@example.org", fcmToken: "" },
    });

    // With the contact fields gone from Users, all four people are still read but none qualifies,
    // so moved drops from 3 to 0.
    const before = await contents("UserContacts");
    expect(await moveUserContactsInFirestore(db, { pageSize: 3 })).toEqual({ read: 4, moved: 0 });
    expect(await contents("UserContacts")).toEqual(before);
  });
});
