import { CloudError } from "../errors";

/** "image/PNG; charset=x" → "image/png"; absent → "application/octet-stream". */
export function normalizeContentType(header: string | undefined): string {
  if (header === undefined || header.trim() === "") return "application/octet-stream";
  const type = header.split(";")[0].trim().toLowerCase();
  if (type.length > 127 || !/^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type)) {
    throw new CloudError(
      "invalid-argument",
      "The Content-Type of an upload must be a media type such as image/png.",
    );
  }
  return type;
}

/** Types a browser may show in place; everything else is served as a download. */
export function isInlineType(contentType: string): boolean {
  // SVG can carry script, so it is not among the images shown in place.
  return (
    contentType === "application/pdf" || (contentType.startsWith("image/") && contentType !== "image/svg+xml")
  );
}

export type RangeAnswer =
  { kind: "full" } | { kind: "partial"; start: number; end: number } | { kind: "unsatisfiable" };

/**
 * Reads a Range header for an object of `size` bytes. Only one range is served; a header that is
 * not a single byte range is ignored (the whole object is sent), as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: "full" };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return { kind: "full" };
  const [, first, last] = match;
  if (first === "" && last === "") return { kind: "full" };
  if (first === "") {
    // Suffix range: the last n bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "partial", start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (!Number.isSafeInteger(start) || start >= size || (last !== "" && Number(last) < start)) {
    return { kind: "unsatisfiable" };
  }
  return { kind: "partial", start, end };
}
