/*
 * Checks the picture description's way through the editor: shown in its field, trimmed, saved and
 * read back with the book, or refused when too long. One table covers adding, changing and
 * clearing it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { IMAGE_DESCRIPTION_TOO_LONG } from "../../data/models/imageDescription";
import {
  adminPhone,
  eventuallyAsync,
  freshPhonePerTest,
  openEditor,
  storedBookOf,
} from "./composing.testkit";
import { storedBook, testCloudForFile, type Person } from "./testing";

const t = testCloudForFile({ quiet: true });
freshPhonePerTest();

// One administrator for the file: the cloud limits how often one number signs in.
let ada: Person;
beforeAll(async () => {
  ada = await t.person("Ada", () => t.admin());
});

describe("the cover's description", () => {
  it.each([
    {
      name: "added to a book without one",
      before: null,
      typed: "  A red cover with a compass ",
      after: "A red cover with a compass",
    },
    { name: "changed", before: "A red cover", typed: "A blue cover", after: "A blue cover" },
    { name: "taken away", before: "A red cover", typed: "", after: "" },
  ])("is saved by the editor when $name, and read back with the book", async ({ before, typed, after }) => {
    const book = await storedBook(ada, { bookImageDescription: before });
    adminPhone(ada);
    const { controller: c, result } = openEditor(book);
    // A book without a description holds null, which the field shows as empty text.
    expect(c.imageDescriptionController.text).toBe(before ?? "");
    c.imageDescriptionController.setText(typed);
    await c.saveBook();
    await result;
    const stored = await eventuallyAsync(async () => {
      const now = await storedBookOf(ada, book.documentId!);
      // The match is exact, so in the cleared case the poll waits for an empty string; null would
      // not end it.
      return now?.bookImageDescription === after ? now : null;
    });
    // An empty description makes the picture's alternative text fall back to the title, "Atlas"
    // for every book stored here.
    expect(stored.imageAlt).toBe(after || "Atlas");
  });

  it("longer than 300 characters is refused with its message and the book stays as it was", async () => {
    const book = await storedBook(ada, { bookImageDescription: "A red cover" });
    adminPhone(ada);
    const { controller: c } = openEditor(book);
    // One character over the limit, the shortest text that must be refused.
    c.imageDescriptionController.setText("y".repeat(301));
    await c.saveBook();
    expect(c.formKey.messageFor(c.imageDescriptionController)).toBe(IMAGE_DESCRIPTION_TOO_LONG);
    expect((await storedBookOf(ada, book.documentId!))?.bookImageDescription).toBe("A red cover");
  });
});
