/**
 * Strict field readers for the records whose writers always write every field: a missing field
 * is the snapshot's own "not-found" error, a value of the wrong type a TypeError naming the
 * document and the field. Null is accepted wherever a record member may be empty.
 */
import { action, makeObservable, observableRef, type AnnotationsMap } from "mobx";
import { Timestamp } from "../../cloud/Timestamp";
import type { DocumentSnapshot, FieldData } from "../../cloud/types";

function describe(value: FieldData): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Timestamp) return "a timestamp";
  return typeof value === "object" ? "a map" : `the ${typeof value} ${JSON.stringify(value)}`;
}

function wrongType(snapshot: DocumentSnapshot, field: string, expected: string, value: FieldData): TypeError {
  return new TypeError(`${snapshot.ref.path}: "${field}" holds ${describe(value)}, expected ${expected}`);
}

export function readText(snapshot: DocumentSnapshot, field: string): string | null {
  const value = snapshot.get(field);
  if (value === null || typeof value === "string") return value;
  throw wrongType(snapshot, field, "text", value);
}

/** A member older documents lack: absent reads as null. */
export function readOptionalText(snapshot: DocumentSnapshot, field: string): string | null {
  const value = snapshot.data()?.[field];
  if (value === undefined || value === null || typeof value === "string") return value ?? null;
  throw wrongType(snapshot, field, "text", value);
}

export function readBoolean(snapshot: DocumentSnapshot, field: string): boolean | null {
  const value = snapshot.get(field);
  if (value === null || typeof value === "boolean") return value;
  throw wrongType(snapshot, field, "a boolean", value);
}

export function readTimestamp(snapshot: DocumentSnapshot, field: string): Timestamp | null {
  const value = snapshot.get(field);
  if (value === null || value instanceof Timestamp) return value;
  throw wrongType(snapshot, field, "a timestamp", value);
}

/** A fresh list of texts; `nullAsEmpty` lets a stored null read as an empty list. */
export function readTextList(snapshot: DocumentSnapshot, field: string, nullAsEmpty = false): string[] {
  const value = snapshot.get(field);
  if (value === null && nullAsEmpty) return [];
  if (!Array.isArray(value)) throw wrongType(snapshot, field, "a list of texts", value);
  return value.map((element: FieldData) => {
    if (typeof element !== "string") throw wrongType(snapshot, field, "a list of texts", value);
    return element;
  });
}

/** A copy for `toJson`, so later changes to the record do not reach a map already handed out. */
export function copyList(list: readonly string[] | null): string[] | null {
  return list === null ? null : [...list];
}

/**
 * Makes every member of a freshly built record observable. Members are replaced whole (a like is
 * a new list), so whatever shows a record repaints when one of its members changes.
 */
export function observeRecord<T extends object>(record: T): void {
  const annotations = Object.fromEntries(Object.keys(record).map((member) => [member, observableRef]));
  makeObservable(record, annotations as AnnotationsMap<T, never>);
}

/** Replaces the given members of a record at once, so a view repaints once for them all. */
export const assignMembers = action(<T extends object>(record: T, members: Partial<T>): void => {
  Object.assign(record, members);
});
