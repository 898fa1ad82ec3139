import type { Fields } from "../documents/value";
import type { CloudContext } from "../context";

export const usersCollection = "Users";
export const userContactsCollection = "UserContacts";

/** The members of a user record that only its owner and the administrator may read. */
const contactFields = ["mobileno", "email", "fcmToken"] as const;

/** Splits a `Users` document into its public profile and its contact fields (empty when it has none). */
export function splitContact(fields: Fields): { profile: Fields; contact: Fields } {
  const profile: Fields = {};
  const contact: Fields = {};
  for (const [field, value] of Object.entries(fields)) {
    if ((contactFields as readonly string[]).includes(field)) contact[field] = value;
    else profile[field] = value;
  }
  return { profile, contact };
}

/**
 * Moves the e-mail, number and device token out of every `Users` document of a folder made
 * before they had a document of their own, all in one transaction: a start that stops midway
 * leaves every record as it was. A contact document already there wins over the old copy, so
 * running it again changes nothing.
 */
export function moveUserContacts(ctx: CloudContext): void {
  ctx.db.transaction(() => {
    for (const { id, fields } of ctx.documents.findWhere(usersCollection, {})) {
      const { profile, contact } = splitContact(fields);
      if (Object.keys(contact).length === 0) continue;
      const existing = ctx.documents.get(userContactsCollection, id) ?? {};
      ctx.documents.set(userContactsCollection, id, { ...contact, ...existing });
      ctx.documents.set(usersCollection, id, profile);
    }
  })();
}
