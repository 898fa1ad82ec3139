import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";

/** What the file store knows about one object. */
export interface FileMeta {
  path: string;
  /** Random name of the bytes on disk; never derived from the object path. */
  blob: string;
  contentType: string;
  size: number;
  uploaderUid: string | null;
  /** Part of the download URL; a new one for every upload, so a URL never points at other bytes. */
  token: string;
  createdAt: number;
}

interface FileRow {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  uploader_uid: string | null;
  token: string;
  created_at: number;
}

/** The folder of a data folder's file bytes. */
export function filesFolder(dataDir: string): string {
  return path.join(dataDir, "files");
}

const blobNamePattern = /^[0-9a-f]{32}$/;
/** How many first bytes of an upload are kept for the rules. */
const HEAD_BYTES = 8;

function toMeta(row: FileRow): FileMeta {
  return {
    path: row.path,
    blob: row.blob,
    contentType: row.content_type,
    size: row.size,
    uploaderUid: row.uploader_uid,
    token: row.token,
    createdAt: row.created_at,
  };
}

/**
 * Objects: bytes in `<dataDir>/files/<random name>`, metadata in SQLite. The bytes are written and
 * synced before the metadata commits, so an acknowledged upload survives a kill; bytes without
 * metadata (a kill in between) are removed at the next start.
 */
export class FileStore {
  private readonly selectByPath;
  private readonly upsert;
  private readonly deleteByPath;

  constructor(
    private readonly db: Database.Database,
    readonly dir: string,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    db.exec(`
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY,
        blob TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        uploader_uid TEXT,
        token TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT
    `);
    this.selectByPath = db.prepare<[string], FileRow>("SELECT * FROM files WHERE path = ?");
    this.upsert = db.prepare(
      `INSERT INTO files (path, blob, content_type, size, uploader_uid, token, created_at)
       VALUES (@path, @blob, @content_type, @size, @uploader_uid, @token, @created_at)
       ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
         size = excluded.size, uploader_uid = excluded.uploader_uid, token = excluded.token,
         created_at = excluded.created_at`,
    );
    this.deleteByPath = db.prepare("DELETE FROM files WHERE path = ?");
  }

  get(objectPath: string): FileMeta | null {
    const row = this.selectByPath.get(objectPath);
    return row ? toMeta(row) : null;
  }

  /** Every object, by path; for the operator and export. */
  list(): FileMeta[] {
    return this.db.prepare<[], FileRow>("SELECT * FROM files ORDER BY path").all().map(toMeta);
  }

  /**
   * Puts an object as it was elsewhere (same path, token and time), its bytes copied from a file,
   * so download URLs stored in documents keep working after a move.
   */
  restore(meta: Omit<FileMeta, "blob">, bytesFile: string): void {
    const blob = newBlobName();
    fs.copyFileSync(bytesFile, path.join(this.dir, blob), fs.constants.COPYFILE_EXCL);
    fs.chmodSync(path.join(this.dir, blob), 0o600);
    this.upsert.run({
      path: meta.path,
      blob,
      content_type: meta.contentType,
      size: meta.size,
      uploader_uid: meta.uploaderUid,
      token: meta.token,
      created_at: meta.createdAt,
    });
  }

  blobPath(meta: FileMeta): string {
    return path.join(this.dir, meta.blob);
  }

  /**
   * Writes a body to a new blob on disk as it arrives, never whole in memory; its first `HEAD_BYTES`
   * are kept for the rules, which tell some types by their content; past `maxBytes` it
   * stops with `tooLarge`. The caller then commits the blob under a path or discards it.
   */
  async receive(
    body: AsyncIterable<Buffer> | Iterable<Buffer>,
    maxBytes: number,
    tooLarge: () => Error,
  ): Promise<{ blob: string; size: number; head: Uint8Array }> {
    const blob = newBlobName();
    const handle = await fs.promises.open(path.join(this.dir, blob), "wx", 0o600);
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      for await (const chunk of body) {
        if (head.length < HEAD_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        size += chunk.length;
        if (size > maxBytes) throw tooLarge();
        await handle.write(chunk);
      }
      await handle.datasync();
    } catch (error) {
      this.discard(blob);
      throw error;
    } finally {
      await handle.close();
    }
    await syncDirectory(this.dir);
    return { blob, size, head };
  }

  /** Drops a received blob that will not be committed. */
  discard(blob: string): void {
    this.unlinkQuietly(blob);
  }

  /** Stores bytes under a path, blocking; for the cloud's own start-up work (seed). */
  putSync(objectPath: string, bytes: Buffer, contentType: string, uploaderUid: string | null): FileMeta {
    const blob = newBlobName();
    const fd = fs.openSync(path.join(this.dir, blob), "wx", 0o600);
    try {
      fs.writeFileSync(fd, bytes);
      fs.fdatasyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    return this.commit(objectPath, blob, bytes.length, contentType, uploaderUid);
  }

  /** Removes an object; answers what was removed, or null when there was nothing. */
  delete(objectPath: string): FileMeta | null {
    const removed = this.db.transaction(() => {
      const row = this.selectByPath.get(objectPath);
      if (row) this.deleteByPath.run(objectPath);
      return row ? toMeta(row) : null;
    })();
    if (removed) this.unlinkQuietly(removed.blob);
    return removed;
  }

  /** Deletes bytes on disk that no metadata refers to (left by a kill during an upload). */
  removeOrphans(): number {
    const known = new Set(
      this.db
        .prepare<[], { blob: string }>("SELECT blob FROM files")
        .all()
        .map((r) => r.blob),
    );
    let removed = 0;
    for (const name of fs.readdirSync(this.dir)) {
      if (blobNamePattern.test(name) && !known.has(name)) {
        this.unlinkQuietly(name);
        removed++;
      }
    }
    return removed;
  }

  /** Puts a written blob under a path, replacing an earlier object there. */
  commit(
    objectPath: string,
    blob: string,
    size: number,
    contentType: string,
    uploaderUid: string | null,
  ): FileMeta {
    const meta: FileMeta = {
      path: objectPath,
      blob,
      contentType,
      size,
      uploaderUid,
      token: crypto.randomUUID(),
      createdAt: Date.now(),
    };
    const replaced = this.db.transaction(() => {
      const previous = this.selectByPath.get(objectPath);
      this.upsert.run({
        path: meta.path,
        blob: meta.blob,
        content_type: meta.contentType,
        size: meta.size,
        uploader_uid: meta.uploaderUid,
        token: meta.token,
        created_at: meta.createdAt,
      });
      return previous?.blob ?? null;
    })();
    if (replaced) this.unlinkQuietly(replaced);
    return meta;
  }

  private unlinkQuietly(blob: string): void {
    // A download may still be streaming it; on POSIX the open stream keeps reading the bytes.
    fs.rm(path.join(this.dir, blob), { force: true }, () => {});
  }
}

function newBlobName(): string {
  return crypto.randomBytes(16).toString("hex");
}

/** Makes the new directory entry durable too (a synced file can otherwise vanish in a crash). */
async function syncDirectory(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(dir, "r");
    await handle.sync();
  } catch {
    // Some filesystems refuse fsync on a directory; the file itself is synced.
  } finally {
    await handle?.close();
  }
}
