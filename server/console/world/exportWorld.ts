/*
 * Turns a data folder into a portable one: accounts, provider identities and documents become JSON
 * lines, stored objects become numbered byte copies, and world.json sums them up. exportWorld
 * makes a work folder, runs writeSnapshot inside one database transaction and renames the result
 * into place; on an error it deletes the work folder and rethrows. Each line writer counts what it
 * wrote, and the manifest comes last because closing the writers yields its counts.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { allDocuments } from "../../documents/browse";
import { FileStore, filesFolder } from "../../files/store";
import { createIdentityStore } from "../../identity/store";
import { worldFormat, worldVersion, type AccountLine, type FileLine, type WorldManifest } from "./format";

export interface ExportOptions {
  /** Password hashes stay behind unless asked for: an export is easily copied around. */
  includePasswordHashes?: boolean;
  now?: () => number;
}

/** Lines of JSON written as they come, so a large world is never one string in memory. */
function lineWriter(file: string) {
  const fd = fs.openSync(file, "wx", 0o600);
  let count = 0;
  return {
    write(value: unknown) {
      fs.writeSync(fd, `${JSON.stringify(value)}\n`);
      count++;
    },
    close(): number {
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      return count;
    },
  };
}

function seedState(db: Database.Database): WorldManifest["seed"] {
  // Preparing a SELECT on a table that does not exist throws in SQLite, so each seed table is
  // looked up first; without them the answer is no demo and no steps.
  const has = (table: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
  const demo = has("seed_folder")
    ? (db.prepare<[], { demo: number }>("SELECT demo FROM seed_folder WHERE id = 1").get()?.demo ?? 0) === 1
    : false;
  // The rowid settles ties between steps with the same ran_at, so the list has a stable order for
  // the import to replay.
  const steps = has("seed_runs")
    ? db
        .prepare<[], { name: string }>("SELECT name FROM seed_runs ORDER BY ran_at, rowid")
        .all()
        .map((r) => r.name)
    : [];
  return { demo, steps };
}

/**
 * Writes the whole world of a data folder (accounts, documents, files) to a new folder `to`, as
 * one consistent snapshot: everything is read in one transaction. The folder is filled under a
 * temporary name and renamed at the end, so a half-written export never looks like a whole one.
 */
export function exportWorld(
  db: Database.Database,
  dataDir: string,
  to: string,
  options: ExportOptions = {},
): WorldManifest {
  const target = path.resolve(to);
  if (fs.existsSync(target)) throw new Error(`${target} already exists; export into a new folder.`);
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  // The work folder is a sibling of the target, which keeps the final rename within one parent
  // folder.
  const work = `${target}.partial-${process.pid}-${Date.now()}`;
  fs.mkdirSync(path.join(work, "files"), { recursive: true, mode: 0o700 });
  fs.chmodSync(work, 0o700);
  try {
    // better-sqlite3 transactions are synchronous, so writeSnapshot must stay free of awaits.
    const manifest = db.transaction(() => writeSnapshot(db, dataDir, work, options))();
    fs.renameSync(work, target);
    return manifest;
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

function writeSnapshot(
  db: Database.Database,
  dataDir: string,
  work: string,
  options: ExportOptions,
): WorldManifest {
  const identity = createIdentityStore(db);
  const links = new Map<string, { providerId: string; subject: string }[]>();
  for (const link of identity.providerLinks()) {
    links.set(link.uid, [
      ...(links.get(link.uid) ?? []),
      { providerId: link.providerId, subject: link.subject },
    ]);
  }
  const accounts = lineWriter(path.join(work, "accounts.jsonl"));
  for (const account of identity.listAccounts("", Number.MAX_SAFE_INTEGER).reverse()) {
    // The import checks this line against a strict schema: a key added to the account but not to
    // accountLineSchema makes the import refuse the line.
    const line: AccountLine = {
      ...account,
      passwordHash: options.includePasswordHashes ? account.passwordHash : null,
      links: links.get(account.uid) ?? [],
    };
    accounts.write(line);
  }
  const identities = lineWriter(path.join(work, "identities.jsonl"));
  for (const one of identity.allProviderIdentities()) identities.write(one);
  identities.close();

  const documents = lineWriter(path.join(work, "documents.jsonl"));
  for (const doc of allDocuments(db)) documents.write(doc);

  const store = new FileStore(db, filesFolder(dataDir));
  const files = lineWriter(path.join(work, "files.jsonl"));
  let n = 0;
  for (const meta of store.list()) {
    // Numbers start at 1, so the first object listed goes to files/1. The object's own path stays
    // in the metadata and never names a file here.
    const bytes = `files/${++n}`;
    fs.copyFileSync(store.blobPath(meta), path.join(work, bytes), fs.constants.COPYFILE_EXCL);
    fs.chmodSync(path.join(work, bytes), 0o600);
    // The blob field is dropped because the strict file line schema has no such key; bytes takes
    // over as the pointer to the content.
    const { blob: _blob, ...kept } = meta;
    const line: FileLine = { ...kept, bytes };
    files.write(line);
  }

  const manifest: WorldManifest = {
    format: worldFormat,
    version: worldVersion,
    exportedAt: new Date((options.now ?? Date.now)()).toISOString(),
    includesPasswordHashes: options.includePasswordHashes ?? false,
    counts: { accounts: accounts.close(), documents: documents.close(), files: files.close() },
    seed: seedState(db),
  };
  fs.writeFileSync(path.join(work, "world.json"), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}
