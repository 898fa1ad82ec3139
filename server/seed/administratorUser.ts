import type { CloudContext } from "../context";
import { userContactsCollection, usersCollection } from "./userContacts";

/**
 * The administrator's `Users` and `UserContacts` documents, as their own sign-up would have
 * written them, so the app
 * shows a name and the administrator's entries from the first sign-in. A document the
 * administrator already has is kept; only a missing name is filled in.
 */
export function seedAdministratorUser(ctx: CloudContext): void {
  const account = ctx.identityControls.administrator();
  if (!account) return;
  const name = ctx.settings.adminDisplayName;
  const existing = ctx.documents.get(usersCollection, account.uid);
  if (existing) {
    if (typeof existing.name !== "string" || existing.name === "")
      ctx.documents.update(usersCollection, account.uid, { name });
    return;
  }
  ctx.documents.set(userContactsCollection, account.uid, {
    mobileno: account.phoneNumber ?? "",
    email: account.email ?? "",
    fcmToken: "",
  });
  ctx.documents.set(usersCollection, account.uid, {
    documentId: account.uid,
    name,
    userName: name.replaceAll(" ", "_").toLowerCase(),
    photoUrl: "",
    followers: [],
    followings: [],
    userRole: "Admin",
    isArticlesSubscribed: true,
    isBooksSubscribed: true,
    isVideosSubscribed: true,
  });
}
