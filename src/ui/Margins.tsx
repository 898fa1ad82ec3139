import { cssLength, type Length } from "./assets";

/** Empty space of the given width. */
export function HMargin({ width }: { width: Length }) {
  return <div aria-hidden="true" style={{ width: cssLength(width), flex: "none" }} />;
}

/** Empty space 30 high. */
export function VMargin() {
  return <div aria-hidden="true" style={{ height: 30, flex: "none" }} />;
}
