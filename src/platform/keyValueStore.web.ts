import type { KeyValueStore } from "./keyValueStore";

/** The part of the Web Storage API the stores use. */
export type TextStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The browser's localStorage, under the keys exactly as given. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: TextStorage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
