/*
 * Runs one real server on a free loopback port and checks its answers over HTTP. It starts over an
 * empty temporary folder that gets its page and script only afterwards, and the relay's token
 * check and sender are stubs that always throw, so no emulator or FCM is needed. The cases share
 * the server, but the only state one adds is its own demo file, so their order doesn't matter.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError } from "../../server/errors";
import { serveFirebaseApp, type FirebaseAppServer } from "./server";

// The server of the Firebase build on one machine: the app (also files the build writes after it
// started), its page policy naming the emulators, the demo files, the video stand-ins and the relay.

let root: string;
let server: FirebaseAppServer;
/**
 * Nothing connects to these; they only have to turn up, in this order, in the policy's
 * connect-src.
 */
const emulators = ["http://127.0.0.1:9099", "http://127.0.0.1:8085"];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-firebase-server-"));
  server = await serveFirebaseApp({
    root,
    connectOrigins: emulators,
    relay: {
      verifyIdToken: async () => {
        throw new Error("no such token");
      },
      administrator: { adminEmail: "admin@quillora.app", adminPhoneNumber: "", adminCallingCode: "+91" },
      limiter: { take: async () => {} },
      sender: {
        send: async () => {
          throw new CloudError("internal", "nothing is sent from here");
        },
      },
    },
  });
  // Written after the server started, as the build does while the demo content is seeded.
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html><title>Quillora</title>");
  fs.mkdirSync(path.join(root, "assets"));
  fs.writeFileSync(path.join(root, "assets/index-Ab12Cd34.js"), "console.log(1)");
});
afterAll(async () => {
  // `server` is still undefined if the start failed, hence the `?.`.
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Reads `server.url` at the call, since the port is unknown until beforeAll has run.
 */
const get = (urlPath: string) => fetch(new URL(urlPath, server.url));

describe("the Firebase build's own server", () => {
  // No file matches the second path, so it goes through the not-found handler, which sends
  // index.html for a GET.
  it.each(["/", "/articles/some-id"])(
    "serves the app at %s with a page policy that lets in the emulators only",
    async (at) => {
      const answer = await get(at);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain("<title>Quillora</title>");
      const policy = answer.headers.get("content-security-policy")!;
      // The closing semicolon makes the match exact: an origin after the last emulator would fail
      // it.
      expect(policy).toContain(`connect-src 'self' ${emulators.join(" ")};`);
      expect(policy).toContain("script-src 'self';");
      expect(answer.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    },
  );

  it("serves the build's hashed assets for a year", async () => {
    const answer = await get("/assets/index-Ab12Cd34.js");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/javascript/);
    // 365 × 24 × 3600 = 31536000 seconds.
    expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it("serves the demo files it was given, and nothing else under their folder", async () => {
    const url = server.addFile("BooksPdf/demo-book.pdf", {
      bytes: Buffer.from("%PDF-1.4"),
      contentType: "application/pdf",
    });
    expect(url).toBe(`${server.url}/demo-files/BooksPdf/demo-book.pdf`);
    const answer = await fetch(url);
    expect(answer.headers.get("content-type")).toBe("application/pdf");
    expect(await answer.text()).toBe("%PDF-1.4");
    // The demo route answers a missing file itself; falling through would give index.html with
    // 200.
    expect((await get("/demo-files/BooksPdf/other.pdf")).status).toBe(404);
  });

  it("serves the video stand-ins, as the local cloud does", async () => {
    const still = await get("/vi/NightSky_01/0.jpg");
    expect(still.headers.get("content-type")).toBe("image/png");
  });

  it("answers the push relay's own errors at /fcm/send, and 404 for other writes", async () => {
    // The route hands the relay raw bytes, so the missing header is reported and not the broken
    // JSON.
    const unsigned = await fetch(new URL("/fcm/send", server.url), { method: "POST", body: "{" });
    expect(unsigned.status).toBe(401);
    expect(await unsigned.json()).toEqual({
      error: { code: "unauthenticated", message: 'Send "Authorization: Bearer <ID token>".' },
    });
    const wrong = await fetch(new URL("/fcm/send", server.url), {
      method: "POST",
      headers: { authorization: "Bearer forged", "content-type": "text/plain" },
      body: "x",
    });
    expect(wrong.status).toBe(401);
    // The index.html fallback is for GET only.
    expect((await fetch(new URL("/somewhere", server.url), { method: "POST" })).status).toBe(404);
  });
});
