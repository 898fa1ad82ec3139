/*
 * Tests provider sign-in over HTTP: a credential is requested from the local provider page's route
 * and then traded at the sign-in route for a session. One test cloud serves the whole file, so
 * identities and accounts made in one test still exist in the next, and the clock only moves
 * forward. The last group calls servesProviderPages directly with plain settings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionAnswer } from "./index";
import { servesProviderPages } from "./provider";
import { withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

type ErrorAnswer = { error: { code: string; message: string } };
/**
 * Google answers fill idToken and Facebook answers fill accessToken; the other field stays absent.
 */
type Credential = { idToken?: string; accessToken?: string };

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

/** What the provider page's script does: asks for a credential from the page's own origin. */
const credential = (providerId: string, choice: Record<string, string>, origin = t.url) =>
  t.post<Credential & ErrorAnswer>(`/auth/provider/${providerId}/credential`, choice, { origin });

/**
 * Spreading the token keeps its field name, so a credential answer can be passed on whole and an
 * empty object sends no token at all.
 */
const signIn = (providerId: string, token: Credential) =>
  t.post<SessionAnswer & ErrorAnswer>("/v1/identity/sign-in/provider", { providerId, ...token });

describe("Google and Facebook through the local provider page", () => {
  it("creates the account on first use with the provider's e-mail, name and photo, then reuses it", async () => {
    const added = await credential("google.com", { email: "Ada@Example.com", displayName: "Ada Lovelace" });
    expect(added.status).toBe(200);
    expect(added.body.idToken).toBeTruthy();
    const first = await signIn("google.com", added.body);
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      email: "ada@example.com",
      displayName: "Ada Lovelace",
      providerData: [{ providerId: "google.com" }],
    });
    // The photo URL leads back to this server's avatar route, which draws the picture from the
    // stored display name.
    const photo = await fetch(first.body.user.photoURL!);
    expect(photo.headers.get("content-type")).toBe("image/svg+xml");
    expect(await photo.text()).toContain(">A</text>");

    // The page now lists the account; picking it signs the same account in.
    const page = await (await fetch(`${t.url}/auth/provider/google.com`)).text();
    // Ada is the only Google identity at this point, so the first data-subject on the page is
    // hers. Adding another one earlier in the file could change which account is picked.
    const subject = /data-subject="(\d+)"/.exec(page)![1];
    const picked = await credential("google.com", { subject });
    const second = await signIn("google.com", picked.body);
    expect(second.body.user.uid).toBe(first.body.user.uid);
  });

  it("hands Facebook credentials as access tokens", async () => {
    const added = await credential("facebook.com", { email: "fb-user@example.com", displayName: "Fay Book" });
    expect(added.body.accessToken).toBeTruthy();
    const session = await signIn("facebook.com", added.body);
    expect(session.body.user.providerData).toEqual([{ providerId: "facebook.com" }]);
  });

  it("refuses reused, tampered, foreign-provider and expired credentials", async () => {
    const once = await credential("google.com", { email: "once@example.com", displayName: "Once" });
    expect((await signIn("google.com", once.body)).status).toBe(200);
    // The first sign-in recorded the credential's jti as used, so the same token is refused
    // although it has not expired.
    expect((await signIn("google.com", once.body)).body.error.code).toBe("invalid-credential");

    const other = await credential("google.com", { email: "cross@example.com", displayName: "Cross" });
    // The credential itself is genuine, but its claims name google.com while the request says
    // facebook.com. That refusal comes before the jti is recorded, so this credential still counts
    // as unused below.
    expect((await signIn("facebook.com", { accessToken: other.body.idToken })).body.error.code).toBe(
      "invalid-credential",
    );
    const tampered = other.body.idToken!.slice(0, -3) + "AAA";
    expect((await signIn("google.com", { idToken: tampered })).body.error.code).toBe("invalid-credential");
    expect((await signIn("google.com", {})).body.error.code).toBe("invalid-credential");

    const late = await credential("google.com", { email: "late@example.com", displayName: "Late" });
    // This credential was never used, so only its age can explain the refusal.
    t.advance(6 * 60_000);
    expect((await signIn("google.com", late.body)).body.error.code).toBe("invalid-credential");
  });

  it("cannot take over an address that already has an account, the administrator's above all", async () => {
    await t.signUp("owner@example.com");
    // One address belongs to the account just signed up, the other to the administrator and is
    // typed partly in capitals to show that case does not get around the check. The page still
    // issues a credential for both; the refusal comes at sign-in, before an account is created.
    for (const email of ["owner@example.com", "ADMIN@quillora.app"]) {
      const added = await credential("google.com", { email, displayName: "Intruder" });
      const attempt = await signIn("google.com", added.body);
      expect(attempt.status).toBe(409);
      expect(attempt.body.error.code).toBe("account-exists-with-different-credential");
    }
  });

  it("refuses credential requests from other sites", async () => {
    const foreign = await credential(
      "google.com",
      { email: "x@example.com", displayName: "X" },
      "https://evil.example",
    );
    expect(foreign.status).toBe(403);
    // twitter.com is not among the accepted provider ids, so the path parameter fails validation.
    const unknown = await t.post<ErrorAnswer>("/auth/provider/twitter.com/credential", {
      email: "x@example.com",
      displayName: "X",
    });
    expect(unknown.status).toBe(400);
  });

  it("serves a self-contained page under a strict policy with names escaped", async () => {
    // Stores the hostile name first, so that the page fetched next has it in its account list.
    await credential("facebook.com", {
      email: "mallory@example.com",
      displayName: '<img src=x onerror="alert(1)">',
    });
    const response = await fetch(`${t.url}/auth/provider/facebook.com`);
    const csp = response.headers.get("content-security-policy")!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).toMatch(/script-src 'nonce-[^']+'/);
    expect(csp).toContain("frame-ancestors 'none'");
    const html = await response.text();
    expect(html).not.toContain("<img src=x");
    // &#60; is the escaped form of "<", so the name is still shown, but as text.
    expect(html).toContain("&#60;img src=x");
    expect(html).not.toMatch(/<(link|img|script) [^>]*src="?https?:/);
    // Checks only that the script mentions it; the browser tests of the popup cover which opener
    // really receives the message.
    expect(html).toContain("location.origin");
  });
});

describe("where the local provider pages are served", () => {
  it.each([
    { host: "127.0.0.1", localProviders: false, served: true },
    { host: "localhost", localProviders: false, served: true },
    { host: "::1", localProviders: false, served: true },
    { host: "0.0.0.0", localProviders: false, served: false },
    { host: "192.168.1.20", localProviders: false, served: false },
    { host: "127.example.com", localProviders: false, served: false },
    { host: "0.0.0.0", localProviders: true, served: true },
  ])("on $host with localProviders $localProviders: $served", ({ host, localProviders, served }) => {
    expect(servesProviderPages({ host, localProviders })).toBe(served);
  });
});
