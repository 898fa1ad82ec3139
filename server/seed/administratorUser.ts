import type { CloudContext } from "../context";

/**
 * The administrator's `Users` document, as their own sign-up would have written it, so the app
 * shows a name and the administrator's entries from the first sign-in. A document the
 * administrator already has is kept; only a missing name is filled in.
 */
export function seedAdministratorUser(ctx: CloudContext): void {
  const account = ctx.identityControls.administrator();
  if (!account) return;
  const name = ctx.settings.adminDisplayName;
  const existing = ctx.documents.get("Users", account.uid);
  if (existing) {
    if (typeof existing.name !== "string" || existing.name === "")
      ctx.documents.update("Users", account.uid, { name });
    return;
  }
  ctx.documents.set("Users", account.uid, {
    documentId: account.uid,
    name,
    mobileno: account.phoneNumber ?? "",
    email: account.email ?? "",
    userName: name.replaceAll(" ", "_").toLowerCase(),
    photoUrl: "",
    followers: [],
    followings: [],
    userRole: "Admin",
    fcmToken: "",
    isArticlesSubscribed: true,
    isBooksSubscribed: true,
    isVideosSubscribed: true,
  });
}
