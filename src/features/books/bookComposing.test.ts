/*
 * Exercises the new-book composer against a test cloud, from picking the files to handing the
 * stored book back, and then the ways of leaving it. Each test prepares a phone for a person,
 * opens the composer and calls the controller's methods directly, as the page's buttons would.
 * Results are read from the controller, the navigator's stack and the overlays, and from the cloud
 * itself where a file or book must really exist or be gone. The administrator account is created
 * once and shared, so no test should change it.
 */
import { observe } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { navigator, overlays } from "../../core";
import { NOT_A_PDF } from "../../data/BooksGateway";
import { DESCRIPTION_REQUIRED, NO_PDF, NO_THUMBNAIL, TITLE_REQUIRED } from "./bookComposing";
import {
  adminPhone,
  dismissSnackbars,
  freshPhonePerTest,
  openComposer,
  pdfFile,
  served,
  storedBookOf,
} from "./composing.testkit";
import { BASE, eventually, recordSnackbars, testCloudForFile, type Person } from "./testing";

const t = testCloudForFile({ quiet: true });
freshPhonePerTest();

// One administrator for the file: the cloud limits how often one number signs in.
let ada: Person;
beforeAll(async () => {
  ada = await t.person("Ada", () => t.admin());
});
/**
 * Reads `ada` when called, not when defined: the variable is filled by `beforeAll`, after the
 * `describe` bodies have already run.
 */
const admin = async () => ada;

describe("posting a book", () => {
  it("uploads the picked thumbnail and PDF, stores the book and hands it back to the list", async () => {
    const ada = await admin();
    const phone = adminPhone(ada);
    // The answer has to be in place before `getPdfAndUpload` asks the picker for a file.
    phone.files.answer(pdfFile());
    const { controller: c, result } = openComposer();

    // With no remembered source this only opens the sheet and returns; the upload starts with the
    // choice made below.
    await c.selectBookThumbnail();
    expect(overlays.isBottomSheetOpen).toBe(true);
    await c.selectImageToUploadFrom("Gallery");
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(c.uploadedThumbnail).toMatch(/^http.*NewPhaseBookImages/);

    const progress: (number | null)[] = [];
    // MobX reports changes only, so the initial null is not recorded. The final null comes from
    // the `finally` of `getPdfAndUpload`, which is why listening stops only after that call has
    // finished.
    const stop = observe(
      c,
      "pdfUploadProgress",
      (change) => void progress.push(change.newValue as number | null),
    );
    await c.getPdfAndUpload();
    stop();
    // The overlay tells the share sent: from nothing to all of it, then it is gone.
    expect(progress).toEqual([0, 1, null]);
    // The object path is percent-encoded in the address, hence the decoding. The name is the user
    // id, the device clock to the millisecond and ".pdf", for example an id followed by
    // `2024-03-05T09:07:02.041.pdf`; the last `\?` marks where the query begins.
    expect(decodeURIComponent(c.uploadedPdf)).toMatch(
      new RegExp(`/BooksPdf/${ada.user.uid}\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\.pdf\\?`),
    );
    expect(await served(c.uploadedPdf)).toBe(true);
    expect(c.isLoading).toBe(false);
    dismissSnackbars();

    c.titleController.setText("  Sea Atlas ");
    c.descriptionController.setText(" Maps of the sea. ");
    await c.postBook();
    // `result` brings what the composer passes to `navigator.back`, which happens only after
    // `addBook` has returned a book.
    const [{ newAddedBook: book }] = (await result) as [
      { newAddedBook: import("../../data/models").BookModel },
    ];
    expect(navigator.stack.map((r) => r.name)).toEqual([BASE]);
    expect(book.bookTitle).toBe("Sea Atlas");
    // Reads the book again by its id, so the check covers what was saved and not just the object
    // handed back.
    const stored = await storedBookOf(ada, book.documentId!);
    expect(stored?.toJson()).toMatchObject({
      bookTitle: "Sea Atlas",
      bookShortDescription: "Maps of the sea.",
      bookPostedBy: ada.user.uid,
      bookPostedByName: "Ada",
      bookLikesIdList: [],
      bookThumbnail: c.uploadedThumbnail,
      bookPdfUrl: c.uploadedPdf,
    });
  });

  it.each([
    {
      name: "nothing filled in",
      title: "",
      description: "",
      files: [],
      messages: [TITLE_REQUIRED, DESCRIPTION_REQUIRED],
      marks: [false, false],
    },
    {
      name: "no description",
      title: "T",
      description: "",
      files: ["thumbnail", "pdf"],
      messages: [null, DESCRIPTION_REQUIRED],
      marks: [false, false],
    },
    {
      name: "no thumbnail",
      title: "T",
      description: "D",
      files: ["pdf"],
      messages: [null, null],
      marks: [true, false],
    },
    {
      name: "no files",
      title: "T",
      description: "D",
      files: [],
      messages: [null, null],
      marks: [true, true],
    },
  ])(
    "$name: the messages and red marks, and nothing stored",
    async ({ title, description, files, messages, marks }) => {
      const ada = await admin();
      adminPhone(ada);
      const { controller: c } = openComposer();
      // The setters skip the pickers and the cloud. Any text other than the placeholder counts as
      // an uploaded file, so these addresses need not lead anywhere.
      if (files.includes("thumbnail")) c.setThumbnail("https://pictures.example/cover.png");
      if (files.includes("pdf")) c.setPdf("https://files.example/book.pdf");
      c.titleController.setText(title);
      c.descriptionController.setText(description);
      await c.postBook();
      expect([
        c.formKey.messageFor(c.titleController),
        c.formKey.messageFor(c.descriptionController),
      ]).toEqual(messages);
      // Combines the flag and the missing file in the same way as the page. `postBook` checks the
      // form first and returns when it fails, so "nothing filled in" expects no marks although
      // both files are absent.
      const marked = c.showUploadErrors;
      expect([marked && !c.hasThumbnail, marked && !c.hasPdf]).toEqual(marks);
      expect(navigator.stack.map((r) => r.name)).toEqual([BASE, "/post-book"]);
      expect(c.isLoading).toBe(false);
    },
  );

  it("a blank title passes and is stored empty", async () => {
    const ada = await admin();
    adminPhone(ada);
    const { controller: c, result } = openComposer();
    c.setThumbnail("https://pictures.example/cover.png");
    c.setPdf("https://files.example/book.pdf");
    // The required check compares the raw text with "", so three spaces pass; `buildBook` trims
    // them afterwards, which leaves the empty title expected below.
    c.titleController.setText("   ");
    c.descriptionController.setText("D");
    await c.postBook();
    const [{ newAddedBook }] = (await result) as [{ newAddedBook: { bookTitle: string } }];
    expect(newAddedBook.bookTitle).toBe("");
  });

  it("a file that is no PDF is refused with its message and nothing is uploaded", async () => {
    const ada = await admin();
    const phone = adminPhone(ada);
    // Both the name and the declared type say PDF, so only the content can give the file away.
    phone.files.answer(new File(["just some text"], "notes.pdf", { type: "application/pdf" }));
    const { controller: c } = openComposer();
    const bars = recordSnackbars();
    try {
      await c.getPdfAndUpload();
      // The controller does not wait for the snackbar it shows, so the test waits for it to be
      // recorded.
      await eventually(() => bars.seen.length === 1);
      expect(bars.seen).toEqual([`Pdf Upload | ${NOT_A_PDF}`]);
      expect(c.uploadedPdf).toBe(NO_PDF);
      expect(c.isLoading).toBe(false);
      // The cloud refuses such a file too, should an app send one.
      const storage = ada.app.storage;
      const ref = storage.ref("BooksPdf").child(`${ada.user.uid}notes.pdf`);
      const text = new TextEncoder().encode("just some text");
      await expect(storage.uploadBytes(ref, text, { contentType: "application/pdf" })).rejects.toThrow(
        /PDF files only/,
      );
    } finally {
      // Runs after a failed expectation too, so the recorder does not carry on into later tests.
      bars.stop();
    }
  });

  it("a cancelled pick changes nothing", async () => {
    const ada = await admin();
    adminPhone(ada);
    const { controller: c } = openComposer();
    // No answer was given to the file picker, so there is no file; the method returns early and
    // its `finally` still clears the loading state.
    await c.getPdfAndUpload();
    expect([c.uploadedPdf, c.isLoading]).toEqual([NO_PDF, false]);
  });

  it("a refused store keeps the page open with the failure shown; the list gets nothing", async () => {
    // Created without the administrator setup that Ada gets. The form and files below are
    // complete, so the refusal can come only from the store, and `postBook` then returns before it
    // reaches `navigator.back`.
    const mallory = await t.person("Mallory");
    const phone = adminPhone(mallory);
    const { controller: c } = openComposer();
    c.setThumbnail("https://pictures.example/cover.png");
    c.setPdf("https://files.example/book.pdf");
    c.titleController.setText("T");
    c.descriptionController.setText("D");
    const bars = recordSnackbars();
    try {
      await c.postBook();
      await eventually(() => bars.seen.length === 1);
      expect(bars.seen[0]).toMatch(/^Quillora \| Book is not Uploaded {2}/);
      expect(navigator.stack.map((r) => r.name)).toEqual([BASE, "/post-book"]);
      expect(c.isLoading).toBe(false);
      expect(phone.catalogue.books.items).toEqual([]);
    } finally {
      bars.stop();
    }
  });

  it("a remembered gallery choice uploads at once, without the sheet", async () => {
    const ada = await admin();
    const phone = adminPhone(ada);
    // Must be written before the thumbnail is asked for: `selectBookThumbnail` reads the
    // preference as text and skips the sheet only when it is "true".
    await phone.prefs.writeChoice("isPhotoUploadFromGallery", true);
    const { controller: c } = openComposer();
    await c.selectBookThumbnail();
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(phone.pictures.requests).toEqual([{ fromGallery: true }]);
    expect(c.hasThumbnail).toBe(true);
  });
});

describe("leaving the composer by the back gesture", () => {
  it("leaves at once with nothing uploaded", async () => {
    const ada = await admin();
    adminPhone(ada);
    const { controller: c } = openComposer();
    // Both fields still hold their placeholders, so there is nothing to ask about and the page may
    // close.
    expect(c.willPopScope()).toBe(true);
    expect(overlays.openDialog).toBeUndefined();
  });

  it("asks about an uploaded picture and stays; Ok deletes it", async () => {
    const ada = await admin();
    adminPhone(ada);
    const { controller: c } = openComposer();
    await c.selectBookThumbnail();
    await c.selectImageToUploadFrom("Camera");
    const url = c.uploadedThumbnail;
    // The gesture is answered at once, without waiting for the dialog's outcome. That is why the
    // page stays for now and the open dialog is awaited on the next line.
    expect(c.willPopScope()).toBe(false);
    const ask = await eventually(() => overlays.openDialog);
    expect(ask.options).toMatchObject({
      title: "Delete Image",
      text: "Are you want to delete the selected image?",
    });
    // Ok deletes the picture in the cloud first and puts the placeholder back only if that
    // succeeded. The checks cover both effects, and that the composer stays open.
    await ask.press("Ok");
    expect(c.uploadedThumbnail).toBe(NO_THUMBNAIL);
    expect(await served(url)).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual([BASE, "/post-book"]);
  });

  it("asks about an uploaded PDF; Cancel leaves the page with the file kept", async () => {
    const ada = await admin();
    const phone = adminPhone(ada);
    phone.files.answer(pdfFile());
    const { controller: c } = openComposer();
    await c.getPdfAndUpload();
    const url = c.uploadedPdf;
    expect(c.willPopScope()).toBe(false);
    const ask = await eventually(() => overlays.openDialog);
    expect(ask.options).toMatchObject({
      title: "Delete Uploaded PDF",
      text: "Are you want to delete the selected Pdf file?",
    });
    // In this dialog Cancel closes the question and also goes back, whereas the picture's Cancel
    // has no action of its own. Nothing is deleted on this path, so the address must still be
    // served.
    await ask.press("Cancel");
    expect(navigator.stack.map((r) => r.name)).toEqual([BASE]);
    expect(await served(url)).toBe(true);
  });
});
