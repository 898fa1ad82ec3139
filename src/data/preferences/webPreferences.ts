import { LocalStorageKeyValueStore } from "../../platform/keyValueStore.web";
import { EncryptedSecureStore, indexedDbKey } from "../../platform/secureStore.web";
import { LocalPreferences, PreferenceKeys } from "./LocalPreferences";

/**
 * Opens the preferences of a browser: the choices in localStorage, "loginData" encrypted with a
 * key kept in IndexedDB. Rejects when localStorage cannot be used (storage disabled), so start-up
 * fails at once rather than at the first write.
 */
export async function openWebPreferences(
  storage: Storage = globalThis.localStorage,
): Promise<LocalPreferences> {
  storage.getItem(PreferenceKeys.loginData);
  return new LocalPreferences(
    new LocalStorageKeyValueStore(storage),
    new EncryptedSecureStore(storage, indexedDbKey()),
  );
}
