import { action, makeObservable, observable } from "mobx";
import { log, navigator, nextTurn, overlays, registry, type Binding } from "../../core";
import { BookComposerBase, NO_PDF, NO_THUMBNAIL, type BookComposerDevice } from "./bookComposing";

/**
 * The composer of a new book. It hands the book back only once the store holds it; a refused
 * store keeps the page open with the gateway's failure shown.
 */
export class PostBookController extends BookComposerBase {
  /** While true, a missing thumbnail or PDF is marked on the page. */
  showUploadErrors = false;

  constructor(device: Partial<BookComposerDevice> = {}) {
    super(device);
    makeObservable(this, { showUploadErrors: observable, setShowUploadErrors: action });
  }

  override onInit(): void {
    this.setShowUploadErrors(false);
  }

  override onClose(): void {
    super.onClose();
    this.setShowUploadErrors(false);
  }

  setShowUploadErrors(value: boolean): void {
    this.showUploadErrors = value;
  }

  protected pdfName(): string {
    return (this.currentUser.documentId ?? "") + this.stamp() + ".pdf";
  }

  /** "Delete" of the thumbnail row: asks, then deletes the uploaded picture. */
  askToDeleteImage(address: string): Promise<unknown> {
    return overlays.dialog({
      title: "Delete Image",
      text: "Are you want to delete the selected image?",
      buttons: [
        {
          label: "Ok",
          onPressed: async (dialog) => {
            dialog.close();
            try {
              await this.db.deleteImage(address);
              this.setThumbnail(NO_THUMBNAIL);
            } catch (error) {
              log(String(error));
            }
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  /** "Delete" of the PDF row: asks, then deletes the uploaded file; "Cancel" leaves the page too. */
  askToDeletePdf(): Promise<unknown> {
    return overlays.dialog({
      title: "Delete Uploaded PDF",
      text: "Are you want to delete the selected Pdf file?",
      buttons: [
        {
          label: "Ok",
          onPressed: async (dialog) => {
            dialog.close();
            await this.db.deletePdfFile(this.uploadedPdf).catch((error: unknown) => log(String(error)));
            this.setPdf(NO_PDF);
          },
        },
        {
          label: "Cancel",
          onPressed: (dialog) => {
            dialog.close();
            navigator.back();
          },
        },
      ],
    });
  }

  /**
   * The system back gesture: with files uploaded it asks about each (the picture's question on
   * top) and the page stays; without any the page may close.
   */
  willPopScope(): boolean {
    let asked = false;
    if (this.hasPdf) {
      void this.askToDeletePdf();
      asked = true;
    }
    if (this.hasThumbnail) {
      void this.askToDeleteImage(this.uploadedThumbnail);
      asked = true;
    }
    return !asked;
  }

  /** "Post Book": checks the form and the two files, stores the book and hands it back. */
  async postBook(): Promise<void> {
    this.setLoading(true);
    try {
      if (!this.formKey.validate()) return;
      if (!this.hasThumbnail || !this.hasPdf) {
        this.setShowUploadErrors(true);
        return;
      }
      this.setShowUploadErrors(false);
      const stored = await this.db.addBook(this.buildBook(null, []));
      if (!stored) return;
      overlays.closeSnackbar();
      await nextTurn();
      navigator.back([{ newAddedBook: stored }]);
    } catch (error) {
      log("Error on add book : " + String(error));
    } finally {
      this.setLoading(false);
    }
  }
}

export class PostBookBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PostBookController, () => new PostBookController());
  }
}
