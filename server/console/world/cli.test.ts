/*
 * Runs the real export and import commands in child processes and checks that a document survives
 * the move to a new data folder. Test clouds started before and after in this process write the
 * source and read the result.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { startTestCloud } from "../../testing";

/**
 * Three levels up from this folder is the project root, which the relative `server/main.ts` below
 * needs as its working directory.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-world-cli-"));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

const cli = (...args: string[]) =>
  spawnSync(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    cwd: repo,
    encoding: "utf8",
  });

describe("export and import on the command line", () => {
  it("moves a world from one data folder to a new one", async () => {
    const source = path.join(scratch, "source");
    const first = await startTestCloud({ dataDir: source });
    first.cloud.context.documents.set("Notes", "n1", { text: "carried over" });
    // Closed before exporting, so the command does not work on a folder this process still has
    // open.
    await first.close();

    const exported = cli("export", "--data", source, "--to", path.join(scratch, "out"));
    expect(exported.stderr).toBe("");
    // The test makes no account of its own; the one counted comes with starting the cloud.
    expect(exported.stdout).toMatch(
      /Exported 1 accounts, \d+ documents and 0 files .* \(without password hashes\)/,
    );
    const imported = cli(
      "import",
      "--from",
      path.join(scratch, "out"),
      "--data",
      path.join(scratch, "moved"),
    );
    expect(imported.status).toBe(0);
    expect(imported.stdout).toMatch(/Imported 1 accounts/);

    const moved = await startTestCloud({ dataDir: path.join(scratch, "moved") });
    expect(moved.cloud.context.documents.get("Notes", "n1")).toEqual({ text: "carried over" });
    await moved.close();

    // The folder now holds the imported world, so a second import must refuse it and not write
    // over it.
    const again = cli("import", "--from", path.join(scratch, "out"), "--data", path.join(scratch, "moved"));
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/import failed: .* is not empty/);
  });
});
