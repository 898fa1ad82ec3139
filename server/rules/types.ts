import type { Fields, Value } from "../documents/value";

/**
 * Who is calling. Anonymous callers have no uid. `isAdmin` is decided by the identity service
 * from the verified account (its own e-mail or phone number against the configured identity),
 * never from anything the caller stores.
 */
export interface Identity {
  uid: string | null;
  email: string | null;
  phoneNumber: string | null;
  isAdmin: boolean;
}

export const anonymous: Identity = Object.freeze({
  uid: null,
  email: null,
  phoneNumber: null,
  isAdmin: false,
});

/**
 * One filter of a query as the rules see it: equality, a list field holding a value, or
 * membership in a list of values.
 */
export type QueryFilter =
  | { field: string; op: "==" | "array-contains"; value: Value }
  | { field: string; op: "in"; value: readonly Value[] };

/** A document path: collection id and document id (the app only uses top-level collections). */
export interface DocPath {
  collection: string;
  id: string;
}

/**
 * Every operation the rules see. Writes carry the document before and after the write
 * (transforms already applied), so a rule can compare them, as deployment rules compare
 * `resource` and `request.resource`.
 */
export type Operation =
  | { kind: "get"; path: DocPath; doc: Fields | null }
  /** `where`: the query's filters, for rules that allow only queries of one's own documents. */
  | { kind: "query"; collection: string; where?: readonly QueryFilter[] }
  | { kind: "create"; path: DocPath; after: Fields }
  | { kind: "update"; path: DocPath; before: Fields; after: Fields }
  /** `before` is null when there is no document to delete. */
  | { kind: "delete"; path: DocPath; before: Fields | null }
  /**
   * `head`: the first bytes of the file (a few are enough to tell a PDF); null before the body has
   * arrived, when only the caller, the path and the announced size can be checked.
   */
  | { kind: "upload"; objectPath: string; contentType: string; size: number; head: Uint8Array | null }
  | { kind: "deleteFile"; objectPath: string; uploaderUid: string | null };

/** One place that decides; throws CloudError("permission-denied") on refusal. */
export interface Rules {
  check(identity: Identity, op: Operation): void;
}
