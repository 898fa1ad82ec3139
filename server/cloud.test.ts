/*
 * Starts real local clouds on temporary data folders and drives them over HTTP, WebSocket and raw
 * TCP. The tests cover what survives a restart, how bad input is answered while another client
 * stays connected, and how the built app shares its address space with the API. Every folder and
 * cloud registers its own cleanup in one shared list, which is emptied after each test.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalCloud } from "./cloud";
import type { CloudSettings } from "./context";
import { startTestCloud } from "./testing";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a cleanup never runs again after a later
  // test. They run one at a time, in list order.
  for (const c of cleanups.splice(0)) await c();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-cloud-"));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function start(settings: Partial<CloudSettings> & { dataDir: string }): Promise<LocalCloud> {
  const test = await startTestCloud({ testEndpoints: false, ...settings });
  // Put at the front, while folders are added at the back, so each cloud closes its database
  // before the folder under it is deleted. A test that already closed its cloud is fine, since
  // closing twice is harmless.
  cleanups.unshift(() => test.close());
  return test.cloud;
}

async function json<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/**
 * The content type is sent only with a body, and the authorization header only with a token, so
 * one helper serves both anonymous and signed-in calls.
 */
function call(cloud: LocalCloud, method: string, route: string, body?: unknown, token?: string) {
  return fetch(cloud.url + route, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Sign-up and password sign-in take the same body and give the same answer, so the route is the
 * only difference. The shared password lets a test sign in again after a restart.
 */
async function session(cloud: LocalCloud, route: string, email: string) {
  const response = await call(cloud, "POST", route, { email, password: "secret-pass" });
  // The body can be read only once. The failure message reads a clone, leaving the original for
  // json below.
  expect(response.status, await response.clone().text()).toBe(200);
  return json<{ idToken: string; user: { uid: string } }>(response);
}

describe("restart on the same data folder", () => {
  it("keeps acknowledged documents and files", async () => {
    const dataDir = tempDir();
    let cloud = await start({ dataDir });
    const { idToken, user } = await session(cloud, "/v1/identity/sign-up", "writer@example.com");

    // Arbitrary bytes that are not valid UTF-8 (0x89 cannot start a character), so any pass
    // through text on the way to disk and back would change them.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const uploaded = await fetch(
      `${cloud.url}/v1/files/NewPhaseArticleImages/${user.uid}2024-03-01T10:15:30.250`,
      {
        method: "POST",
        headers: { "content-type": "image/png", authorization: `Bearer ${idToken}` },
        body: picture,
      },
    );
    expect(uploaded.status).toBe(200);
    const { downloadURL } = await json<{ downloadURL: string }>(uploaded);

    // The $ts value counts microseconds: 1_709_288_130_250_123 is 2024-03-01T10:15:30.250123Z. The
    // last three digits would be lost if the time passed through a millisecond Date, so the
    // comparison after the restart also checks precision.
    const article = {
      documentId: "a1",
      aTitle: "Rain",
      aPostedById: user.uid,
      aPostedOn: { $ts: 1_709_288_130_250_123 },
      aImage: downloadURL,
    };
    const put = await call(cloud, "PUT", "/v1/documents/NewPhaseArticles/a1", { fields: article }, idToken);
    expect(put.status, await put.clone().text()).toBe(200);
    // The first cloud must be fully closed before the second opens the same database file.
    await cloud.close();

    cloud = await start({ dataDir });
    // Signing in with the old password shows that the account was stored as well, and gives a
    // token issued by the new cloud for the read.
    const again = await session(cloud, "/v1/identity/sign-in/password", "writer@example.com");
    const read = await call(cloud, "GET", "/v1/documents/NewPhaseArticles/a1", undefined, again.idToken);
    expect(await json(read)).toEqual({ exists: true, id: "a1", fields: article });

    // The stored URL names the old port; its path and token still reach the bytes.
    const stored = new URL(downloadURL);
    const download = await fetch(`${cloud.url}${stored.pathname}${stored.search}`);
    expect(download.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
  });
});

describe("malformed requests", () => {
  // Bad traffic goes in three ways: as HTTP requests, as raw bytes and as a WebSocket frame. The
  // bystander connection is asked one question before and one after, and must receive exactly
  // those two answers.
  it("get a clear 4xx answer and leave other clients undisturbed", async () => {
    const cloud = await start({ dataDir: tempDir(), maxUploadBytes: 1024 * 1024 });

    // Another client with a live connection, before and after the bad traffic.
    const other = new WebSocket(cloud.url.replace("http", "ws") + "/ws");
    await new Promise((resolve, reject) => other.once("open", resolve).once("error", reject));
    const answers: unknown[] = [];
    other.on("message", (data) => answers.push(JSON.parse(String(data))));
    // Sends a request and polls for the answer whose re equals its id, for up to 100 × 20 ms,
    // about two seconds. With no answer it returns undefined, so the caller's expect fails instead
    // of the test hanging.
    const ask = async (id: number) => {
      other.send(JSON.stringify({ id, type: "auth" }));
      for (let i = 0; i < 100 && !answers.some((a) => (a as { re?: number }).re === id); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return answers.find((a) => (a as { re?: number }).re === id);
    };
    expect(await ask(1)).toEqual({ re: 1, result: { uid: null } });

    const httpCases: { name: string; send: () => Promise<Response>; status: number; code: string }[] = [
      {
        name: "broken JSON",
        send: () =>
          fetch(`${cloud.url}/v1/documents:query`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: '{"collection": ',
          }),
        status: 400,
        code: "invalid-argument",
      },
      {
        name: "body past the bound",
        // The message alone is 3 MiB. Fastify's own error carries status 413, which the cloud's
        // error handler turns into the code resource-exhausted.
        send: () =>
          fetch(`${cloud.url}/v1/crash-reports`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ message: "x".repeat(3 * 1024 * 1024) }),
          }),
        status: 413,
        code: "resource-exhausted",
      },
      {
        name: "undecodable URL",
        // The last escape is cut short ("%A" has one hex digit), so decoding fails before a route
        // is chosen. The answer comes from frameworkErrors, not from the ordinary error handler.
        send: () => fetch(`${cloud.url}/v1/documents/Users/%E0%A4%A`),
        status: 400,
        code: "invalid-argument",
      },
      {
        name: "unknown endpoint",
        send: () => fetch(`${cloud.url}/v1/nothing`),
        status: 404,
        code: "not-found",
      },
    ];
    for (const c of httpCases) {
      const response = await c.send();
      expect(response.status, c.name).toBe(c.status);
      expect((await json<{ error: { code: string } }>(response)).error.code, c.name).toBe(c.code);
    }

    // Not HTTP at all, and a request cut off half way.
    const { port } = new URL(cloud.url);
    // fetch cannot send these, so they are written to a plain socket. The second promises 100 body
    // bytes and delivers one, then ends.
    for (const garbage of [
      "NOT HTTP AT ALL\r\n\r\n",
      "POST /v1/crash-reports HTTP/1.1\r\nContent-Length: 100\r\n\r\n{",
    ]) {
      const socket = net.connect(Number(port), "127.0.0.1");
      await new Promise((resolve) => socket.once("connect", resolve));
      socket.end(garbage);
      // resume() discards whatever the server replies. Without a reader, unread data could keep
      // the socket from reaching its close event.
      await new Promise((resolve) => socket.once("close", resolve).resume());
    }

    // A bad frame on a socket of its own is answered on that socket only.
    const bad = new WebSocket(cloud.url.replace("http", "ws") + "/ws");
    await new Promise((resolve, reject) => bad.once("open", resolve).once("error", reject));
    // The listener is attached before the frame is sent, so the answer cannot be missed.
    const badAnswer = new Promise((resolve) => bad.once("message", (d) => resolve(JSON.parse(String(d)))));
    bad.send("{not json");
    // The frame could not be parsed, so there is no request id to echo and re is null.
    expect(await badAnswer).toMatchObject({ re: null, error: { code: "invalid-argument" } });
    bad.close();

    expect(await ask(2)).toEqual({ re: 2, result: { uid: null } });
    // Two answers for two questions: the error for the other socket's bad frame was not sent here.
    expect(answers).toHaveLength(2);
    expect((await fetch(`${cloud.url}/v1/nothing`)).status).toBe(404);
    other.close();
  });
});

describe("serving the built app", () => {
  it("serves its files, answers deep links with index.html, and keeps the API's 404s", async () => {
    const staticDir = tempDir();
    fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Quillora</title>");
    fs.mkdirSync(path.join(staticDir, "assets"));
    fs.writeFileSync(path.join(staticDir, "assets", "app.js"), "console.log('app')");
    const cloud = await start({ dataDir: tempDir(), staticDir });

    // Only GET requests outside the API's addresses fall back to index.html. A missing file under
    // /files/, an unknown /v1/ path and a POST to an app address must stay JSON 404s, or a client
    // would take a page for an answer.
    const cases: { route: string; method?: string; status: number; type: RegExp; body?: RegExp }[] = [
      { route: "/", status: 200, type: /text\/html/, body: /<title>Quillora/ },
      { route: "/assets/app.js", status: 200, type: /javascript/, body: /console\.log/ },
      { route: "/article-list", status: 200, type: /text\/html/, body: /<title>Quillora/ },
      { route: "/people/abc/followers?tab=2", status: 200, type: /text\/html/, body: /<title>Quillora/ },
      { route: "/v1/no-such-endpoint", status: 404, type: /json/, body: /"not-found"/ },
      {
        route: "/files/NewPhaseArticleImages/missing?token=x",
        status: 404,
        type: /json/,
        body: /"not-found"/,
      },
      { route: "/article-list", method: "POST", status: 404, type: /json/, body: /"not-found"/ },
    ];
    for (const c of cases) {
      const response = await fetch(cloud.url + c.route, { method: c.method ?? "GET" });
      // The method is part of the label because "/article-list" appears twice, as GET and as POST,
      // with opposite results.
      const name = `${c.method ?? "GET"} ${c.route}`;
      expect(response.status, name).toBe(c.status);
      expect(response.headers.get("content-type"), name).toMatch(c.type);
      if (c.body) expect(await response.text(), name).toMatch(c.body);
    }
  });
});
