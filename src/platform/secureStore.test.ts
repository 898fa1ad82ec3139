/*
 * Runs the encrypted store with real Web Crypto keys over a test storage whose raw entries the
 * tests read and alter directly. Ciphertext differs on every run, so the checks compare shapes,
 * inequality and round trips instead of fixed strings.
 */
import { describe, expect, it } from "vitest";
import { MapStorage } from "./keyValueStore.testStorage";
import { EncryptedSecureStore } from "./secureStore.web";

const newKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

/**
 * The key is made once and captured, so every set and get of this store uses the same one.
 */
async function storeWithKey() {
  const storage = new MapStorage();
  const key = await newKey();
  return { storage, store: new EncryptedSecureStore(storage, async () => key) };
}

describe("EncryptedSecureStore", () => {
  it("round-trips values, none of which is readable in storage", async () => {
    const { storage, store } = await storeWithKey();
    const secret = '{"email":"ada@example.org","password":"pässwörd 🔑"}';
    await store.set("loginData", secret);
    expect(await store.get("loginData")).toBe(secret);
    const raw = storage.getItem("loginData")!;
    expect(raw).not.toContain("ada@example.org");
    expect(raw).not.toContain("password");
    expect(JSON.parse(raw)).toMatchObject({ v: 1, iv: expect.any(String), data: expect.any(String) });
  });

  it("uses a fresh IV for every write", async () => {
    const { storage, store } = await storeWithKey();
    await store.set("loginData", "same");
    const first = JSON.parse(storage.getItem("loginData")!);
    await store.set("loginData", "same");
    const second = JSON.parse(storage.getItem("loginData")!);
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });

  it("reads absent, removed and unusable entries as null", async () => {
    const { storage, store } = await storeWithKey();
    expect(await store.get("loginData")).toBeNull();
    await store.set("loginData", "secret");

    const envelope = JSON.parse(storage.getItem("loginData")!);
    // An intact envelope under another name: get passes "moved" as additional data, which no
    // longer matches "loginData", so decryption fails.
    storage.setItem("moved", storage.getItem("loginData")!);
    // Swapping one base64 letter keeps the text decodable and the length equal, so the failure
    // comes from AES-GCM's authentication and not from parsing.
    const flipped = envelope.data[0] === "A" ? "B" : "A";
    storage.setItem("tampered", JSON.stringify({ ...envelope, data: flipped + envelope.data.slice(1) }));
    storage.setItem("plain", '{"email":"a","password":"b"}');
    storage.setItem("garbage", "not json");
    // The envelope's shape is accepted here; atob then throws InvalidCharacterError, which get
    // also turns into null.
    storage.setItem("bad-base64", JSON.stringify({ ...envelope, iv: "***" }));
    for (const name of ["moved", "tampered", "plain", "garbage", "bad-base64"]) {
      expect(await store.get(name), name).toBeNull();
    }

    const otherKey = await newKey();
    expect(await new EncryptedSecureStore(storage, async () => otherKey).get("loginData")).toBeNull();

    await store.remove("loginData");
    expect(await store.get("loginData")).toBeNull();
    expect(storage.items.has("loginData")).toBe(false);
  });

  it("passes on a failure to get the key", async () => {
    // A plain Error, not a DOMException. set awaits the key before it reaches setItem, so the
    // rejection leaves storage untouched.
    const store = new EncryptedSecureStore(new MapStorage(), () => Promise.reject(new Error("no IndexedDB")));
    await expect(store.set("loginData", "x")).rejects.toThrow("no IndexedDB");
  });
});
