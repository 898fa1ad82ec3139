import type { FieldData } from "./FieldData";

/**
 * A change the document store applies to a stored list inside the write itself, so two users
 * liking at once both count. Used as a value in `updateDoc`.
 */
export class FieldValue {
  private constructor(
    readonly kind: "arrayUnion" | "arrayRemove",
    readonly elements: readonly FieldData[],
  ) {}

  /** Adds each element not yet present, keeping the list's order. */
  static arrayUnion(...elements: FieldData[]): FieldValue {
    return new FieldValue("arrayUnion", Object.freeze([...elements]));
  }

  /** Removes every occurrence of each element. */
  static arrayRemove(...elements: FieldData[]): FieldValue {
    return new FieldValue("arrayRemove", Object.freeze([...elements]));
  }
}

export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;
