/*
 * Checks the move of contact fields from `Users` to `UserContacts` through full cloud starts on a
 * temporary folder. The single test writes records in the old shape, erases the note that the move
 * has run, closes the cloud and starts it again, so the second start does the moving. It then
 * reads both collections, asks the HTTP number check and runs the move once more by hand.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { startTestCloud } from "../testing";
import { seedRuns } from "./index";
import { moveUserContacts } from "./userContacts";

/**
 * Run from front to back, so position matters: clouds go to the front and the folder to the back,
 * which closes the clouds before their folder is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the contents, so no cleanup runs again after a
  // later test.
  for (const c of cleanups.splice(0)) await c();
});

async function start(dataDir: string): Promise<LocalCloud> {
  const test = await startTestCloud({ dataDir });
  cleanups.unshift(() => test.close());
  return test.cloud;
}

const oldShape = {
  ada: {
    documentId: "ada",
    name: "Ada",
    mobileno: "+15550001",
    email: "ada@example.org",
    followers: ["bo"],
    fcmToken: "device-ada",
    isBooksSubscribed: false,
  },
  bo: { documentId: "bo", name: "Bo", email: "bo@example.org" },
  // Never had contact fields: left as it is, no contact document made.
  cy: { documentId: "cy", name: "Cy" },
  // Already has a contact document, which wins over the stale copy.
  di: { documentId: "di", name: "Di", email: "old@example.org", fcmToken: "old-device" },
};

describe("moving contact fields out of Users", () => {
  it("happens at the first start of a folder from before, once, and the old shape is gone", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-contacts-"));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    let cloud = await start(dataDir);
    const docs = cloud.context.documents;
    for (const [id, fields] of Object.entries(oldShape)) docs.set("Users", id, fields);
    // A blank string counts as a value: `{ ...contact, ...existing }` keeps this empty fcmToken
    // over the "old-device" in `Users`.
    docs.set("UserContacts", "di", { mobileno: "", email: "di@example.org", fcmToken: "" });
    // A folder whose last start came before the move existed.
    cloud.context.db.prepare("DELETE FROM seed_runs WHERE name = 'user-contacts'").run();
    await cloud.close();

    cloud = await start(dataDir);
    const moved = cloud.context.documents;
    expect(seedRuns(cloud.context.db)).toContain("user-contacts");
    expect(moved.get("Users", "ada")).toEqual({
      documentId: "ada",
      name: "Ada",
      followers: ["bo"],
      isBooksSubscribed: false,
    });
    expect(moved.get("UserContacts", "ada")).toEqual({
      mobileno: "+15550001",
      email: "ada@example.org",
      fcmToken: "device-ada",
    });
    expect(moved.get("Users", "bo")).toEqual({ documentId: "bo", name: "Bo" });
    expect(moved.get("UserContacts", "bo")).toEqual({ email: "bo@example.org" });
    expect(moved.get("Users", "cy")).toEqual(oldShape.cy);
    // With no contact fields in the record, the move skips it before either write.
    expect(moved.get("UserContacts", "cy")).toBeNull();
    expect(moved.get("Users", "di")).toEqual({ documentId: "di", name: "Di" });
    expect(moved.get("UserContacts", "di")).toEqual({ mobileno: "", email: "di@example.org", fcmToken: "" });
    // `in` looks for the key itself, so a field left behind as blank or undefined would fail too.
    for (const field of ["mobileno", "email", "fcmToken"]) {
      expect(moved.findWhere("Users", {}).filter((d) => field in d.fields)).toEqual([]);
    }

    // The signed-out number check finds the moved number where it now lives.
    const check = await fetch(`${cloud.url}/v1/identity/mobile-registered`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobileno: "+15550001" }),
    });
    expect(await check.json()).toEqual({ registered: true });

    // Calls the move directly, past the `seed_runs` check: the records have no contact fields
    // left, so a second pass writes nothing.
    const before = [...moved.findWhere("Users", {}), ...moved.findWhere("UserContacts", {})];
    moveUserContacts(cloud.context);
    expect([...moved.findWhere("Users", {}), ...moved.findWhere("UserContacts", {})]).toEqual(before);
  });
});
