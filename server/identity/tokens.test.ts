/*
 * Checks over HTTP when the cloud stops accepting an ID token. Each test first sees its tokens
 * accepted on a document route, then changes one thing and expects a 401 from the same route. The
 * tests share one cloud, so each signs up its own e-mail addresses.
 */
import fs from "node:fs";
import path from "node:path";
import { decodeJwt, importJWK, SignJWT, type JWK } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud } from "../testing";
import { bearer, withCalls, type CallingCloud } from "./testClient";

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

/** The same claims signed with the data folder's own key, `exp` left out. */
async function withoutExpiry(idToken: string): Promise<string> {
  const jwk = JSON.parse(fs.readFileSync(path.join(t.dataDir, "identity-signing-key.jwk"), "utf8")) as JWK;
  // Issuer, audience, session and the other claims stay, so the missing `exp` is all that can
  // cause the refusal.
  const { exp: _exp, ...claims } = decodeJwt(idToken);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "ES256", typ: "JWT" })
    .sign(await importJWK(jwk, "ES256"));
}

describe("ID tokens", () => {
  it("are refused without an expiry, even when signed with the cloud's own key", async () => {
    const session = await t.signUp("forever@example.com");
    const route = "/v1/documents/NewPhaseArticles/any";
    // The control: the route answers 200 to the original token, so the later 401 is about the
    // token and not the route.
    expect((await t.get(route, bearer(session.idToken))).status).toBe(200);
    const forged = await t.get<{ error: { code: string } }>(
      route,
      bearer(await withoutExpiry(session.idToken)),
    );
    expect(forged.status).toBe(401);
    expect(forged.body.error.code).toBe("unauthenticated");
  });

  it("already accepted stay bound to the account: a password change or a deletion refuses them at once", async () => {
    const route = "/v1/documents/NewPhaseArticles/any";
    const changer = await t.signUp("cached-changer@example.com", "first-pass");
    // A second session of the same account, to show that the password change reaches beyond the
    // session that made it.
    const other = await t.post<{ idToken: string }>("/v1/identity/sign-in/password", {
      email: "cached-changer@example.com",
      password: "first-pass",
    });
    const leaver = await t.signUp("cached-leaver@example.com");
    // This round puts the tokens in the verified-token cache; the refusals below must then come
    // from the account's state, not from a first signature check.
    for (const token of [changer.idToken, other.body.idToken, leaver.idToken]) {
      expect((await t.get(route, bearer(token))).status).toBe(200);
    }

    const changed = await t.post(
      "/v1/identity/password",
      { newPassword: "second-pass" },
      bearer(changer.idToken),
    );
    expect(changed.status).toBe(200);
    expect((await t.del("/v1/identity/user", bearer(leaver.idToken))).status).toBe(200);

    for (const token of [changer.idToken, other.body.idToken, leaver.idToken]) {
      expect((await t.get(route, bearer(token))).status).toBe(401);
    }
  });
});
