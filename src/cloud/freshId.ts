const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
// Bytes at or above the largest multiple of the alphabet size are dropped, so every
// character is equally likely.
const UNBIASED_LIMIT = Math.floor(256 / ALPHABET.length) * ALPHABET.length;

export const FRESH_ID_LENGTH = 20;

/** A new document id: 20 characters from [A-Za-z0-9], drawn from the platform's secure random source. */
export function freshId(): string {
  let id = "";
  const bytes = new Uint8Array(FRESH_ID_LENGTH * 2);
  while (id.length < FRESH_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      id += ALPHABET[byte % ALPHABET.length];
      if (id.length === FRESH_ID_LENGTH) break;
    }
  }
  return id;
}
