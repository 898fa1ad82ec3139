/*
 * Walks the password reset as a person would, over HTTP: ask for a mail, read it in the outbox,
 * open its link, post the form and sign in. The first three tests share the cloud in `t`,
 * including its outbox, limits and clock, so each uses an address of its own. The last starts a
 * second cloud, because it needs other settings.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

type ErrorAnswer = { error: { code: string; message: string } };

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

describe("password reset through the outbox", () => {
  interface Outbox {
    mails: { to: string; subject: string; link: string }[];
  }

  it("mails a link whose page sets a new password once", async () => {
    await t.signUp("forgetful@example.com", "old-password");
    // The capital letter is deliberate: the account was made with a lower-case address, so this
    // passes only if the address is normalised before the lookup.
    expect((await t.post("/v1/identity/password-reset", { email: "Forgetful@example.com" })).status).toBe(
      200,
    );

    const outbox = await t.get<Outbox>("/auth/outbox.json");
    // The outbox is shared by the tests, so the mail is picked by its recipient and not by its
    // position.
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
    // The page's own post carries its origin; under "no-referrer" it would say "null".
    expect(page.headers.get("referrer-policy")).toBe("same-origin");
    const html = await page.text();
    // Code and token are taken from the served form, as a browser would send them. The token
    // consists of base64url characters and a dot, which HTML escaping leaves unchanged.
    const code = /name="code" value="([^"]+)"/.exec(html)![1];
    const token = /name="token" value="([^"]+)"/.exec(html)![1];

    // Stands in for the browser, which would add the origin itself. Headers passed in replace the
    // default as a whole, so each refusal below has to name its own origin.
    const post = (fields: Record<string, string>, headers: Record<string, string> = { origin: t.url }) =>
      fetch(`${t.url}/auth/reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        body: new URLSearchParams(fields).toString(),
      });
    const postForm = (fields: Record<string, string>) => post({ code, token, ...fields });
    // Another site cannot post the form, even knowing the code and a page's token.
    const refusals: { name: string; fields: Record<string, string>; headers: Record<string, string> }[] = [
      { name: "another origin", fields: { code, token }, headers: { origin: "https://evil.example" } },
      { name: "a hidden origin", fields: { code, token }, headers: { origin: "null" } },
      {
        name: "another site by fetch metadata",
        fields: { code, token },
        headers: { origin: t.url, "sec-fetch-site": "cross-site" },
      },
      { name: "no page token", fields: { code, token: "" }, headers: { origin: t.url } },
      { name: "another code's token", fields: { code, token: "x.y" }, headers: { origin: t.url } },
    ];
    // None of these may use up the code, since the same one has to work further down.
    for (const refusal of refusals) {
      const refused = await post(
        { ...refusal.fields, password: "evil-pass", confirm: "evil-pass" },
        refusal.headers,
      );
      // The second argument names the case in the failure message; otherwise a failure in this
      // loop would not tell which one it was.
      expect(refused.status, refusal.name).toBe(403);
      expect(refused.headers.get("content-type"), refusal.name).toContain("text/html");
      expect(await refused.text(), refusal.name).toContain("Not sent from this page");
    }
    // The two differ in a single character, a zero for an "o". This refusal and the next leave the
    // link usable, which the successful post with the same code and token then proves.
    const mismatch = await postForm({ password: "new-password", confirm: "new-passw0rd" });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain("not the same");
    // Five characters, one below the minimum; the two fields match, so length is the only thing
    // wrong.
    const tooShort = await postForm({ password: "12345", confirm: "12345" });
    expect(await tooShort.text()).toContain("at least 6 characters");

    const done = await postForm({ password: "new-password", confirm: "new-password" });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Password changed");
    // The token still fits its code, so the post passes the origin and token check. It fails
    // because the code has been used, hence 400 and not 403.
    const reused = await postForm({ password: "third-password", confirm: "third-password" });
    expect(reused.status).toBe(400);
    expect(await reused.text()).toContain("Link expired");

    // Changing the password must also end the old one, not just add a second that works.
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
    // Well formed but without an account, so the answer comes from the lookup and not from the
    // address check.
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
    // One minute more than the code's lifetime of an hour. The clock belongs to the shared cloud
    // and stays advanced for whatever runs after this.
    t.advance(61 * 60_000);
    const page = await fetch(mail.link);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain("expired");

    // The first mail was counted in an hourly window that has passed as well, so five more
    // requests fit and the sixth is refused.
    for (let i = 0; i < 5; i++)
      expect((await t.post("/v1/identity/password-reset", { email: "lapsed@example.com" })).status).toBe(200);
    const limited = await t.post<ErrorAnswer>("/v1/identity/password-reset", { email: "lapsed@example.com" });
    expect(limited.body.error.code).toBe("too-many-requests");
  });

  it("keeps the outbox closed to other machines when test endpoints are off", async () => {
    // `testEndpoints` is given when a cloud starts, so this test cannot use the shared one.
    const plain = withCalls(await startTestCloud({ testEndpoints: false }));
    try {
      // Loopback may read it; the same request arriving through a proxy may not.
      expect((await plain.get("/auth/outbox.json")).status).toBe(200);
      // The connection still comes from this machine; the forwarding header alone turns 200 into
      // 403.
      expect((await plain.get("/auth/outbox.json", { "x-forwarded-for": "203.0.113.9" })).status).toBe(403);
      // A page of another site whose name was made to resolve to this machine.
      expect(await statusWithHost(plain.url + "/auth/outbox.json", "rebound.example:80")).toBe(403);
      // The counterpart of the refusal above: a hand-set "Host" with a local name and the right
      // port is accepted, so it was the foreign name that was refused.
      expect(await statusWithHost(plain.url + "/auth/outbox", `localhost:${new URL(plain.url).port}`)).toBe(
        200,
      );
      // The route that reveals phone codes answers 404 here, not 403 as the closed outbox does.
      expect(
        (await plain.get("/v1/identity/test/verification-codes?phoneNumber=%2B15550000001")).status,
      ).toBe(404);
    } finally {
      // Closes the extra cloud even when an expectation fails; `afterAll` knows only the shared
      // one.
      await plain.close();
    }
  });
});

/** fetch() keeps "Host" to itself, so this one request goes through node:http. */
function statusWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { host } }, (response) => {
        // The body is not needed but has to be drained, or the unread response could hold its
        // connection open while the cloud closes.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on("error", reject);
  });
}
