import { Timestamp, type DocumentData, type FieldData } from "../../cloud";

/** A field value as the device keeps it: plain data the browser's storage copies as it is. */
export type KeptValue =
  null | boolean | number | string | KeptValue[] | { $time: number } | { $map: KeptMap };
export type KeptMap = { [field: string]: KeptValue };

function keep(value: FieldData): KeptValue {
  if (value instanceof Timestamp) return { $time: value.toMicrosecondsSinceEpoch() };
  if (Array.isArray(value)) return value.map(keep);
  if (value !== null && typeof value === "object") return { $map: keepFields(value as DocumentData) };
  return value as null | boolean | number | string;
}

function restore(value: KeptValue): FieldData {
  if (Array.isArray(value)) return value.map(restore);
  if (value !== null && typeof value === "object") {
    if ("$time" in value) return Timestamp.fromMicrosecondsSinceEpoch(value.$time);
    return restoreFields(value.$map);
  }
  return value;
}

/** A document's fields as kept on the device (timestamps and maps tagged). */
export function keepFields(fields: DocumentData): KeptMap {
  return Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, keep(value)]));
}

/** The fields kept by `keepFields`, as they were. */
export function restoreFields(kept: KeptMap): DocumentData {
  return Object.fromEntries(Object.entries(kept).map(([field, value]) => [field, restore(value)]));
}
