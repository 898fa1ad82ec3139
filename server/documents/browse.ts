import type Database from "better-sqlite3";
import type { Fields } from "./value";

// Read-only walks of the document table for the operator (console, export), past the rules.

export interface StoredDocument {
  collection: string;
  id: string;
  fields: Fields;
}

/** Every collection with its number of documents, by name. */
export function listCollections(db: Database.Database): { name: string; count: number }[] {
  return db
    .prepare<[], { name: string; count: number }>(
      "SELECT collection AS name, COUNT(*) AS count FROM documents GROUP BY collection ORDER BY collection",
    )
    .all();
}

/**
 * One page of a collection, the newest first (by when each document was first written). The
 * cursor is the position of the last document of the previous page.
 */
export function pageOfDocuments(
  db: Database.Database,
  collection: string,
  options: { after?: number; limit: number; idPrefix?: string },
): { documents: (StoredDocument & { position: number })[]; next: number | null } {
  const prefix = options.idPrefix ?? "";
  const rows = db
    .prepare<
      [{ collection: string; after: number; prefix: string; limit: number }],
      { position: number; id: string; fields: string }
    >(
      `SELECT rowid AS position, id, fields FROM documents
       WHERE collection = @collection AND rowid < @after AND substr(id, 1, length(@prefix)) = @prefix
       ORDER BY rowid DESC LIMIT @limit`,
    )
    .all({ collection, after: options.after ?? Number.MAX_SAFE_INTEGER, prefix, limit: options.limit + 1 });
  const page = rows.slice(0, options.limit).map((r) => ({
    collection,
    id: r.id,
    position: r.position,
    fields: JSON.parse(r.fields) as Fields,
  }));
  return { documents: page, next: rows.length > options.limit ? page[page.length - 1].position : null };
}

/** Every document, in the order they were first written; for export. */
export function* allDocuments(db: Database.Database): Generator<StoredDocument> {
  const rows = db
    .prepare<[], { collection: string; id: string; fields: string }>(
      "SELECT collection, id, fields FROM documents ORDER BY rowid",
    )
    .iterate();
  for (const r of rows) yield { collection: r.collection, id: r.id, fields: JSON.parse(r.fields) as Fields };
}

/**
 * The documents that are an account's own: its records keyed by its uid, and those whose author
 * field (a top-level field named "…ById") holds it.
 */
export function documentsOfAccount(db: Database.Database, uid: string): { collection: string; id: string }[] {
  return db
    .prepare<[string, string], { collection: string; id: string }>(
      `SELECT collection, id FROM documents d
       WHERE d.id = ? OR EXISTS (
         SELECT 1 FROM json_each(d.fields) f WHERE f.key LIKE '%ById' AND f.type = 'text' AND f.value = ?)
       ORDER BY collection, id`,
    )
    .all(uid, uid);
}
