import { MemoryKeyValueStore, type KeyValueStore } from "./keyValueStore";

/**
 * Storage for secrets (the remembered password): the key-value store's operations, with values
 * held encrypted at rest by the implementation. A key never written, or an entry that can no
 * longer be decrypted, reads as null.
 */
export type SecureStore = KeyValueStore;

/** Kept in memory only, so nothing reaches the disk: for tests and Node. */
export const MemorySecureStore = MemoryKeyValueStore;
