/*
 * Serves a small build from a temporary folder through a test cloud and checks over HTTP what a
 * browser would get. One group covers existing files and the app's page addresses, with their
 * encoding and cache headers; the other covers addresses that must end in a 404. All tests share
 * one folder and one cloud and only read from them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "./testing";

const script = `console.log(${JSON.stringify("a hashed chunk ".repeat(200))});\n`;
let staticDir: string;
let t: TestCloud;
beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-static-"));
  fs.mkdirSync(path.join(staticDir, "assets/images"), { recursive: true });
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Quillora static</title>");
  fs.writeFileSync(path.join(staticDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(staticDir, "robots.txt"), "User-agent: *\nAllow: /\n");
  fs.writeFileSync(path.join(staticDir, "assets/images/like.png"), Buffer.from([137, 80, 78, 71]));
  // Eight characters between the hyphen and ".js" make this name match `hashedAsset`, which earns
  // it the year-long cache.
  const chunk = path.join(staticDir, "assets/index-Do6wPU8M.js");
  fs.writeFileSync(chunk, script);
  // The compressed copies lie beside the chunk under its full name plus .br or .gz, where
  // `preCompressed` looks for them.
  fs.writeFileSync(`${chunk}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${chunk}.gz`, zlib.gzipSync(script));
  // Started only once the files are written: with `wildcard: false` the static plugin lists the
  // folder at start and would not know later files.
  t = await startTestCloud({ staticDir });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe("the built app's files", () => {
  it.each([
    { accept: "br, gzip", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: "identity", encoding: null },
  ])("send a hashed chunk as $encoding for Accept-Encoding $accept, cached for a year", async (c) => {
    const answer = await fetch(`${t.url}/assets/index-Do6wPU8M.js`, {
      headers: { "accept-encoding": c.accept },
    });
    expect(answer.status).toBe(200);
    // `get` answers null for an absent header, which is what the identity row expects.
    expect(answer.headers.get("content-encoding")).toBe(c.encoding);
    expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(answer.headers.get("content-type")).toMatch(/javascript/);
    // `fetch` has already decompressed the body, so all three rows expect the same text.
    expect(await answer.text()).toBe(script);
  });

  // The addresses under article and user match no file and get index.html; the query is cut off
  // before "/user/abc/" is tested as a page.
  it.each([
    { url: "/", cache: "no-cache", body: "Quillora static" },
    { url: "/article-list", cache: "no-cache", body: "Quillora static" },
    { url: "/article/Ab3_x-9", cache: "no-cache", body: "Quillora static" },
    { url: "/user/abc/?from=share", cache: "no-cache", body: "Quillora static" },
    { url: "/sw.js", cache: "no-cache", body: "addEventListener" },
    { url: "/robots.txt", cache: "public, max-age=0", body: "User-agent" },
    { url: "/assets/images/like.png", cache: "public, max-age=0", body: "PNG" },
  ])("answer $url with its own file, cache-control $cache", async (c) => {
    const answer = await fetch(t.url + c.url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe(c.cache);
    expect(await answer.text()).toContain(c.body);
  });
});

describe("addresses that are neither a file nor a page of the app", () => {
  // Most of these fail the page pattern on a dot or a percent sign. "/v1/no-such-endpoint" fits
  // it, and only the separate test for "/v1/" keeps it a 404.
  it.each([
    "/missing.js",
    "/assets/index-Old0ld00.js",
    "/article/abc.html",
    // The client resolves the dots first; what reaches the server is "/package.json".
    "/assets/%2e%2e/%2e%2e/package.json",
    "/article/..%2f..%2fpackage.json",
    "/..%5c..%5cindex.html",
    "/v1/no-such-endpoint",
  ])("%s is a 404, never the app's page in its place", async (url) => {
    const answer = await fetch(t.url + url);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain("Quillora static");
  });
});
