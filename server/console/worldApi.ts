/*
 * Offers three console routes: list the exports, make one, and import one into a new data folder.
 * Bodies are parsed before any path is built, and the folder work is left to exportWorld and
 * importWorld. Both changing routes write their audit record after the work has succeeded, so a
 * failed attempt leaves no entry from here.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { CloudError } from "../errors";
import { parse } from "../identity/request";
import type { ConsoleDeps } from "./deps";
import { exportWorld } from "./world/exportWorld";
import type { WorldManifest } from "./world/format";
import { importWorld, readManifest } from "./world/importWorld";

/** A folder name the operator types: one plain name, never a path. */
const folderName = z
  .string()
  .regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/, "A folder name is letters, digits, '.', '_' or '-'.")
  .refine((name) => !name.includes(".."), "A folder name is letters, digits, '.', '_' or '-'.");
const exportBody = z.strictObject({ includePasswordHashes: z.boolean() });
const importBody = z.strictObject({ export: folderName, dataFolder: folderName });

/**
 * Export and import from the console, with the command line's code. Exports go into the data
 * folder's "exports" folder; an import makes a new data folder beside the current one. The
 * operator names folders, never paths, so a console call cannot write elsewhere on the machine.
 */
export function worldApi(api: FastifyInstance, deps: ConsoleDeps): void {
  const { ctx, audit } = deps;
  const exportsDir = path.join(ctx.settings.dataDir, "exports");
  // Colons and dots become dashes, so a time of 03:04:05.678Z ends as 03-04-05-678Z and the
  // export's name fits the folder name pattern that the import requires.
  const stamp = () => new Date(ctx.clock.now()).toISOString().replace(/[:.]/g, "-");

  api.get("/world/exports", async () => {
    const names = fs.existsSync(exportsDir)
      ? fs.readdirSync(exportsDir).filter((n) => !n.includes(".partial-"))
      : [];
    // An entry whose manifest cannot be read is left out, so one damaged folder does not make the
    // whole list fail.
    const exports = names.flatMap((name) => {
      try {
        return [{ name, ...readManifest(path.join(exportsDir, name)) }];
      } catch {
        return [];
      }
    });
    // These are ISO timestamps in UTC, so comparing them as text orders them by time, newest
    // first.
    return { exports: exports.sort((a, b) => b.exportedAt.localeCompare(a.exportedAt)) };
  });

  api.post("/world/export", async (request) => {
    const { includePasswordHashes } = parse(exportBody, request.body);
    const name = `world-${stamp()}`;
    const manifest: WorldManifest = exportWorld(ctx.db, ctx.settings.dataDir, path.join(exportsDir, name), {
      includePasswordHashes,
      now: () => ctx.clock.now(),
    });
    audit.record(deps.operator(request), "export world", name, {
      includePasswordHashes,
      counts: manifest.counts,
    });
    return { name, folder: path.resolve(exportsDir, name), manifest };
  });

  api.post("/world/import", async (request) => {
    const body = parse(importBody, request.body);
    const from = path.join(exportsDir, body.export);
    const target = path.join(path.dirname(path.resolve(ctx.settings.dataDir)), body.dataFolder);
    if (!fs.existsSync(from)) throw new CloudError("not-found", `No export named ${body.export}.`);
    // Stricter than importWorld, which accepts an existing folder if it is empty.
    if (fs.existsSync(target))
      throw new CloudError("already-exists", `${target} already exists; name a new folder.`);
    let manifest: WorldManifest;
    try {
      manifest = importWorld(from, target);
    } catch (error) {
      // Passes the import's own message on, so the operator sees which file and line was refused.
      throw new CloudError("failed-precondition", error instanceof Error ? error.message : String(error));
    }
    audit.record(deps.operator(request), "import world", target, { from: body.export });
    return { dataFolder: target, manifest };
  });
}
