/*
 * Starts test clouds on temporary folders and checks the Unix permission bits of what they create
 * or find there. The folders are removed together after the last case.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startTestCloud } from "./testing";

const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function tempParent(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-folder-"));
  made.push(dir);
  return dir;
}

/**
 * The mask drops the file type bits that `mode` also holds, leaving just the permissions.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("the data folder", () => {
  it("is made for its owner only, with the database and its journal readable by the owner only", async () => {
    // This path does not exist yet, so the cloud has to create the folder itself.
    const dataDir = path.join(tempParent(), "data");
    const test = await startTestCloud({ dataDir });
    try {
      expect(modeOf(dataDir)).toBe(0o700);
      expect(modeOf(path.join(dataDir, "files"))).toBe(0o700);
      // Checked while the cloud runs, because SQLite normally removes the -wal and -shm files when
      // the last connection closes.
      for (const name of ["cloud.sqlite", "cloud.sqlite-wal", "cloud.sqlite-shm"]) {
        expect(modeOf(path.join(dataDir, name)), name).toBe(0o600);
      }
    } finally {
      await test.close();
    }
  });

  it("tightens a database an earlier version left readable by all", async () => {
    const dataDir = tempParent();
    const first = await startTestCloud({ dataDir });
    await first.close();
    for (const name of ["cloud.sqlite", "cloud.sqlite-wal", "cloud.sqlite-shm"]) {
      const file = path.join(dataDir, name);
      // For the same reason the journal files may be gone by now, and chmod on a missing file
      // would throw.
      if (fs.existsSync(file)) fs.chmodSync(file, 0o644);
    }
    const again = await startTestCloud({ dataDir });
    try {
      expect(modeOf(path.join(dataDir, "cloud.sqlite"))).toBe(0o600);
    } finally {
      await again.close();
    }
  });
});
