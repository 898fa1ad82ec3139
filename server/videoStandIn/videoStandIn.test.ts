/*
 * Fetches stills and player pages over HTTP from one real test cloud, started once and shared by
 * the tests. It checks the bytes, the security headers and the refusal of malformed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../testing";

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.close());

const ID = "dQw4w9WgXcQ";

describe("the video stand-ins", () => {
  it("serve a still per video id, different for different ids", async () => {
    const [one, again, other] = await Promise.all(
      [ID, ID, "a_b-c_d-e_f"].map((id) => fetch(`${t.url}/vi/${id}/0.jpg`)),
    );
    expect(one.status).toBe(200);
    expect(one.headers.get("content-type")).toBe("image/png");
    const [a, b, c] = await Promise.all(
      [one, again, other].map(async (r) => Buffer.from(await r.arrayBuffer())),
    );
    // A PNG begins with the byte 0x89, so its letters sit at bytes 1 to 3.
    expect(a.subarray(1, 4).toString("ascii")).toBe("PNG");
    // The colours come from a hash of the id, so repeated requests must give identical bytes.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it("serve a player page that names its video, framed only by the app, in an origin of its own", async () => {
    const answer = await fetch(`${t.url}/embed/${ID}`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(`<strong id="video-id">${ID}</strong>`);
    const policy = answer.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors 'self'");
    // The directive must stand without allowances: "sandbox allow-scripts" would not match.
    expect(policy).toMatch(/(^|; )sandbox($|;)/);
    expect(policy).toContain("default-src 'none'");
  });

  // The ids are judged after decoding: "dQw4w9WgX%22Q" becomes 11 characters, the right length,
  // and fails on its quote alone.
  it.each([
    "/vi/short/0.jpg",
    "/vi/dQw4w9WgXcQQ/0.jpg",
    "/vi/%3Cscript%3Eabcd/0.jpg",
    "/embed/dQw4w9WgX%22Q",
    "/embed/..%2F..%2Fetc",
  ])("refuse %s: not a video id", async (path) => {
    const answer = await fetch(`${t.url}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get("content-type")).toMatch(/json/);
  });
});
