/*
 * Signs in with an account that does not exist, so that the app remembers the form, then looks at
 * what the browser really stored. The order matters: the policy is approved between two attempts,
 * the stored values are inspected after the second, and a reload then shows whether the form can
 * be restored from them.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHarness } from "./harness";
import { approvePrivacyPolicy } from "./people";

const EMAIL = "remembered@example.com";
const PASSWORD = "kept-secret-42";

async function openEmailSheet(page: Page) {
  await page.getByTestId("tabbed-login").waitFor({ timeout: 10_000 });
  await page.getByRole("tabpanel", { name: "Signin" }).getByRole("button", { name: "Email Login" }).click();
  return page.getByRole("dialog", { name: "Email Login" });
}

/** Everything the page keeps in localStorage, and the AES keys it keeps in IndexedDB. */
function deviceStorage(page: Page) {
  return page.evaluate(async () => {
    const entries = Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ""]);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened at version 1: a database already at a higher version makes the request fail, and
      // the promise then rejects instead of hanging.
      const open = indexedDB.open("quillora-secure-store", 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("IndexedDB"));
    });
    const keys = await new Promise<unknown[]>((resolve, reject) => {
      const all = db.transaction("keys", "readonly").objectStore("keys").getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error ?? new Error("IndexedDB"));
    });
    db.close();
    // A CryptoKey is reduced to its extractable flag, the one property the test needs. Anything
    // else becomes a string, which the type check in the test then refuses, so a key kept as plain
    // data fails.
    return {
      entries: Object.fromEntries(entries) as Record<string, string>,
      keys: keys.map((k) => (k instanceof CryptoKey ? { extractable: k.extractable } : String(k))),
    };
  });
}

describe("local preferences in the browser", () => {
  const harness = useHarness();

  it('keep the remembered sign-in form across a reload, with "loginData" never in the clear', async () => {
    const { page } = await harness.open("/");
    let sheet = await openEmailSheet(page);
    await sheet.getByRole("textbox", { name: "Enter Email Id*" }).fill(EMAIL);
    await sheet.getByLabel("Enter Password*").fill(PASSWORD);
    await sheet.getByRole("button", { name: "Sign in" }).click();
    // The first attempt asks for the privacy policy; approve it and try again.
    await approvePrivacyPolicy(page);
    sheet = await openEmailSheet(page);
    await sheet.getByRole("textbox", { name: "Enter Email Id*" }).fill(EMAIL);
    await sheet.getByLabel("Enter Password*").fill(PASSWORD);
    await sheet.getByRole("button", { name: "Sign in" }).click();
    // No such account: the attempt fails, and the form is remembered all the same.
    await page.getByRole("alertdialog", { name: "Quillora" }).getByRole("button", { name: "Ok" }).click();
    // Without this wait the snapshot could be taken before the form is written, and the checks for
    // clear text would pass with nothing to look at.
    await page.waitForFunction(() => localStorage.getItem("loginData") !== null);

    const stored = await deviceStorage(page);
    // Every localStorage entry is searched, not just "loginData", so a copy under another name is
    // caught too.
    for (const value of Object.values(stored.entries)) {
      expect(value).not.toContain(PASSWORD);
      expect(value).not.toContain(EMAIL);
    }
    // The preferences' key, and the session's: neither can be read out of the browser.
    expect(stored.keys.length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the length is checked first.
    expect(stored.keys.every((k) => typeof k === "object" && !k.extractable)).toBe(true);

    // A reload drops the page's memory but keeps localStorage and IndexedDB, so the values read
    // below must have come through storage and been decrypted with the kept key.
    await page.reload();
    sheet = await openEmailSheet(page);
    expect(await sheet.getByRole("textbox", { name: "Enter Email Id*" }).inputValue()).toBe(EMAIL);
    expect(await sheet.getByLabel("Enter Password*").inputValue()).toBe(PASSWORD);
  });
});
