import { action, makeObservable, observable, runInAction } from "mobx";
import { Timestamp, type CloudServices } from "../../cloud";
import { Controller, FormModel, TextInput, log, overlays, registry } from "../../core";
import { BooksGateway, NotAPdfError } from "../../data/BooksGateway";
import { FireStoreDb, localIsoDateTime } from "../../data/FireStoreDb";
import { BookModel, type UserModel } from "../../data/models";
import { imageDescriptionCheck, imageDescriptionToStore } from "../../data/models/imageDescription";
import type { NotificationService } from "../../data/NotificationService";
import { PreferenceKeys, preferences, type LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import { filePicker, type FilePicker } from "../../platform/filePicker";
import type { PicturePicker } from "../../platform/picturePicker";
import { PICTURE_SOURCE_CHOICES, openChoiceSheet } from "../../ui/ChoiceSheet";
import { UserController } from "../session/UserController";

/** The thumbnail row's text, and `uploadedThumbnail`'s value, while none is uploaded. */
export const NO_THUMBNAIL = "Upload Thumbnail";
/** The PDF row's text, and `uploadedPdf`'s value, while none is uploaded. */
export const NO_PDF = "Upload Book";
export const TITLE_REQUIRED = "Book Title must required";
export const DESCRIPTION_REQUIRED = "Short Description must be required";

export type ImageSource = "Gallery" | "Camera";

/** What the composer and the editor need from the device and the cloud; tests hand in their own. */
export interface BookComposerDevice {
  cloud: () => CloudServices;
  preferences: () => Promise<LocalPreferences>;
  /** The pickers; the installed ones when absent. */
  picker?: PicturePicker;
  files?: FilePicker;
  /** The device clock, for the names of uploaded files. */
  now: () => Date;
  /** The push sender; the gateway's default when absent. */
  notifications?: NotificationService;
}

export function bookComposerDevice(overrides: Partial<BookComposerDevice> = {}): BookComposerDevice {
  return {
    cloud: cloudServices,
    preferences: () => Promise.resolve(preferences()),
    now: () => new Date(),
    ...overrides,
  };
}

const required = (message: string) => (text: string) => (text === "" ? message : null);

/**
 * What the composer and the editor share: the two fields, the thumbnail (through the picture
 * picker, with the remembered source) and the PDF (through the file picker), each uploaded as
 * soon as it is picked.
 */
export abstract class BookComposerBase extends Controller {
  readonly titleController = new TextInput();
  readonly descriptionController = new TextInput();
  /** The cover's description, for those who cannot see it; optional. */
  readonly imageDescriptionController = new TextInput();
  /** The description the edited book has stored (null: none, or a new book). */
  protected storedImageDescription: string | null = null;
  readonly formKey = new FormModel();
  uploadedThumbnail = NO_THUMBNAIL;
  uploadedPdf = NO_PDF;
  isLoading = false;
  /** The share of the PDF sent while it uploads (0 to 1); null when no upload is under way. */
  pdfUploadProgress: number | null = null;
  isFromGallery = false;
  rememberMe = false;

  readonly userController: UserController;
  protected readonly device: BookComposerDevice;

  constructor(device: Partial<BookComposerDevice> = {}) {
    super();
    this.device = bookComposerDevice(device);
    this.userController = registry.find(UserController);
    this.formKey.add(this.titleController, required(TITLE_REQUIRED));
    this.formKey.add(this.descriptionController, required(DESCRIPTION_REQUIRED));
    this.formKey.add(this.imageDescriptionController, imageDescriptionCheck);
    makeObservable(this, {
      uploadedThumbnail: observable,
      uploadedPdf: observable,
      isLoading: observable,
      pdfUploadProgress: observable,
      isFromGallery: observable,
      rememberMe: observable,
      setThumbnail: action,
      setPdf: action,
      setLoading: action,
      setPdfUploadProgress: action,
      changeRememberMeValue: action,
    });
  }

  override onClose(): void {
    this.titleController.dispose();
    this.descriptionController.dispose();
    this.imageDescriptionController.dispose();
  }

  protected get db(): FireStoreDb {
    return new FireStoreDb({
      cloud: this.device.cloud(),
      picker: this.device.picker,
      notifications: this.device.notifications,
    });
  }

  protected get books(): BooksGateway {
    return new BooksGateway({ cloud: this.device.cloud() });
  }

  get currentUser(): UserModel {
    return this.userController.currentUser;
  }

  get hasThumbnail(): boolean {
    return this.uploadedThumbnail !== NO_THUMBNAIL;
  }

  get hasPdf(): boolean {
    return this.uploadedPdf !== NO_PDF;
  }

  setThumbnail(url: string): void {
    this.uploadedThumbnail = url;
  }

  setPdf(url: string): void {
    this.uploadedPdf = url;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setPdfUploadProgress(value: number | null): void {
    this.pdfUploadProgress = value;
  }

  changeRememberMeValue(value: boolean): void {
    this.rememberMe = value;
  }

  /** Checks a field again while it shows a message, so the message goes once the text is fixed. */
  recheck(input: TextInput): void {
    if (this.formKey.messageFor(input) !== null) this.formKey.field(input)?.validate();
  }

  // ─── The thumbnail ─────────────────────────────────────────────────────────────────────────

  /** "Upload": the remembered gallery at once, else the "Upload With" sheet. */
  async selectBookThumbnail(): Promise<void> {
    try {
      const stored = await (
        await this.device.preferences()
      ).readText(PreferenceKeys.isPhotoUploadFromGallery);
      if (stored !== "true") {
        void openChoiceSheet(PICTURE_SOURCE_CHOICES, () => ({
          remember: this.rememberMe,
          onRememberChange: (value) => this.changeRememberMeValue(value),
          onChoose: (source) => void this.selectImageToUploadFrom(source),
        }));
        return;
      }
      runInAction(() => {
        this.isFromGallery = true;
        this.rememberMe = true;
      });
      this.thumbnailUploaded(await this.uploadThumbnail(true));
    } catch (error) {
      // Also a pick the user cancelled: the page keeps its thumbnail.
      log(String(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** A target of the sheet: remembers the choice when asked to, closes the sheet and uploads. */
  async selectImageToUploadFrom(source: ImageSource): Promise<void> {
    this.setLoading(true);
    try {
      const fromGallery = source === "Gallery";
      runInAction(() => (this.isFromGallery = fromGallery));
      if (this.rememberMe) {
        await (
          await this.device.preferences()
        ).writeChoice(PreferenceKeys.isPhotoUploadFromGallery, fromGallery);
      }
      if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
      this.thumbnailUploaded(await this.uploadThumbnail(fromGallery));
    } catch (error) {
      log(String(error));
    } finally {
      this.setLoading(false);
    }
  }

  private uploadThumbnail(fromGallery: boolean): Promise<string> {
    return this.db.uploadImageToFireStore(fromGallery, "Book", this.currentUser.documentId ?? "");
  }

  protected thumbnailUploaded(url: string): void {
    this.setThumbnail(url);
  }

  // ─── The PDF ───────────────────────────────────────────────────────────────────────────────

  /** The object name of a new PDF in "BooksPdf". */
  protected abstract pdfName(): string;

  protected stamp(): string {
    return localIsoDateTime(this.device.now());
  }

  /**
   * "Upload" of the PDF row: the file picker, then the upload. A file that is no PDF is refused
   * with a message and nothing is uploaded; a cancelled pick changes nothing.
   */
  async getPdfAndUpload(): Promise<void> {
    this.setLoading(true);
    try {
      const file = await (this.device.files ?? filePicker()).pickPdf();
      if (!file) return;
      const url = await this.books.uploadPdf(file, this.pdfName(), (sent, total) =>
        this.setPdfUploadProgress(total > 0 ? sent / total : null),
      );
      void overlays.snackbar({
        title: "Pdf Upload",
        message: "The Pdf Book has been uploaded successfully",
        style: "success",
      });
      this.pdfUploaded(url);
    } catch (error) {
      log("error on upload pdf " + String(error));
      if (error instanceof NotAPdfError) {
        void overlays.snackbar({ title: "Pdf Upload", message: error.message, style: "failure" });
      }
    } finally {
      this.setPdfUploadProgress(null);
      this.setLoading(false);
    }
  }

  protected pdfUploaded(url: string): void {
    this.setPdf(url);
  }

  // ─── The book ──────────────────────────────────────────────────────────────────────────────

  /** The book as the page would store it: the trimmed texts, the two files, the signed-in poster. */
  protected buildBook(documentId: string | null, likes: readonly string[]): BookModel {
    return new BookModel({
      documentId,
      bookTitle: this.titleController.text.trim(),
      bookThumbnail: this.uploadedThumbnail,
      bookPdfUrl: this.uploadedPdf,
      bookPostedBy: this.device.cloud().auth.currentUser?.uid ?? "",
      bookPostedByName: this.currentUser.name,
      bookPostedPhotoUrl: this.currentUser.photoUrl,
      bookPostedOn: Timestamp.now(),
      bookShortDescription: this.descriptionController.text.trim(),
      bookLikesIdList: [...likes],
      bookImageDescription: imageDescriptionToStore(
        this.imageDescriptionController.text,
        this.storedImageDescription,
      ),
    });
  }
}
