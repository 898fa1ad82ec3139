/*
 * Runs a table of values through fieldType and describeValue, and a table of typed texts through
 * parseTypedValue. The second compares with toEqual because lists and maps come back as new
 * objects.
 */
import { describe, expect, it } from "vitest";
import { describeValue, fieldType, parseTypedValue } from "./fieldTypes";
import type { Value } from "./types";

describe("field types in the console", () => {
  // The $ts number counts microseconds: 1_700_000_000_123_456 divided by 1000 and floored gives
  // 1_700_000_000_123 ms, hence the .123Z.
  it.each<[Value, string, string]>([
    [null, "null", "null"],
    [true, "boolean", "true"],
    [3.5, "number", "3.5"],
    ["hi", "string", '"hi"'],
    [{ $ts: 1_700_000_000_123_456 }, "timestamp", "2023-11-14T22:13:20.123Z"],
    [[1, 2], "array", "2 items"],
    [{ a: 1, b: { $ts: 1 } }, "map", "2 fields"],
    // A map that merely has a "$ts" among other keys is no timestamp.
    [{ $ts: 1, other: 2 } as unknown as Value, "map", "2 fields"],
  ])("%j is a %s shown as %s", (value, type, shown) => {
    expect(fieldType(value)).toBe(type);
    expect(describeValue(value)).toBe(shown);
  });

  // "Plain words" is not JSON, so the parse throws and the text itself comes back.
  it.each<[string, Value]>([
    ["42", 42],
    ["true", true],
    ["null", null],
    ['"quoted"', "quoted"],
    ['{"$ts": 5}', { $ts: 5 }],
    ['[1, "a"]', [1, "a"]],
    ["Plain words", "Plain words"],
    ["", ""],
  ])("reads the typed value %j", (text, value) => {
    expect(parseTypedValue(text)).toEqual(value);
  });
});
