/*
 * Checks LocalPreferences over two arrangements: webLike, where the plain choices and the
 * encrypted sign-in form share one MapStorage, and stores held in memory. Writing through the
 * preferences and then looking into the raw storage pins the stored format; putting raw text in
 * first and then reading pins how unexpected content is taken. Each webLike call makes a new
 * storage and a new key, so no case sees what another one stored.
 */
import { describe, expect, it } from "vitest";
import { MapStorage } from "../../platform/keyValueStore.testStorage";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { MemorySecureStore } from "../../platform/secureStore";
import { LocalStorageKeyValueStore } from "../../platform/keyValueStore.web";
import { EncryptedSecureStore } from "../../platform/secureStore.web";
import { LoginRequestModel } from "../models/LoginRequestModel";
import { LocalPreferences, memoryPreferences, type ChoiceKey } from "./LocalPreferences";

/** The web arrangement, one localStorage for both stores, with an in-memory key instead of IndexedDB. */
async function webLike() {
  const storage = new MapStorage();
  // The key is not extractable (`false`). AES-GCM authenticates what it decrypts, so text that was
  // not encrypted with this key fails rather than turning into some other text.
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const preferences = new LocalPreferences(
    new LocalStorageKeyValueStore(storage),
    new EncryptedSecureStore(storage, async () => key),
  );
  return { storage, preferences };
}

const choices: ChoiceKey[] = [
  "isShareViaWhatsApp",
  "isPhotoUploadFromGallery",
  "videoOpenWithYoutube",
  "rememberMeVideoPlay",
];

describe("LocalPreferences", () => {
  it("starts with every key absent", async () => {
    const preferences = memoryPreferences();
    expect(await preferences.getLoginData()).toBeNull();
    for (const key of choices) {
      expect(await preferences.readChoice(key)).toBeNull();
      expect(await preferences.readText(key)).toBeNull();
    }
  });

  it.each(choices)('stores %s as the texts "true" and "false" under its own name', async (key) => {
    const { storage, preferences } = await webLike();
    await preferences.writeChoice(key, true);
    expect(storage.getItem(key)).toBe("true");
    expect(await preferences.readChoice(key)).toBe(true);
    await preferences.writeChoice(key, false);
    expect(storage.getItem(key)).toBe("false");
    expect(await preferences.readChoice(key)).toBe(false);
    // Two writes and two reads leave a single entry: the second write replaced the first, and
    // nothing went under another name.
    expect([...storage.items.keys()]).toEqual([key]);
  });

  it.each(["TRUE", "1", "yes", ""])("reads the stored text %j as not chosen", async (text) => {
    const { storage, preferences } = await webLike();
    // Put straight into the storage, because writeChoice can only write the two exact texts.
    // "TRUE" must read as false and not as null, which is kept for a key that was never written.
    storage.setItem("isShareViaWhatsApp", text);
    expect(await preferences.readChoice("isShareViaWhatsApp")).toBe(false);
    expect(await preferences.readText("isShareViaWhatsApp")).toBe(text);
  });

  it('remembers the sign-in form trimmed, encrypted under "loginData"', async () => {
    const { storage, preferences } = await webLike();
    await preferences.saveLoginData(new LoginRequestModel("  ada@example.org ", "\tsecret pw \n"));
    expect(await preferences.getLoginData()).toEqual(new LoginRequestModel("ada@example.org", "secret pw"));
    const raw = storage.getItem("loginData")!;
    expect(raw).not.toContain("ada@example.org");
    expect(raw).not.toContain("secret pw");

    await preferences.saveLoginData(new LoginRequestModel("bo@example.org", ""));
    expect(await preferences.getLoginData()).toEqual(new LoginRequestModel("bo@example.org", ""));
  });

  it("reads a sign-in form it cannot use as none", async () => {
    const { storage, preferences } = await webLike();
    // getLoginData awaits the secure store outside its `try`, so a rejection from the store would
    // fail this case: unencrypted text has to come out as null.
    storage.setItem("loginData", '{"email":"a@b.c","password":"in the clear"}');
    expect(await preferences.getLoginData()).toBeNull();

    const secrets = new MemorySecureStore();
    // Here the text gets through the store and fails only as JSON, which getLoginData catches.
    await secrets.set("loginData", "not json");
    expect(await new LocalPreferences(new MemoryKeyValueStore(), secrets).getLoginData()).toBeNull();
  });
});
