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

/**
 * A field name on the wire: one more "$" in front of a name that starts with "$", so the cloud
 * never takes a map for a tag such as `{"$ts": …}`.
 */
function wireName(name: string): string {
  return name.startsWith("$") ? `$${name}` : name;
}

function nameOf(wire: string): string {
  return wire.startsWith("$$") ? wire.slice(1) : wire;
}

export function encodeValue(value: FieldData, path: string): WireValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid(`Field "${path}" holds a number that is not finite.`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: wireMicros(value) };
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`));
  if (value instanceof FieldValue) {
    throw invalid(`Field "${path}": a field value stands only as the value of a named field.`);
  }
  if (typeof value === "object") {
    const out: { [key: string]: WireValue } = {};
    for (const [key, item] of Object.entries(value as { [key: string]: FieldData })) {
      if (item === undefined) throw invalid(`Field "${path}.${key}" is undefined.`);
      out[wireName(key)] = encodeValue(item, `${path}.${key}`);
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

/**
 * The fields of a write: values, and transforms as the value of a named field. `paths`: the names
 * are an update's dotted paths, each part a field name.
 */
export function encodeWrite(data: SetData | UpdateData, paths: boolean): WireFields {
  const out: WireFields = {};
  for (const [field, value] of Object.entries(data)) {
    if (value === undefined) throw invalid(`Field "${field}" is undefined.`);
    const name = paths ? field.split(".").map(wireName).join(".") : wireName(field);
    out[name] = value instanceof FieldValue ? encodeFieldValue(value, field) : encodeValue(value, field);
  }
  return out;
}

const MICROS_PER_SECOND = 1_000_000n;

/**
 * A timestamp's microseconds as the cloud takes them: a number, or its digits in a string beyond
 * what a number holds exactly (the far past and future the store also keeps).
 */
function wireMicros(value: Timestamp): number | string {
  const micros = BigInt(value.seconds) * MICROS_PER_SECOND + BigInt(Math.floor(value.nanoseconds / 1000));
  const exact = micros >= BigInt(Number.MIN_SAFE_INTEGER) && micros <= BigInt(Number.MAX_SAFE_INTEGER);
  return exact ? Number(micros) : micros.toString();
}

function timestampOf(micros: number | string): Timestamp {
  if (typeof micros === "number") return Timestamp.fromMicrosecondsSinceEpoch(micros);
  const all = BigInt(micros);
  // Floor division, so the microsecond part stays positive before 1970 too.
  let seconds = all / MICROS_PER_SECOND;
  if (seconds * MICROS_PER_SECOND > all) seconds -= 1n;
  return new Timestamp(Number(seconds), Number(all - seconds * MICROS_PER_SECOND) * 1000);
}

function isTimestampWire(value: { [key: string]: WireValue }): value is { $ts: number | string } {
  const keys = Object.keys(value);
  return (
    keys.length === 1 &&
    keys[0] === "$ts" &&
    (typeof value.$ts === "number" || (typeof value.$ts === "string" && /^-?[0-9]+$/.test(value.$ts)))
  );
}

export function decodeValue(value: WireValue): FieldData {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isTimestampWire(value)) return timestampOf(value.$ts);
  const out: { [key: string]: FieldData } = {};
  for (const [key, item] of Object.entries(value)) out[nameOf(key)] = decodeValue(item);
  return out;
}

export function decodeFields(fields: WireFields): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(fields)) out[nameOf(field)] = decodeValue(value);
  return out;
}
