import type Database from "better-sqlite3";
import { allDocuments } from "../documents/browse";
import type { Value } from "../documents/value";
import { parseDownloadURL } from "../files";

export interface FileReference {
  collection: string;
  id: string;
  /** Where in the document, e.g. "images.0.url". */
  field: string;
}

/** The object path a stored text names: a download URL of this file store, or the path itself. */
function objectPathIn(text: string, knownPaths: ReadonlySet<string>): string | null {
  if (knownPaths.has(text)) return text;
  if (!text.includes("/files/")) return null;
  try {
    return parseDownloadURL(text).objectPath;
  } catch {
    return null;
  }
}

function visitStrings(value: Value, field: string, visit: (text: string, field: string) => void): void {
  if (typeof value === "string") visit(value, field);
  else if (Array.isArray(value)) value.forEach((item, i) => visitStrings(item, `${field}.${i}`, visit));
  else if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value))
      visitStrings(item, field ? `${field}.${key}` : key, visit);
  }
}

/**
 * Which documents point at which objects, by reading every text in every document: a document
 * points at an object when a text in it is the object's download URL (from any origin the cloud
 * was reached at) or its path. An object nobody points at is an orphan.
 */
export function findFileReferences(
  db: Database.Database,
  knownPaths: ReadonlySet<string>,
): Map<string, FileReference[]> {
  const references = new Map<string, FileReference[]>();
  for (const doc of allDocuments(db)) {
    visitStrings(doc.fields, "", (text, field) => {
      const objectPath = objectPathIn(text, knownPaths);
      if (objectPath === null || !knownPaths.has(objectPath)) return;
      let list = references.get(objectPath);
      if (!list) references.set(objectPath, (list = []));
      list.push({ collection: doc.collection, id: doc.id, field });
    });
  }
  return references;
}
