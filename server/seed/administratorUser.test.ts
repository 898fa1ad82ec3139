/*
 * Checks the `Users` and `UserContacts` documents made for the configured administrator. `started`
 * starts a cloud, records it for closing and returns its context with the administrator's uid. The
 * first test looks at what startup alone has written; the second calls `seedAdministratorUser`
 * again to see what a repeated run keeps.
 */
import { afterAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../testing";
import { seedAdministratorUser } from "./administratorUser";

const clouds: TestCloud[] = [];
afterAll(async () => {
  for (const cloud of clouds) await cloud.close();
});

/**
 * The settings type is borrowed from `startTestCloud`, so the two stay in step.
 */
async function started(settings: Parameters<typeof startTestCloud>[0] = {}) {
  const test = await startTestCloud(settings);
  clouds.push(test);
  const admin = test.cloud.context.identityControls.administrator();
  // Fails early with a clear message instead of letting the tests look up documents without a uid.
  if (!admin) throw new Error("no administrator account");
  return { ctx: test.cloud.context, uid: admin.uid };
}

describe("the administrator's user document", () => {
  it("is there from the first start, with the configured name and the account's identity", async () => {
    const { ctx, uid } = await started({ adminDisplayName: "Head Office" });
    // `toMatchObject` tolerates further fields such as `userRole`, while `toEqual` on the contacts
    // below demands exactly those three. The user name is the display name with underscores and
    // lower case.
    expect(ctx.documents.get("Users", uid)).toMatchObject({
      documentId: uid,
      name: "Head Office",
      userName: "head_office",
      followers: [],
      followings: [],
    });
    expect(ctx.documents.get("UserContacts", uid)).toEqual({
      email: "admin@quillora.app",
      mobileno: "+919999999999",
      fcmToken: "",
    });
    expect(ctx.identityControls.administrator()?.displayName).toBe("Head Office");
  });

  it("keeps a document the administrator already has, filling in only a missing name", async () => {
    const { ctx, uid } = await started();
    ctx.documents.update("Users", uid, { name: "Chief", photoUrl: "https://pictures.example/me.png" });
    seedAdministratorUser(ctx);
    expect(ctx.documents.get("Users", uid)).toMatchObject({
      name: "Chief",
      photoUrl: "https://pictures.example/me.png",
    });
    // An empty name counts as missing. The surviving `photoUrl` shows that filling it in does not
    // replace the whole document.
    ctx.documents.update("Users", uid, { name: "" });
    seedAdministratorUser(ctx);
    expect(ctx.documents.get("Users", uid)).toMatchObject({
      name: "Administrator",
      photoUrl: "https://pictures.example/me.png",
    });
  });

  it("is not made when no administrator is configured", async () => {
    // Starts the cloud directly, since `started` throws when there is no administrator, and so
    // must record it for closing itself.
    const test = await startTestCloud({ adminEmail: "" });
    clouds.push(test);
    expect(test.cloud.context.identityControls.administrator()).toBeNull();
    expect(test.cloud.context.documents.findWhere("Users", {})).toEqual([]);
  });
});
