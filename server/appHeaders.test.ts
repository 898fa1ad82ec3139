/*
 * Fetches pages, assets and API answers from a running cloud and checks which security headers
 * each kind carries, then checks the app's policy string itself. The cloud serves a throwaway
 * folder of three small files, shared by all the cases, which only read from it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appContentSecurityPolicy } from "./appHeaders";
import { startTestCloud, type TestCloud } from "./testing";

let test: TestCloud;
let staticDir: string;
beforeAll(async () => {
  // The folder must be filled before the cloud starts on it. It holds two HTML pages and one
  // script, so both sides of the text/html test in secureAppPages are reached.
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-static-"));
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Quillora</title>");
  fs.writeFileSync(path.join(staticDir, "privacy-policy.html"), "<!doctype html><title>Policy</title>");
  fs.writeFileSync(path.join(staticDir, "app.js"), "console.log('app')");
  test = await startTestCloud({ staticDir });
});
afterAll(async () => {
  await test.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe("headers of what the cloud serves", () => {
  // A string means exactly that policy, a pattern means a policy the route set itself, and null
  // means the header must be absent. "/article-list" has no file and gets index.html, so the
  // fallback page is covered too.
  it.each([
    { route: "/", policy: appContentSecurityPolicy, frames: "SAMEORIGIN" },
    { route: "/article-list", policy: appContentSecurityPolicy, frames: "SAMEORIGIN" },
    { route: "/privacy-policy.html", policy: appContentSecurityPolicy, frames: "SAMEORIGIN" },
    // The identity pages keep their own, stricter policy.
    { route: "/auth/provider/google.com", policy: /frame-ancestors 'none'/, frames: "DENY" },
    { route: "/app.js", policy: null, frames: null },
    { route: "/v1/documents/AboutUs/x", policy: null, frames: null },
  ])("$route", async ({ route, policy, frames }) => {
    const response = await fetch(test.url + route);
    expect(response.status).toBe(200);
    // Set on every answer whatever its type, so it is expected even where policy is null.
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const csp = response.headers.get("content-security-policy");
    if (policy === null) expect(csp).toBeNull();
    else if (typeof policy === "string") expect(csp).toBe(policy);
    else expect(csp).toMatch(policy);
    expect(response.headers.get("x-frame-options")).toBe(frames);
  });

  it("allow no inline script and no framing by other sites in the app's policy", () => {
    // Splits the policy into name and sources: "script-src 'self'" becomes the key script-src with
    // ["'self'"]. Comparing whole lists makes an added source such as 'unsafe-inline' fail the
    // test.
    const directives = new Map(
      appContentSecurityPolicy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]),
    );
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'self'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
  });
});
