import type { Value } from "./types";

export type FieldType = "null" | "boolean" | "number" | "string" | "timestamp" | "array" | "map";

export function isTimestamp(value: Value): value is { $ts: number } {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as { $ts?: unknown }).$ts === "number"
  );
}

/** A stored value's type, in the document store's words. */
export function fieldType(value: Value): FieldType {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (isTimestamp(value)) return "timestamp";
  if (typeof value === "object") return "map";
  return typeof value as "boolean" | "number" | "string";
}

/** How a value reads in one line: a timestamp as its UTC time, a list or map by its size. */
export function describeValue(value: Value): string {
  switch (fieldType(value)) {
    case "timestamp":
      return new Date(Math.floor((value as { $ts: number }).$ts / 1000)).toISOString();
    case "array":
      return `${(value as Value[]).length} items`;
    case "map":
      return `${Object.keys(value as object).length} fields`;
    case "string":
      return JSON.stringify(value);
    default:
      return String(value);
  }
}

/**
 * Reads what the operator typed as a field's new value: JSON when it parses (numbers, true,
 * null, lists, maps, {"$ts": …}), else the text itself as a string.
 */
export function parseTypedValue(text: string): Value {
  try {
    return JSON.parse(text) as Value;
  } catch {
    return text;
  }
}

export function formatTime(ms: number | null): string {
  if (ms === null) return "—";
  return new Date(ms).toISOString().replace("T", " ").slice(0, 19);
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
