import { EncryptedSecureStore, indexedDbKey } from "../platform/secureStore.web";
import { createLocalCloudServices, type LocalCloudOptions, type LocalCloudServices } from "./local";

export type * from "./types";
export { CloudError, isCloudError, toCloudError, type CloudServiceName } from "./CloudError";
export { Timestamp } from "./Timestamp";
export { FieldValue, arrayUnion, arrayRemove } from "./FieldValue";
export { FileReference } from "./FileReference";
export { freshId, FRESH_ID_LENGTH } from "./freshId";
export { collection, doc, query, where, orderBy, limit, startAfter } from "./references";
export {
  EmailAuthProvider,
  PhoneAuthProvider,
  GoogleAuthProvider,
  FacebookAuthProvider,
} from "./credentials";
export { documentSnapshot, querySnapshot } from "./snapshots";

export {
  createLocalCloudServices,
  type LocalCloudOptions,
  type LocalCloudServices,
  type WebSocketConstructor,
} from "./local";

/**
 * The app's cloud services: the local cloud at the page's own origin unless `baseUrl` says
 * otherwise. In a browser the session and the device token are kept encrypted (the refresh
 * token is a credential), under a key of their own.
 */
export function createCloudServices(options: Partial<LocalCloudOptions> = {}): LocalCloudServices {
  const hasPage = typeof window !== "undefined" && typeof window.location !== "undefined";
  const baseUrl = options.baseUrl ?? (hasPage ? window.location.origin : undefined);
  if (!baseUrl) throw new Error("createCloudServices needs a baseUrl outside a browser page");
  const store =
    options.store ??
    (hasPage && typeof indexedDB !== "undefined"
      ? new EncryptedSecureStore(
          globalThis.localStorage,
          indexedDbKey("quillora-secure-store", "cloud-session"),
        )
      : undefined);
  return createLocalCloudServices({ ...options, baseUrl, store });
}
