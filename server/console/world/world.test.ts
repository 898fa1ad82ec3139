/*
 * Takes a populated cloud through export and import and checks that the copy behaves like the
 * source. beforeAll fills cloud a, and the suites export from it into folders under one scratch
 * directory. The first suite hands state from test to test: the export test sets the folder, the
 * import test starts cloud b from it, and the sign-in test uses b, so they must run in order. The
 * other suites need just cloud a and make their own exports. Clouds started along the way are
 * collected in opened and closed at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withCalls, type CallingCloud } from "../../identity/testClient";
import { startTestCloud, type TestCloud } from "../../testing";
import { startConsoleCloud, type ConsoleCloud } from "../testkit";
import { exportWorld } from "./exportWorld";
import { importWorld } from "./importWorld";

/**
 * world.json is left out of the comparison because its exportedAt differs between two exports of
 * the same world.
 */
const worldFiles = ["accounts.jsonl", "identities.jsonl", "documents.jsonl", "files.jsonl"];
const read = (folder: string, file: string) => fs.readFileSync(path.join(folder, file), "utf8");

let a: ConsoleCloud;
let app: CallingCloud;
let scratch: string;
const opened: TestCloud[] = [];

async function googleSignIn(cloud: CallingCloud, choice: Record<string, string>) {
  // Signing in takes two steps: the local provider page turns the choice into an ID token, and the
  // identity service exchanges that for a user. The choice is either an e-mail and name, or the
  // subject of an existing identity.
  const credential = await cloud.post<{ idToken: string }>("/auth/provider/google.com/credential", choice);
  return cloud.post<{ user: { uid: string } }>("/v1/identity/sign-in/provider", {
    providerId: "google.com",
    idToken: credential.body.idToken,
  });
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-world-"));
  // The data folder sits one level inside scratch because the console import creates new data
  // folders beside the current one, which puts them in scratch too.
  a = await startConsoleCloud({ dataDir: path.join(scratch, "a") });
  app = withCalls(a);
  const reader = await app.signUp("reader@example.com", "reader-pass");
  const { verificationId, code } = await app.phoneCode("+15550003333");
  await app.post("/v1/identity/sign-in/phone", { verificationId, code });
  const google = await googleSignIn(app, { email: "g@example.com", displayName: "Gee" });
  const banned = await app.signUp("banned@example.com");
  // The disabled flag has to survive the round trip; the sign-in test checks it on the imported
  // cloud.
  await a.cloud.context.identityControls.accounts.setDisabled(banned.user.uid, true);

  const { documents, files } = a.cloud.context;
  const cover = files.put("Covers/one.png", Buffer.from([1, 2, 3, 4]), "image/png", reader.user.uid);
  // An object with no uploader that no document here refers to: the export must take it from the
  // file store's list, not by following references.
  files.put("Loose/orphan.bin", Buffer.alloc(300, 7), "application/octet-stream", null);
  // The documents below mix a timestamp, nested arrays and objects, null, a boolean and a
  // fraction, so a value kind that changes on the way shows up in the byte comparison.
  documents.set("Users", reader.user.uid, { name: "Reader", joined: { $ts: 1_700_000_000_000_000 } });
  documents.set("Users", google.body.user.uid, { name: "Gee", tags: ["x", { deep: [1, null, true] }] });
  documents.set("Articles", "a1", { aPostedById: reader.user.uid, image: cover, views: 3.5 });
  documents.set("Articles", "a2", { title: "Second" });
});
afterAll(async () => {
  for (const cloud of opened) await cloud.close();
  await a.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe("export then import", () => {
  let exported: string;
  let b: CallingCloud;

  it("exports the world from the console into the data folder's exports", async () => {
    const answer = await a.change<{
      name: string;
      folder: string;
      manifest: { counts: Record<string, number> };
    }>("POST", "/console/api/world/export", { includePasswordHashes: true });
    expect(answer.status).toBe(200);
    exported = answer.body.folder;
    // Five accounts are the four made in beforeAll and the administrator's, which the cloud makes
    // at start. The two files are the ones stored there; the number of documents is left open.
    expect(answer.body.manifest.counts).toEqual({ accounts: 5, documents: expect.any(Number), files: 2 });
    // The mask strips the file type bits from the mode and leaves the permissions.
    expect(fs.statSync(exported).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(exported, "accounts.jsonl")).mode & 0o777).toBe(0o600);
    const listed = await a.call<{ exports: { name: string }[] }>("GET", "/console/api/world/exports");
    expect(listed.body.exports.map((e) => e.name)).toEqual([answer.body.name]);
  });

  it("imports it from the console into a new data folder that starts as the same world", async () => {
    const name = path.basename(exported);
    const answer = await a.change<{ dataFolder: string }>("POST", "/console/api/world/import", {
      export: name,
      dataFolder: "b",
    });
    expect(answer.status).toBe(200);
    expect(answer.body.dataFolder).toBe(path.join(scratch, "b"));
    // Starting with seedDemo on is the point: the seed marks restored by the import must keep demo
    // content out, or the second export below would differ from the first.
    const started = await startTestCloud({ dataDir: answer.body.dataFolder, seedDemo: true });
    opened.push(started);
    b = withCalls(started);

    // The same accounts, documents and files, to the byte: exported again, nothing differs.
    const again = path.join(scratch, "again");
    const db = new Database(path.join(answer.body.dataFolder, "cloud.sqlite"), { readonly: false });
    exportWorld(db, answer.body.dataFolder, again, { includePasswordHashes: true });
    db.close();
    // Comparing whole files as text also checks the order of the lines, so the import has to
    // restore records in a way that lists them in the same order again.
    for (const file of worldFiles) expect(read(again, file), file).toBe(read(exported, file));
    for (const n of [1, 2]) {
      expect(fs.readFileSync(path.join(again, "files", String(n)))).toEqual(
        fs.readFileSync(path.join(exported, "files", String(n))),
      );
    }
  });

  it("keeps sign-in working: passwords, the disabled state, provider identities, download URLs", async () => {
    expect(
      (
        await b.post("/v1/identity/sign-in/password", {
          email: "reader@example.com",
          password: "reader-pass",
        })
      ).status,
    ).toBe(200);
    // The answer must name the disabled state, which shows that the account came over with its
    // flag and was not merely refused for a wrong password.
    expect(
      (
        await b.post("/v1/identity/sign-in/password", {
          email: "banned@example.com",
          password: "secret-pass",
        })
      ).body,
    ).toMatchObject({ error: { code: "user-disabled" } });
    const page = await fetch(`${b.url}/auth/provider/google.com`).then((r) => r.text());
    const subject = /data-subject="([^"]+)"/.exec(page)![1];
    const before = a.cloud.context.identityControls.accounts.list("g@example.com", 1)[0].uid;
    // Choosing the identity by its subject must lead to the uid it had in cloud a, which needs
    // both the provider identity and the account's link to it.
    expect((await googleSignIn(b, { subject })).body.user.uid).toBe(before);
    const image = b.cloud.context.documents.get("Articles", "a1")!.image as string;
    // The stored download URL begins with cloud a's origin. With just that part swapped, the rest
    // of the URL must still find the object in b.
    const moved = image.replace(a.url, b.url);
    expect(Buffer.from(await (await fetch(moved)).arrayBuffer())).toEqual(Buffer.from([1, 2, 3, 4]));
  });
});

describe("export without password hashes", () => {
  it("leaves them behind: the accounts come over, their passwords are set anew", async () => {
    const to = path.join(scratch, "no-hashes");
    exportWorld(a.cloud.context.db, a.dataDir, to);
    expect(read(to, "accounts.jsonl")).not.toContain("scrypt$");
    const target = path.join(scratch, "c");
    importWorld(to, target);
    const c = withCalls(await startTestCloud({ dataDir: target }));
    opened.push(c);
    const signIn = await c.post("/v1/identity/sign-in/password", {
      email: "reader@example.com",
      password: "reader-pass",
    });
    // The account exists but came over with a null hash, so its old password no longer signs in,
    // while a password reset can still be requested.
    expect(signIn.status).toBe(400);
    expect(c.cloud.context.identityControls.accounts.list("reader@example.com", 1)).toHaveLength(1);
    expect((await c.post("/v1/identity/password-reset", { email: "reader@example.com" })).status).toBe(200);
  });
});

describe("import refusals", () => {
  it("refuses a folder that is not empty and leaves it as it was", () => {
    const to = path.join(scratch, "for-refusals");
    exportWorld(a.cloud.context.db, a.dataDir, to);
    const busy = path.join(scratch, "busy");
    fs.mkdirSync(busy);
    fs.writeFileSync(path.join(busy, "keep.txt"), "mine");
    expect(() => importWorld(to, busy)).toThrow(/not empty/);
    expect(fs.readdirSync(busy)).toEqual(["keep.txt"]);
    expect(() => exportWorld(a.cloud.context.db, a.dataDir, to)).toThrow(/already exists/);
  });

  // Each case damages one file of a fresh export, and together they fail at different stages: the
  // manifest check, the parsing of a line, the schemas, the document id check and the comparison
  // of sizes.
  it.each([
    {
      name: "a broken line",
      file: "documents.jsonl",
      change: (t: string) => `${t}{not json\n`,
      error: /not JSON/,
    },
    {
      name: "a bad id",
      file: "documents.jsonl",
      change: (t: string) => `${t}{"collection":"a/b","id":"x","fields":{}}\n`,
      error: /Ids must not contain/,
    },
    { name: "missing bytes", file: "files/1", change: () => "", error: /missing or not/ },
    {
      name: "bytes outside the export",
      file: "files.jsonl",
      // The schema's pattern for bytes refuses this value before it is joined to a path.
      change: (t: string) => t.replace(/"files\/1"/, '"../x"'),
      error: /bytes/,
    },
    {
      name: "another format",
      file: "world.json",
      change: (t: string) => t.replace("quillora-world", "other"),
      error: /not an export/,
    },
  ])("refuses $name and makes no data folder", ({ file, change, error }) => {
    const to = path.join(
      scratch,
      `tampered-${file.replace(/\W/g, "")}-${Math.random().toString(36).slice(2)}`,
    );
    exportWorld(a.cloud.context.db, a.dataDir, to);
    fs.writeFileSync(path.join(to, file), change(read(to, file)));
    const target = path.join(scratch, `never-${path.basename(to)}`);
    expect(() => importWorld(to, target)).toThrow(error);
    expect(fs.existsSync(target)).toBe(false);
    // The work folder would be a sibling of the target, so a leftover would show up in scratch.
    expect(fs.readdirSync(scratch).filter((n) => n.includes(".partial-"))).toEqual([]);
  });

  // The first two bodies break the folder name pattern and get 400 before the disk is looked at;
  // the third is well formed but names an export that does not exist.
  it.each([
    { body: { export: "../a", dataFolder: "x" }, status: 400 },
    { body: { export: "nope", dataFolder: "/tmp/x" }, status: 400 },
    { body: { export: "nope", dataFolder: "fresh" }, status: 404 },
  ])("refuses the console import $body", async ({ body, status }) => {
    expect((await a.change("POST", "/console/api/world/import", body)).status).toBe(status);
  });
});
