import crypto from "node:crypto";
import fs from "node:fs";
import type Database from "better-sqlite3";
import { z } from "zod";
import { keysText, rankExpr, valueExpr } from "./keys";
import type { Fields } from "./value";

/**
 * The indexes come from the deployment's own index file, so the local cloud answers exactly the
 * queries a deployment can answer. Composite indexes ("indexes") and explicitly declared
 * single-field indexes ("fieldOverrides") each become one partial SQLite index over the sort-key
 * expressions of keys.ts (read from the "keys" column), restricted to its collection, ending in
 * the document id. Declarations that come to the same SQLite columns share one index.
 */
export const indexFileUrl = new URL("../../deploy/firebase/firestore.indexes.json", import.meta.url);

const collectionName = z.string().regex(/^[A-Za-z0-9_-]{1,100}$/);
const fieldName = z.string().regex(/^[A-Za-z_][A-Za-z0-9_]{0,99}$/);

const indexFileSchema = z.object({
  indexes: z
    .array(
      z.object({
        collectionGroup: collectionName,
        queryScope: z.literal("COLLECTION").optional(),
        fields: z
          .array(
            z.union([
              z.object({ fieldPath: fieldName, order: z.enum(["ASCENDING", "DESCENDING"]) }),
              z.object({ fieldPath: fieldName, arrayConfig: z.literal("CONTAINS") }),
            ]),
          )
          .min(2),
      }),
    )
    .default([]),
  fieldOverrides: z
    .array(
      z.object({
        collectionGroup: collectionName,
        fieldPath: fieldName,
        indexes: z.array(z.object({ order: z.enum(["ASCENDING", "DESCENDING"]).optional() }).loose()),
      }),
    )
    .default([]),
});

export type Direction = "asc" | "desc";

/** An indexed field: ordered, or a list whose elements an array-contains filter looks for. */
export type IndexField = { field: string; direction: Direction } | { field: string; contains: true };

export interface IndexDef {
  collection: string;
  fields: IndexField[];
  /** Composite indexes are the ones a query with filters and an order on another field needs. */
  composite: boolean;
}

export function readIndexFile(file: URL | string = indexFileUrl): IndexDef[] {
  const parsed = indexFileSchema.parse(JSON.parse(fs.readFileSync(file, "utf8")));
  const defs: IndexDef[] = parsed.indexes.map((index) => ({
    collection: index.collectionGroup,
    fields: index.fields.map((f): IndexField =>
      "arrayConfig" in f
        ? { field: f.fieldPath, contains: true }
        : { field: f.fieldPath, direction: f.order === "DESCENDING" ? "desc" : "asc" },
    ),
    composite: true,
  }));
  for (const override of parsed.fieldOverrides) {
    // One SQLite index serves both directions of a single field.
    if (override.indexes.some((i) => i.order)) {
      defs.push({
        collection: override.collectionGroup,
        fields: [{ field: override.fieldPath, direction: "asc" }],
        composite: false,
      });
    }
  }
  return defs;
}

const prefix = "doc_idx_";

function indexColumns(def: IndexDef): string {
  const columns: string[] = ["collection"];
  // List membership has no expression SQLite can index: the query checks it row by row, in the
  // order the other fields' index gives.
  for (const f of def.fields) {
    if (!("contains" in f)) columns.push(rankExpr(f.field, "keys"), valueExpr(f.field, "keys"));
  }
  columns.push("id");
  return columns.join(", ");
}

/** The fields each indexed collection's indexes order by, in a fixed order: what its "keys" hold. */
export function keyFields(defs: readonly IndexDef[]): Map<string, string[]> {
  const found = new Map<string, Set<string>>();
  for (const def of defs) {
    const names = found.get(def.collection) ?? new Set<string>();
    for (const f of def.fields) if (!("contains" in f)) names.add(f.field);
    found.set(def.collection, names);
  }
  return new Map([...found].map(([collection, names]) => [collection, [...names].sort()]));
}

/**
 * Named after its collection and columns, so an index whose expressions change is built again and
 * two declarations with the same columns get one index.
 */
export function sqliteIndexName(def: IndexDef): string {
  const key = JSON.stringify([def.collection, indexColumns(def)]);
  return prefix + crypto.createHash("sha256").update(key).digest("hex").slice(0, 16);
}

export function createIndexSql(def: IndexDef): string {
  // The collection name passed the strict pattern above, so it is safe as a literal.
  return `CREATE INDEX IF NOT EXISTS ${sqliteIndexName(def)} ON documents (${indexColumns(def)}) WHERE collection = '${def.collection}'`;
}

/**
 * Brings the table to the declared indexes: adds the "keys" column to a table made before it,
 * refills the keys of each collection whose key fields changed (recorded in document_keys), drops
 * indexes no longer declared and creates the declared ones (recorded in document_indexes).
 */
export function syncIndexes(db: Database.Database, defs: IndexDef[]): void {
  const wanted = new Set(defs.map(sqliteIndexName));
  const existing = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE ?")
    .pluck()
    .all(prefix + "%") as string[];
  db.transaction(() => {
    db.exec("CREATE TABLE IF NOT EXISTS document_indexes (name TEXT PRIMARY KEY) WITHOUT ROWID");
    const built = db.prepare("SELECT name FROM document_indexes").pluck().all() as string[];
    // A version of the cloud from before the keys column drops the indexes it does not know and
    // writes documents without their keys: once one of ours is gone, no kept keys are trusted.
    const trusted = built.every((name) => existing.includes(name));
    for (const name of existing) {
      if (!wanted.has(name) && /^doc_idx_[0-9a-f]{16}$/.test(name)) db.exec(`DROP INDEX ${name}`);
    }
    syncKeys(db, keyFields(defs), trusted);
    for (const def of defs) db.exec(createIndexSql(def));
    db.exec("DELETE FROM document_indexes");
    const record = db.prepare("INSERT INTO document_indexes (name) VALUES (?)");
    for (const name of wanted) record.run(name);
  })();
}

function syncKeys(db: Database.Database, wanted: Map<string, string[]>, trusted: boolean): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('documents')").pluck().all() as string[];
  if (!columns.includes("keys")) db.exec("ALTER TABLE documents ADD COLUMN keys TEXT");
  db.exec(
    "CREATE TABLE IF NOT EXISTS document_keys (collection TEXT PRIMARY KEY, fields TEXT NOT NULL) WITHOUT ROWID",
  );
  if (!trusted) db.exec("UPDATE document_keys SET fields = ''");
  const recorded = new Map(
    (
      db.prepare("SELECT collection, fields FROM document_keys").all() as {
        collection: string;
        fields: string;
      }[]
    ).map((r) => [r.collection, r.fields]),
  );
  const setKeys = db.prepare("UPDATE documents SET keys = ? WHERE collection = ? AND id = ?");
  for (const [collection, names] of wanted) {
    const text = JSON.stringify(names);
    if (recorded.get(collection) === text) continue;
    const rows = db.prepare("SELECT id, fields FROM documents WHERE collection = ?").all(collection) as {
      id: string;
      fields: string;
    }[];
    for (const row of rows)
      setKeys.run(keysText(JSON.parse(row.fields) as Fields, names), collection, row.id);
    db.prepare("INSERT OR REPLACE INTO document_keys (collection, fields) VALUES (?, ?)").run(
      collection,
      text,
    );
  }
  for (const collection of recorded.keys()) {
    if (wanted.has(collection)) continue;
    db.prepare("UPDATE documents SET keys = NULL WHERE collection = ?").run(collection);
    db.prepare("DELETE FROM document_keys WHERE collection = ?").run(collection);
  }
}
