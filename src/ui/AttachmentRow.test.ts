/*
 * Checks how a stored address becomes the text of an attachment row, using plain strings and no
 * rendering. One table feeds addresses to the name extraction, the other covers the choice between
 * prompt, fixed wording and file name.
 */
import { describe, expect, it } from "vitest";
import { attachmentText, fileNameOf } from "./AttachmentRow";

describe("what an attachment row says", () => {
  it.each([
    [
      "the local cloud's address",
      "http://127.0.0.1:4000/files/BooksPdf%2Fu12024-03-01T10%3A15%3A30.250.pdf?token=t",
      "u12024-03-01T10:15:30.250.pdf",
    ],
    ["a path kept apart by slashes", "http://127.0.0.1:4000/files/BooksPdf/tides.pdf?token=t", "tides.pdf"],
    [
      "a Firebase address",
      "https://firebasestorage.googleapis.com/v0/b/app/o/BooksPdf%2Ftides.pdf?alt=media&token=x",
      "tides.pdf",
    ],
    ["a stray percent sign", "https://example.com/files/100%.pdf", "100%.pdf"],
    ["text that is no address", "notes.pdf", "notes.pdf"],
  ])("names the file of %s", (_case, address, name) => {
    // An encoded slash survives the first split: "BooksPdf%2Ftides.pdf" is one segment until
    // decoding, and the second split leaves "tides.pdf". "100%.pdf" cannot be decoded, so it stays
    // as it is.
    expect(fileNameOf(address)).toBe(name);
  });

  it.each([
    ["a picture", "https://example.com/files/p?token=1", true, "picture", "Picture attached"],
    ["a file", "https://example.com/files/BooksPdf%2Fa.pdf", true, "file", "a.pdf"],
    ["nothing yet: the row's prompt", "Upload Thumbnail", false, "picture", "Upload Thumbnail"],
  ] as const)("for %s", (_case, address, attached, kind, text) => {
    expect(attachmentText(address, attached, kind)).toBe(text);
  });
});
