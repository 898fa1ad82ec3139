/**
 * Builders for document references and queries, shaped like the Firebase modular functions of
 * the same names. They are plain values: building one contacts nobody.
 */
import { CloudError } from "./CloudError";
import { freshId } from "./freshId";
import { Timestamp } from "./Timestamp";
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  FilterValue,
  Query,
  QueryConstraint,
  WhereOperator,
} from "./types";

function invalid(message: string): CloudError {
  return new CloudError("invalid-argument", message, "firestore");
}

function checkSegment(segment: string, what: string): void {
  if (segment === "" || segment.includes("/") || segment === "." || segment === "..") {
    throw invalid(`Invalid ${what}: "${segment}"`);
  }
}

/** The collection `name` (a top-level collection such as "Users"). */
export function collection(name: string): CollectionReference {
  checkSegment(name, "collection name");
  return Object.freeze({ type: "collection", id: name, path: name });
}

/** The document `id` of `parent`; without an id, a new document with a fresh 20-character id. */
export function doc(parent: CollectionReference, id: string = freshId()): DocumentReference {
  checkSegment(id, "document id");
  return Object.freeze({ type: "document", id, path: `${parent.path}/${id}`, parent });
}

export function query(base: Query | CollectionReference, ...constraints: QueryConstraint[]): Query {
  const previous = base.type === "query" ? base.constraints : [];
  const target = base.type === "query" ? base.collection : base;
  return Object.freeze({
    type: "query",
    collection: target,
    constraints: Object.freeze([...previous, ...constraints]),
  });
}

/**
 * Queries name top-level fields with simple names (letters, digits and _), which every backend
 * can index alike; a path into maps or another name is refused.
 */
function checkQueryField(field: string, what: string): void {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,99}$/.test(field)) {
    throw invalid(`${what}() names a top-level field of letters, digits and _, not "${field.slice(0, 40)}"`);
  }
}

function isFilterValue(value: unknown): value is FilterValue {
  return (
    value === null ||
    value instanceof Timestamp ||
    (typeof value === "number" && Number.isFinite(value)) ||
    ["boolean", "string"].includes(typeof value)
  );
}

function filterValue(value: unknown, field: string, op: WhereOperator): FilterValue {
  if (!isFilterValue(value)) {
    throw invalid(`where("${field}", "${op}", …) compares with null, a boolean, number, string or timestamp`);
  }
  return value;
}

/** A filter; see `WhereOperator` for the values every backend takes. */
export function where(field: string, op: "==" | "array-contains", value: FilterValue): QueryConstraint;
export function where(field: string, op: "in", value: readonly FilterValue[]): QueryConstraint;
export function where(
  field: string,
  op: WhereOperator,
  value: FilterValue | readonly FilterValue[],
): QueryConstraint {
  checkQueryField(field, "where");
  if (op === "in") {
    if (!Array.isArray(value)) throw invalid(`where("${field}", "in", …) needs a list`);
    const values = (value as readonly unknown[]).map((v) => filterValue(v, field, op));
    if (values.includes(null))
      throw invalid(`where("${field}", "in", …) cannot hold null; filter with "==" null`);
    return Object.freeze({ type: "where", field, op, value: Object.freeze(values) });
  }
  const single = filterValue(value, field, op);
  if (op === "array-contains" && single === null) {
    throw invalid(`where("${field}", "array-contains", null) is not supported; store a marker value instead`);
  }
  return Object.freeze({ type: "where", field, op, value: single });
}

export function orderBy(field: string, direction: "asc" | "desc" = "asc"): QueryConstraint {
  checkQueryField(field, "orderBy");
  return Object.freeze({ type: "orderBy", field, direction });
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0)
    throw invalid(`limit() needs a positive whole number, got ${count}`);
  return Object.freeze({ type: "limit", limit: count });
}

/** The page starts after `snapshot`, the last document of the previous page. */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  return Object.freeze({ type: "startAfter", snapshot });
}
