/*
 * Drives the book editor against the local cloud, with the pickers scripted and the files real.
 * Each case stores a book, sets up the phone, opens the editor's route with that book, works its
 * controller and then checks the store, the navigation stack or the file addresses. The phone has
 * to come before the editor, because setting it up resets the core and installs the session and
 * routes that opening the editor relies on.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { doc, arrayUnion } from "../../cloud";
import { navigator, overlays } from "../../core";
import type { BookModel } from "../../data/models";
import {
  adminPhone,
  dismissSnackbars,
  eventuallyAsync,
  freshPhonePerTest,
  openEditor,
  pdfFile,
  served,
  storedBookOf,
} from "./composing.testkit";
import { BASE, books, eventually, storedBook, testCloudForFile, type Person } from "./testing";

const t = testCloudForFile({ quiet: true });
freshPhonePerTest();

// One administrator for the file: the cloud limits how often one number signs in.
let ada: Person;
beforeAll(async () => {
  ada = await t.person("Ada", () => t.admin());
});

/**
 * The navigator hands results back as unknown, so this names the shape the editor closes with: a
 * one-element array holding the edited book.
 */
type Edited = [{ editedBookModel: BookModel }];

describe("editing a book", () => {
  it("fills the page from the book; saving keeps likes given meanwhile and stamps the edit", async () => {
    const book = await storedBook(ada, { bookLikesIdList: ["early"] });
    adminPhone(ada);
    const { controller: c, result } = openEditor(book);
    expect([c.titleController.text, c.descriptionController.text, c.bookId]).toEqual([
      "Atlas",
      "Maps of the world.",
      book.documentId,
    ]);
    expect([c.isThumbnailUnchanged, c.isPdfUnchanged]).toEqual([true, true]);
    const reader = await t.person("Reader");
    // The like arrives after the editor took its copy of the book, so a save that wrote that
    // copy's list back would lose the reader's id.
    await reader.app.firestore.updateDoc(doc(books, book.documentId!), {
      bookLikesIdList: arrayUnion(reader.user.uid),
    });

    c.titleController.setText(" Atlas, revised ");
    await c.saveBook();
    const [{ editedBookModel }] = (await result) as Edited;
    expect(editedBookModel.bookTitle).toBe("Atlas, revised");
    expect(navigator.stack.map((r) => r.name)).toEqual([BASE]);
    // Polls until the new title is read, so the likes and the time below are checked on the saved
    // version.
    const stored = await eventuallyAsync(async () => {
      const now = await storedBookOf(ada, book.documentId!);
      return now?.bookTitle === "Atlas, revised" ? now : null;
    });
    expect(stored.bookLikesIdList).toEqual(["early", reader.user.uid]);
    expect(stored.bookPostedOn!.toMillis()).toBeGreaterThan(book.bookPostedOn!.toMillis() - 1);
  });

  it("a cancelled change leaves the book whole, the old files served", async () => {
    const book = await storedBook(ada);
    adminPhone(ada);
    const { controller: c } = openEditor(book);
    // Not awaited, so that the test can go on to answer the dialog this call opens.
    void c.changePdfFile();
    const ask = await eventually(() => overlays.openDialog);
    expect(ask.options).toMatchObject({
      title: "Change Pdf file",
      text: "Are you sure you want to delete Pdf file?",
      radius: 5,
    });
    await ask.press("Ok");
    // No file was scripted for this case, so confirming the dialog leads to no upload and the
    // stored address stays.
    expect(c.uploadedPdf).toBe(book.bookPdfUrl);
    expect(c.isLoading).toBe(false);

    void c.changeBookThumbnail();
    const askPicture = await eventually(() => overlays.openDialog);
    expect(askPicture.options).toMatchObject({
      title: "Change Book Thumbnail",
      text: "Are you sure you want to delete earlier thumbnail?",
    });
    await askPicture.press("Ok");
    // The picture takes one step more than the PDF: a sheet opens after the confirmation, and
    // closing it without a choice is the cancel.
    expect(overlays.isBottomSheetOpen).toBe(true);
    overlays.closeBottomSheet();
    expect(c.uploadedThumbnail).toBe(book.bookThumbnail);
    expect(await served(book.bookPdfUrl!)).toBe(true);
    expect(await served(book.bookThumbnail!)).toBe(true);
  });

  it("a changed PDF replaces the old one only once the edit is saved", async () => {
    const book = await storedBook(ada);
    const phone = adminPhone(ada);
    // The file is scripted before the change starts, so the picker has its answer once the dialog
    // is confirmed.
    phone.files.answer(pdfFile());
    const { controller: c, result } = openEditor(book);
    void c.changePdfFile();
    await (await eventually(() => overlays.openDialog)).press("Ok");
    await eventually(() => c.uploadedPdf !== book.bookPdfUrl && !c.isLoading);
    // The address is decoded first because the object's path is percent-encoded in it. After the T
    // only digits, colons and dots may precede ".pdf", so a trailing Z would fail.
    expect(decodeURIComponent(c.uploadedPdf)).toMatch(/\/BooksPdf\/\d{4}-\d\d-\d\dT[\d:.]+\.pdf\?/);
    expect(c.isPdfUnchanged).toBe(false);
    // Until the save, the stored book still points at the old PDF, so it has to stay available
    // even though the new one is uploaded.
    expect(await served(book.bookPdfUrl!)).toBe(true);
    dismissSnackbars();

    await c.saveBook();
    await result;
    await eventuallyAsync(async () => !(await served(book.bookPdfUrl!)));
    const stored = await storedBookOf(ada, book.documentId!);
    expect(stored?.bookPdfUrl).toBe(c.uploadedPdf);
    expect(await served(c.uploadedPdf)).toBe(true);
    expect(await served(book.bookThumbnail!)).toBe(true);
  });

  it("an empty title is not saved", async () => {
    const book = await storedBook(ada);
    adminPhone(ada);
    const { controller: c } = openEditor(book);
    c.titleController.setText("");
    await c.saveBook();
    expect(c.formKey.messageFor(c.titleController)).toBe("Book Title must required");
    // The editor is still on top of the base page, so its result has not settled and must not be
    // awaited here.
    expect(navigator.stack.map((r) => r.name)).toEqual([BASE, "/edit-book"]);
  });
});
