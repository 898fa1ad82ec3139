/*
 * Checks who may reach the console in each of its modes: this machine only, switched off, or open
 * to the administrator. Many tests walk the cloud's own route list instead of a fixed one, so a
 * newly added console route is covered without editing them. The usual pattern is to take a page
 * token, send a request as this machine or as a caller from elsewhere, and compare the status. The
 * last group checks what the audit file keeps. Each group starts its own cloud, and tests within a
 * group share its state.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditFileName, type AuditEntry } from "./audit";
import { remote, startConsoleCloud, type ConsoleCloud } from "./testkit";

/** Every console route, with its parameters filled in. */
function consoleRoutes(t: ConsoleCloud): { method: string; url: string }[] {
  // Each ":name" parameter becomes "x", so "/a/:id/b" is requested as "/a/x/b". No such record
  // needs to exist, because the access checks are expected to answer before the route looks for
  // it.
  return t.cloud.routes
    .filter((r) => r.url === "/console" || r.url === "/console.html" || r.url.startsWith("/console/"))
    .map((r) => ({ method: r.method, url: r.url.replace(/:[a-z]+/gi, "x") }));
}
const isApi = (url: string) => url.startsWith("/console/api/");
/**
 * The prefix also takes in longer paths such as /console/api/session/end.
 */
const isSession = (url: string) => url.startsWith("/console/api/session");

/**
 * Returns only the status. Redirects are not followed, so a 302 is seen as such, and every method
 * but GET carries an empty JSON object so that it is not refused for lacking a JSON body.
 */
async function send(t: ConsoleCloud, method: string, url: string, headers: Record<string, string>) {
  const withBody = method !== "GET";
  const response = await fetch(t.url + url, {
    method,
    redirect: "manual",
    headers: { ...headers, ...(withBody && { "content-type": "application/json" }) },
    body: withBody ? "{}" : undefined,
  });
  // Reads the body to its end so the connection is released before the next of many requests.
  await response.arrayBuffer();
  return response.status;
}

describe("the console on loopback (the default)", () => {
  let t: ConsoleCloud;
  beforeAll(async () => void (t = await startConsoleCloud()));
  afterAll(() => t.close());

  it("serves its API routes and page", () => {
    const urls = consoleRoutes(t).map((r) => `${r.method} ${r.url}`);
    expect(urls).toContain("GET /console");
    expect(urls).toContain("GET /console/api/accounts");
    // Guards the route walks below: if the filter matched nothing, their loops would pass without
    // checking anything.
    expect(urls.filter((u) => u.includes("/console/api/")).length).toBeGreaterThan(10);
  });

  it("answers 404 to a caller from elsewhere on every route", async () => {
    for (const route of consoleRoutes(t)) {
      // The token is a good one, so the 404 can only come from where the caller is. 404 rather
      // than 403 also keeps the answer from admitting that the console exists.
      const token = await t.pageToken();
      expect(await send(t, route.method, route.url, { ...remote, "x-console-token": token }), route.url).toBe(
        404,
      );
    }
  });

  it("hides the built page's file from a caller from elsewhere, and sends this machine to the page", async () => {
    expect(await send(t, "GET", "/console.html", remote)).toBe(404);
    // The query string is tried as well, since a check that compared the whole URL with
    // "/console.html" would miss it.
    expect(await send(t, "GET", "/console.html?x=1", remote)).toBe(404);
    const local = await fetch(`${t.url}/console.html`, { redirect: "manual" });
    expect([local.status, local.headers.get("location")]).toEqual([302, "/console"]);
  });

  it("refuses every API call without the page's token or from another site", async () => {
    const token = await t.pageToken();
    // The first two lack a good token. The other three carry one and differ only in the header
    // naming where the request came from, so the token alone must not be enough. "same-site" is
    // refused too, because another port or subdomain counts as the same site.
    const refusals: Record<string, string>[] = [
      {},
      { "x-console-token": "forged.token" },
      { "x-console-token": token, origin: "http://evil.example" },
      { "x-console-token": token, "sec-fetch-site": "cross-site" },
      { "x-console-token": token, "sec-fetch-site": "same-site" },
    ];
    for (const route of consoleRoutes(t).filter((r) => isApi(r.url))) {
      for (const headers of refusals) {
        expect(
          await send(t, route.method, route.url, headers),
          `${route.url} ${JSON.stringify(headers)}`,
        ).toBe(403);
      }
    }
  });

  it("takes changes only as JSON, so a plain form post cannot make one", async () => {
    const token = await t.pageToken();
    const response = await fetch(`${t.url}/console/api/session/end`, {
      method: "POST",
      headers: { "x-console-token": token, "content-type": "text/plain" },
      body: "{}",
    });
    expect(response.status).toBe(400);
  });

  it("lets this machine in with the page's token, without signing in, and never answers with CORS", async () => {
    // The Origin header names the cloud itself, so this passes the origin check that refuses a
    // foreign one. The missing CORS header means that a page elsewhere could not read the answer.
    const response = await fetch(`${t.url}/console/api/accounts`, {
      headers: { "x-console-token": await t.pageToken(), origin: t.url },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(((await response.json()) as { accounts: unknown[] }).accounts.length).toBeGreaterThan(0);
    // On loopback the caller counts as signed in from the start, and there is no sign-in to offer.
    expect((await t.call("GET", "/console/api/session")).body).toMatchObject({
      signedIn: true,
      canSignIn: false,
    });
  });

  it("serves the page with a fresh token, uncached and not frameable", async () => {
    const page = await fetch(`${t.url}/console`);
    expect(page.status).toBe(200);
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.headers.get("content-security-policy")).toMatch(/frame-ancestors 'none'/);
    // Two loads of the page give two different tokens, so a token is not a constant of the running
    // cloud.
    const [a, b] = [await t.pageToken(), await t.pageToken()];
    expect(a).not.toBe(b);
  });
});

describe("the console by another spelling", () => {
  let t: ConsoleCloud;
  beforeAll(async () => void (t = await startConsoleCloud()));
  afterAll(() => t.close());

  // %63 is "c", %2E is "." and %61 is "a", so each of these decodes to a console address. A guard
  // comparing the raw URL would let them past while the router still matched them.
  it.each([
    "/%63onsole",
    "/%63onsole.html",
    "/console%2Ehtml",
    "/%63onsole/api/session",
    "/console/api/%61ccounts",
  ])("is as hidden at %s from a caller from elsewhere", async (url) => {
    const token = await t.pageToken();
    expect(await send(t, "GET", url, { ...remote, "x-console-token": token })).toBe(404);
  });
});

describe("the console switched off", () => {
  let t: ConsoleCloud;
  beforeAll(async () => void (t = await startConsoleCloud({ console: "off" })));
  afterAll(() => t.close());

  it("answers 404 on every route, even to this machine, by any spelling", async () => {
    // The routes are still registered when the console is off, so there is something to walk, and
    // each must answer as if it were absent.
    const routes = consoleRoutes(t);
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) expect(await send(t, route.method, route.url, {}), route.url).toBe(404);
    for (const url of ["/%63onsole", "/%63onsole/api/session", "/console%2Ehtml"]) {
      // These spellings are not in the route list, so the walk above does not reach them.
      expect(await send(t, "GET", url, {}), url).toBe(404);
    }
  });
});

describe("the console open to the administrator", () => {
  let t: ConsoleCloud;
  let adminPassword: string;
  beforeAll(async () => {
    t = await startConsoleCloud({ console: "admin" });
    // The password is taken from the running cloud's identity controls, so none is written into
    // the test.
    adminPassword = t.cloud.context.identityControls.firstAdministratorPassword()!;
    // An ordinary account with a known password, needed below to show that a correct password for
    // anyone but the administrator is refused. It also gives the account listing something to
    // find.
    const user = await fetch(`${t.url}/v1/identity/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "someone@example.com", password: "their-pass" }),
    });
    expect(user.status).toBe(200);
  });
  afterAll(() => t.close());

  // Sends the sign-in as a caller from elsewhere, since that is the caller this mode exists for.
  const signIn = (email: string, password: string) =>
    t.change("POST", "/console/api/session", { email, password }, remote);

  it("shows a caller from elsewhere the page but no API until they sign in", async () => {
    // The tests in this group share one client, so a session left by an earlier one has to be
    // dropped first.
    t.forgetCookie();
    expect(await send(t, "GET", "/console", remote)).toBe(200);
    const token = await t.pageToken(remote);
    // The session routes are left out because they must be reachable before signing in. The others
    // answer 401 here, not 404, since in this mode the console is openly present.
    for (const route of consoleRoutes(t).filter((r) => isApi(r.url) && !isSession(r.url))) {
      expect(await send(t, route.method, route.url, { ...remote, "x-console-token": token }), route.url).toBe(
        401,
      );
    }
    expect((await t.call("GET", "/console/api/session", { headers: remote })).body).toMatchObject({
      signedIn: false,
      canSignIn: true,
    });
  });

  // The second case must look just like a wrong password: its password is right for that account,
  // but the account is not the administrator.
  it.each([
    { name: "a wrong password", email: "admin@quillora.app", password: "not-it", code: "wrong-password" },
    {
      name: "another account's right password",
      email: "someone@example.com",
      password: "their-pass",
      code: "wrong-password",
    },
    { name: "an unknown address", email: "nobody@example.com", password: "whatever", code: "user-not-found" },
  ])("refuses $name", async ({ email, password, code }) => {
    t.forgetCookie();
    const answer = await signIn(email, password);
    expect(answer.body).toMatchObject({ error: { code } });
    // Checks the effect as well as the error code: a refused sign-in must not leave a usable
    // session behind.
    expect((await t.call("GET", "/console/api/accounts", { headers: remote })).status).toBe(401);
  });

  it("lets the administrator in with their password, and records it", async () => {
    t.forgetCookie();
    expect((await signIn("Admin@Quillora.app", adminPassword)).status).toBe(200);
    const listed = await t.call<{ accounts: { email: string }[] }>("GET", "/console/api/accounts", {
      headers: remote,
    });
    expect(listed.status).toBe(200);
    expect(listed.body.accounts.map((a) => a.email)).toContain("someone@example.com");
    const audit = await t.call<{ entries: AuditEntry[] }>("GET", "/console/api/audit", { headers: remote });
    expect(audit.body.entries[0]).toMatchObject({
      action: "sign in to the console",
      caller: expect.stringContaining("administrator admin@quillora.app"),
    });
  });

  it("ends the console session when the administrator's sessions end", async () => {
    t.forgetCookie();
    expect((await signIn("admin@quillora.app", adminPassword)).status).toBe(200);
    const admin = t.cloud.context.identityControls.administrator()!;
    // Ends the sessions through the identity service, not through the console. The console must
    // notice on its next request, so its session cannot outlive the account's.
    await t.cloud.context.identityControls.accounts.signOutEverywhere(admin.uid);
    expect((await t.call("GET", "/console/api/accounts", { headers: remote })).status).toBe(401);
  });

  it("keeps the sign-in behind the app's limits on failed passwords", async () => {
    t.forgetCookie();
    const codes: string[] = [];
    // Twelve attempts are meant to be more than the limit allows. The check below asks only that
    // the refusal appears somewhere among the codes, so it does not depend on the exact attempt at
    // which it starts.
    for (let i = 0; i < 12; i++) {
      const answer = await signIn("admin@quillora.app", `wrong-${i}`);
      codes.push((answer.body as { error: { code: string } }).error.code);
    }
    expect(codes).toContain("too-many-requests");
    // Even the right password waits for the window to pass.
    expect((await signIn("admin@quillora.app", adminPassword)).body).toMatchObject({
      error: { code: "too-many-requests" },
    });
    // Moves the cloud's clock 16 minutes on instead of waiting, and the right password works
    // again. Only failures within the window count, so nothing has to be reset by hand.
    t.advance(16 * 60 * 1000);
    expect((await signIn("admin@quillora.app", adminPassword)).status).toBe(200);
  });
});

describe("the audit log", () => {
  let t: ConsoleCloud;
  beforeAll(async () => void (t = await startConsoleCloud()));
  afterAll(() => t.close());

  it("records each change with its time, caller and target, in the data folder, for its owner only", async () => {
    const before = Date.now();
    const made = await t.change("PUT", "/console/api/documents/Notes/n1", { fields: { text: "hello" } });
    expect(made.status).toBe(200);
    const file = path.join(t.dataDir, auditFileName);
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600, read
    // and write for the owner only.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The file holds one JSON object per line, with new ones at the end. trim() removes the final
    // newline, which would otherwise leave an empty last line that does not parse.
    const lines = fs.readFileSync(file, "utf8").trim().split("\n");
    const entry = JSON.parse(lines[lines.length - 1]) as AuditEntry;
    expect(entry).toMatchObject({
      action: "create document",
      target: "Notes/n1",
      caller: expect.stringMatching(/^this machine \(/),
    });
    // Allows one second of difference between the test's own clock reading and the recorded time.
    expect(Date.parse(entry.at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it("records nothing for a refused change", async () => {
    const file = path.join(t.dataDir, auditFileName);
    // Compares sizes rather than contents, and counts a missing file as 0, so the test also works
    // when nothing has been recorded yet.
    const size = fs.existsSync(file) ? fs.statSync(file).size : 0;
    // The only field name starts with "$" and is not a valid value, so the change fails while its
    // fields are checked.
    const refused = await t.change("PUT", "/console/api/documents/Notes/n2", { fields: { $bad: 1 } });
    expect(refused.status).toBe(400);
    expect(fs.existsSync(file) ? fs.statSync(file).size : 0).toBe(size);
  });

  it("never records a new password", async () => {
    const accounts = await t.call<{ accounts: { uid: string }[] }>("GET", "/console/api/accounts");
    const uid = accounts.body.accounts[0].uid;
    expect(
      (await t.change("POST", `/console/api/accounts/${uid}/password`, { password: "brand-new-secret" }))
        .status,
    ).toBe(200);
    const text = fs.readFileSync(path.join(t.dataDir, auditFileName), "utf8");
    // The entry for the change must be there; without this check, a log that recorded nothing
    // would pass the next line.
    expect(text).toContain("set password");
    expect(text).not.toContain("brand-new-secret");
  });
});
