import crypto from "node:crypto";
import fs from "node:fs";
import type Database from "better-sqlite3";
import { z } from "zod";
import { rankExpr, valueExpr } from "./keys";

/**
 * The indexes come from the deployment's own index file, so the local cloud answers exactly the
 * queries a deployment can answer. Composite indexes ("indexes") and explicitly declared
 * single-field indexes ("fieldOverrides") each become one partial SQLite index over the sort-key
 * expressions of keys.ts, restricted to its collection, ending in the document id.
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
  for (const f of def.fields) if (!("contains" in f)) columns.push(rankExpr(f.field), valueExpr(f.field));
  columns.push("id");
  return columns.join(", ");
}

/** Named after what it indexes and how, so an index whose expressions change is built again. */
export function sqliteIndexName(def: IndexDef): string {
  const key = JSON.stringify([def.collection, def.fields, indexColumns(def)]);
  return prefix + crypto.createHash("sha256").update(key).digest("hex").slice(0, 16);
}

export function createIndexSql(def: IndexDef): string {
  // The collection name passed the strict pattern above, so it is safe as a literal.
  return `CREATE INDEX IF NOT EXISTS ${sqliteIndexName(def)} ON documents (${indexColumns(def)}) WHERE collection = '${def.collection}'`;
}

/** Creates the declared indexes and drops ones no longer declared. */
export function syncIndexes(db: Database.Database, defs: IndexDef[]): void {
  const wanted = new Set(defs.map(sqliteIndexName));
  const existing = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE ?")
    .pluck()
    .all(prefix + "%") as string[];
  db.transaction(() => {
    for (const name of existing) {
      if (!wanted.has(name) && /^doc_idx_[0-9a-f]{16}$/.test(name)) db.exec(`DROP INDEX ${name}`);
    }
    for (const def of defs) db.exec(createIndexSql(def));
  })();
}
