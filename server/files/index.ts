import crypto from "node:crypto";
import fs from "node:fs";
import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { BaseContext, ServerFiles } from "../context";
import { CloudError, errorBody } from "../errors";
import { createRules } from "../rules";
import { defineService } from "../service";
import { isInlineType, normalizeContentType, parseRange } from "./http";
import { decodeObjectPath, encodeObjectPath, validateObjectPath } from "./objectPath";
import { FileStore, filesFolder, type FileMeta } from "./store";

/**
 * The file store, with the semantics the app relies on:
 *
 * - `POST|PUT /v1/files/<Folder>/<name>` — body: the raw bytes, `Content-Type`: their type.
 *   Answers `{ name, contentType, size, downloadURL }`.
 * - `GET /files/<Folder>/<name>?token=<token>` — the durable download URL (documents store it).
 *   Serves ranges, ETag and caching headers; the token changes with every upload of the path.
 * - `DELETE /v1/files` with `{ "url": <download URL> }` — deletes what a stored URL points to;
 *   `DELETE /v1/files/<Folder>/<name>` deletes by path.
 *
 * Path segments in URLs are percent-encoded one by one (`encodeObjectPath`).
 */
export const filesService = defineService({
  name: "files",
  needs: ["identify"],
  gives: ["files"],
  start: async (app, ctx) => {
    const rules = createRules(ctx.settings);
    const store = new FileStore(ctx.db, filesFolder(ctx.settings.dataDir));
    const orphans = store.removeOrphans();
    if (orphans > 0) ctx.log(`files: removed ${orphans} unfinished upload(s)`);

    const downloadURL = (meta: FileMeta) =>
      `${ctx.origin()}/files/${encodeObjectPath(meta.path)}?token=${encodeURIComponent(meta.token)}`;

    const files: ServerFiles = {
      put(objectPath, bytes, contentType, uploaderUid) {
        return downloadURL(store.putSync(validateObjectPath(objectPath), bytes, contentType, uploaderUid));
      },
    };

    const maxBytes = ctx.settings.maxUploadBytes;
    const tooLarge = () =>
      new CloudError("resource-exhausted", `An upload is at most ${formatBytes(maxBytes)}.`);

    // Uploads take any body as a stream, read only once the caller may upload there, in their own
    // scope so the JSON routes keep their parsers.
    await app.register(async (uploads) => {
      uploads.removeAllContentTypeParsers();
      uploads.addContentTypeParser("*", (_request, body, done) => done(null, body));
      uploads.addHook("onRequest", async (request) => {
        // Refuse before reading a body that is announced as too large.
        const length = Number(request.headers["content-length"]);
        if (Number.isFinite(length) && length > maxBytes) throw tooLarge();
      });

      const upload = async (request: FastifyRequest) => {
        const objectPath = validateObjectPath(objectPathOf(request, "/v1/files/"));
        const contentType = normalizeContentType(request.headers["content-type"]);
        const identity = await ctx.identify(request);
        const announced = Number(request.headers["content-length"]);
        const check = (size: number, head: Uint8Array | null) =>
          rules.check(identity, { kind: "upload", objectPath, contentType, size, head });
        // The caller and the path first; a chunked body's size and its first bytes are known
        // only once it has arrived.
        check(Number.isFinite(announced) ? announced : 1, null);
        const body = request.body === undefined ? [] : (request.body as AsyncIterable<Buffer>);
        const { blob, size, head } = await store.receive(body, maxBytes, tooLarge);
        try {
          check(size, head);
        } catch (error) {
          store.discard(blob);
          throw error;
        }
        const meta = store.commit(objectPath, blob, size, contentType, identity.uid);
        return {
          name: meta.path,
          contentType: meta.contentType,
          size: meta.size,
          downloadURL: downloadURL(meta),
        };
      };
      uploads.post("/v1/files/*", upload);
      uploads.put("/v1/files/*", upload);
    });

    const deleteObject = async (request: FastifyRequest, objectPath: string, token: string | null) => {
      const meta = store.get(objectPath);
      if (!meta || (token !== null && !sameSecret(token, meta.token))) {
        throw new CloudError("not-found", `No object at ${objectPath}.`);
      }
      const identity = await ctx.identify(request);
      rules.check(identity, { kind: "deleteFile", objectPath, uploaderUid: meta.uploaderUid });
      store.delete(objectPath);
      return { deleted: objectPath };
    };

    const deleteBody = z.object({ url: z.string().max(4096) });
    app.delete("/v1/files", async (request) => {
      const parsed = deleteBody.safeParse(request.body);
      if (!parsed.success)
        throw new CloudError("invalid-argument", 'The body must be { "url": <download URL> }.');
      const { objectPath, token } = parseDownloadURL(parsed.data.url);
      return deleteObject(request, objectPath, token);
    });
    app.delete("/v1/files/*", async (request) =>
      deleteObject(request, validateObjectPath(objectPathOf(request, "/v1/files/")), null),
    );

    app.get("/files/*", async (request, reply) => serveObject(ctx, store, request, reply));

    // The download URL of an object named by path (getDownloadURL on another device than the
    // uploader's): for signed-in readers, as the deployment's rules allow reads.
    app.get("/v1/files/*", async (request) => {
      const objectPath = validateObjectPath(objectPathOf(request, "/v1/files/"));
      const identity = await ctx.identify(request);
      if (!identity.uid) throw new CloudError("permission-denied", "Sign in first.");
      const meta = store.get(objectPath);
      if (!meta) throw new CloudError("not-found", `No object at ${objectPath}.`);
      return {
        name: meta.path,
        contentType: meta.contentType,
        size: meta.size,
        downloadURL: downloadURL(meta),
      };
    });
    return { files };
  },
});

function serveObject(ctx: BaseContext, store: FileStore, request: FastifyRequest, reply: FastifyReply) {
  const objectPath = validateObjectPath(objectPathOf(request, "/files/"));
  const token = (request.query as Record<string, unknown>).token;
  const meta = store.get(objectPath);
  // A wrong token answers the same as a missing object: the URL reveals nothing.
  if (!meta || typeof token !== "string" || !sameSecret(token, meta.token)) {
    throw new CloudError("not-found", `No object at ${objectPath}.`);
  }
  const etag = `"${meta.token}"`;
  reply
    .header("ETag", etag)
    .header("Cache-Control", "private, max-age=31536000, immutable")
    .header("Last-Modified", new Date(meta.createdAt).toUTCString())
    .header("Accept-Ranges", "bytes")
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Type", meta.contentType)
    .header("Content-Disposition", disposition(meta));

  if (etagMatches(request.headers["if-none-match"], etag)) return reply.status(304).send();

  const ifRange = request.headers["if-range"];
  const range =
    ifRange !== undefined && ifRange !== etag
      ? { kind: "full" as const }
      : parseRange(request.headers.range, meta.size);
  if (range.kind === "unsatisfiable") {
    return reply
      .status(416)
      .header("Content-Range", `bytes */${meta.size}`)
      .header("Content-Type", "application/json; charset=utf-8")
      .removeHeader("Content-Disposition")
      .send(
        errorBody(
          new CloudError("out-of-range", `The object has ${meta.size} bytes; that range is outside it.`),
        ),
      );
  }
  const file = store.blobPath(meta);
  if (!fs.existsSync(file)) {
    ctx.log(`files: bytes of ${objectPath} are missing on disk`);
    throw new CloudError("not-found", `No object at ${objectPath}.`);
  }
  if (range.kind === "partial") {
    reply
      .status(206)
      .header("Content-Range", `bytes ${range.start}-${range.end}/${meta.size}`)
      .header("Content-Length", range.end - range.start + 1);
    return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
  }
  reply.header("Content-Length", meta.size);
  return reply.send(meta.size === 0 ? Buffer.alloc(0) : fs.createReadStream(file));
}

/** refFromURL: the object path and token a download URL of this store carries. */
export function parseDownloadURL(url: string): { objectPath: string; token: string | null } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new CloudError("invalid-argument", "Not a valid URL.");
  }
  // Any origin is accepted: the cloud may have been reachable under another address when the
  // URL was stored.
  if (!parsed.pathname.startsWith("/files/")) {
    throw new CloudError("invalid-argument", "Not a download URL of this file store.");
  }
  const objectPath = validateObjectPath(decodeObjectPath(parsed.pathname.slice("/files/".length)));
  return { objectPath, token: parsed.searchParams.get("token") };
}

function objectPathOf(request: FastifyRequest, prefix: string): string {
  // From the raw URL, so the path is decoded exactly once, here.
  const pathname = request.url.split("?")[0];
  return decodeObjectPath(pathname.slice(prefix.length));
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}

function disposition(meta: FileMeta): string {
  const name = meta.path.slice(meta.path.lastIndexOf("/") + 1);
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const kind = isInlineType(meta.contentType) ? "inline" : "attachment";
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${bytes} bytes`;
}
