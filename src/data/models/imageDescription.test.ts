/*
 * Follows a picture description from a stored document through the article and book models and
 * back to JSON, then checks the helpers the composers use. Both models run through the same cases:
 * `records` pairs each complete document with the name of its description field and a reader that
 * wraps the fields in a snapshot. The fixtures leave the description out, so each case adds the
 * value it needs to a copy.
 */
import { describe, expect, it } from "vitest";
import { collection, doc } from "../../cloud/references";
import { documentSnapshot } from "../../cloud/snapshots";
import { Timestamp } from "../../cloud/Timestamp";
import type { DocumentData } from "../../cloud/types";
import { ArticleModel } from "./ArticleModel";
import { BookModel } from "./BookModel";
import { imageAlt, imageDescriptionCheck, imageDescriptionToStore } from "./imageDescription";

/**
 * Date.UTC counts months from zero, so this is 1 March 2024.
 */
const posted = Timestamp.fromMillis(Date.UTC(2024, 2, 1));
const article: DocumentData = {
  documentId: "a1",
  aTitle: "Rain",
  aThumbnail: "https://t",
  aDescription: "Drops",
  aPostedById: "u1",
  aPostedOn: posted,
  aLikesList: [],
  aRemarkText: "",
  aPostedByUrl: "",
  aPostedByName: "Ada",
  aIsReported: false,
  reportedByUserIds: [],
};
const book: DocumentData = {
  documentId: "b1",
  bookTitle: "Dune",
  bookThumbnail: "https://t",
  bookPdfUrl: "https://pdf",
  bookPostedBy: "u1",
  bookPostedByName: "Ada",
  bookPostedPhotoUrl: "",
  bookPostedOn: posted,
  bookShortDescription: "Sand",
  bookLikesIdList: [],
};

const records = [
  {
    name: "an article",
    fields: article,
    field: "aImageDescription",
    read: (fields: DocumentData) =>
      ArticleModel.fromDocumentSnapshots(documentSnapshot(doc(collection("NewPhaseArticles"), "a1"), fields)),
  },
  {
    name: "a book",
    fields: book,
    field: "bookImageDescription",
    read: (fields: DocumentData) =>
      BookModel.fromDocumentSnapshot(documentSnapshot(doc(collection("NewPhaseBooks"), "b1"), fields)),
  },
];

describe.each(records)("the picture description of $name", ({ fields, field, read }) => {
  it("reads an older document without one, and writes it back without one", () => {
    const record = read(fields);
    // Only the article fixture has `aTitle`; for the book it is undefined and `bookTitle` is used,
    // so the expected texts are "Rain" and "Dune".
    expect(record.imageAlt).toBe(fields.aTitle ?? fields.bookTitle);
    // Comparing the key lists catches a description written as null, and also any change in field
    // order.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(fields));
  });

  it("reads, shows and writes back one that is stored, after the other fields", () => {
    const record = read({ ...fields, [field]: "A grey sky over the harbour" });
    expect(record.imageAlt).toBe("A grey sky over the harbour");
    const json = record.toJson() as DocumentData;
    expect(Object.keys(json).at(-1)).toBe(field);
    expect(json[field]).toBe("A grey sky over the harbour");
  });

  it.each([
    ["null", null],
    ["empty (taken away)", ""],
    ["blank", "   "],
  ])("falls back to the title when it is %s", (_case, value) => {
    // "   " is trimmed to an empty text before the choice is made, so blanks cannot hide the
    // title.
    const record = read({ ...fields, [field]: value });
    expect(record.imageAlt).toBe(fields.aTitle ?? fields.bookTitle);
  });

  it("refuses a value that is not text", () => {
    expect(() => read({ ...fields, [field]: 12 })).toThrow(TypeError);
  });
});

describe("what the composers store", () => {
  // The stored result depends on what was there before: blank input gives null when there was no
  // description, but an empty text when "Sky" has to be cleared.
  it.each([
    ["nothing typed, never had one", "", null, null],
    ["typed, with blanks around", "  Sky  ", null, "Sky"],
    ["taken away from a stored one", " ", "Sky", ""],
    ["kept", "Sky", "Sky", "Sky"],
  ])("%s", (_case, typed, before, stored) => {
    expect(imageDescriptionToStore(typed, before)).toBe(stored);
  });

  it("accepts up to 300 characters, blanks around them not counted", () => {
    // The raw text is 302 characters long and trims to exactly 300, which is still within the
    // limit; 301 is the first length refused.
    expect(imageDescriptionCheck(` ${"x".repeat(300)} `)).toBeNull();
    expect(imageDescriptionCheck("x".repeat(301))).toMatch(/300 characters/);
  });

  it("takes the title when there is no description, and nothing when neither is there", () => {
    expect(imageAlt(null, "Rain")).toBe("Rain");
    expect(imageAlt(null, null)).toBe("");
  });
});
