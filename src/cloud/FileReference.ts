import { CloudError } from "./CloudError";

/**
 * A path to an object in the file store, e.g. "NewPhaseProfileImages/u2024-03-01T10:15:30.250".
 * A plain value: making one contacts nobody; the `FileStore` acts on it.
 */
export class FileReference {
  /** The path without leading or trailing "/"; "" is the root. */
  readonly fullPath: string;

  constructor(path = "") {
    const segments = path.split("/").filter((segment) => segment !== "");
    for (const segment of segments) {
      if (segment === "." || segment === "..") {
        throw new CloudError("invalid-argument", `Invalid object path: ${path}`, "storage");
      }
    }
    this.fullPath = segments.join("/");
  }

  /** The last segment of the path; "" for the root. */
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf("/") + 1);
  }

  /** The enclosing folder, or null for the root. */
  get parent(): FileReference | null {
    if (this.fullPath === "") return null;
    const slash = this.fullPath.lastIndexOf("/");
    return new FileReference(slash < 0 ? "" : this.fullPath.slice(0, slash));
  }

  child(path: string): FileReference {
    return new FileReference(this.fullPath === "" ? path : `${this.fullPath}/${path}`);
  }

  toString(): string {
    return this.fullPath;
  }
}
