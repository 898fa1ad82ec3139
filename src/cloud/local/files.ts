/*
 * Uploads, looks up and deletes objects of the local cloud through its `/v1/files` routes, using
 * the shared HttpClient. A reference is either plain, naming an object by its path, or built by
 * `refFromURL`, which also keeps the URL it came from; `deleteObject` chooses its request by that
 * difference. `ref` and `refFromURL` ask the cloud nothing, so a missing object can only show in a
 * later call. Failed calls reach the caller as CloudErrors of the "storage" service.
 */
import { CloudError, toCloudError } from "../CloudError";
import { FileReference } from "../FileReference";
import type { FileStore, UploadMetadata, UploadProgress, UploadResult } from "../types";
import type { HttpClient } from "./http";

/** A reference made from a download URL: deleting it proves the URL's token to the cloud. */
class UrlFileReference extends FileReference {
  constructor(
    path: string,
    readonly downloadURL: string,
  ) {
    super(path);
  }
}

interface UploadAnswer {
  name: string;
  contentType: string;
  size: number;
  downloadURL: string;
}

/**
 * Changes only the service; code and message stay, so callers can still branch on the code.
 */
function filesError(error: unknown): CloudError {
  const e = toCloudError(error, "storage");
  return e.service === "storage" ? e : new CloudError(e.code, e.message, "storage");
}

/**
 * Escapes each segment on its own so that slashes stay separators: "a b/c#1" becomes
 * "a%20b/c%231". Unescaped, the "#" would cut the request URL short.
 */
function encodePath(fullPath: string): string {
  return fullPath.split("/").map(encodeURIComponent).join("/");
}

/**
 * The file store of the local cloud. Download URLs carry a token that the cloud renews with each
 * upload of a path, so `getDownloadURL` always asks the cloud for the current one.
 */
export class LocalFileStore implements FileStore {
  constructor(private readonly http: HttpClient) {}

  ref(path = ""): FileReference {
    return new FileReference(path);
  }

  refFromURL(url: string): FileReference {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new CloudError("invalid-argument", `Not a valid URL: ${url}`, "storage");
    }
    // Any origin: the cloud may have been reached under another address when the URL was stored.
    const prefix = "/files/";
    if (
      !/^https?:$/.test(parsed.protocol) ||
      !parsed.pathname.startsWith(prefix) ||
      !parsed.searchParams.get("token")
    ) {
      throw new CloudError("invalid-argument", "Not a download URL of this file store.", "storage");
    }
    let path: string;
    // `pathname` still holds its escapes, so "/files/a%20b/c" gives "a b/c". A malformed escape
    // such as "%ZZ" makes decodeURIComponent throw.
    try {
      path = decodeURIComponent(parsed.pathname.slice(prefix.length));
    } catch {
      throw new CloudError("invalid-argument", "The URL's object path is not correctly encoded.", "storage");
    }
    return new UrlFileReference(path, url);
  }

  async uploadBytes(
    ref: FileReference,
    data: Blob | Uint8Array | ArrayBuffer,
    metadata: UploadMetadata = {},
    onProgress?: UploadProgress,
  ): Promise<UploadResult> {
    if (ref.fullPath === "")
      throw new CloudError("invalid-argument", "Upload to an object, not the root.", "storage");
    // The `typeof` test comes first because naming Blob would throw in a runtime that lacks it.
    const blobType = typeof Blob !== "undefined" && data instanceof Blob ? data.type : "";
    // The caller's type wins, then the Blob's own. `||` is needed because a Blob of unknown type
    // reports an empty string, which `??` would keep.
    const contentType = metadata.contentType ?? (blobType || "application/octet-stream");
    try {
      const answer = await this.http.call<UploadAnswer>(
        "storage",
        "POST",
        `/v1/files/${encodePath(ref.fullPath)}`,
        {
          body: data,
          contentType,
          onProgress,
        },
      );
      // A plain reference even when `ref` came from a URL: the upload has renewed the token, so
      // the old URL must not travel on with the result.
      return { ref: new FileReference(ref.fullPath), size: answer.size, contentType: answer.contentType };
    } catch (error) {
      throw filesError(error);
    }
  }

  async getDownloadURL(ref: FileReference): Promise<string> {
    if (ref instanceof UrlFileReference) return ref.downloadURL;
    try {
      const answer = await this.http.call<UploadAnswer>(
        "storage",
        "GET",
        `/v1/files/${encodePath(ref.fullPath)}`,
      );
      return answer.downloadURL;
    } catch (error) {
      throw filesError(error);
    }
  }

  async deleteObject(ref: FileReference): Promise<void> {
    try {
      if (ref instanceof UrlFileReference) {
        await this.http.call("storage", "DELETE", "/v1/files", { json: { url: ref.downloadURL } });
      } else {
        await this.http.call("storage", "DELETE", `/v1/files/${encodePath(ref.fullPath)}`);
      }
    } catch (error) {
      throw filesError(error);
    }
  }
}
