/*
 * Runs tables of caller, operation and expected verdict against one rule set built by
 * `createRules`. Document cases are imported from `documentAccessCases`, file cases are built
 * below by `upload`, and both go through `runTable`, which turns each row into a test. The `rules`
 * object is shared by them all, and its `readDocument` looks only in the `stored` fixtures, so no
 * server has to be started.
 */
import { describe, expect, it } from "vitest";
import { CloudError } from "../errors";
import { createRules } from "./index";
import {
  admin,
  alice,
  anonymous,
  bob,
  documentAccessCases,
  stored,
  type AccessCase as Case,
} from "./documentAccessCases";
import type { Operation } from "./types";

/**
 * The bound of 1000 bytes is what the size row below relies on: it announces 1001, one byte past
 * it.
 */
const settings = { adminEmail: "admin@quillora.app", adminPhoneNumber: "9999999999", maxUploadBytes: 1000 };
/**
 * Fixtures are keyed "collection/id". A key that is absent becomes null, so a rule that looks up
 * another document sees that there is none.
 */
const rules = createRules({ ...settings, readDocument: (c, id) => stored[`${c}/${id}`] ?? null });

function runTable(cases: Case[]) {
  it.each(cases)("%s", (_name, who, op, allowed) => {
    if (allowed) {
      expect(() => rules.check(who, op)).not.toThrow();
    } else {
      // Stays undefined when the check wrongly allows the call, and the first assertion then
      // fails. The assertion on the code keeps any other kind of error, such as a TypeError inside
      // a rule, from counting as a refusal.
      let error: unknown;
      try {
        rules.check(who, op);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe("permission-denied");
    }
  });
}

for (const { name, cases } of documentAccessCases) describe(name, () => runTable([...cases]));

describe("files", () => {
  // The defaults describe an acceptable small picture, so a row spells out only what it tests.
  // `head` follows `contentType`: a PDF signature for PDFs, JPEG opening bytes otherwise. Latin-1
  // keeps "\xff" a single byte, where UTF-8 would write two. An explicit null does not trigger the
  // default, which is how the row about bytes that have not arrived passes its null through.
  const upload = (
    objectPath: string,
    contentType = "image/jpeg",
    size = 10,
    head: Uint8Array | null = Buffer.from(
      contentType === "application/pdf" ? "%PDF-1.7" : "\xff\xd8\xff",
      "latin1",
    ),
  ): Operation => ({
    kind: "upload",
    objectPath,
    contentType,
    size,
    head,
  });
  // Goes after the uid in a file name. It holds no slash, so the name stays one level deep.
  const stamp = "2024-03-01T10:15:30.250";
  // A refused row should break the rule it is named for and otherwise be acceptable, or it could
  // pass for the wrong reason. The row that replaces a book's PDF has no uid in front and is still
  // allowed, because `BooksPdf` does not ask for one.
  runTable([
    ["uploads an article picture under own id", alice, upload(`NewPhaseArticleImages/alice${stamp}`), true],
    [
      "uploads a profile picture under own id",
      alice,
      upload(`NewPhaseProfileImages/alice${stamp}`, "image/png"),
      true,
    ],
    ["uploads under another's id", alice, upload(`NewPhaseProfileImages/bob${stamp}`), false],
    ["signed out uploads", anonymous, upload(`NewPhaseProfileImages/alice${stamp}`), false],
    ["uploads outside the app's folders", alice, upload(`Other/alice${stamp}`), false],
    ["uploads into a nested path", alice, upload(`NewPhaseArticleImages/alice/../x`), false],
    ["uploads without a name", alice, upload(`NewPhaseArticleImages/`), false],
    [
      "uploads a script as a picture",
      alice,
      upload(`NewPhaseArticleImages/alice${stamp}`, "image/svg+xml"),
      false,
    ],
    ["uploads a page as a picture", alice, upload(`NewPhaseArticleImages/alice${stamp}`, "text/html"), false],
    [
      "uploads past the size bound",
      alice,
      upload(`NewPhaseArticleImages/alice${stamp}`, "image/jpeg", 1001),
      false,
    ],
    ["uploads an empty file", alice, upload(`NewPhaseArticleImages/alice${stamp}`, "image/jpeg", 0), false],
    ["user uploads a book cover", alice, upload(`NewPhaseBookImages/alice${stamp}`), false],
    ["user uploads a video thumbnail", alice, upload(`NewYoutubeImages/alice${stamp}`), false],
    ["user uploads a book", alice, upload(`BooksPdf/alice${stamp}.pdf`, "application/pdf"), false],
    ["administrator uploads a book cover", admin, upload(`NewPhaseBookImages/root${stamp}`), true],
    ["administrator uploads a video thumbnail", admin, upload(`NewYoutubeImages/root${stamp}`), true],
    ["administrator uploads a book", admin, upload(`BooksPdf/root${stamp}.pdf`, "application/pdf"), true],
    ["administrator replaces a book's PDF", admin, upload(`BooksPdf/${stamp}.pdf`, "application/pdf"), true],
    ["a picture is no book", admin, upload(`BooksPdf/root${stamp}.pdf`, "image/png"), false],
    [
      "text sent as a PDF is no book",
      admin,
      upload(`BooksPdf/root${stamp}.pdf`, "application/pdf", 10, Buffer.from("just text")),
      false,
    ],
    [
      "a PDF whose bytes have not arrived yet passes the early check",
      admin,
      upload(`BooksPdf/root${stamp}.pdf`, "application/pdf", 10, null),
      true,
    ],
    ["a PDF is no picture", alice, upload(`NewPhaseArticleImages/alice${stamp}`, "application/pdf"), false],
    [
      "uploader deletes",
      alice,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: "alice" },
      true,
    ],
    [
      "other deletes",
      bob,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: "alice" },
      false,
    ],
    [
      "administrator deletes",
      admin,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: "alice" },
      true,
    ],
    [
      "nobody deletes an object of unknown origin but the administrator",
      alice,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: null },
      false,
    ],
    [
      "signed out deletes",
      anonymous,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: null },
      false,
    ],
  ]);
});
