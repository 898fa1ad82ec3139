import { isTimestamp, typeRank, valuesEqual, type Fields, type Value } from "./value";

/**
 * Sort keys. A field orders as the pair (type rank, comparable scalar): the rank keeps the types
 * apart in the document store's order (null < booleans < numbers < timestamps < strings < arrays
 * < maps) and the scalar orders within a type: booleans as 0/1, timestamps as their integer
 * microseconds (also from the decimal string form), strings by their UTF-8 bytes (SQLite's BINARY collation). A missing field has a
 * NULL rank, which is how "ordered by a field" leaves out documents without it.
 *
 * The SQL below is the exact text of the index expressions; queries must repeat it verbatim for
 * SQLite to answer them from the index. `field` is always a checked simple name; `column` is the
 * JSON column read: "keys" for a field the collection's indexes hold (keyFields), else "fields".
 */
export function rankExpr(field: string, column: KeyColumn): string {
  const path = `'$.${field}'`;
  return (
    `(CASE json_type(${column}, ${path}) WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 ` +
    `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 6 ` +
    `WHEN 'object' THEN (CASE WHEN json_type(${column}, '$.${field}."$ts"') IN ('integer', 'text') THEN 3 ELSE 7 END) END)`
  );
}

export function valueExpr(field: string, column: KeyColumn): string {
  const path = `'$.${field}'`;
  return (
    `(CASE json_type(${column}, ${path}) WHEN 'null' THEN 0 ` +
    `WHEN 'object' THEN coalesce(CAST(json_extract(${column}, '$.${field}."$ts"') AS INTEGER), json_extract(${column}, ${path})) ` +
    `ELSE json_extract(${column}, ${path}) END)`
  );
}

/**
 * "keys" holds, as JSON, only the fields a collection's indexes order by. The indexes read it
 * instead of the whole document, so a write that changes none of those fields changes no index
 * entry: SQLite then rewrites only the document's own row.
 */
export type KeyColumn = "keys" | "fields";

function has(fields: Fields, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, name);
}

/** The keys text of a document: the named fields it has, with their values as stored. */
export function keysText(fields: Fields, names: readonly string[]): string {
  const picked: Fields = {};
  for (const name of names) if (has(fields, name)) picked[name] = fields[name];
  return JSON.stringify(picked);
}

/** Whether two versions of a document agree on every named field (both missing counts as agreeing). */
export function sameKeys(before: Fields, after: Fields, names: readonly string[]): boolean {
  return names.every((name) =>
    has(before, name) ? has(after, name) && valuesEqual(before[name], after[name]) : !has(after, name),
  );
}

/** A sort key: the type's rank and a scalar that orders within it. */
export type SortKey = [number, number | string | bigint];

/** The (rank, scalar) pair of a filter or cursor value, as the expressions above compute it. */
export function sortKey(value: Value): SortKey {
  const rank = typeRank(value);
  if (value === null) return [rank, 0];
  if (typeof value === "boolean") return [rank, value ? 1 : 0];
  if (typeof value === "number" || typeof value === "string") return [rank, value];
  if (isTimestamp(value)) return [rank, BigInt(value.$ts)];
  return [rank, JSON.stringify(value)];
}

/** Compares sort keys as SQLite does: rank, then numbers numerically, strings by UTF-8 bytes. */
export function compareKeys(a: SortKey, b: SortKey): number {
  if (a[0] !== b[0]) return a[0] - b[0];
  const x = a[1];
  const y = b[1];
  if (typeof x !== "string" && typeof y !== "string") return x < y ? -1 : x > y ? 1 : 0;
  return Buffer.compare(Buffer.from(String(x)), Buffer.from(String(y)));
}
