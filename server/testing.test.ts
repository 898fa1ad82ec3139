/*
 * Starts, closes and restarts real clouds, then looks on disk to see which of them removed the
 * data folder. Ownership is the point: a folder made by the cloud goes with it, one handed in
 * stays.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startTestCloud } from "./testing";

describe("test cloud", () => {
  it("removes the folder it made when closed, and keeps a folder the caller gave", async () => {
    const made = await startTestCloud();
    expect(fs.existsSync(path.join(made.dataDir, "cloud.sqlite"))).toBe(true);
    await made.close();
    // The second close tries the removal again, which passes because a forced removal accepts a
    // folder that is already gone.
    await made.close();
    expect(fs.existsSync(made.dataDir)).toBe(false);

    const given = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-given-"));
    try {
      await (await startTestCloud({ dataDir: given })).close();
      expect(fs.existsSync(path.join(given, "cloud.sqlite"))).toBe(true);
    } finally {
      fs.rmSync(given, { recursive: true, force: true });
    }
  });

  it("restarts on the same folder, which the restarted cloud then owns", async () => {
    const first = await startTestCloud();
    first.cloud.context.documents.set("AboutUs", "kept", { text: ["still here"] });
    const again = await first.restart();
    // Restart took ownership away from the first cloud; otherwise this close would delete the
    // folder under the running second one.
    await first.close();
    try {
      expect(again.dataDir).toBe(first.dataDir);
      expect(again.cloud.context.documents.get("AboutUs", "kept")).toEqual({ text: ["still here"] });
    } finally {
      await again.close();
    }
    expect(fs.existsSync(first.dataDir)).toBe(false);
  });
});
