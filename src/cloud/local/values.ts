/**
 * Field values on the local cloud's wire: JSON with timestamps as `{"$ts": microseconds}` and,
 * in writes, transforms as `{"$arrayUnion": [...]}`, `{"$arrayRemove": [...]}`,
 * `{"$increment": n}` and `{"$serverTimestamp": true}`.
 */
import { CloudError } from "../CloudError";
import { FieldValue } from "../FieldValue";
import { Timestamp } from "../Timestamp";
import type { DocumentData, FieldData, SetData, UpdateData } from "../types";

/** A value as JSON carries it. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireFields = { [field: string]: WireValue };

function invalid(message: string): CloudError {
  return new CloudError("invalid-argument", message, "firestore");
}

export function encodeValue(value: FieldData, path: string): WireValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid(`Field "${path}" holds a number that is not finite.`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: value.toMicrosecondsSinceEpoch() };
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`));
  if (value instanceof FieldValue) {
    throw invalid(`Field "${path}": a field value stands only as the value of a named field.`);
  }
  if (typeof value === "object") {
    const out: { [key: string]: WireValue } = {};
    for (const [key, item] of Object.entries(value as { [key: string]: FieldData })) {
      if (item === undefined) throw invalid(`Field "${path}.${key}" is undefined.`);
      out[key] = encodeValue(item, `${path}.${key}`);
    }
    return out;
  }
  throw invalid(`Field "${path}" holds an unsupported value.`);
}

function encodeFieldValue(value: FieldValue, field: string): WireValue {
  switch (value.kind) {
    case "arrayUnion":
    case "arrayRemove": {
      const elements = value.elements.map((item, i) => encodeValue(item, `${field}[${i}]`));
      return value.kind === "arrayUnion" ? { $arrayUnion: elements } : { $arrayRemove: elements };
    }
    case "increment":
      return { $increment: value.operand };
    case "serverTimestamp":
      return { $serverTimestamp: true };
  }
}

/** The fields of a set or update: values, and transforms as the value of a named field. */
export function encodeWrite(data: SetData | UpdateData): WireFields {
  const out: WireFields = {};
  for (const [field, value] of Object.entries(data)) {
    if (value === undefined) throw invalid(`Field "${field}" is undefined.`);
    out[field] = value instanceof FieldValue ? encodeFieldValue(value, field) : encodeValue(value, field);
  }
  return out;
}

function isTimestampWire(value: { [key: string]: WireValue }): value is { $ts: number } {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$ts" && typeof value.$ts === "number";
}

export function decodeValue(value: WireValue): FieldData {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isTimestampWire(value)) return Timestamp.fromMicrosecondsSinceEpoch(value.$ts);
  const out: { [key: string]: FieldData } = {};
  for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item);
  return out;
}

export function decodeFields(fields: WireFields): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(fields)) out[field] = decodeValue(value);
  return out;
}
