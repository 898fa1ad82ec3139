/**
 * What the access cases are written with: the identities, the documents the rules may read, and
 * the operations, each as the rules receive it.
 */
import type { Fields, Value } from "../../documents/value";
import { anonymous, type Identity, type Operation } from "../types";

export { anonymous };

// The other documents rules may read: one article, "a1", by carol; "gone" has been deleted.
// Carol has blocked dan.
export const stored: Record<string, Fields> = {
  "NewPhaseArticles/a1": { aPostedById: "carol" },
  "UserBlocks/carol": { blockedUserIds: ["dan"] },
};

export const user = (uid: string, extra: Partial<Identity> = {}): Identity => ({
  uid,
  email: `${uid}@example.com`,
  phoneNumber: null,
  isAdmin: false,
  ...extra,
});
export const alice = user("alice");
export const bob = user("bob");
export const admin = user("root", { email: "admin@quillora.app", isAdmin: true });
export const adminByPhone = user("rootphone", { email: null, phoneNumber: "+919999999999", isAdmin: true });

export type AccessCase = [name: string, who: Identity, op: Operation, allowed: boolean];
export type Case = AccessCase;

export interface AccessGroup {
  readonly name: string;
  readonly cases: readonly AccessCase[];
}

export function group(name: string, cases: () => AccessCase[]): AccessGroup {
  return { name, cases: cases() };
}

export const path = (collection: string, id: string) => ({ collection, id });
export const get = (collection: string, doc: Fields | null = {}): Operation => ({
  kind: "get",
  path: path(collection, "d1"),
  doc,
});
export const query = (collection: string): Operation => ({ kind: "query", collection });
export const create = (collection: string, id: string, after: Fields): Operation => ({
  kind: "create",
  path: path(collection, id),
  after,
});
export const update = (collection: string, id: string, before: Fields, change: Fields): Operation => ({
  kind: "update",
  path: path(collection, id),
  before,
  after: { ...before, ...change },
});
/** `before` null: there is no document to delete. */
export const del = (collection: string, id: string, before: Fields | null): Operation => ({
  kind: "delete",
  path: path(collection, id),
  before,
});

/** A stored time, in the local cloud's form (milliseconds since the epoch). */
export const at = (ms: number): Value => ({ $ts: ms });
