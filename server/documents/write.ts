import {
  isTimestamp,
  isTransform,
  valuesEqual,
  type Fields,
  type Transform,
  type TimestampValue,
  type Value,
  type WriteFields,
  type WriteValue,
} from "./value";

/**
 * How a write meets the stored document:
 * - "set" replaces it: the write's names are field names;
 * - "merge" keeps what the write does not name, merging maps into stored maps field by field;
 * - "update" changes the named fields only, each name a dotted path into maps ("a.b"), made
 *   where missing; later paths win over earlier ones, as they are applied in order.
 */
export type WriteMode = "set" | "merge" | "update";

type MapValue = { [key: string]: Value };

function isMap(v: Value | undefined): v is MapValue {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isTimestamp(v);
}

/** A transform's result, from the value it finds (undefined when the field is missing). */
function applyTransform(current: Value | undefined, transform: Transform, now: TimestampValue): Value {
  if ("$serverTimestamp" in transform) return now;
  if ("$increment" in transform) {
    return typeof current === "number" ? current + transform.$increment : transform.$increment;
  }
  if ("$arrayUnion" in transform) {
    const list = Array.isArray(current) ? [...current] : [];
    for (const item of transform.$arrayUnion) {
      if (!list.some((have) => valuesEqual(have, item))) list.push(item);
    }
    return list;
  }
  const list = Array.isArray(current) ? current : [];
  return list.filter((have) => !transform.$arrayRemove.some((gone) => valuesEqual(have, gone)));
}

/** A merged value: a map merges into a stored map field by field; anything else replaces it. */
function mergeValue(have: Value | undefined, value: Value): Value {
  // An empty map is a value of its own: it replaces, as the hosted store does.
  if (!isMap(value) || !isMap(have) || Object.keys(value).length === 0) return value;
  const result: MapValue = { ...have };
  for (const [key, item] of Object.entries(value)) result[key] = mergeValue(have[key], item);
  return result;
}

/** Sets the value at a dotted path, making (or replacing non-map values by) maps on the way. */
function setPath(fields: MapValue, path: string[], value: WriteValue, now: TimestampValue): MapValue {
  const [head, ...rest] = path;
  const result: MapValue = { ...fields };
  if (rest.length === 0) {
    result[head] = isTransform(value) ? applyTransform(fields[head], value, now) : value;
  } else {
    const inner = fields[head];
    result[head] = setPath(isMap(inner) ? inner : {}, rest, value, now);
  }
  return result;
}

/**
 * The document after a write: `base` is the stored document (empty when there is none), `now`
 * the commit's time that server timestamps take.
 */
export function applyWrite(base: Fields, write: WriteFields, mode: WriteMode, now: TimestampValue): Fields {
  if (mode === "update") {
    let result: MapValue = base;
    for (const [path, value] of Object.entries(write)) result = setPath(result, path.split("."), value, now);
    return result;
  }
  // A set starts from nothing, so its transforms find every field missing.
  const result: MapValue = mode === "merge" ? { ...base } : {};
  for (const [name, value] of Object.entries(write)) {
    if (isTransform(value)) result[name] = applyTransform(result[name], value, now);
    else result[name] = mode === "merge" ? mergeValue(result[name], value) : value;
  }
  return result;
}
