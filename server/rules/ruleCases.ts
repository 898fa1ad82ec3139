// The identities, operations and table runner the access-rule tests share.
import { expect, it } from "vitest";
import { CloudError } from "../errors";
import type { Fields } from "../documents/value";
import { createRules } from "./index";
import type { Identity, Operation } from "./types";

/**
 * Small values keep the limit cases readable. The phone number has no calling code because the
 * contact rule compares endings: the digits of "+919999999999" end with "9999999999".
 */
export const settings = {
  adminEmail: "admin@quillora.app",
  adminPhoneNumber: "9999999999",
  maxUploadBytes: 1000,
};
// The other documents rules may read: one article, "a1", by carol; "gone" has been deleted.
export const stored: Record<string, Fields> = { "NewPhaseArticles/a1": { aPostedById: "carol" } };
/**
 * A document without an entry in `stored` reads as null, which the comment rules take as a deleted
 * article.
 */
export const rules = createRules({ ...settings, readDocument: (c, id) => stored[`${c}/${id}`] ?? null });

/**
 * `extra` is spread last, so it overrides the derived e-mail as well as the defaults.
 */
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

export type Case = [name: string, who: Identity, op: Operation, allowed: boolean];

/**
 * Must be called while tests are being collected, inside a `describe`, since it registers one test
 * per row.
 */
export function runTable(cases: Case[]) {
  it.each(cases)("%s", (_name, who, op, allowed) => {
    if (allowed) {
      expect(() => rules.check(who, op)).not.toThrow();
    } else {
      // Stays undefined if the check lets the operation through, so the instance check then fails.
      // Catching by hand allows both class and code to be tested; a stray TypeError does not pass
      // as a refusal.
      let error: unknown;
      try {
        rules.check(who, op);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe("permission-denied");
    }
  });
}

export const path = (collection: string, id: string) => ({ collection, id });
/**
 * `{}` stands for an existing document and null for an absent one, which the `Users` read rule
 * treats differently.
 */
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
/**
 * `change` is merged one level deep: a list in it replaces the old list whole, and unnamed fields
 * stay equal.
 */
export const update = (collection: string, id: string, before: Fields, change: Fields): Operation => ({
  kind: "update",
  path: path(collection, id),
  before,
  after: { ...before, ...change },
});
export const del = (collection: string, id: string, before: Fields): Operation => ({
  kind: "delete",
  path: path(collection, id),
  before,
});
