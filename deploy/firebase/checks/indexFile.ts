import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import type { AppQuery } from "./appQueries";

export const indexFilePath = path.resolve(import.meta.dirname, "../firestore.indexes.json");

const order = z.enum(["ASCENDING", "DESCENDING"]);
const queryScope = z.enum(["COLLECTION", "COLLECTION_GROUP"]);
/** One field of an index: ordered, or an array index (never both). */
const indexField = z.union([
  z.strictObject({ fieldPath: z.string().min(1), order }),
  z.strictObject({ fieldPath: z.string().min(1), arrayConfig: z.literal("CONTAINS") }),
]);
const overrideIndex = z.union([
  z.strictObject({ queryScope, order }),
  z.strictObject({ queryScope, arrayConfig: z.literal("CONTAINS") }),
]);

/** The index file as `firebase deploy --only firestore:indexes` reads it. */
export const indexFileSchema = z.strictObject({
  indexes: z.array(
    z.strictObject({
      collectionGroup: z.string().min(1),
      queryScope,
      fields: z.array(indexField).min(2),
    }),
  ),
  fieldOverrides: z.array(
    z.strictObject({
      collectionGroup: z.string().min(1),
      fieldPath: z.string().min(1),
      ttl: z.boolean().optional(),
      indexes: z.array(overrideIndex),
    }),
  ),
});
export type IndexFile = z.infer<typeof indexFileSchema>;

export function readDeployedIndexFile(file = indexFilePath): IndexFile {
  return indexFileSchema.parse(JSON.parse(fs.readFileSync(file, "utf8")));
}

const arrayOps = new Set(["array-contains", "array-contains-any"]);
const ORDER = { asc: "ASCENDING", desc: "DESCENDING" } as const;

/**
 * Why Firestore would refuse `query` with these indexes, or null when it serves it. Single-field
 * indexes serve an order alone, filters alone and equalities together; a filter on another field
 * with an order, or an array filter with any other, needs a composite index: the filtered fields
 * first (equalities in any order, the array field as CONTAINS), the ordered field last.
 */
export function firestoreIndexProblem(query: AppQuery, file: IndexFile): string | null {
  const others = query.filters.filter((f) => f.field !== query.orderBy?.field);
  const hasArray = query.filters.some((f) => arrayOps.has(f.op));
  const exempt = (field: string) =>
    file.fieldOverrides.some(
      (o) => o.collectionGroup === query.collection && o.fieldPath === field && o.indexes.length === 0,
    );
  const single = [...query.filters.map((f) => f.field), ...(query.orderBy ? [query.orderBy.field] : [])];
  const exempted = single.find(exempt);
  if (exempted) return `${query.collection}.${exempted} has its single-field indexes turned off`;
  const needsComposite =
    (query.orderBy !== null && others.length > 0) || (hasArray && query.filters.length > 1);
  if (!needsComposite) return null;

  const wanted = query.filters.map((f) => ({ field: f.field, array: arrayOps.has(f.op) }));
  const served = file.indexes.some((index) => {
    if (index.collectionGroup !== query.collection || index.queryScope !== "COLLECTION") return false;
    const fields = [...index.fields];
    if (query.orderBy) {
      const last = fields.pop();
      if (
        !last ||
        last.fieldPath !== query.orderBy.field ||
        !("order" in last) ||
        last.order !== ORDER[query.orderBy.direction]
      )
        return false;
    }
    const prefix = fields.filter((f) => f.fieldPath !== query.orderBy?.field);
    return (
      prefix.length ===
        new Set(wanted.filter((w) => w.field !== query.orderBy?.field).map((w) => w.field)).size &&
      wanted
        .filter((w) => w.field !== query.orderBy?.field)
        .every((w) => prefix.some((f) => f.fieldPath === w.field && "arrayConfig" in f === w.array))
    );
  });
  if (served) return null;
  const description = [
    ...others.map((f) => `${f.field} ${arrayOps.has(f.op) ? "CONTAINS" : "ASCENDING"}`),
    ...(query.orderBy ? [`${query.orderBy.field} ${ORDER[query.orderBy.direction]}`] : []),
  ];
  return `needs a composite index on ${query.collection} (${description.join(", ")})`;
}
