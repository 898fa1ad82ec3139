/**
 * Field values between the port and the SDK: the port's `Timestamp` and `FieldValue` become
 * the SDK's, and what the SDK reads becomes plain `FieldData` again.
 */
import {
  arrayRemove,
  arrayUnion,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkData,
  type FieldValue as SdkFieldValue,
} from "firebase/firestore";
import { CloudError } from "../CloudError";
import { FieldValue } from "../FieldValue";
import { Timestamp } from "../Timestamp";
import type { DocumentData, FieldData, SetData, UpdateData } from "../types";

type SdkValue = unknown;

/**
 * Recurses through lists and plain objects, and hands null, booleans, numbers and strings back
 * unchanged. The class checks come before the object branch, because a `Timestamp` or a transform
 * is an object too and would otherwise be copied key by key.
 */
export function toSdkValue(value: FieldData): SdkValue {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  // Only `toSdkWrite` turns transforms into the SDK's, and only at the top level, so `{ a: { b:
  // increment(1) } }` ends here.
  if ((value as unknown) instanceof FieldValue) {
    throw new CloudError(
      "invalid-argument",
      "A field value stands only as the value of a named field",
      "firestore",
    );
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (typeof value === "object" && value !== null) return toSdkData(value as DocumentData);
  return value;
}

export function toSdkData(data: DocumentData): SdkData {
  const out: SdkData = {};
  for (const key of Object.keys(data)) out[key] = toSdkValue(data[key]);
  return out;
}

function toSdkFieldValue(value: FieldValue): SdkFieldValue {
  switch (value.kind) {
    case "arrayUnion":
      // Elements go through `toSdkValue`, so a timestamp in the list is converted while a
      // transform in it is refused.
      return arrayUnion(...value.elements.map(toSdkValue));
    case "arrayRemove":
      return arrayRemove(...value.elements.map(toSdkValue));
    case "increment":
      return increment(value.operand);
    case "serverTimestamp":
      return serverTimestamp();
  }
}

/** The fields of a set or update: values, and transforms as the value of a named field. */
export function toSdkWrite(data: SetData | UpdateData): SdkData {
  const out: SdkData = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    out[key] = value instanceof FieldValue ? toSdkFieldValue(value) : toSdkValue(value);
  }
  return out;
}

/**
 * `field` serves the error message only. A list passes its own name on to its elements, so a bad
 * element is reported under the list's name, without an index.
 */
export function fromSdkValue(value: unknown, field: string): FieldData {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((element) => fromSdkValue(element, field));
  if (value === null || ["boolean", "number", "string"].includes(typeof value)) return value as FieldData;
  // Instances of the SDK's classes have another prototype and fall through to the error, as
  // `undefined` does.
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return fromSdkData(value as SdkData, field);
  }
  // References, geo points and bytes are never written by the app.
  throw new CloudError("data-loss", `Field "${field}" holds a value the app cannot read`, "firestore");
}

export function fromSdkData(data: SdkData, prefix = ""): DocumentData {
  const out: { [field: string]: FieldData } = {};
  for (const key of Object.keys(data)) {
    // Nested names are joined by dots: `b` inside `a` is reported as `a.b`.
    out[key] = fromSdkValue(data[key], prefix === "" ? key : `${prefix}.${key}`);
  }
  return out;
}
