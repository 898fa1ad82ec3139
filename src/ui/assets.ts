export { asset } from "../platform/assets";

/** A length: a number is plain CSS px (unscaled), a string is any CSS length such as `w(100)`. */
export type Length = number | string;

export function cssLength(value: Length): string {
  return typeof value === "number" ? `${value}px` : value;
}
