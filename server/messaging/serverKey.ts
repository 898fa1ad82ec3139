import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const fileName = "messaging-server-key";

/**
 * The server key of a data folder: made on its first start, kept readable by the owner only.
 * It lets trusted callers (the command line) push anything, so it is never logged and never
 * handed to the app. Same shape as a legacy key: 11 characters, a colon, 140 characters.
 */
export function readServerKey(dataDir: string): string {
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const fd = fs.openSync(file, "wx", 0o600);
    try {
      const key = `${crypto.randomBytes(8).toString("base64url")}:${crypto.randomBytes(105).toString("base64url")}`;
      fs.writeSync(fd, key);
      return key;
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = fs.readFileSync(file, "utf8").trim();
  if (key.length < 32) throw new Error(`${file} does not hold a server key; remove it to make a new one.`);
  return key;
}

const digest = (text: string) => crypto.createHash("sha256").update(text).digest();

/** Compares in constant time, whatever the presented length. */
export function serverKeyMatches(key: string, presented: string): boolean {
  return crypto.timingSafeEqual(digest(key), digest(presented));
}
