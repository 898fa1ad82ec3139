import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Identity } from "../rules/types";
import { identityErrors } from "./errors";
import { sessionIdleMs, type IdentityKit, type SessionAnswer } from "./kit";
import { parse, text } from "./request";
import { userInfoOf } from "./store";
import { expiryOf, idTokenLifetimeSeconds, sessionOf } from "./tokens";

const refresh = z.object({ refreshToken: text(128) });

/**
 * Sessions: a connection signs in with an "auth" frame, the app trades its refresh token for new
 * ID tokens, and signing out ends the session.
 */
export function sessionsFlow(app: FastifyInstance, kit: IdentityKit): void {
  const { store, ctx } = kit;
  const { hub } = ctx;

  // The session token travels in an "auth" frame (never in the URL, which servers log).
  hub.handle("auth", async (client, payload) => {
    const token = typeof payload.token === "string" ? payload.token : null;
    let identity: Identity;
    try {
      identity = await kit.verifyToken(token);
    } catch (error) {
      // A refused token ends the earlier session of this connection too: the client left it.
      if (client.identity.uid !== null) hub.signOut(client);
      else client.token = client.expiresAt = null;
      throw error;
    }
    client.token = token;
    client.expiresAt = token ? expiryOf(token) : null;
    hub.setIdentity(client, identity);
    return { uid: client.identity.uid };
  });

  app.post("/v1/identity/token", async (request) => {
    const { refreshToken } = parse(refresh, request.body);
    const session = store.sessionByRefreshToken(refreshToken);
    const t = kit.now();
    if (session && t - session.lastUsedAt > sessionIdleMs) store.revokeSession(session.id);
    const account = session && t - session.lastUsedAt <= sessionIdleMs ? store.byUid(session.uid) : null;
    if (!session || !account) throw identityErrors.tokenExpired();
    store.touchSession(session.id, t);
    // Refreshing keeps the time of the last real sign-in of the session.
    const authTime = Math.floor(session.authAt / 1000);
    return {
      user: userInfoOf(account),
      idToken: await kit.idTokenFor(account, session.id, authTime),
      refreshToken,
      expiresIn: idTokenLifetimeSeconds,
    } satisfies SessionAnswer;
  });

  app.post("/v1/identity/sign-out", async (request) => {
    const { refreshToken } = parse(refresh, request.body);
    const session = store.sessionByRefreshToken(refreshToken);
    if (!session) return {};
    store.revokeSession(session.id);
    // Connections of the session end it with it, whatever their tokens' remaining time.
    for (const client of [...hub.clients()]) {
      if (client.token && sessionOf(client.token) === session.id) hub.signOut(client);
    }
    return {};
  });
}
