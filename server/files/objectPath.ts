import { CloudError } from "../errors";

export const maxObjectPathBytes = 1024;
export const maxSegmentBytes = 255;

// C0 controls, DEL and C1 controls: never part of an object name.
// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks an object path such as "NewPhaseBookImages/u2024-03-01T10:15:30.250" and answers it
 * unchanged. The path is only ever a key in the metadata table, but it still must not look like
 * a filesystem path that walks anywhere, so that no later use of it can be turned against us.
 */
export function validateObjectPath(objectPath: unknown): string {
  if (typeof objectPath !== "string" || objectPath.length === 0) {
    throw new CloudError("invalid-argument", "An object path is required.");
  }
  if (Buffer.byteLength(objectPath, "utf8") > maxObjectPathBytes) {
    throw new CloudError("invalid-argument", `An object path is at most ${maxObjectPathBytes} bytes.`);
  }
  if (objectPath.startsWith("/")) {
    throw new CloudError("invalid-argument", "An object path must be relative (it starts with '/').");
  }
  if (objectPath.includes("\\")) {
    throw new CloudError("invalid-argument", "An object path must not contain a backslash.");
  }
  if (controlChars.test(objectPath)) {
    throw new CloudError("invalid-argument", "An object path must not contain control characters.");
  }
  // Invisible format characters (a right-to-left override turns "xgnp.exe" into "xexe.png").
  if (/\p{Cf}/u.test(objectPath)) {
    throw new CloudError("invalid-argument", "An object path must not contain invisible format characters.");
  }
  for (const segment of objectPath.split("/")) {
    if (segment === "")
      throw new CloudError("invalid-argument", "An object path must not have empty segments.");
    if (segment === "." || segment === "..") {
      throw new CloudError("invalid-argument", "An object path must not contain '.' or '..' segments.");
    }
    if (Buffer.byteLength(segment, "utf8") > maxSegmentBytes) {
      throw new CloudError(
        "invalid-argument",
        `Each segment of an object path is at most ${maxSegmentBytes} bytes.`,
      );
    }
  }
  return objectPath;
}

/** "Folder/a b" → "Folder/a%20b": each segment encoded, the separators kept. */
export function encodeObjectPath(objectPath: string): string {
  return objectPath.split("/").map(encodeURIComponent).join("/");
}

/**
 * Decodes the path part of a URL (after the route prefix) into an object path. A "%2F" inside a
 * segment decodes to "/" and so is just another separator, the same object either way.
 */
export function decodeObjectPath(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new CloudError("invalid-argument", "The object path is not correctly URL-encoded.");
  }
}
