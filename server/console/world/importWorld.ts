/*
 * Builds a new data folder from an exported one. readManifest must accept world.json before
 * anything is created; then importWorld opens a fresh database in a work folder and fill restores
 * accounts, identities, documents, files and seed marks in one transaction. The lines generator
 * parses and checks each record as fill asks for it, so a bad line surfaces midway, rolls the
 * transaction back and gets the work folder removed. The rename to the final name waits until the
 * database is closed.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { readIndexFile } from "../../documents/indexes";
import { fieldsSchema, idSchema } from "../../documents/protocol";
import { DocumentStore, type BatchWrite } from "../../documents/store";
import { parseOrThrow } from "../../documents/validate";
import { validateObjectPath } from "../../files/objectPath";
import { FileStore, filesFolder } from "../../files/store";
import { createIdentityStore } from "../../identity/store";
import { createSeedTables } from "../../seed";
import type { Rules } from "../../rules/types";
import type { z } from "zod";
import {
  accountLineSchema,
  documentLineSchema,
  fileLineSchema,
  identityLineSchema,
  manifestSchema,
  type WorldManifest,
} from "./format";

/** The import writes as the cloud itself; no caller's rules apply. */
const noCaller: Rules = {
  // The document store needs rules to be built, yet the batches are written with a null caller.
  // Throwing here stops the import if the rules are consulted after all.
  check() {
    throw new Error("An import has no caller.");
  },
};

function* lines<S extends z.ZodType>(file: string, schema: S): Generator<z.output<S>> {
  if (!fs.existsSync(file)) return;
  const text = fs.readFileSync(file, "utf8");
  let number = 0;
  for (const line of text.split("\n")) {
    // Blank lines are counted before they are skipped, so the number in an error matches the line
    // in the file.
    number++;
    if (line.trim() === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new Error(`${path.basename(file)}, line ${number}: not JSON.`);
    }
    const parsed = schema.safeParse(value);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new Error(`${path.basename(file)}, line ${number}: ${issue.path.join(".")} ${issue.message}`);
    }
    yield parsed.data;
  }
}

export function readManifest(from: string): WorldManifest {
  const file = path.join(from, "world.json");
  if (!fs.existsSync(file)) throw new Error(`${path.resolve(from)} holds no exported world (no world.json).`);
  const parsed = manifestSchema.safeParse(JSON.parse(fs.readFileSync(file, "utf8")));
  if (!parsed.success) throw new Error(`${file} is not an export this cloud reads.`);
  return parsed.data;
}

/**
 * Makes a new data folder `dataDir` holding the world exported to `from`. The folder must not
 * exist yet (or be empty): an import never mixes two worlds. It is filled under a temporary
 * name and renamed at the end, so a failed import leaves nothing that looks like a data folder.
 */
export function importWorld(from: string, dataDir: string): WorldManifest {
  const manifest = readManifest(from);
  const target = path.resolve(dataDir);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) {
    throw new Error(`${target} is not empty; import into a new data folder.`);
  }
  const work = `${target}.partial-${process.pid}-${Date.now()}`;
  fs.mkdirSync(work, { recursive: true, mode: 0o700 });
  try {
    const file = path.join(work, "cloud.sqlite");
    // Creating the file first gives it owner-only permissions; SQLite then opens an existing file
    // instead of making one with its own default mode.
    fs.closeSync(fs.openSync(file, "a", 0o600));
    const db = new Database(file);
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("foreign_keys = ON");
      db.transaction(() => fill(db, from, work, manifest))();
      // Moves everything from the write-ahead log into the main file, so the side files removed
      // below hold nothing that is still needed.
      db.pragma("wal_checkpoint(TRUNCATE)");
    } finally {
      db.close();
    }
    for (const suffix of ["-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
    // rmdirSync removes an empty folder and nothing else, so content that appeared since the check
    // above makes the import fail instead of being lost.
    if (fs.existsSync(target)) fs.rmdirSync(target);
    fs.renameSync(work, target);
    return manifest;
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

function fill(db: Database.Database, from: string, dataDir: string, manifest: WorldManifest): void {
  const identity = createIdentityStore(db);
  for (const { links, ...account } of lines(path.join(from, "accounts.jsonl"), accountLineSchema)) {
    identity.restoreAccount(account, links);
  }
  for (const one of lines(path.join(from, "identities.jsonl"), identityLineSchema)) {
    identity.restoreProviderIdentity(one);
  }

  const documents = new DocumentStore(db, readIndexFile(), noCaller, () => {});
  let batch: BatchWrite[] = [];
  for (const doc of lines(path.join(from, "documents.jsonl"), documentLineSchema)) {
    // The line schema accepts any string as collection and id. The document protocol's stricter
    // checks run here, and refuse a collection such as "a/b".
    batch.push({
      kind: "set",
      collection: parseOrThrow(idSchema, doc.collection),
      id: parseOrThrow(idSchema, doc.id),
      fields: parseOrThrow(fieldsSchema, doc.fields),
    });
    if (batch.length >= 500) {
      documents.writeBatch(batch, null);
      batch = [];
    }
  }
  // Writes the remainder: 1,201 documents go in as 500, 500 and then 201 here.
  if (batch.length > 0) documents.writeBatch(batch, null);

  const files = new FileStore(db, filesFolder(dataDir));
  for (const { bytes, ...meta } of lines(path.join(from, "files.jsonl"), fileLineSchema)) {
    const source = path.join(from, bytes);
    // The length is compared before the object is restored, so a truncated copy stops the whole
    // import.
    if (!fs.existsSync(source) || fs.statSync(source).size !== meta.size) {
      throw new Error(`The bytes of ${meta.path} (${bytes}) are missing or not ${meta.size} bytes long.`);
    }
    files.restore({ ...meta, path: validateObjectPath(meta.path) }, source);
  }

  // The seed steps the world had run stay run: a start with --demo must not add demo content.
  createSeedTables(db);
  db.prepare("INSERT INTO seed_folder (id, created_at, demo) VALUES (1, ?, ?)").run(
    Date.now(),
    manifest.seed.demo ? 1 : 0,
  );
  const run = db.prepare("INSERT OR IGNORE INTO seed_runs (name, ran_at) VALUES (?, ?)");
  // Adding the index keeps the steps in order when they share a millisecond: three steps get t,
  // t+1 and t+2, and a later export sorts by that time.
  manifest.seed.steps.forEach((name, i) => run.run(name, Date.now() + i));
}
