/*
 * Runs the console's account and message routes over HTTP against one cloud that is started once
 * and shared by the whole file. Accounts are created through the app's own identity API, changed
 * through the console, and then checked from the app's side again: sign-in, token refresh, user
 * lookup and the hub socket. Accounts made by one test stay for the later ones, so each test uses
 * its own addresses and phone numbers, and the search cases need the accounts made by the listing
 * test before them. Time moves by advancing the cloud's clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OperatorAccount } from "../context";
import { bearer, connectHub, withCalls, type CallingCloud } from "../identity/testClient";
import { startConsoleCloud, type ConsoleCloud } from "./testkit";

let t: ConsoleCloud;
let app: CallingCloud;
// The app client wraps the cloud that was just started, so both talk to the same accounts and the
// start must finish first.
beforeAll(async () => {
  t = await startConsoleCloud();
  app = withCalls(t);
});
afterAll(() => t.close());

/**
 * The search text is encoded because characters such as "%", "+" and "@" must reach the server as
 * typed; a bare "%" would be a broken escape and "+" would be read as a space.
 */
const list = async (search = "") =>
  (
    await t.call<{ accounts: OperatorAccount[] }>(
      "GET",
      `/console/api/accounts?search=${encodeURIComponent(search)}`,
    )
  ).body.accounts;
/**
 * Returns the whole answer instead of throwing, so tests can check refusals as well as successes.
 */
const signIn = (email: string, password: string) =>
  app.post("/v1/identity/sign-in/password", { email, password });

describe("listing accounts", () => {
  it("shows each account's e-mail, number, providers, times and state, the newest first", async () => {
    await app.signUp("first.lister@example.com");
    // A second between sign-ups gives the accounts different creation times, which makes the
    // newest-first order certain.
    t.advance(1000);
    await app.signUp("second.lister@example.org");
    t.advance(1000);
    const { verificationId, code } = await app.phoneCode("+15550001111");
    await app.post("/v1/identity/sign-in/phone", { verificationId, code });
    const accounts = await list();
    // Only the first three are compared because the list also holds others, such as the
    // administrator. The phone account has no e-mail, so its number stands in for it.
    expect(accounts.slice(0, 3).map((a) => a.email ?? a.phoneNumber)).toEqual([
      "+15550001111",
      "second.lister@example.org",
      "first.lister@example.com",
    ]);
    expect(accounts[1]).toMatchObject({
      providerData: [{ providerId: "password" }],
      disabled: false,
      isAdministrator: false,
      createdAt: expect.any(Number),
      lastSignInAt: expect.any(Number),
    });
    // Needs its own check, since toMatchObject ignores extra properties and would let a hash
    // through.
    expect(accounts[1]).not.toHaveProperty("passwordHash");
    expect(accounts.find((a) => a.email === "admin@quillora.app")?.isAdministrator).toBe(true);
  });

  // These cases search the accounts left by the previous test, so they fail when run alone. A
  // match may sit anywhere and ignores case: "5550001" is found inside "+15550001111" after the
  // leading "+1". Read as an SQL LIKE pattern, "%" would match every account and the "_" of
  // "first_lister" would match the dot in "first.lister"; both must find nothing.
  it.each([
    { search: "example.org", found: ["second.lister@example.org"] },
    { search: "LISTER@EXAMPLE.COM", found: ["first.lister@example.com"] },
    { search: "5550001", found: ["+15550001111"] },
    // Wildcards are searched as typed, not as patterns.
    { search: "%", found: [] },
    { search: "first_lister", found: [] },
  ])("finds $search", async ({ search, found }) => {
    expect((await list(search)).map((a) => a.email ?? a.phoneNumber)).toEqual(found);
  });
});

describe("changing accounts", () => {
  // Takes the first hit of a substring search, so the address given must not be part of another
  // account's address.
  const uidOf = async (email: string) => (await list(email))[0].uid;

  it("disables an account: its sessions end, it cannot sign in or refresh; enabled, it can again", async () => {
    const session = await app.signUp("switched.off@example.com");
    const hub = await connectHub(t.url);
    // The socket is authenticated while the account is still enabled, so the later refusal comes
    // from the disabling and not from a bad token.
    await hub.request("auth", { token: session.idToken });
    const uid = session.user.uid;
    const answer = await t.change<{ account: OperatorAccount }>(
      "POST",
      `/console/api/accounts/${uid}/disabled`,
      {
        disabled: true,
      },
    );
    expect(answer.body.account.disabled).toBe(true);
    // The password is the one signUp uses when none is given. It is correct here, so the answer
    // must name the disabled account and not a wrong password.
    expect((await signIn("switched.off@example.com", "secret-pass")).body).toMatchObject({
      error: { code: "user-disabled" },
    });
    // Tokens handed out before the change must stop working at once: no time has passed, so expiry
    // cannot explain these refusals.
    expect((await app.post("/v1/identity/token", { refreshToken: session.refreshToken })).status).toBe(401);
    expect((await app.get("/v1/identity/user", bearer(session.idToken))).status).toBe(401);
    expect(await hub.request("auth", { token: session.idToken })).toMatchObject({
      error: { code: "unauthenticated" },
    });
    hub.close();

    // Enabling is proved by a fresh password sign-in; nothing here expects the old tokens to work
    // again.
    await t.change("POST", `/console/api/accounts/${uid}/disabled`, { disabled: false });
    expect((await signIn("switched.off@example.com", "secret-pass")).status).toBe(200);
  });

  it("keeps a disabled phone account out of phone sign-in too", async () => {
    const first = await app.phoneCode("+15550009999");
    const session = await app.post<{ user: { uid: string } }>("/v1/identity/sign-in/phone", first);
    await t.change("POST", `/console/api/accounts/${session.body.user.uid}/disabled`, { disabled: true });
    // A code can still be requested for the disabled account's number; the refusal comes when the
    // code is used to sign in.
    const again = await app.phoneCode("+15550009999");
    expect((await app.post("/v1/identity/sign-in/phone", again)).body).toMatchObject({
      error: { code: "user-disabled" },
    });
  });

  it("signs an account out everywhere", async () => {
    const session = await app.signUp("everywhere@example.com");
    expect((await t.change("POST", `/console/api/accounts/${session.user.uid}/sign-out`)).status).toBe(200);
    expect((await app.post("/v1/identity/token", { refreshToken: session.refreshToken })).status).toBe(401);
    expect((await app.get("/v1/identity/user", bearer(session.idToken))).status).toBe(401);
    // Unlike disabling, this ends only the existing sessions, so the same password opens a new
    // one.
    expect((await signIn("everywhere@example.com", "secret-pass")).status).toBe(200);
  });

  it("sets a new password, refusing a weak one", async () => {
    await app.signUp("forgetful@example.com", "old-password");
    const uid = await uidOf("forgetful@example.com");
    // The weak password passes the route's body schema and is refused by the account operation,
    // hence its own error code and not a general argument error.
    const weak = await t.change("POST", `/console/api/accounts/${uid}/password`, { password: "123" });
    expect(weak.body).toMatchObject({ error: { code: "weak-password" } });
    expect(
      (await t.change("POST", `/console/api/accounts/${uid}/password`, { password: "new-password" })).status,
    ).toBe(200);
    expect((await signIn("forgetful@example.com", "old-password")).status).toBe(400);
    expect((await signIn("forgetful@example.com", "new-password")).status).toBe(200);
  });

  it("answers not found for an unknown account", async () => {
    // Each body is valid for its route, so the 404 can only come from the unknown uid and not from
    // body validation.
    for (const [path, body] of [
      ["disabled", { disabled: true }],
      ["sign-out", {}],
      ["password", { password: "long-enough" }],
      ["delete", { documents: "keep" }],
    ] as const) {
      const answer = await t.change("POST", `/console/api/accounts/nobody/${path}`, body);
      // The path is the assertion's message, so a failure names the route of the loop that caused
      // it.
      expect(answer.status, path).toBe(404);
    }
  });

  // The uid is known only once the account exists, so the expected paths hold "<uid>" and the test
  // swaps the real one for it before comparing.
  it.each([
    { documents: "keep", left: ["Users/<uid>", "UserContacts/<uid>", "Articles/mine"] },
    { documents: "remove", left: [] },
  ])(
    "deletes an account and, asked to $documents its documents, leaves $left",
    async ({ documents, left }) => {
      const session = await app.signUp(`leaving.${documents}@example.com`);
      const uid = session.user.uid;
      const store = t.cloud.context.documents;
      store.set("Users", uid, { name: "Leaving" });
      store.set("UserContacts", uid, { email: "x" });
      store.set("Articles", "mine", { aPostedById: uid, title: "Mine" });
      // This document mentions the uid only in its likes and was posted by someone else. It must
      // not count as owned and must survive both choices.
      store.set("Articles", "theirs", { aPostedById: "someone-else", aLikesList: [uid] });
      const owned = await t.call<{ documents: { collection: string; id: string }[] }>(
        "GET",
        `/console/api/accounts/${uid}/documents`,
      );
      // The exact order matters here: by collection name, not in the order the documents were
      // stored.
      expect(owned.body.documents.map((d) => `${d.collection}/${d.id}`)).toEqual([
        "Articles/mine",
        `UserContacts/${uid}`,
        `Users/${uid}`,
      ]);
      const hub = await connectHub(t.url);
      await hub.request("auth", { token: session.idToken });

      expect((await t.change("POST", `/console/api/accounts/${uid}/delete`, { documents })).status).toBe(200);
      expect((await signIn(`leaving.${documents}@example.com`, "secret-pass")).body).toMatchObject({
        error: { code: "user-not-found" },
      });
      const remaining = [
        ["Users", uid],
        ["UserContacts", uid],
        ["Articles", "mine"],
      ]
        .filter(([c, id]) => store.get(c, id) !== null)
        .map(([c, id]) => `${c}/${id === uid ? "<uid>" : id}`);
      expect(remaining).toEqual(left);
      expect(store.get("Articles", "theirs")).not.toBeNull();
      store.delete("Articles", "mine");
      hub.close();
    },
  );

  // With no default for the choice, the body fails validation before the account is touched, so
  // the account is still listed.
  it("refuses a delete that does not say what becomes of the documents", async () => {
    const session = await app.signUp("undecided@example.com");
    expect((await t.change("POST", `/console/api/accounts/${session.user.uid}/delete`, {})).status).toBe(400);
    expect(await list("undecided@example.com")).toHaveLength(1);
  });
});

describe("the local SMS and mail", () => {
  it("lists the codes still pending and the reset mails with their links", async () => {
    await app.post("/v1/identity/phone/send-code", { phoneNumber: "+15550002222" });
    await app.signUp("reset.me@example.com");
    await app.post("/v1/identity/password-reset", { email: "reset.me@example.com" });
    const messages = await t.call<{
      phoneCodes: { phoneNumber: string; code: string; expiresAt: number }[];
      mails: { to: string; link: string }[];
    }>("GET", "/console/api/messages");
    expect(messages.body.phoneCodes[0]).toMatchObject({
      phoneNumber: "+15550002222",
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(messages.body.mails[0]).toMatchObject({
      to: "reset.me@example.com",
      link: expect.stringContaining("/auth/reset?code="),
    });
    // Six minutes outlast a code's lifetime, so the list must be empty, including codes other
    // tests left unused.
    t.advance(6 * 60 * 1000);
    const later = await t.call<{ phoneCodes: unknown[] }>("GET", "/console/api/messages");
    expect(later.body.phoneCodes).toEqual([]);
  });
});
