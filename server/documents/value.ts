/**
 * Values as they travel on the wire and rest in storage: JSON, with one tagged type.
 *
 * - A timestamp is `{ "$ts": <integer microseconds since the Unix epoch> }` (microsecond precision,
 *   exact in a JS number for the next few centuries).
 * - In writes only, `{ "$arrayUnion": [...] }` and `{ "$arrayRemove": [...] }` are field transforms
 *   applied on the server inside the write's transaction.
 * - Map keys starting with "$" are reserved for these tags and refused in user data.
 */
export type Value = null | boolean | number | string | TimestampValue | Value[] | { [key: string]: Value };
export interface TimestampValue {
  $ts: number;
}
export type Fields = { [field: string]: Value };

export function isTimestamp(v: unknown): v is TimestampValue {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(v).length === 1 &&
    Number.isSafeInteger((v as TimestampValue).$ts)
  );
}
