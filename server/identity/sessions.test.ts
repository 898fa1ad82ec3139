/*
 * Runs sign-up, token checks, refresh, sign-out, profile changes, deletion and password changes
 * against a started test cloud, mostly through its HTTP routes. The tests share one cloud, and
 * advancing its time affects the tests that follow, so each signs up its own e-mail address and
 * measures time from that sign-up. The restart test starts separate clouds, because it needs one
 * data folder opened twice and a second folder to compare with. Status codes and error codes are
 * asserted, never message texts.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionAnswer } from "./index";
import { bearer, withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

type ErrorAnswer = { error: { code: string; message: string } };

/**
 * Assigned in beforeAll because starting the cloud is asynchronous; both describe blocks use this
 * one instance until afterAll closes it.
 */
let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

describe("sessions and ID tokens", () => {
  it("accepts its own token, refuses a tampered one and an expired one, and refreshes", async () => {
    const session = await t.signUp("tokens@example.com");
    const me = await t.get<{ user: { uid: string } }>("/v1/identity/user", bearer(session.idToken));
    expect(me.body.user.uid).toBe(session.user.uid);

    // The same token goes through the in-process check as well, which also shows that an account
    // made by plain sign-up is no admin.
    const identity = await t.cloud.context.verifyToken(session.idToken);
    expect(identity).toEqual({
      uid: session.user.uid,
      email: "tokens@example.com",
      phoneNumber: null,
      isAdmin: false,
    });

    // A token is three base64url parts joined by dots. The forgery keeps the header and signature
    // and changes only the claims, so the signature no longer fits what it signs.
    const [header, payload, signature] = session.idToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    const forged = Buffer.from(
      JSON.stringify({ ...claims, uid: "someone-else", sub: "someone-else" }),
    ).toString("base64url");
    // The cases are a changed payload, a signature with its last four characters replaced, and
    // text that has no token structure at all.
    for (const bad of [
      `${header}.${forged}.${signature}`,
      `${header}.${payload}.${signature.slice(0, -4)}AAAA`,
      "garbage",
    ]) {
      // The HTTP route and the direct verification must both refuse, so neither way in is looser
      // than the other.
      expect((await t.get<ErrorAnswer>("/v1/identity/user", bearer(bad))).status).toBe(401);
      await expect(t.cloud.context.verifyToken(bad)).rejects.toMatchObject({ code: "unauthenticated" });
    }
    // An unsigned token naming the same account is no token.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url")}.${payload}.`;
    expect((await t.get("/v1/identity/user", bearer(unsigned))).status).toBe(401);

    // 61 minutes outlast the ID token but not the session's idle limit, so the refresh below still
    // succeeds.
    t.advance(61 * 60_000);
    const expired = await t.get<ErrorAnswer>("/v1/identity/user", bearer(session.idToken));
    expect(expired.status).toBe(401);
    expect(expired.body.error.code).toBe("unauthenticated");

    // The refresh token from sign-up is still good after the ID token has expired, and the new ID
    // token needs no password.
    const refreshed = await t.post<SessionAnswer>("/v1/identity/token", {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.status).toBe(200);
    expect((await t.get("/v1/identity/user", bearer(refreshed.body.idToken))).status).toBe(200);
  });

  it("ends a session at sign-out: its refresh token no longer works", async () => {
    const session = await t.signUp("signout@example.com");
    expect((await t.post("/v1/identity/sign-out", { refreshToken: session.refreshToken })).status).toBe(200);
    // Sign-out deleted the session row, so the token is now as unknown as a made-up one and gets
    // the same 401.
    const refreshed = await t.post<ErrorAnswer>("/v1/identity/token", { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(401);
    expect((await t.post("/v1/identity/token", { refreshToken: "made-up" })).status).toBe(401);
  });

  it("keeps the signing key in the data folder, owner-only, so tokens survive a restart", async () => {
    const first = withCalls(await startTestCloud());
    const session = await first.signUp("restart@example.com");
    // The mask drops the file-type bits of the mode: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(first.dataDir, "identity-signing-key.jwk")).mode & 0o777).toBe(0o600);
    // The restarted cloud must read back the key the first one wrote; with a new key, the token
    // from before the restart would be refused.
    const again = withCalls(await first.restart());
    const other = withCalls(await startTestCloud());
    try {
      expect((await again.get("/v1/identity/user", bearer(session.idToken))).status).toBe(200);
      // Another data folder has another key: this folder's tokens mean nothing there.
      expect((await other.get("/v1/identity/user", bearer(session.idToken))).status).toBe(401);
    } finally {
      await again.close();
      await other.close();
    }
  });

  it("updates the profile and deletes the account after a recent sign-in", async () => {
    const session = await t.signUp("profile@example.com");
    const changed = await t.post<{ user: { displayName: string; photoURL: string } }>(
      "/v1/identity/profile",
      { displayName: "Dido Ruzor", photoURL: "https://example.com/p.png" },
      bearer(session.idToken),
    );
    expect(changed.body.user).toMatchObject({
      displayName: "Dido Ruzor",
      photoURL: "https://example.com/p.png",
    });
    // A photo address with a script scheme is refused as a bad argument, although the caller is
    // properly signed in.
    const badPhoto = await t.post<ErrorAnswer>(
      "/v1/identity/profile",
      { photoURL: "javascript:alert(1)" },
      bearer(session.idToken),
    );
    expect(badPhoto.body.error.code).toBe("invalid-argument");
    // Without a bearer token there is no account to change, hence 401.
    expect((await t.post("/v1/identity/profile", { displayName: "x" })).status).toBe(401);

    // No re-authentication is needed here, since the sign-up moments ago counts as the recent
    // sign-in.
    expect((await t.del("/v1/identity/user", bearer(session.idToken))).status).toBe(200);
    // The ID token has not run out yet; it fails because its account is gone.
    expect((await t.get("/v1/identity/user", bearer(session.idToken))).status).toBe(401);
    const gone = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
      email: "profile@example.com",
      password: "secret-pass",
    });
    expect(gone.body.error.code).toBe("user-not-found");
  });
});

describe("re-authentication and password change", () => {
  it("needs a recent sign-in, which re-authentication gives; the change ends other sessions", async () => {
    const session = await t.signUp("changer@example.com", "first-pass");
    // A second session of the same account, used at the end to show that the password change
    // reaches other devices.
    const otherDevice = await t.post<SessionAnswer>("/v1/identity/sign-in/password", {
      email: "changer@example.com",
      password: "first-pass",
    });
    await t.signUp("stranger@example.com", "stranger-pass");
    // Six minutes make the sign-in too old for sensitive changes while the ID token itself stays
    // valid, so the error is "requires-recent-login" and not "unauthenticated".
    t.advance(6 * 60_000);

    const stale = await t.post<ErrorAnswer>(
      "/v1/identity/password",
      { newPassword: "second-pass" },
      bearer(session.idToken),
    );
    expect(stale.status).toBe(401);
    expect(stale.body.error.code).toBe("requires-recent-login");
    expect((await t.del<ErrorAnswer>("/v1/identity/user", bearer(session.idToken))).body.error.code).toBe(
      "requires-recent-login",
    );

    const wrong = await t.post<ErrorAnswer>(
      "/v1/identity/reauthenticate",
      { email: "changer@example.com", password: "nope-nope" },
      bearer(session.idToken),
    );
    expect(wrong.body.error.code).toBe("wrong-password");
    // These credentials are correct but belong to another account, so they must not refresh this
    // session's sign-in time.
    const mismatch = await t.post<ErrorAnswer>(
      "/v1/identity/reauthenticate",
      { email: "stranger@example.com", password: "stranger-pass" },
      bearer(session.idToken),
    );
    expect(mismatch.body.error.code).toBe("user-mismatch");

    // The answer carries a new ID token with the new sign-in time. The calls below must use it,
    // because the old token still tells of the old sign-in.
    const again = await t.post<{ idToken: string }>(
      "/v1/identity/reauthenticate",
      { email: "changer@example.com", password: "first-pass" },
      bearer(session.idToken),
    );
    expect(again.status).toBe(200);
    // Five characters, one short of the minimum of six. The refusal does not use up the
    // re-authentication: the next call succeeds with the same token.
    const weak = await t.post<ErrorAnswer>(
      "/v1/identity/password",
      { newPassword: "12345" },
      bearer(again.body.idToken),
    );
    expect(weak.body.error.code).toBe("weak-password");
    const changed = await t.post<SessionAnswer>(
      "/v1/identity/password",
      { newPassword: "second-pass" },
      bearer(again.body.idToken),
    );
    expect(changed.status).toBe(200);

    // Earlier tokens and refresh tokens of every device are void; the new session works.
    expect((await t.get("/v1/identity/user", bearer(otherDevice.body.idToken))).status).toBe(401);
    // The refresh token needs its own check, since it is looked up as a session row while an ID
    // token is verified by its signature and claims.
    expect((await t.post("/v1/identity/token", { refreshToken: otherDevice.body.refreshToken })).status).toBe(
      401,
    );
    expect((await t.get("/v1/identity/user", bearer(changed.body.idToken))).status).toBe(200);
    const old = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
      email: "changer@example.com",
      password: "first-pass",
    });
    expect(old.body.error.code).toBe("wrong-password");
    expect(
      (
        await t.post("/v1/identity/sign-in/password", {
          email: "changer@example.com",
          password: "second-pass",
        })
      ).status,
    ).toBe(200);
  });

  it("a refreshed token keeps the session's sign-in time, so refreshing does not count as a sign-in", async () => {
    const session = await t.signUp("refresher@example.com");
    t.advance(6 * 60_000);
    const refreshed = await t.post<SessionAnswer>("/v1/identity/token", {
      refreshToken: session.refreshToken,
    });
    // The token is brand new, but the sign-in time inside it is six minutes old, and that is what
    // counts.
    const attempt = await t.post<ErrorAnswer>(
      "/v1/identity/password",
      { newPassword: "whatever1" },
      bearer(refreshed.body.idToken),
    );
    expect(attempt.body.error.code).toBe("requires-recent-login");
  });
});
