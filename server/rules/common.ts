import { CloudError } from "../errors";
import type { Fields, Value } from "../documents/value";
import type { Identity } from "./types";

/** The settings the rules depend on: the administrator identity and the upload bound. */
export interface RulesSettings {
  adminEmail: string;
  adminPhoneNumber: string;
  maxUploadBytes: number;
  /**
   * Reads another document while a rule decides, as deployment rules do with `get()`.
   * Without it (pure rule tests) every other document reads as missing.
   */
  readDocument?: (collection: string, id: string) => Fields | null;
}

export function deny(message: string): never {
  throw new CloudError("permission-denied", message);
}

export function requireSignedIn(identity: Identity): string {
  if (!identity.uid) deny("Sign in first.");
  return identity.uid;
}

export function requireAdmin(identity: Identity, what: string): void {
  requireSignedIn(identity);
  if (!identity.isAdmin) deny(`Only the administrator may ${what}.`);
}

export function valueEquals(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    const bo = b as Record<string, Value>;
    return ka.every((k) => k in bo && valueEquals((a as Record<string, Value>)[k], bo[k]));
  }
  return false;
}

/** Fields whose value differs between the two versions (added, removed or changed). */
export function changedFields(before: Fields, after: Fields): Set<string> {
  const changed = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!valueEquals(before[key], after[key])) changed.add(key);
  }
  return changed;
}

function asList(v: Value | undefined): Value[] | null {
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : null;
}

/**
 * True when `after` is `before` with only `uid` added or removed (what array-union and
 * array-remove of one id produce), or unchanged: liking twice or un-liking what was never liked
 * must still succeed.
 */
export function onlyOwnIdToggled(before: Value | undefined, after: Value | undefined, uid: string): boolean {
  const b = asList(before);
  const a = asList(after);
  if (!b || !a) return false;
  if (a.filter((x) => x === uid).length > 1) return false;
  const others = (list: Value[]) => list.filter((x) => x !== uid);
  return valueEquals(others(b), others(a));
}

export function isEmptyList(v: Value | undefined): boolean {
  return v === undefined || v === null || (Array.isArray(v) && v.length === 0);
}

/** A stored id field names its own document when present. */
export function requireOwnDocumentId(fields: Fields, id: string): void {
  const stored = fields.documentId;
  if (stored !== undefined && stored !== null && stored !== "" && stored !== id) {
    deny('"documentId" must be the document\'s own id.');
  }
}
