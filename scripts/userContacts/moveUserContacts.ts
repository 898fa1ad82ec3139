import { FieldPath, FieldValue, type Firestore } from "firebase-admin/firestore";
import type { Fields } from "../../server/documents/value";
import { splitContact, userContactsCollection, usersCollection } from "../../server/seed/userContacts";

export interface MoveReport {
  /** `Users` documents read. */
  readonly read: number;
  /** Those that still held contact fields (moved, or to move on a dry run). */
  readonly moved: number;
}

/**
 * Moves the e-mail, number and device token out of every `Users` document of a Firebase
 * project into `UserContacts/{uid}`, as the local cloud does at start. Each person's move is one
 * transaction (a project's users do not fit in one), so a run that stops midway leaves every
 * record either moved or as it was; a contact document already there wins over the old copy,
 * and a second run changes nothing.
 */
export async function moveUserContactsInFirestore(
  firestore: Firestore,
  options: { dryRun?: boolean; pageSize?: number } = {},
): Promise<MoveReport> {
  const pageSize = options.pageSize ?? 300;
  const users = firestore.collection(usersCollection);
  let read = 0;
  let moved = 0;
  let after: string | null = null;
  for (;;) {
    let page = users.orderBy(FieldPath.documentId()).limit(pageSize);
    if (after !== null) page = page.startAfter(after);
    const { docs } = await page.get();
    if (docs.length === 0) break;
    read += docs.length;
    for (const snapshot of docs) {
      if (Object.keys(splitContact(snapshot.data() as Fields).contact).length === 0) continue;
      moved++;
      if (!options.dryRun) await moveOne(firestore, snapshot.id);
    }
    after = docs[docs.length - 1].id;
  }
  return { read, moved };
}

async function moveOne(firestore: Firestore, uid: string): Promise<void> {
  const userRef = firestore.collection(usersCollection).doc(uid);
  const contactRef = firestore.collection(userContactsCollection).doc(uid);
  await firestore.runTransaction(async (transaction) => {
    const [user, contact] = await transaction.getAll(userRef, contactRef);
    // Read again inside the transaction: the person may have saved their profile meanwhile.
    const fields = splitContact((user.data() ?? {}) as Fields).contact;
    if (Object.keys(fields).length === 0) return;
    transaction.set(contactRef, { ...fields, ...(contact.data() ?? {}) });
    transaction.update(
      userRef,
      Object.fromEntries(Object.keys(fields).map((field) => [field, FieldValue.delete()])),
    );
  });
}
