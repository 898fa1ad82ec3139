import { randomBytes } from "node:crypto";
import { Timestamp, type Firestore } from "firebase-admin/firestore";
import type { Auth } from "firebase-admin/auth";
import type { CloudContext, ServerDocuments } from "../../server/context";
import type { Fields, Value } from "../../server/documents/value";
import { isTimestamp, timestampParts } from "../../server/documents/value";
import { seedAboutUs } from "../../server/seed/aboutUs";
import { seedAdministratorUser } from "../../server/seed/administratorUser";
import { seedDemoArticles } from "../../server/seed/demoArticles";
import { seedDemoBooks } from "../../server/seed/demoBooks";
import { seedDemoVideos } from "../../server/seed/demoVideos";
import type { ServedFile } from "./server";

export interface DemoAdministrator {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** The local cloud's stored form of a value, as Firestore takes it (timestamps are tagged there). */
export function firestoreValue(value: Value): unknown {
  if (isTimestamp(value)) {
    const { seconds, nanoseconds } = timestampParts(value);
    return new Timestamp(seconds, nanoseconds);
  }
  if (Array.isArray(value)) return value.map(firestoreValue);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, firestoreValue(v)]));
  }
  return value;
}

/** Documents kept in memory, so the local cloud's seed steps can write into them unchanged. */
class MemoryDocuments implements ServerDocuments {
  readonly collections = new Map<string, Map<string, Fields>>();

  private of(collection: string): Map<string, Fields> {
    let documents = this.collections.get(collection);
    if (!documents) this.collections.set(collection, (documents = new Map()));
    return documents;
  }
  get(collection: string, id: string): Fields | null {
    return this.of(collection).get(id) ?? null;
  }
  set(collection: string, id: string, fields: Fields): void {
    this.of(collection).set(id, fields);
  }
  update(collection: string, id: string, fields: Fields): void {
    const existing = this.get(collection, id);
    if (!existing) throw new Error(`No document ${collection}/${id}`);
    this.set(collection, id, { ...existing, ...fields });
  }
  delete(collection: string, id: string): void {
    this.of(collection).delete(id);
  }
  findWhere(collection: string, equals: Record<string, Value>, limit = Infinity) {
    const found: { id: string; fields: Fields }[] = [];
    for (const [id, fields] of [...this.of(collection)].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (found.length >= limit) break;
      if (Object.entries(equals).every(([field, value]) => fields[field] === value))
        found.push({ id, fields });
    }
    return found;
  }
}

/**
 * Fills emulators with the local cloud's demo content: the administrator's account (a fresh
 * password, answered once) and documents, the about text, and the demo people's articles, books
 * and videos, written by the same seed steps the local cloud runs. Their files are served by the
 * app's own server (`addFile`): there is no Storage emulator here.
 */
export async function seedFirebaseDemo(options: {
  firestore: Firestore;
  auth: Auth;
  adminEmail: string;
  adminDisplayName: string;
  /** The origin the video stand-ins are served from. */
  origin: string;
  addFile(objectPath: string, file: ServedFile): string;
}): Promise<DemoAdministrator> {
  const password = randomBytes(12).toString("base64url");
  const account = await options.auth.createUser({
    email: options.adminEmail,
    password,
    // As the rules and the relay decide it: the administrator's e-mail counts once verified.
    emailVerified: true,
    displayName: options.adminDisplayName,
  });
  const documents = new MemoryDocuments();
  const administrator = { uid: account.uid, email: options.adminEmail, phoneNumber: null };
  const ctx = {
    documents,
    files: {
      put: (objectPath: string, bytes: Buffer, contentType: string) =>
        options.addFile(objectPath, { bytes, contentType }),
    },
    identityControls: { administrator: () => administrator },
    settings: { adminDisplayName: options.adminDisplayName },
    origin: () => options.origin,
  } as unknown as CloudContext;
  for (const step of [seedAboutUs, seedAdministratorUser, seedDemoArticles, seedDemoBooks, seedDemoVideos]) {
    await step(ctx);
  }

  let batch = options.firestore.batch();
  let writes = 0;
  for (const [collection, byId] of documents.collections) {
    for (const [id, fields] of byId) {
      batch.set(
        options.firestore.collection(collection).doc(id),
        firestoreValue(fields) as Record<string, unknown>,
      );
      if (++writes % 400 === 0) {
        await batch.commit();
        batch = options.firestore.batch();
      }
    }
  }
  await batch.commit();
  return { uid: account.uid, email: options.adminEmail, password };
}
