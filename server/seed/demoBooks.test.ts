/*
 * Starts one cloud with demo content on, shared by the whole file, and checks what the book
 * seeding left in it: each stored document, its poster, and the PDF and cover fetched through the
 * links in that document.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { startTestCloud, type TestCloud } from "../testing";
import { demoBooks } from "./demoBooks";

let test: TestCloud;
let cloud: LocalCloud;
beforeAll(async () => {
  test = await startTestCloud({ seedDemo: true, testEndpoints: false });
  cloud = test.cloud;
});
afterAll(async () => {
  await test.close();
});

describe("demo books", () => {
  it("stores each book by a demo person, with its cover and a PDF of several pages served", async () => {
    const docs = cloud.context.documents;
    for (const book of demoBooks) {
      const stored = docs.get("NewPhaseBooks", book.id);
      expect(stored).toMatchObject({ bookTitle: book.title, bookPostedBy: book.by, bookLikesIdList: [] });
      expect(docs.get("Users", book.by)).toBeTruthy();

      const pdf = await fetch(String(stored?.bookPdfUrl));
      expect(pdf.headers.get("content-type")).toMatch(/^application\/pdf/);
      // Latin-1 maps each byte to one character, so the binary marker after the PDF header
      // survives the text search.
      const text = Buffer.from(await pdf.arrayBuffer()).toString("latin1");
      expect(text.startsWith("%PDF-")).toBe(true);
      // Without a /Count entry this becomes NaN, which equals no page total.
      expect(Number(/\/Count (\d+)/.exec(text)?.[1])).toBe(book.pages.length);
      expect(book.pages.length).toBeGreaterThan(3);

      const cover = await fetch(String(stored?.bookThumbnail));
      expect(cover.headers.get("content-type")).toMatch(/^image\/png/);
    }
  });
});
