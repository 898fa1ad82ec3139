import type { IndexDef } from "./indexes";
import {
  compareKeys,
  rankExpr as rankOf,
  sortKey,
  valueExpr as valueOf,
  type KeyColumn,
  type SortKey,
} from "./keys";

/** A bound value: timestamps bind as 64-bit integers. */
type SqlParam = number | string | bigint;
import type { Query } from "./protocol";
import { valuesEqual, type Fields, type Value } from "./value";

/**
 * Chooses how a query is answered. A query with filters and an order on another field needs a
 * declared composite index, as in a deployment ("failed-precondition" otherwise); every other
 * query is served by the single-field indexes the store keeps (declared as field overrides).
 */
export function requiredIndexProblem(query: Query, indexes: IndexDef[]): string | null {
  const order = query.orderBy;
  if (!order) return null;
  // Each filtered field, and whether its filter looks into a list (array-contains).
  const others = new Map<string, boolean>();
  for (const f of query.where ?? []) {
    if (f.field !== order.field)
      others.set(f.field, (others.get(f.field) ?? false) || f.op === "array-contains");
  }
  if (others.size === 0) return null;
  const found = indexes.some((def) => {
    if (!def.composite || def.collection !== query.collection) return false;
    const last = def.fields[def.fields.length - 1];
    if (last.field !== order.field || !("direction" in last) || last.direction !== order.direction)
      return false;
    const prefix = def.fields.slice(0, -1);
    return prefix.length === others.size && prefix.every((f) => others.get(f.field) === "contains" in f);
  });
  if (found) return null;
  const wanted = [...others]
    .map(([f, contains]) => `${f} ${contains ? "CONTAINS" : "ASCENDING"}`)
    .concat(`${order.field} ${order.direction.toUpperCase()}ENDING`);
  return `The query requires an index on ${query.collection} (${wanted.join(", ")}); declare it in firestore.indexes.json.`;
}

/**
 * One SELECT of a compiled query. `limited` statements take the remaining limit as their last
 * parameter.
 */
export interface QueryPart {
  sql: string;
  params: SqlParam[];
}

/**
 * The documents whose order field holds a list or map: read unordered and unlimited, then sorted
 * in the store's order of values (by id on a tie) and cut after the cursor, if it is among them.
 */
export interface StructuredPart {
  sql: string;
  params: SqlParam[];
  field: string;
  desc: boolean;
  after: { value: Value; id: string } | null;
}

export interface CompiledQuery {
  /** Run in order and concatenated, they give the result in query order. */
  parts: QueryPart[];
  /** For an ordered query: before the parts when descending, after them when ascending. */
  structured?: StructuredPart | null;
  limit: number | undefined;
  /** The rows still need sorting by id (an unlimited query without order leaves it to the caller). */
  sortById: boolean;
}

/**
 * Builds the SQL of a query. Field names are checked simple names and go into the SQL only as
 * the JSON paths of the index expressions; every value is a bound parameter. The collection is a
 * literal only when it is one of the index file's collections (checked names), because a partial
 * index is chosen only for a literal that matches its WHERE clause. `keyFields` names, per indexed
 * collection, the fields its "keys" column holds; other fields are read from the document.
 *
 * A cursor "after (rank, value, id)" would be one row-value comparison, but SQLite does not seek
 * an expression index with one. It is split instead: the rest of the cursor's own type (rank
 * pinned, then a seek on the value), then the types beyond it. Both are index ranges, so a page
 * costs its own size however deep in the collection it starts.
 */
export function compileQuery(query: Query, keyFields: ReadonlyMap<string, readonly string[]>): CompiledQuery {
  const params: SqlParam[] = [];
  const where: string[] = [];
  const keyed = keyFields.get(query.collection);
  const column = (field: string): KeyColumn => (keyed?.includes(field) ? "keys" : "fields");
  const rankExpr = (field: string) => rankOf(field, column(field));
  const valueExpr = (field: string) => valueOf(field, column(field));
  if (keyed) {
    where.push(`collection = '${query.collection}'`);
  } else {
    where.push("collection = ?");
    params.push(query.collection);
  }
  for (const filter of query.where ?? []) {
    const rank = rankExpr(filter.field);
    const value = valueExpr(filter.field);
    if (filter.op === "array-contains") {
      const [r, v] = sortKey(filter.value);
      where.push(containsExpr(filter.field, r));
      if (r !== 0) params.push(v);
      continue;
    }
    if (filter.op === "==") {
      const [r, v] = sortKey(filter.value);
      where.push(`${rank} = ${r}`, `${value} = ?`);
      params.push(v);
      continue;
    }
    // null matches no in-filter, as in the hosted store (an equality filter finds it).
    const keys = filter.value.filter((v) => v !== null).map(sortKey);
    if (keys.length === 0) {
      where.push("0");
      continue;
    }
    const ranks = new Set(keys.map((k) => k[0]));
    if (ranks.size === 1) {
      where.push(`${rank} = ${keys[0][0]}`, `${value} IN (${keys.map(() => "?").join(", ")})`);
      params.push(...keys.map((k) => k[1]));
    } else {
      where.push(`(${rank}, ${value}) IN (VALUES ${keys.map(() => "(?, ?)").join(", ")})`);
      for (const [r, v] of keys) params.push(r, v);
    }
  }
  const limited = query.limit !== undefined;
  const part = (extra: string[], extraParams: SqlParam[], orderBy: string | null): QueryPart => ({
    sql:
      `SELECT id, fields FROM documents WHERE ${[...where, ...extra].join(" AND ")}` +
      (orderBy ? ` ORDER BY ${orderBy}` : "") +
      (limited ? " LIMIT ?" : ""),
    params: [...params, ...extraParams],
  });
  const cursor = query.startAfter;
  if (!query.orderBy) {
    // Without a limit every match is read anyway; sorting them afterwards lets SQLite pick the
    // filter's index instead of walking the collection in id order.
    const orderBy = limited ? "id ASC" : null;
    const parts = cursor ? [part(["id > ?"], [cursor.id], orderBy)] : [part([], [], orderBy)];
    return { parts, limit: query.limit, sortById: !limited };
  }
  const rank = rankExpr(query.orderBy.field);
  const value = valueExpr(query.orderBy.field);
  const desc = query.orderBy.direction === "desc";
  const dir = desc ? "DESC" : "ASC";
  const fullOrder = `${rank} ${dir}, ${value} ${dir}, id ${dir}`;
  // Ranks start at 0; a missing field has none, so it is not in an ordered result. Lists and maps
  // (ranks 6 and 7) have no SQL order that matches the store's, so they are read apart.
  const scalars = `${rank} >= 0 AND ${rank} < 6`;
  const structured = (after: StructuredPart["after"]): StructuredPart => ({
    sql: `SELECT id, fields FROM documents WHERE ${[...where, `${rank} >= 6`].join(" AND ")}`,
    params,
    field: query.orderBy!.field,
    desc,
    after,
  });
  // Ascending, lists and maps come after every scalar; descending, before.
  const ordered = (parts: QueryPart[], lists: StructuredPart | null): CompiledQuery => ({
    parts,
    limit: query.limit,
    sortById: false,
    structured: lists,
  });
  if (!cursor) return ordered([part([scalars], [], fullOrder)], structured(null));
  const [r, v] = sortKey(cursor.value ?? null);
  if (r >= 6) {
    const after = { value: cursor.value ?? null, id: cursor.id };
    return ordered(desc ? [part([scalars], [], fullOrder)] : [], structured(after));
  }
  const op = desc ? "<" : ">";
  // The pinned rank stays out of ORDER BY: SQLite would otherwise sort what the index already orders.
  const sameType = part(
    [`${rank} = ${r}`, `${value} ${op}= ?`, `(${value} ${op} ? OR id ${op} ?)`],
    [v, v, cursor.id],
    `${value} ${dir}, id ${dir}`,
  );
  const hasLaterTypes = desc ? r > 0 : r < 5;
  const laterTypes = part(
    [desc ? `${rank} < ${r} AND ${rank} >= 0` : `${rank} > ${r} AND ${rank} < 6`],
    [],
    fullOrder,
  );
  return ordered(hasLaterTypes ? [sameType, laterTypes] : [sameType], desc ? null : structured(null));
}

/**
 * Whether the list in `field` holds an element of the rank's type equal to the bound value (none
 * is bound for null and booleans, whose SQL value the rank already tells). A field that is no
 * list never matches; json_each would walk a map's members otherwise.
 */
function containsExpr(field: string, rank: number): string {
  const elements = `json_each(fields, '$.${field}')`;
  const match: Record<number, string> = {
    0: "e.type = 'null'",
    1: "e.type IN ('true', 'false') AND e.value = ?",
    2: "e.type IN ('integer', 'real') AND e.value = ?",
    3: `e.type = 'object' AND CAST(json_extract(e.value, '$."$ts"') AS INTEGER) = ?`,
    4: "e.type = 'text' AND e.value = ?",
  };
  return `json_type(fields, '$.${field}') = 'array' AND EXISTS (SELECT 1 FROM ${elements} AS e WHERE ${match[rank]})`;
}

function fieldKey(fields: Fields, name: string): SortKey | null {
  return Object.prototype.hasOwnProperty.call(fields, name) ? sortKey(fields[name]) : null;
}

/**
 * Whether a document can be in the query's result, leaving the cursor and limit aside. Live
 * queries use it to skip writes that cannot change their result.
 */
export function mayMatch(query: Query, fields: Fields | null): boolean {
  if (!fields) return false;
  for (const filter of query.where ?? []) {
    if (filter.op === "array-contains") {
      const list = fields[filter.field];
      if (!Array.isArray(list) || !list.some((item) => valuesEqual(item, filter.value))) return false;
      continue;
    }
    const have = fieldKey(fields, filter.field);
    if (!have) return false;
    const wanted: Value[] = filter.op === "==" ? [filter.value] : filter.value.filter((v) => v !== null);
    if (!wanted.some((w) => compareKeys(have, sortKey(w)) === 0)) return false;
  }
  if (query.orderBy && !fieldKey(fields, query.orderBy.field)) return false;
  return true;
}
