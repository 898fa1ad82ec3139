import crypto from "node:crypto";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A fresh document id: 20 letters and digits from the system's secure random source. */
export function newDocumentId(): string {
  let id = "";
  while (id.length < 20) {
    for (const byte of crypto.randomBytes(32)) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += alphabet[byte % 62];
    }
  }
  return id;
}
