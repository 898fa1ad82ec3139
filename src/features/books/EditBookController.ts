import { log, navigator, nextTurn, overlays, registry, type Binding } from "../../core";
import { BookModel } from "../../data/models";
import { BookComposerBase, type BookComposerDevice } from "./bookComposing";

/**
 * The editor of a stored book. "Change" replaces a file without deleting the one the book holds:
 * the old file goes only once the edit that no longer names it is saved, so a cancelled change
 * leaves the book whole.
 */
export class EditBookController extends BookComposerBase {
  bookId = "";
  /** The book as the page received it. */
  received: BookModel = new BookModel();

  constructor(device: Partial<BookComposerDevice> = {}) {
    super(device);
  }

  /** Fills the page from the book it edits, before the page is first shown. */
  openBook(book: BookModel): void {
    this.received = book;
    this.bookId = book.documentId ?? "";
    this.titleController.setText(book.bookTitle ?? "");
    this.descriptionController.setText(book.bookShortDescription ?? "");
    this.imageDescriptionController.setText(book.bookImageDescription ?? "");
    this.storedImageDescription = book.bookImageDescription;
    this.setThumbnail(book.bookThumbnail ?? "");
    this.setPdf(book.bookPdfUrl ?? "");
  }

  /** The row shows "Change" while it still holds the book's own file, else "Upload". */
  get isThumbnailUnchanged(): boolean {
    return this.uploadedThumbnail === (this.received.bookThumbnail ?? "");
  }

  get isPdfUnchanged(): boolean {
    return this.uploadedPdf === (this.received.bookPdfUrl ?? "");
  }

  protected pdfName(): string {
    return this.stamp() + ".pdf";
  }

  /** "Change" of the thumbnail row: asks, then picks a new picture (the old one stays until saved). */
  changeBookThumbnail(): Promise<unknown> {
    return this.askToChange(
      "Change Book Thumbnail",
      "Are you sure you want to delete earlier thumbnail?",
      () => this.selectBookThumbnail(),
    );
  }

  /** "Change" of the PDF row: asks, then picks a new PDF (the old one stays until saved). */
  changePdfFile(): Promise<unknown> {
    return this.askToChange("Change Pdf file", "Are you sure you want to delete Pdf file?", () =>
      this.getPdfAndUpload(),
    );
  }

  private askToChange(title: string, text: string, change: () => Promise<void>): Promise<unknown> {
    return overlays.dialog({
      title,
      text,
      radius: 5,
      buttons: [
        {
          label: "Ok",
          onPressed: async (dialog) => {
            dialog.close();
            await change();
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  /**
   * "Save Changes": checks the form, starts the store write (not waited for) and hands the book
   * back. Once the edit is stored, the files it replaced are deleted.
   */
  async saveBook(): Promise<void> {
    this.setLoading(true);
    if (!this.formKey.validate()) {
      this.setLoading(false);
      return;
    }
    const book = this.buildBook(this.bookId, this.received.bookLikesIdList ?? []);
    const replaced = [
      ...(this.isThumbnailUnchanged ? [] : [this.received.bookThumbnail]),
      ...(this.isPdfUnchanged ? [] : [this.received.bookPdfUrl]),
    ].filter((url): url is string => !!url);
    // Not waited for: the page closes at once. A refused edit keeps the old files.
    void this.db.updateBook(book).then(
      () => this.deleteReplaced(replaced),
      (error: unknown) => {
        log(String(error));
        void overlays.snackbar({
          title: "Quillora",
          message: "Book is not Updated  " + String(error),
          style: "failure",
        });
      },
    );
    this.setLoading(false);
    await nextTurn();
    navigator.back([{ editedBookModel: book }]);
  }

  private deleteReplaced(urls: readonly string[]): void {
    for (const url of urls) {
      this.books.deleteFile(url).catch((error: unknown) => log(String(error)));
    }
  }
}

export class EditBookBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EditBookController, () => new EditBookController());
  }
}
