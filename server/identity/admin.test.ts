/*
 * Tests the administrator rule first as a plain function of settings and an account, then through
 * the account a cloud makes for itself when it starts. The second group shares one cloud and data
 * folder and depends on its order: the restart test signs in with the password that the reset test
 * has set.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isAdministrator } from "./admin";
import { identityControls, type SessionAnswer } from "./index";
import { withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

type ErrorAnswer = { error: { code: string; message: string } };

/**
 * Capitals in the address and a number without a plus make the rule do its normalising: "+91"
 * before "9999999999" gives +919999999999, the number the rows below compare with.
 */
const settings = {
  adminEmail: "Admin@Quillora.app",
  adminPhoneNumber: "9999999999",
  adminCallingCode: "+91",
};

describe("administrator rule", () => {
  // The refused rows are near misses. For example, +9199999999991 begins with the whole configured
  // number, so a prefix test would accept it where equality does not.
  it.each([
    ["the configured e-mail", { email: "admin@quillora.app", phoneNumber: null }, true],
    ["the e-mail in other case", { email: "ADMIN@quillora.APP", phoneNumber: null }, true],
    ["the number with its calling code", { email: null, phoneNumber: "+919999999999" }, true],
    ["the digits under another calling code", { email: null, phoneNumber: "+19999999999" }, false],
    ["a longer number containing the digits", { email: null, phoneNumber: "+9199999999991" }, false],
    ["another address", { email: "admin@quillora.app.evil", phoneNumber: "+918888888888" }, false],
    ["nothing", { email: null, phoneNumber: null }, false],
  ])("%s → %s", (_name, account, expected) => {
    expect(isAdministrator(settings, account)).toBe(expected);
  });

  it("takes a configured E.164 number as it is and never matches an empty setting", () => {
    // A leading plus keeps the calling code out. Otherwise the result would be +91+447700900123,
    // which fails the E.164 pattern and would leave no administrator number at all.
    const e164 = { ...settings, adminPhoneNumber: "+447700900123" };
    expect(isAdministrator(e164, { email: null, phoneNumber: "+447700900123" })).toBe(true);
    const none = { adminEmail: "", adminPhoneNumber: "", adminCallingCode: "+91" };
    expect(isAdministrator(none, { email: "", phoneNumber: "" })).toBe(false);
  });
});

describe("administrator account of a data folder", () => {
  let t: CallingCloud;
  beforeAll(async () => {
    t = withCalls(await startTestCloud());
  });
  afterAll(() => t.close());

  it("exists from the first start, so its address cannot be claimed", async () => {
    // Nobody has signed up on this cloud yet, so the address can only be taken by the account made
    // at the start.
    const claim = await t.post<ErrorAnswer>("/v1/identity/sign-up", {
      email: "Admin@Quillora.app",
      password: "mine-now",
    });
    expect(claim.body.error.code).toBe("email-already-in-use");
  });

  it("is administrator by its number: phone sign-in reaches the administrator account", async () => {
    // ensureAdministrator stored this number on the account, so the phone sign-in finds that
    // account; the e-mail address checked below would be missing from a newly made one.
    const { verificationId, code } = await t.phoneCode("+919999999999");
    const session = await t.post<SessionAnswer>("/v1/identity/sign-in/phone", { verificationId, code });
    expect(session.body.user.email).toBe("admin@quillora.app");
    expect(identityControls(t.cloud.context).administrator()?.uid).toBe(session.body.user.uid);
    expect(await t.cloud.context.verifyToken(session.body.idToken)).toMatchObject({
      isAdmin: true,
      phoneNumber: "+919999999999",
    });

    // The same ten digits under calling code 1 can sign in like any other number, but must not
    // bring the administrator flag.
    const other = await t.phoneCode("+19999999999");
    const stranger = await t.post<SessionAnswer>("/v1/identity/sign-in/phone", other);
    expect((await t.cloud.context.verifyToken(stranger.body.idToken)).isAdmin).toBe(false);
  });

  it("has no known password: its owner sets one through the reset mail, then is administrator by e-mail", async () => {
    await t.post("/v1/identity/password-reset", { email: "admin@quillora.app" });
    const outbox = await t.get<{ mails: { to: string; link: string }[] }>("/auth/outbox.json");
    // Only one reset has been asked for on this cloud, so the first mail to this address is the
    // right one.
    const link = outbox.body.mails.find((m) => m.to === "admin@quillora.app")!.link;
    const page = await (await fetch(link)).text();
    // The page holds both a code and a token, and the form sends both back, so the page has to be
    // fetched before the post.
    const code = /name="code" value="([^"]+)"/.exec(page)![1];
    const token = /name="token" value="([^"]+)"/.exec(page)![1];
    // Imitates a browser submitting the page's own form: URL-encoded fields, with the cloud's
    // address as the origin.
    const done = await fetch(`${t.url}/auth/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: t.url },
      body: new URLSearchParams({
        code,
        token,
        password: "admin-chosen",
        confirm: "admin-chosen",
      }).toString(),
    });
    expect(done.status).toBe(200);
    const session = await t.post<SessionAnswer>("/v1/identity/sign-in/password", {
      email: "admin@quillora.app",
      password: "admin-chosen",
    });
    expect((await t.cloud.context.verifyToken(session.body.idToken)).isAdmin).toBe(true);

    const user = await t.signUp("plain@example.com");
    expect((await t.cloud.context.verifyToken(user.idToken)).isAdmin).toBe(false);
  });

  it("is made once per data folder: a restart keeps the same account", async () => {
    // A second cloud opens the folder the first one uses. ensureAdministrator finds the address in
    // the store and returns before making an account or a password, so the password chosen above
    // still works and both ways in reach one uid.
    const again = withCalls(await startTestCloud({ dataDir: t.dataDir }));
    try {
      const { verificationId, code } = await again.phoneCode("+919999999999");
      const session = await again.post<SessionAnswer>("/v1/identity/sign-in/phone", { verificationId, code });
      const signIn = await again.post<SessionAnswer>("/v1/identity/sign-in/password", {
        email: "admin@quillora.app",
        password: "admin-chosen",
      });
      expect(signIn.body.user.uid).toBe(session.body.user.uid);
    } finally {
      // Closed here even when an expectation fails, since afterAll closes only the first cloud.
      await again.close();
    }
  });
});
