/**
 * A plain implementation of the snapshot types, for adapters that receive documents as data
 * (the local adapter) and for fixtures in tests.
 */
import { CloudError } from "./CloudError";
import { Timestamp } from "./Timestamp";
import type { DocumentData, DocumentReference, DocumentSnapshot, FieldData, QuerySnapshot } from "./types";

function isMap(value: FieldData | undefined): value is { readonly [key: string]: FieldData } {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

// Snapshots are shared by every listener of a query, so nobody may change one in place; the
// copy also keeps the caller's own objects unfrozen.
function frozenCopy(value: FieldData): FieldData {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  if (isMap(value)) {
    const copy: { [key: string]: FieldData } = {};
    for (const key of Object.keys(value)) copy[key] = frozenCopy(value[key]);
    return Object.freeze(copy);
  }
  return value;
}

class PlainDocumentSnapshot implements DocumentSnapshot {
  private readonly fields: DocumentData | undefined;

  constructor(
    readonly ref: DocumentReference,
    fields: DocumentData | undefined,
  ) {
    this.fields = fields === undefined ? undefined : (frozenCopy(fields) as DocumentData);
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : { ...this.fields };
  }

  get(field: string): FieldData {
    let value: FieldData | undefined = this.fields;
    for (const segment of field.split(".")) {
      if (!isMap(value) || !Object.prototype.hasOwnProperty.call(value, segment)) {
        throw new CloudError(
          "not-found",
          `Field "${field}" does not exist in the document ${this.ref.path}`,
          "firestore",
        );
      }
      value = value[segment];
    }
    return value as FieldData;
  }
}

/** A snapshot of `ref` holding `fields`, or of a missing document when `fields` is undefined. */
export function documentSnapshot(ref: DocumentReference, fields: DocumentData | undefined): DocumentSnapshot {
  return new PlainDocumentSnapshot(ref, fields);
}

export function querySnapshot(docs: readonly DocumentSnapshot[]): QuerySnapshot {
  const frozen = Object.freeze([...docs]);
  return Object.freeze({ docs: frozen, size: frozen.length, empty: frozen.length === 0 });
}
