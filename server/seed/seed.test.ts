/*
 * Drives the seed steps by starting clouds on temporary data folders, and restarts on the same
 * folder to see what runs again. Two extra steps are registered when the module loads: one records
 * its demo runs, the other throws while a shared flag is set. That flag starts out set, so each
 * test gives it a value before its first start.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import type { CloudSettings } from "../context";
import { startTestCloud } from "../testing";
import { aboutUsParagraphs } from "./aboutUs";
import { registerSeedStep, seedRuns } from "./index";

/**
 * Order matters: closings go to the front and folder removals to the back, so a cloud is closed
 * before its folder is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none of these
  // left.
  for (const c of cleanups.splice(0)) await c();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-seed-"));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function start(dataDir: string, settings: Partial<CloudSettings> = {}): Promise<LocalCloud> {
  // Settings come last, so a test can override the defaults before them.
  const test = await startTestCloud({ dataDir, testEndpoints: false, ...settings });
  // Reached only when the start succeeded; after a failed one, only the folder is left to remove.
  cleanups.unshift(() => test.close());
  return test.cloud;
}

/** Reads AboutUs the way the about page does: the whole collection, as a signed-in user. */
async function readAboutUs(cloud: LocalCloud): Promise<{ id: string; fields: { text: string[] } }[]> {
  // A new account for each call: time and random digits keep the addresses apart when the same
  // folder is read twice.
  const signUp = await fetch(`${cloud.url}/v1/identity/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: `reader${Date.now()}${Math.random()}@example.com`.replace("0.", ""),
      password: "secret-pass",
    }),
  });
  expect(signUp.status).toBe(200);
  const { idToken } = (await signUp.json()) as { idToken: string };
  const response = await fetch(`${cloud.url}/v1/documents:query`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ collection: "AboutUs" }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { docs: { id: string; fields: { text: string[] } }[] }).docs;
}

// Demo steps of this test file only (each test file runs in its own module scope).
const demoRuns: { dataDir: string; url: string }[] = [];
// Importing ./index has already registered the app's own steps, so the two steps added here run
// after them.
registerSeedStep(
  "test-demo-content",
  (ctx) =>
    void demoRuns.push({
      dataDir: ctx.settings.dataDir,
      url: ctx.files.put("NewPhaseBookImages/demo.png", Buffer.from("png"), "image/png", null),
    }),
  { demo: true },
);
/**
 * Cleared before the throw, so the step fails once and succeeds on the next start.
 */
let failNext = true;
registerSeedStep("test-flaky", () => {
  if (failNext) {
    failNext = false;
    throw new Error("disk on fire");
  }
});

describe("seed", () => {
  it("gives a new folder the about text, once, and keeps later edits across restarts", async () => {
    failNext = false;
    const dataDir = tempDir();
    let cloud = await start(dataDir);
    const docs = await readAboutUs(cloud);
    expect(docs).toHaveLength(1);
    expect(docs[0].fields.text).toEqual(aboutUsParagraphs);
    expect(docs[0].fields.text).toHaveLength(5);

    // The operator rewrites the text; a restart must neither duplicate nor restore it.
    cloud.context.documents.update("AboutUs", docs[0].id, { text: ["Edited."] });
    await cloud.close();
    // The newest closing is at the front; dropping it keeps the cleanup from closing this cloud a
    // second time.
    cleanups.shift();
    cloud = await start(dataDir);
    const after = await readAboutUs(cloud);
    expect(after).toEqual([{ id: docs[0].id, fields: { text: ["Edited."] } }]);
    expect(seedRuns(cloud.context.db).filter((n) => n === "about-us")).toEqual(["about-us"]);
  });

  it("runs demo steps only in folders created with demo content", async () => {
    failNext = false;
    // Clears runs recorded by earlier tests, as the array belongs to the whole file.
    demoRuns.length = 0;
    const demoDir = tempDir();
    const demo = await start(demoDir, { seedDemo: true });
    const plainDir = tempDir();
    const plain = await start(plainDir, { seedDemo: false });
    await plain.close();
    // Removes the plain cloud's closing; the demo cloud stays open because its file is fetched
    // below.
    cleanups.shift();
    // A folder made without demo content stays without it, whatever later starts ask.
    await start(plainDir, { seedDemo: true });
    expect(demoRuns.map((r) => r.dataDir)).toEqual([demoDir]);
    // Seeded files get absolute download URLs that work.
    expect(demoRuns[0].url.startsWith(`${demo.url}/files/`)).toBe(true);
    // Fetching the body shows that the link returned during seeding works once the cloud is up.
    expect(await (await fetch(demoRuns[0].url)).text()).toBe("png");
  });

  it("stops the start on a failing step, naming it, and tries it again next time", async () => {
    failNext = true;
    const dataDir = tempDir();
    await expect(start(dataDir)).rejects.toThrow('seed step "test-flaky" failed: disk on fire');
    const cloud = await start(dataDir);
    // The failed start had already recorded the first three, since each step is marked right after
    // it succeeds. The second start skips them and adds only test-flaky.
    expect(seedRuns(cloud.context.db)).toEqual([
      "about-us",
      "user-contacts",
      "administrator-user",
      "test-flaky",
    ]);
  });
});
