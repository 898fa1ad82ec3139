import type { Timestamp } from "./Timestamp";

/** A value a document field can hold. Lists and maps nest; dates are `Timestamp`s. */
export type FieldData =
  null | boolean | number | string | Timestamp | readonly FieldData[] | { readonly [key: string]: FieldData };
