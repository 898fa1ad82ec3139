/*
 * Decides whether a caller may upload or delete a file, refusing by throwing through `deny`.
 * `createStorageRules` binds the settings once and returns the check. An upload passes sign-in,
 * path, folder, role, name, type and size in that order, and the `folders` table says which of
 * these demands a folder makes. A deletion looks only at who uploaded the file.
 */
import type { Identity, Operation } from "./types";
import { deny, requireSignedIn, type RulesSettings } from "./common";

type FileOperation = Extract<Operation, { kind: "upload" | "deleteFile" }>;

interface Folder {
  /** Book and video material is the administrator's. */
  adminOnly: boolean;
  /** The app names these objects with the uploader's id first. */
  namedByUploader: boolean;
  contentTypes: "image" | "pdf";
}

/**
 * An upload into a folder without an entry here is refused.
 */
export const folders: Readonly<Record<string, Folder>> = {
  NewPhaseArticleImages: { adminOnly: false, namedByUploader: true, contentTypes: "image" },
  NewPhaseProfileImages: { adminOnly: false, namedByUploader: true, contentTypes: "image" },
  NewPhaseBookImages: { adminOnly: true, namedByUploader: false, contentTypes: "image" },
  NewYoutubeImages: { adminOnly: true, namedByUploader: false, contentTypes: "image" },
  BooksPdf: { adminOnly: true, namedByUploader: false, contentTypes: "pdf" },
};

// Raster formats only: an SVG served from the app's own origin could run script.
const imageTypes = new Set([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/heic",
  "image/heif",
  "image/bmp",
]);

/** A PDF starts with "%PDF-" whatever its type says; a book of any other bytes is refused. */
function isPdf(head: Uint8Array): boolean {
  // `subarray` stops at the end of the data, so a file shorter than five bytes simply fails to
  // match.
  return Buffer.from(head).subarray(0, 5).toString("latin1") === "%PDF-";
}

/**
 * Drops parameters and case: "Image/PNG; x=1" becomes "image/png", the form the comparisons below
 * expect.
 */
function mediaType(contentType: string): string {
  return contentType.split(";")[0].trim().toLowerCase();
}

/** "Folder/name" with one level only and a plain name. */
function splitObjectPath(objectPath: string): { folder: string; name: string } {
  // Splits at the first slash only, so "A/b/c" gives the name "b/c", which is refused for its
  // slash. Without any slash both parts are empty and the empty name is refused.
  const slash = objectPath.indexOf("/");
  const folder = slash < 0 ? "" : objectPath.slice(0, slash);
  const name = slash < 0 ? "" : objectPath.slice(slash + 1);
  // eslint-disable-next-line no-control-regex
  if (!name || name.includes("/") || name === "." || name === ".." || /[\u0000-\u001f\u007f\\]/.test(name)) {
    deny(`"${objectPath}" is not a file name the app uses.`);
  }
  return { folder, name };
}

export function createStorageRules(settings: RulesSettings): (identity: Identity, op: FileOperation) => void {
  return (identity, op) => {
    const uid = requireSignedIn(identity);
    if (op.kind === "deleteFile") {
      // An unknown uploader is null and equals no uid, which leaves such files to the
      // administrator.
      if (!identity.isAdmin && op.uploaderUid !== uid)
        deny("Only the uploader or the administrator may delete it.");
      return;
    }
    const { folder: folderName, name } = splitObjectPath(op.objectPath);
    // `hasOwn` keeps a folder called "constructor" from finding a member that every object
    // inherits.
    const folder = Object.hasOwn(folders, folderName) ? folders[folderName] : undefined;
    if (!folder) deny(`Uploads go only into the app's folders, not "${folderName}".`);
    if (folder.adminOnly && !identity.isAdmin) deny(`Only the administrator uploads into "${folderName}".`);
    if (folder.namedByUploader && !name.startsWith(uid)) deny("Name the file with your own id first.");
    const type = mediaType(op.contentType);
    // A null `head` passes on the announced type alone, so the signature counts only when the
    // check runs with the bytes present.
    const typeOk =
      folder.contentTypes === "pdf"
        ? type === "application/pdf" && (op.head === null || isPdf(op.head))
        : imageTypes.has(type);
    if (!typeOk)
      deny(`"${folderName}" takes ${folder.contentTypes === "pdf" ? "PDF files" : "pictures"} only.`);
    // With a limit of 1000, sizes 1 and 1000 pass while 0 and 1001 are refused.
    if (op.size <= 0 || op.size > settings.maxUploadBytes) {
      deny(`A file must hold between 1 and ${settings.maxUploadBytes} bytes.`);
    }
  };
}
