import type { TextStorage } from "./keyValueStore.web";

/** A localStorage stand-in for tests in Node, which has WebCrypto but no Web Storage. */
export class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
