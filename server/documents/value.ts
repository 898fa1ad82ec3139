/**
 * Values as they travel on the wire and rest in storage: JSON, with one tagged type.
 *
 * - A timestamp is `{ "$ts": <integer microseconds since the Unix epoch> }` (microsecond precision,
 *   exact in a JS number for the next few centuries).
 * - In writes only, `{ "$arrayUnion": [...] }` and `{ "$arrayRemove": [...] }` are field transforms
 *   applied on the server inside the write's transaction. They may stand only as the value of a
 *   top-level field.
 * - Map keys starting with "$" are reserved for these tags and refused in user data.
 *
 * Bounds (as the hosted document store has them): nesting depth 20, a stored document at most
 * 1 MiB of JSON, field names at most 1,500 bytes.
 */
export type Value = null | boolean | number | string | TimestampValue | Value[] | { [key: string]: Value };
export interface TimestampValue {
  $ts: number;
}
export type Fields = { [field: string]: Value };

export interface ArrayUnion {
  $arrayUnion: Value[];
}
export interface ArrayRemove {
  $arrayRemove: Value[];
}
/** A field value of a write: a value or a transform. */
export type WriteValue = Value | ArrayUnion | ArrayRemove;
export type WriteFields = { [field: string]: WriteValue };

export const maxDepth = 20;
export const maxDocumentBytes = 1024 * 1024;
export const maxFieldNameBytes = 1500;

export function isTimestamp(v: unknown): v is TimestampValue {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(v).length === 1 &&
    Number.isSafeInteger((v as TimestampValue).$ts)
  );
}

function isTagged(v: object, tag: string): boolean {
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === tag;
}

export function isArrayUnion(v: unknown): v is ArrayUnion {
  return typeof v === "object" && v !== null && !Array.isArray(v) && isTagged(v, "$arrayUnion");
}

export function isArrayRemove(v: unknown): v is ArrayRemove {
  return typeof v === "object" && v !== null && !Array.isArray(v) && isTagged(v, "$arrayRemove");
}

/** Checks a field name; answers a problem or null. */
export function fieldNameProblem(name: string): string | null {
  if (name.length === 0) return "Field names must not be empty.";
  if (Buffer.byteLength(name) > maxFieldNameBytes) return "Field name too long.";
  if (name.startsWith("$")) return `Field name "${name.slice(0, 40)}" must not start with "$".`;
  return null;
}

/** Checks a stored value (no transforms); answers a problem or null. */
export function valueProblem(value: unknown, depth = 0): string | null {
  if (depth > maxDepth) return `Values may nest at most ${maxDepth} deep.`;
  if (value === null || typeof value === "boolean" || typeof value === "string") return null;
  if (typeof value === "number") return Number.isFinite(value) ? null : "Numbers must be finite.";
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  if (typeof value === "object") {
    if ("$ts" in value) {
      return isTimestamp(value) ? null : 'A timestamp is {"$ts": <integer microseconds>} and nothing else.';
    }
    for (const [key, item] of Object.entries(value)) {
      const problem = fieldNameProblem(key) ?? valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  return "Unsupported value.";
}

/** Checks the fields of a write (values, or transforms at the top level); answers a problem or null. */
export function writeFieldsProblem(fields: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(fields)) {
    const problem = fieldNameProblem(name);
    if (problem) return problem;
    if (isArrayUnion(value) || isArrayRemove(value)) {
      const items = isArrayUnion(value) ? value.$arrayUnion : value.$arrayRemove;
      if (!Array.isArray(items)) return `The transform of "${name}" needs a list.`;
      const itemProblem = valueProblem(items, 1);
      if (itemProblem) return itemProblem;
      continue;
    }
    const valueIssue = valueProblem(value, 1);
    if (valueIssue) return `Field "${name.slice(0, 40)}": ${valueIssue}`;
  }
  return null;
}

/** Firestore's type order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (typeof v === "string") return 4;
  if (Array.isArray(v)) return 6;
  if (isTimestamp(v)) return 3;
  return 7;
}

/** Equality as the document store has it: by type and value; 1 equals 1.0; maps ignore key order. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const rank = typeRank(a);
  if (rank !== typeRank(b)) return false;
  if (rank === 3) return (a as TimestampValue).$ts === (b as TimestampValue).$ts;
  if (rank === 6) {
    const x = a as Value[];
    const y = b as Value[];
    return x.length === y.length && x.every((item, i) => valuesEqual(item, y[i]));
  }
  if (rank === 7) {
    const x = a as Record<string, Value>;
    const y = b as Record<string, Value>;
    const keys = Object.keys(x);
    return keys.length === Object.keys(y).length && keys.every((k) => k in y && valuesEqual(x[k], y[k]));
  }
  return false;
}

/** Applies the transforms of a write onto a base document (the stored one for update, empty for set). */
export function applyWrite(base: Fields, write: WriteFields): Fields {
  const result: Fields = { ...base };
  for (const [name, value] of Object.entries(write)) {
    if (isArrayUnion(value)) {
      const current = Array.isArray(base[name]) ? [...(base[name] as Value[])] : [];
      for (const item of value.$arrayUnion) {
        if (!current.some((have) => valuesEqual(have, item))) current.push(item);
      }
      result[name] = current;
    } else if (isArrayRemove(value)) {
      const current = Array.isArray(base[name]) ? (base[name] as Value[]) : [];
      result[name] = current.filter((have) => !value.$arrayRemove.some((gone) => valuesEqual(have, gone)));
    } else {
      result[name] = value;
    }
  }
  return result;
}
