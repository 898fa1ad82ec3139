/*
 * Lists stored objects together with the documents that point at them, and deletes objects singly
 * or as orphans. Everything that lists goes through `listed()`, which joins the store's objects
 * with one scan of the documents. The folder totals and the orphan filter are both computed from
 * that result on each request, so nothing is cached between calls. Both delete routes write to the
 * audit log after the store has done its work.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { CloudError } from "../errors";
import { encodeObjectPath } from "../files/objectPath";
import { FileStore, filesFolder, type FileMeta } from "../files/store";
import { parse, text } from "../identity/request";
import type { ConsoleDeps } from "./deps";
import { findFileReferences, type FileReference } from "./fileReferences";

const objectBody = z.strictObject({ path: text(4096).min(1) });

export interface ListedFile {
  path: string;
  folder: string;
  contentType: string;
  size: number;
  uploaderUid: string | null;
  createdAt: number;
  downloadURL: string;
  referencedBy: FileReference[];
}

/** Files: folders and objects with who points at them; orphans found and removed. */
export function filesApi(api: FastifyInstance, deps: ConsoleDeps): void {
  const { ctx, audit } = deps;
  const store = new FileStore(ctx.db, filesFolder(ctx.settings.dataDir));

  function listed(): ListedFile[] {
    const objects = store.list();
    // The documents are read once for all objects together. The set of known paths decides which
    // texts count as references, so it has to hold every listed object.
    const references = findFileReferences(ctx.db, new Set(objects.map((o) => o.path)));
    // The folder is everything before the last slash: "a/b/c.png" gives "a/b", and a path without
    // a slash gives an empty folder name. An object without references gets an empty list, which
    // is what the orphan filters test for.
    return objects.map((meta: FileMeta) => ({
      path: meta.path,
      folder: meta.path.includes("/") ? meta.path.slice(0, meta.path.lastIndexOf("/")) : "",
      contentType: meta.contentType,
      size: meta.size,
      uploaderUid: meta.uploaderUid,
      createdAt: meta.createdAt,
      downloadURL: `${ctx.origin()}/files/${encodeObjectPath(meta.path)}?token=${encodeURIComponent(meta.token)}`,
      referencedBy: references.get(meta.path) ?? [],
    }));
  }

  api.get("/files", async () => {
    const files = listed();
    const folders = new Map<string, { name: string; count: number; bytes: number }>();
    for (const file of files) {
      // The first file of a folder starts its totals at zero; later files add to the same entry.
      const folder = folders.get(file.folder) ?? { name: file.folder, count: 0, bytes: 0 };
      folder.count++;
      folder.bytes += file.size;
      folders.set(file.folder, folder);
    }
    // A Map keeps insertion order, so folders come in the order their first file has in the
    // listing.
    return { folders: [...folders.values()], files };
  });

  api.get("/files/orphans", async () => ({ orphans: listed().filter((f) => f.referencedBy.length === 0) }));

  api.post("/files/delete", async (request) => {
    const { path } = parse(objectBody, request.body);
    // No look at references here: a document naming this path keeps its text after the object is
    // gone.
    const removed = store.delete(path);
    if (!removed) throw new CloudError("not-found", `No object at ${path}.`);
    audit.record(deps.operator(request), "delete file", path);
    return { deleted: path };
  });

  // Found again at the moment of removal, so an object a document took up meanwhile stays.
  api.post("/files/orphans/delete", async (request) => {
    // There is no await between this listing and the deletes, so no other request handled by this
    // process can add a reference in between.
    const orphans = listed().filter((f) => f.referencedBy.length === 0);
    for (const orphan of orphans) store.delete(orphan.path);
    const deleted = orphans.map((o) => o.path);
    // A run that finds no orphans leaves no audit entry and answers with an empty list.
    if (deleted.length > 0)
      audit.record(deps.operator(request), "delete orphaned files", "files", { deleted });
    return { deleted };
  });
}
