/**
 * Values as they travel on the wire and rest in storage: JSON, with one tagged type.
 *
 * - A timestamp is `{ "$ts": <integer microseconds since the Unix epoch> }` (microsecond precision,
 *   exact in a JS number for the next few centuries).
 * - In writes only, `{ "$arrayUnion": [...] }`, `{ "$arrayRemove": [...] }`, `{ "$increment": n }`
 *   and `{ "$serverTimestamp": true }` are field transforms applied on the server inside the
 *   write's transaction (write.ts). They may stand only as the value of a named field.
 * - Map keys starting with "$" are reserved for these tags: a field name of the data that starts
 *   with "$" is written with one more "$" in front (see `fieldNameProblem`).
 *
 * Bounds and rules (as the hosted document store has them): nesting depth 20, no list directly
 * inside a list, a stored document at most 1 MiB of JSON, field names not empty, not of the form
 * "__x__", at most 1,500 bytes.
 */
export type Value = null | boolean | number | string | TimestampValue | Value[] | { [key: string]: Value };
/**
 * Microseconds since the epoch: a JSON integer, or beyond what a JS number holds exactly (before
 * 1685 or after 2254; the store keeps years 1 to 9999) the integer's decimal digits as a string.
 * Each time has that one form, so equal times have equal tags.
 */
export interface TimestampValue {
  $ts: number | string;
}
export type Fields = { [field: string]: Value };

export interface ArrayUnion {
  $arrayUnion: Value[];
}
export interface ArrayRemove {
  $arrayRemove: Value[];
}
export interface Increment {
  $increment: number;
}
export interface ServerTimestamp {
  $serverTimestamp: true;
}
export type Transform = ArrayUnion | ArrayRemove | Increment | ServerTimestamp;
/** A field value of a write: a value or a transform. */
export type WriteValue = Value | Transform;
export type WriteFields = { [field: string]: WriteValue };

export const maxDepth = 20;
export const maxDocumentBytes = 1024 * 1024;
export const maxFieldNameBytes = 1500;

// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59.999999Z.
const minMicros = -62_135_596_800_000_000n;
const maxMicros = 253_402_300_799_999_999n;

/** Whether `micros` is a timestamp tag's value in its one form, within the store's range. */
export function isTimestampMicros(micros: unknown): boolean {
  if (typeof micros === "number") return Number.isSafeInteger(micros);
  if (typeof micros !== "string" || !/^-?[1-9][0-9]{15,17}$/.test(micros)) return false;
  const value = BigInt(micros);
  const safe = value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER);
  return !safe && value >= minMicros && value <= maxMicros;
}

/** A timestamp tag's whole seconds and nanoseconds (0 ≤ nanoseconds < 1e9), exactly. */
export function timestampParts(v: TimestampValue): { seconds: number; nanoseconds: number } {
  const micros = BigInt(v.$ts);
  let seconds = micros / 1_000_000n;
  if (seconds * 1_000_000n > micros) seconds -= 1n;
  return { seconds: Number(seconds), nanoseconds: Number(micros - seconds * 1_000_000n) * 1000 };
}

export function isTimestamp(v: unknown): v is TimestampValue {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(v).length === 1 &&
    isTimestampMicros((v as TimestampValue).$ts)
  );
}

const transformTags = ["$arrayUnion", "$arrayRemove", "$increment", "$serverTimestamp"];

/** Whether a write value is a transform (its shape is checked by `transformProblem`). */
export function isTransform(v: unknown): v is Transform {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && transformTags.includes(keys[0]);
}

function transformProblem(name: string, value: Transform): string | null {
  if ("$increment" in value) {
    return typeof value.$increment === "number" && Number.isFinite(value.$increment)
      ? null
      : `The increment of "${name.slice(0, 40)}" needs a finite number.`;
  }
  if ("$serverTimestamp" in value) {
    return value.$serverTimestamp === true ? null : '"$serverTimestamp" takes the value true.';
  }
  const items = "$arrayUnion" in value ? value.$arrayUnion : value.$arrayRemove;
  if (!Array.isArray(items)) return `The transform of "${name.slice(0, 40)}" needs a list.`;
  return valueProblem(items, 1);
}

/**
 * Checks a field name as the wire and storage hold it: a name that starts with "$" is written with
 * one more "$" in front ("$price" as "$$price"), so no map is mistaken for a tag. The rules see
 * the names so written. Answers a problem or null.
 */
export function fieldNameProblem(stored: string): string | null {
  if (stored.startsWith("$") && !stored.startsWith("$$")) {
    return `Field name "${stored.slice(0, 40)}" must not start with a single "$" (a name starting with "$" is sent as "$$…").`;
  }
  const name = stored.startsWith("$$") ? stored.slice(1) : stored;
  if (name.length === 0) return "Field names must not be empty.";
  if (Buffer.byteLength(name) > maxFieldNameBytes) return "Field name too long.";
  if (/^__.*__$/s.test(name)) return `Field names of the form "__x__" are reserved ("${name.slice(0, 40)}").`;
  return null;
}

/** Checks a stored value (no transforms); answers a problem or null. */
export function valueProblem(value: unknown, depth = 0): string | null {
  if (depth > maxDepth) return `Values may nest at most ${maxDepth} deep.`;
  if (value === null || typeof value === "boolean" || typeof value === "string") return null;
  if (typeof value === "number") return Number.isFinite(value) ? null : "Numbers must be finite.";
  if (Array.isArray(value)) {
    for (const item of value) {
      if (Array.isArray(item)) return "A list cannot hold a list directly; put it in a map.";
      const problem = valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  if (typeof value === "object") {
    if ("$ts" in value) {
      return isTimestamp(value)
        ? null
        : 'A timestamp is {"$ts": <integer microseconds>} (digits in a string where no JS number holds them), years 1 to 9999.';
    }
    for (const [key, item] of Object.entries(value)) {
      const problem = fieldNameProblem(key) ?? valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  return "Unsupported value.";
}

/**
 * Checks the fields of a write (values, or transforms as the value of a named field); answers a
 * problem or null. `paths`: the names are dotted field paths (an update), each part a field name.
 */
export function writeFieldsProblem(fields: Record<string, unknown>, paths = false): string | null {
  for (const [name, value] of Object.entries(fields)) {
    for (const part of paths ? name.split(".") : [name]) {
      if (paths && part === "") return `Field path "${name.slice(0, 40)}" has an empty part.`;
      const problem = fieldNameProblem(part);
      if (problem) return problem;
    }
    if (isTransform(value)) {
      const problem = transformProblem(name, value);
      if (problem) return problem;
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

function compareText(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

/**
 * The document store's order of two values: by type rank, then within the type; strings by
 * UTF-8 bytes, lists element by element (a prefix first), maps by their members in key order,
 * each key then its value (a prefix first).
 */
export function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a);
  if (rank !== typeRank(b)) return rank - typeRank(b);
  if (rank === 0) return 0;
  if (rank === 1 || rank === 2) return Number(a) - Number(b);
  if (rank === 3) {
    const [x, y] = [BigInt((a as TimestampValue).$ts), BigInt((b as TimestampValue).$ts)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (rank === 4) return compareText(a as string, b as string);
  const pairs = (v: Value): [string | null, Value][] =>
    rank === 6
      ? (v as Value[]).map((item) => [null, item])
      : Object.keys(v as Record<string, Value>)
          .sort(compareText)
          .map((key) => [key, (v as Record<string, Value>)[key]]);
  const [x, y] = [pairs(a), pairs(b)];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const byKey = x[i][0] === null ? 0 : compareText(x[i][0]!, y[i][0]!);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(x[i][1], y[i][1]);
    if (byValue !== 0) return byValue;
  }
  return x.length - y.length;
}
