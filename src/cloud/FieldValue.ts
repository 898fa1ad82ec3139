import { CloudError } from "./CloudError";
import type { FieldData } from "./FieldData";

type Kind = "arrayUnion" | "arrayRemove" | "increment" | "serverTimestamp";

/**
 * A change the document store makes to a field inside the write itself, from the value it finds
 * there, so two users liking or counting at once both count. Stands as the value of a named
 * field in `setDoc` (also merging), `updateDoc` and batches.
 */
export class FieldValue {
  private constructor(
    readonly kind: Kind,
    /** The elements of a list transform; empty otherwise. */
    readonly elements: readonly FieldData[],
    /** What `increment` adds; 0 otherwise. */
    readonly operand: number,
  ) {}

  /** Adds each element not yet present, keeping the list's order; a field that is no list becomes the elements. */
  static arrayUnion(...elements: FieldData[]): FieldValue {
    return new FieldValue("arrayUnion", Object.freeze([...elements]), 0);
  }

  /** Removes every occurrence of each element; a field that is no list becomes empty. */
  static arrayRemove(...elements: FieldData[]): FieldValue {
    return new FieldValue("arrayRemove", Object.freeze([...elements]), 0);
  }

  /** Adds `n` to the stored number; a missing field or one that holds no number becomes `n`. */
  static increment(n: number): FieldValue {
    if (!Number.isFinite(n))
      throw new CloudError("invalid-argument", `increment() needs a finite number, got ${n}`, "firestore");
    return new FieldValue("increment", Object.freeze([]), n);
  }

  /** The time the store commits the write, as a `Timestamp`; every one of a batch gets the same. */
  static serverTimestamp(): FieldValue {
    return new FieldValue("serverTimestamp", Object.freeze([]), 0);
  }
}

export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;
export const increment = FieldValue.increment;
export const serverTimestamp = FieldValue.serverTimestamp;
