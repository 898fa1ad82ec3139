/*
 * Registers the routes on which a signed-in user reads, edits or deletes their own account. Each
 * handler first resolves the caller through `kit.bearer`, so the uid acted on comes from the token
 * and never from the body. Changes go to the store first; live connections are dealt with
 * afterwards, and replies that carry the account read it again.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { CloudError } from "../errors";
import type { IdentityKit } from "./kit";
import { hashPassword } from "./passwords";
import { checkPasswordStrength, parse, text } from "./request";
import { userInfoOf } from "./store";
import { sessionOf } from "./tokens";

/**
 * A field may be absent, null or text: absent means it was not sent, null asks to clear it.
 */
const profile = z.object({
  displayName: text(256).nullable().optional(),
  photoURL: text(2048).nullable().optional(),
});
const newPassword = z.object({ newPassword: text(1024) });

/** The signed-in user's own account: read it, change its profile or password, delete it. */
export function accountFlow(app: FastifyInstance, kit: IdentityKit): void {
  const { store, ctx } = kit;

  app.get("/v1/identity/user", async (request) => ({
    user: userInfoOf((await kit.bearer(request)).account),
  }));

  app.post("/v1/identity/profile", async (request) => {
    const { account } = await kit.bearer(request);
    const changes = parse(profile, request.body);
    if (changes.photoURL && !/^https?:\/\//i.test(changes.photoURL)) {
      throw new CloudError("invalid-argument", "The photo URL must be an http or https URL.");
    }
    // An absent field is passed on as undefined, while null and "" both become null.
    store.updateProfile(account.uid, {
      displayName: changes.displayName === undefined ? undefined : changes.displayName || null,
      photoURL: changes.photoURL === undefined ? undefined : changes.photoURL || null,
    });
    kit.accountChanged(account.uid);
    return { user: userInfoOf(store.byUid(account.uid)!) };
  });

  app.post("/v1/identity/password", async (request) => {
    const { account, claims } = await kit.bearer(request);
    const body = parse(newPassword, request.body);
    checkPasswordStrength(body.newPassword);
    // Refusals come before the hashing and the write, so a refused request leaves the password as
    // it was.
    kit.requireRecentLogin(claims);
    store.setPassword(account.uid, await hashPassword(body.newPassword));
    // Every earlier session ends, live connections included; this one goes on with a new one
    // (its connection switches to the new token next).
    kit.accountChanged(account.uid);
    // `claims.sid` is the session that made this request; the filter picks the user's connections
    // that belong to another one.
    await kit.recheck((c) => c.identity.uid === account.uid && sessionOf(c.token) !== claims.sid);
    return kit.signedIn(store.byUid(account.uid)!);
  });

  app.delete("/v1/identity/user", async (request) => {
    const { account, claims } = await kit.bearer(request);
    kit.requireRecentLogin(claims);
    // The account is gone before the hub's identity listeners run. The connections stay open and
    // go on as anonymous, the caller's own included.
    store.deleteAccount(account.uid);
    for (const client of ctx.hub.clients()) {
      if (client.identity.uid === account.uid) ctx.hub.signOut(client);
    }
    return {};
  });
}
