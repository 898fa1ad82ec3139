import { LocalStorageKeyValueStore } from "../../platform/keyValueStore.web";
import { webSecureStore } from "../../platform/secureStore.web";
import { LocalPreferences } from "./LocalPreferences";

/** The preferences of a browser: choices in localStorage, "loginData" encrypted (key in IndexedDB). */
export function webPreferences(): LocalPreferences {
  return new LocalPreferences(new LocalStorageKeyValueStore(), webSecureStore());
}
