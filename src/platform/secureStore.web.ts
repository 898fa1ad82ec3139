/**
 * The web's secure store: each value is encrypted with AES-GCM under a key that cannot be
 * exported (it lives in IndexedDB as a CryptoKey, so script can use it but never read it), and
 * only the ciphertext and its IV reach localStorage. The entry's own key name is bound in as
 * additional data, so a ciphertext moved to another entry does not decrypt.
 */
import type { SecureStore } from "./secureStore";
import type { TextStorage } from "./keyValueStore.web";

const ALGORITHM = "AES-GCM";
const IV_BYTES = 12;

/** What localStorage holds for one entry. */
interface Envelope {
  v: 1;
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parseEnvelope(text: string): Envelope | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return null;
    const { v, iv, data } = parsed as Record<string, unknown>;
    return v === 1 && typeof iv === "string" && typeof data === "string" ? { v, iv, data } : null;
  } catch {
    return null;
  }
}

export class EncryptedSecureStore implements SecureStore {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly storage: TextStorage,
    private readonly key: () => Promise<CryptoKey>,
  ) {}

  async get(name: string): Promise<string | null> {
    const stored = this.storage.getItem(name);
    if (stored === null) return null;
    const envelope = parseEnvelope(stored);
    if (envelope === null) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: ALGORITHM, iv: fromBase64(envelope.iv), additionalData: this.encoder.encode(name) },
        await this.key(),
        fromBase64(envelope.data),
      );
      return this.decoder.decode(plain);
    } catch (error) {
      // A lost key (site data partly cleared) or a tampered entry: nothing usable is stored.
      if (
        error instanceof DOMException &&
        (error.name === "OperationError" || error.name === "InvalidCharacterError")
      ) {
        return null;
      }
      throw error;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: this.encoder.encode(name) },
      await this.key(),
      this.encoder.encode(value),
    );
    const envelope: Envelope = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    this.storage.setItem(name, JSON.stringify(envelope));
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(name);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(name: string, objectStore: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
  open.onblocked = () => open.transaction?.abort();
  return request(open);
}

async function readKey(db: IDBDatabase, objectStore: string, id: string): Promise<CryptoKey | null> {
  const found: unknown = await request(
    db.transaction(objectStore, "readonly").objectStore(objectStore).get(id),
  );
  return found instanceof CryptoKey ? found : null;
}

/**
 * The store's AES key: read from IndexedDB, or made (non-extractable) and kept there on first
 * use. When two tabs make one at once, the first one stored wins and both use it.
 */
export function indexedDbKey(
  databaseName = "quillora-secure-store",
  id = "local-preferences",
): () => Promise<CryptoKey> {
  const objectStore = "keys";
  let pending: Promise<CryptoKey> | null = null;

  async function load(): Promise<CryptoKey> {
    const db = await openDatabase(databaseName, objectStore);
    try {
      const existing = await readKey(db, objectStore, id);
      if (existing !== null) return existing;
      const made = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      try {
        await request(db.transaction(objectStore, "readwrite").objectStore(objectStore).add(made, id));
        return made;
      } catch (error) {
        const winner = await readKey(db, objectStore, id);
        if (winner !== null) return winner;
        throw error;
      }
    } finally {
      db.close();
    }
  }

  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** The secure store of a browser: ciphertext in localStorage, its key in IndexedDB. */
export function webSecureStore(): SecureStore {
  return new EncryptedSecureStore(globalThis.localStorage, indexedDbKey());
}
