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
  const { exp: _exp, ...claims } = decodeJwt(idToken);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "ES256", typ: "JWT" })
    .sign(await importJWK(jwk, "ES256"));
}

describe("ID tokens", () => {
  it("are refused without an expiry, even when signed with the cloud's own key", async () => {
    const session = await t.signUp("forever@example.com");
    const route = "/v1/documents/NewPhaseArticles/any";
    expect((await t.get(route, bearer(session.idToken))).status).toBe(200);
    const forged = await t.get<{ error: { code: string } }>(
      route,
      bearer(await withoutExpiry(session.idToken)),
    );
    expect(forged.status).toBe(401);
    expect(forged.body.error.code).toBe("unauthenticated");
  });
});
