import http from "node:http";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionAnswer } from "./index";
import { bearer, withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

type ErrorAnswer = { error: { code: string; message: string } };

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

describe("e-mail and password accounts", () => {
  it("signs up, then signs in with the address in any case; answers never carry the password", async () => {
    const up = await t.post<SessionAnswer>("/v1/identity/sign-up", {
      email: " Reader@Example.com ",
      password: "hunter22",
    });
    expect(up.status).toBe(200);
    expect(up.body.user).toMatchObject({
      email: "reader@example.com",
      displayName: null,
      phoneNumber: null,
      providerData: [{ providerId: "password" }],
    });
    expect(up.body.user.uid).toMatch(/^[A-Za-z0-9]{20,28}$/);
    expect(up.body.expiresIn).toBe(3600);
    expect(JSON.stringify(up.body)).not.toContain("hunter22");

    const inAgain = await t.post<SessionAnswer>("/v1/identity/sign-in/password", {
      email: "READER@example.com",
      password: "hunter22",
    });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body.user.uid).toBe(up.body.user.uid);
    expect(JSON.stringify(inAgain.body)).not.toContain("hunter22");
    expect(fs.readFileSync(path.join(t.dataDir, "cloud.sqlite")).includes("hunter22")).toBe(false);
  });

  it.each([
    [
      "sign-up with a used address",
      "/v1/identity/sign-up",
      { email: "dup@example.com", password: "another1" },
      409,
      "email-already-in-use",
    ],
    [
      "sign-up with the address in other case",
      "/v1/identity/sign-up",
      { email: "DUP@example.com", password: "another1" },
      409,
      "email-already-in-use",
    ],
    [
      "sign-up without a domain",
      "/v1/identity/sign-up",
      { email: "no-domain@", password: "secret1" },
      400,
      "invalid-email",
    ],
    [
      "sign-up with spaces inside",
      "/v1/identity/sign-up",
      { email: "a b@example.com", password: "secret1" },
      400,
      "invalid-email",
    ],
    [
      "sign-up with a short password",
      "/v1/identity/sign-up",
      { email: "short@example.com", password: "12345" },
      400,
      "weak-password",
    ],
    [
      "sign-in with a wrong password",
      "/v1/identity/sign-in/password",
      { email: "dup@example.com", password: "wrong-one" },
      400,
      "wrong-password",
    ],
    [
      "sign-in of an unknown address",
      "/v1/identity/sign-in/password",
      { email: "nobody@example.com", password: "secret1" },
      404,
      "user-not-found",
    ],
    [
      "sign-in with a malformed address",
      "/v1/identity/sign-in/password",
      { email: "not-an-email", password: "secret1" },
      400,
      "invalid-email",
    ],
    ["a body of the wrong shape", "/v1/identity/sign-in/password", { email: 42 }, 400, "invalid-argument"],
  ])("refuses %s", async (_name, route, body, status, code) => {
    await t.signUp("dup@example.com").catch(() => undefined);
    const answer = await t.post<ErrorAnswer>(route, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it("uses the identity service's wording the app shows", async () => {
    const wrong = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
      email: "dup@example.com",
      password: "x-wrong",
    });
    expect(wrong.body.error.message).toBe("The password is invalid or the user does not have a password.");
    const taken = await t.post<ErrorAnswer>("/v1/identity/sign-up", {
      email: "dup@example.com",
      password: "secret1",
    });
    expect(taken.body.error.message).toBe("The email address is already in use by another account.");
  });

  it("blocks an address after ten wrong passwords, even for the right one, until the window passes", async () => {
    await t.signUp("guessed@example.com", "right-pass");
    for (let i = 0; i < 10; i++) {
      const answer = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
        email: "guessed@example.com",
        password: `guess${i}x`,
      });
      expect(answer.body.error.code).toBe("wrong-password");
    }
    const blocked = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
      email: "guessed@example.com",
      password: "right-pass",
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).toBe("too-many-requests");
    t.advance(16 * 60_000);
    const later = await t.post("/v1/identity/sign-in/password", {
      email: "guessed@example.com",
      password: "right-pass",
    });
    expect(later.status).toBe(200);
  });
});

describe("sessions and ID tokens", () => {
  it("accepts its own token, refuses a tampered one and an expired one, and refreshes", async () => {
    const session = await t.signUp("tokens@example.com");
    const me = await t.get<{ user: { uid: string } }>("/v1/identity/user", bearer(session.idToken));
    expect(me.body.user.uid).toBe(session.user.uid);

    const identity = await t.cloud.context.verifyToken(session.idToken);
    expect(identity).toEqual({
      uid: session.user.uid,
      email: "tokens@example.com",
      phoneNumber: null,
      isAdmin: false,
    });

    const [header, payload, signature] = session.idToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    const forged = Buffer.from(
      JSON.stringify({ ...claims, uid: "someone-else", sub: "someone-else" }),
    ).toString("base64url");
    for (const bad of [
      `${header}.${forged}.${signature}`,
      `${header}.${payload}.${signature.slice(0, -4)}AAAA`,
      "garbage",
    ]) {
      expect((await t.get<ErrorAnswer>("/v1/identity/user", bearer(bad))).status).toBe(401);
      await expect(t.cloud.context.verifyToken(bad)).rejects.toMatchObject({ code: "unauthenticated" });
    }
    // An unsigned token naming the same account is no token.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url")}.${payload}.`;
    expect((await t.get("/v1/identity/user", bearer(unsigned))).status).toBe(401);

    t.advance(61 * 60_000);
    const expired = await t.get<ErrorAnswer>("/v1/identity/user", bearer(session.idToken));
    expect(expired.status).toBe(401);
    expect(expired.body.error.code).toBe("unauthenticated");

    const refreshed = await t.post<SessionAnswer>("/v1/identity/token", {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.status).toBe(200);
    expect((await t.get("/v1/identity/user", bearer(refreshed.body.idToken))).status).toBe(200);
  });

  it("ends a session at sign-out: its refresh token no longer works", async () => {
    const session = await t.signUp("signout@example.com");
    expect((await t.post("/v1/identity/sign-out", { refreshToken: session.refreshToken })).status).toBe(200);
    const refreshed = await t.post<ErrorAnswer>("/v1/identity/token", { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(401);
    expect((await t.post("/v1/identity/token", { refreshToken: "made-up" })).status).toBe(401);
  });

  it("keeps the signing key in the data folder, owner-only, so tokens survive a restart", async () => {
    const first = withCalls(await startTestCloud());
    const session = await first.signUp("restart@example.com");
    expect(fs.statSync(path.join(first.dataDir, "identity-signing-key.jwk")).mode & 0o777).toBe(0o600);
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
    const badPhoto = await t.post<ErrorAnswer>(
      "/v1/identity/profile",
      { photoURL: "javascript:alert(1)" },
      bearer(session.idToken),
    );
    expect(badPhoto.body.error.code).toBe("invalid-argument");
    expect((await t.post("/v1/identity/profile", { displayName: "x" })).status).toBe(401);

    expect((await t.del("/v1/identity/user", bearer(session.idToken))).status).toBe(200);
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
    const otherDevice = await t.post<SessionAnswer>("/v1/identity/sign-in/password", {
      email: "changer@example.com",
      password: "first-pass",
    });
    await t.signUp("stranger@example.com", "stranger-pass");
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
    const mismatch = await t.post<ErrorAnswer>(
      "/v1/identity/reauthenticate",
      { email: "stranger@example.com", password: "stranger-pass" },
      bearer(session.idToken),
    );
    expect(mismatch.body.error.code).toBe("user-mismatch");

    const again = await t.post<{ idToken: string }>(
      "/v1/identity/reauthenticate",
      { email: "changer@example.com", password: "first-pass" },
      bearer(session.idToken),
    );
    expect(again.status).toBe(200);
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
    const attempt = await t.post<ErrorAnswer>(
      "/v1/identity/password",
      { newPassword: "whatever1" },
      bearer(refreshed.body.idToken),
    );
    expect(attempt.body.error.code).toBe("requires-recent-login");
  });
});

describe("password reset through the outbox", () => {
  interface Outbox {
    mails: { to: string; subject: string; link: string }[];
  }

  it("mails a link whose page sets a new password once", async () => {
    await t.signUp("forgetful@example.com", "old-password");
    expect((await t.post("/v1/identity/password-reset", { email: "Forgetful@example.com" })).status).toBe(
      200,
    );

    const outbox = await t.get<Outbox>("/auth/outbox.json");
    const mail = outbox.body.mails.find((m) => m.to === "forgetful@example.com")!;
    expect(mail.subject).toBe("Reset your password for Quillora");
    const link = new URL(mail.link);
    expect(link.origin).toBe(t.url);
    expect(link.pathname).toBe("/auth/reset");
    const outboxPage = await fetch(`${t.url}/auth/outbox`);
    expect(await outboxPage.text()).toContain("forgetful@example.com");

    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    const html = await page.text();
    const code = /name="code" value="([^"]+)"/.exec(html)![1];

    const postForm = (fields: Record<string, string>, origin = t.url) =>
      fetch(`${t.url}/auth/reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", origin },
        body: new URLSearchParams(fields).toString(),
      });
    // Another site cannot post the form, even knowing the code.
    expect(
      (await postForm({ code, password: "evil-pass", confirm: "evil-pass" }, "https://evil.example")).status,
    ).toBe(403);
    const mismatch = await postForm({ code, password: "new-password", confirm: "new-passw0rd" });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain("not the same");
    const tooShort = await postForm({ code, password: "12345", confirm: "12345" });
    expect(await tooShort.text()).toContain("at least 6 characters");

    const done = await postForm({ code, password: "new-password", confirm: "new-password" });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Password changed");
    const reused = await postForm({ code, password: "third-password", confirm: "third-password" });
    expect(reused.status).toBe(400);

    const old = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
      email: "forgetful@example.com",
      password: "old-password",
    });
    expect(old.body.error.code).toBe("wrong-password");
    expect(
      (
        await t.post("/v1/identity/sign-in/password", {
          email: "forgetful@example.com",
          password: "new-password",
        })
      ).status,
    ).toBe(200);
  });

  it("answers user-not-found for an unknown address and invalid-email for a malformed one", async () => {
    const unknown = await t.post<ErrorAnswer>("/v1/identity/password-reset", { email: "ghost@example.com" });
    expect(unknown.body.error.code).toBe("user-not-found");
    const malformed = await t.post<ErrorAnswer>("/v1/identity/password-reset", { email: "" });
    expect(malformed.body.error.code).toBe("invalid-email");
  });

  it("lets a link lapse after an hour and limits mails per address", async () => {
    await t.signUp("lapsed@example.com");
    await t.post("/v1/identity/password-reset", { email: "lapsed@example.com" });
    const mail = (await t.get<Outbox>("/auth/outbox.json")).body.mails.find(
      (m) => m.to === "lapsed@example.com",
    )!;
    t.advance(61 * 60_000);
    const page = await fetch(mail.link);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain("expired");

    for (let i = 0; i < 5; i++)
      expect((await t.post("/v1/identity/password-reset", { email: "lapsed@example.com" })).status).toBe(200);
    const limited = await t.post<ErrorAnswer>("/v1/identity/password-reset", { email: "lapsed@example.com" });
    expect(limited.body.error.code).toBe("too-many-requests");
  });

  it("keeps the outbox closed to other machines when test endpoints are off", async () => {
    const plain = withCalls(await startTestCloud({ testEndpoints: false }));
    try {
      // Loopback may read it; the same request arriving through a proxy may not.
      expect((await plain.get("/auth/outbox.json")).status).toBe(200);
      expect((await plain.get("/auth/outbox.json", { "x-forwarded-for": "203.0.113.9" })).status).toBe(403);
      // A page of another site whose name was made to resolve to this machine.
      expect(await statusWithHost(plain.url + "/auth/outbox.json", "rebound.example:80")).toBe(403);
      expect(await statusWithHost(plain.url + "/auth/outbox", `localhost:${new URL(plain.url).port}`)).toBe(
        200,
      );
      expect(
        (await plain.get("/v1/identity/test/verification-codes?phoneNumber=%2B15550000001")).status,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

/** fetch() keeps "Host" to itself, so this one request goes through node:http. */
function statusWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { host } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on("error", reject);
  });
}
