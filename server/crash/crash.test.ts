/*
 * Drives the crash report route over HTTP against a test cloud and reads the resulting rows
 * straight from its database, while the last case works on a store with its own SQLite file. Each
 * HTTP case starts a cloud of its own, so neither stored rows nor used-up rate limit carry over
 * between cases. Whatever a case opens is registered in one shared list of cleanups, which is
 * emptied after that case.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { startTestCloud } from "../testing";
import { reportsPerMinute } from "./index";
import { createCrashStore, listCrashReports } from "./store";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) leaves the list empty for the next case, so no cleanup
  // runs twice; they run one after another, in list order.
  for (const c of cleanups.splice(0)) await c();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-crash-"));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function startCloud(): Promise<LocalCloud> {
  const test = await startTestCloud({ testEndpoints: false });
  // Goes to the front of the list, so the cloud closes before anything registered earlier is
  // cleaned up.
  cleanups.unshift(() => test.close());
  return test.cloud;
}

/**
 * A string goes out as it stands, which lets a case send broken JSON; anything else is encoded
 * first.
 */
const post = (cloud: LocalCloud, body: unknown) =>
  fetch(`${cloud.url}/v1/crash-reports`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("crash reports", () => {
  it("stores a report from a signed-out client and lists it newest first", async () => {
    const cloud = await startCloud();
    const first = await post(cloud, {
      message: "TypeError: x is undefined",
      stack: "at a (app.js:1:2)",
      url: "/home",
    });
    expect(first.status).toBe(200);
    const second = await post(cloud, { message: "second", fatal: true, userAgent: "Chromium" });
    expect(second.status).toBe(200);

    const listed = listCrashReports(cloud.context.db);
    expect(listed.map((r) => r.message)).toEqual(["second", "TypeError: x is undefined"]);
    // An omitted `fatal` reads back as false and an omitted text as null; the uid is null because
    // the request carries no token.
    expect(listed[1]).toMatchObject({ stack: "at a (app.js:1:2)", url: "/home", fatal: false, uid: null });
    expect(listed[0]).toMatchObject({ fatal: true, userAgent: "Chromium", stack: null });
  });

  it("refuses malformed and oversized reports with invalid-argument and stores nothing", async () => {
    const cloud = await startCloud();
    const cases: [string, unknown][] = [
      ["no message", { stack: "x" }],
      ["empty message", { message: "" }],
      ["message too long", { message: "m".repeat(4001) }],
      ["wrong type", { message: "m", fatal: "yes" }],
      ["not an object", [1, 2]],
      ["not JSON", "{oops"],
    ];
    for (const [name, body] of cases) {
      const response = await post(cloud, body);
      expect(response.status, name).toBe(400);
      expect(((await response.json()) as { error: { code: string } }).error.code, name).toBe(
        "invalid-argument",
      );
    }
    // 70 * 1024 is 71,680 characters, over the route's body limit of 65,536, so the answer is 413
    // before the handler runs. A stack between 32,000 characters and that limit would get 400 from
    // the schema instead.
    const huge = await post(cloud, { message: "m", stack: "s".repeat(70 * 1024) });
    expect(huge.status).toBe(413);
    expect(listCrashReports(cloud.context.db)).toEqual([]);
  });

  it("limits the reports of one client and answers too-many-requests past it", async () => {
    const cloud = await startCloud();
    const statuses: number[] = [];
    // The `<=` makes 31 requests: 30 use up the burst, and the one at index 30 is refused.
    for (let i = 0; i <= reportsPerMinute; i++)
      statuses.push((await post(cloud, { message: `r${i}` })).status);
    expect(statuses.slice(0, reportsPerMinute).every((s) => s === 200)).toBe(true);
    expect(statuses[reportsPerMinute]).toBe(429);
    expect(listCrashReports(cloud.context.db, 1000)).toHaveLength(reportsPerMinute);
  });

  it("keeps only the newest reports", () => {
    const db = new Database(path.join(tempDir(), "crash.sqlite"));
    cleanups.push(() => void db.close());
    const store = createCrashStore(db, 3);
    // With 3 kept, adding id 5 deletes every id up to 2 and leaves 3, 4 and 5.
    for (let i = 1; i <= 5; i++) store.add({ message: `m${i}` }, null);
    expect(store.list().map((r) => r.message)).toEqual(["m5", "m4", "m3"]);
  });
});
