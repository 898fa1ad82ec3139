import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../../../server/context";
import { adminPhoneE164 } from "../../../server/identity/admin";
import { createStorageRules, folders } from "../../../server/rules/storage";
import type { Identity } from "../../../server/rules/types";

// storage.rules and the local cloud's file rules (server/rules/storage.ts) must say the same.
// No Storage emulator here runs rules, so this reads the rules file: its folders and who may do
// what in each, its settings, and its content-type and size tests evaluated beside the local
// rules. Left unchecked: that Storage itself accepts and evaluates the file as read here.

const rulesText = fs.readFileSync(path.resolve(import.meta.dirname, "../storage.rules"), "utf8");
const firestoreRulesText = fs.readFileSync(path.resolve(import.meta.dirname, "../firestore.rules"), "utf8");

/** The value a rules function without parameters returns ("function name() { return …; }"). */
function returned(text: string, name: string): string {
  const found = new RegExp(`function ${name}\\(\\) \\{ return (.+?); \\}`).exec(text);
  if (!found) throw new Error(`No function ${name}() in the rules`);
  return found[1];
}
const literal = (expression: string) => /^'(.*)'$/.exec(expression)![1];

/** Each folder's `allow` conditions, by operation. */
function folderRules(): Map<string, Record<string, string>> {
  const byFolder = new Map<string, Record<string, string>>();
  for (const [, folder, body] of rulesText.matchAll(/match \/(\w+)\/\{name\} \{([^}]*)\}/g)) {
    const allows: Record<string, string> = {};
    for (const [, operations, condition] of body.matchAll(/allow ([\w, ]+): if (.+);/g)) {
      for (const operation of operations.split(",")) allows[operation.trim()] = condition;
    }
    byFolder.set(folder, allows);
  }
  return byFolder;
}

/** The file's content-type test for `function` (isPicture or isPdf), as a JavaScript test. */
function contentTypeTest(fn: "isPicture" | "isPdf"): (contentType: string) => boolean {
  const wrapper =
    /function typeIs\(pattern\) \{ return request\.resource\.contentType\.lower\(\)\.matches\('(.*)' \+ pattern \+ '(.*)'\); \}/.exec(
      rulesText,
    );
  const pattern = new RegExp(`function ${fn}\\(\\) \\{ return sizeOk\\(\\) && typeIs\\('(.+?)'\\); \\}`).exec(
    rulesText,
  );
  if (!wrapper || !pattern) throw new Error(`No content-type test in ${fn}()`);
  // Rules patterns match the whole string.
  const whole = new RegExp(`^(?:${wrapper[1]}${pattern[1]}${wrapper[2]})$`);
  return (contentType) => whole.test(contentType.toLowerCase());
}

const uid = "u1";
const admin: Identity = { uid: "boss", email: defaultSettings.adminEmail, phoneNumber: null, isAdmin: true };
const localRules = createStorageRules(defaultSettings);
function localAllowsUpload(folder: string, contentType: string, size = 10, who: Identity = admin): boolean {
  try {
    localRules(who, {
      kind: "upload",
      objectPath: `${folder}/${who.uid}-picture`,
      contentType,
      size,
      head: null,
    });
    return true;
  } catch {
    return false;
  }
}

describe("the file rules of both backends", () => {
  it("cover the same folders, each with the same readers, uploaders, file kinds and deleters", () => {
    const rules = folderRules();
    expect([...rules.keys()].sort()).toEqual(Object.keys(folders).sort());
    for (const [name, folder] of Object.entries(folders)) {
      const uploader = folder.adminOnly ? "isAdmin()" : "namedByCaller(name)";
      const kind = folder.contentTypes === "pdf" ? "isPdf()" : "isPicture()";
      expect(rules.get(name), name).toEqual({
        read: "signedIn()",
        create: `${uploader} && ${kind}`,
        update: `${uploader} && ${kind}`,
        // The local cloud lets the uploader or the administrator delete; only the administrator
        // uploads into the administrator's folders, and the others are named by their uploader.
        delete: folder.adminOnly ? "isAdmin()" : "namedByCaller(name) || isAdmin()",
      });
      expect(folder.namedByUploader).toBe(!folder.adminOnly);
    }
  });

  it("name the administrator and the upload bound as the local cloud and the document rules do", () => {
    expect(literal(returned(rulesText, "adminEmail"))).toBe(defaultSettings.adminEmail);
    expect(literal(returned(rulesText, "adminPhoneNumber"))).toBe(adminPhoneE164(defaultSettings));
    for (const name of ["adminEmail", "adminPhoneNumber"]) {
      expect(returned(rulesText, name)).toBe(returned(firestoreRulesText, name));
    }
    const bound = returned(rulesText, "maxUploadBytes");
    expect(bound).toMatch(/^[\d *]+$/);
    expect(bound.split("*").reduce((product, n) => product * Number(n), 1)).toBe(
      defaultSettings.maxUploadBytes,
    );
    expect(returned(rulesText, "sizeOk")).toBe(
      "request.resource.size > 0 && request.resource.size <= maxUploadBytes()",
    );
    // The administrator as the document rules and the push relay decide it: a verified e-mail, or the number.
    const isAdmin = /function isAdmin\(\) \{([\s\S]*?)\n {4}\}/
      .exec(rulesText)?.[1]
      .replace(/\s+/g, " ")
      .trim();
    expect(isAdmin).toBe(
      "return signedIn() && ( (request.auth.token.get('email', '').lower() == adminEmail().lower() " +
        "&& request.auth.token.get('email_verified', false) == true) " +
        "|| request.auth.token.get('phone_number', '') == adminPhoneNumber());",
    );
  });

  const contentTypes = [
    "image/jpeg",
    "image/png",
    "image/gif",
    "image/webp",
    "image/heic",
    "image/heif",
    "image/bmp",
    "IMAGE/PNG",
    "image/png; charset=binary",
    " image/jpeg ",
    "image/svg+xml",
    "image/pngx",
    "image/",
    "text/html",
    "application/pdf",
    "Application/PDF; x=1",
    "application/pdfx",
    "application/octet-stream",
    "",
  ];
  it.each(contentTypes)("agree on %j in a picture folder and in the book folder", (contentType) => {
    expect(contentTypeTest("isPicture")(contentType)).toBe(
      localAllowsUpload("NewPhaseBookImages", contentType),
    );
    expect(contentTypeTest("isPdf")(contentType)).toBe(localAllowsUpload("BooksPdf", contentType));
  });

  it.each([
    [0, false],
    [1, true],
    [defaultSettings.maxUploadBytes, true],
    [defaultSettings.maxUploadBytes + 1, false],
  ])("agree that %d bytes may be uploaded: %s", (size, allowed) => {
    const person: Identity = { uid, email: "u1@example.com", phoneNumber: null, isAdmin: false };
    // The file's bound is checked above: size > 0 && size <= maxUploadBytes(), the same number.
    expect(localAllowsUpload("NewPhaseArticleImages", "image/png", size, person)).toBe(allowed);
  });
});
