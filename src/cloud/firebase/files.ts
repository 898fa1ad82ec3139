/*
 * Uploads, deletes and resolves URLs of Cloud Storage objects for callers that hold only a
 * path-based `FileReference`. The SDK reference is built from that path at the moment of each
 * request, and results go back as plain values or a new `FileReference`. Requests run inside
 * `guarded`, so their failures reject as `CloudError`s of "storage"; parsing a URL is synchronous
 * and throws the same kind directly.
 */
import {
  deleteObject,
  getDownloadURL,
  ref as sdkRef,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from "firebase/storage";
import { CloudError } from "../CloudError";
import { FileReference } from "../FileReference";
import type { FileStore, UploadMetadata, UploadProgress, UploadResult } from "../types";
import { fromSdkError, guarded } from "./errors";

/** The file store over Cloud Storage: objects in the project's bucket, public by download URL. */
export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  ref(path = ""): FileReference {
    return new FileReference(path);
  }

  refFromURL(url: string): FileReference {
    // The SDK would read anything that is not a URL as an object path.
    if (!/^(gs|https?):\/\//i.test(url)) {
      throw new CloudError("invalid-argument", `Not a valid URL: ${url}`, "storage");
    }
    let path: string;
    try {
      path = sdkRef(this.storage, url).fullPath;
    } catch (error) {
      throw fromSdkError(error, "storage");
    }
    return new FileReference(path);
  }

  uploadBytes(
    ref: FileReference,
    data: Blob | Uint8Array | ArrayBuffer,
    metadata?: UploadMetadata,
    onProgress?: UploadProgress,
  ): Promise<UploadResult> {
    return guarded("storage", async () => {
      let upload: Promise<{ metadata: { fullPath: string; size: number; contentType?: string } }>;
      if (onProgress) {
        // Only the resumable upload tells its progress; its last snapshot holds the stored metadata.
        const task = uploadBytesResumable(this.object(ref), data, metadata);
        // The task reports through callbacks, so it is wrapped in a promise: an upload error
        // rejects it and reaches `guarded` like that of a plain upload.
        upload = new Promise((resolve, reject) =>
          task.on(
            "state_changed",
            (snapshot) => onProgress(snapshot.bytesTransferred, snapshot.totalBytes),
            reject,
            () => resolve(task.snapshot),
          ),
        );
      } else {
        upload = uploadBytes(this.object(ref), data, metadata);
      }
      const { metadata: stored } = await upload;
      return {
        ref: new FileReference(stored.fullPath),
        size: stored.size,
        contentType: stored.contentType ?? null,
      };
    });
  }

  getDownloadURL(ref: FileReference): Promise<string> {
    return guarded("storage", () => getDownloadURL(this.object(ref)));
  }

  deleteObject(ref: FileReference): Promise<void> {
    return guarded("storage", () => deleteObject(this.object(ref)));
  }

  private object(ref: FileReference) {
    return sdkRef(this.storage, ref.fullPath);
  }
}
