import type { Timestamp } from "../../cloud/Timestamp";
import type { DocumentSnapshot } from "../../cloud/types";
import { copyList, observeRecord, readOptionalText, readText, readTextList, readTimestamp } from "./fields";
import { imageAlt } from "./imageDescription";

/** A `NewPhaseBooks` record; members are named by their document keys and may be empty (null). */
export type BookJson = {
  documentId: string | null;
  bookTitle: string | null;
  bookThumbnail: string | null;
  bookPdfUrl: string | null;
  bookPostedBy: string | null;
  bookPostedByName: string | null;
  bookPostedPhotoUrl: string | null;
  bookPostedOn: Timestamp | null;
  bookShortDescription: string | null;
  bookLikesIdList: string[] | null;
  /** What the cover shows, for those who cannot see it; older books have none. */
  bookImageDescription?: string | null;
};

export class BookModel implements BookJson {
  documentId: string | null;
  bookTitle: string | null;
  bookThumbnail: string | null;
  bookPdfUrl: string | null;
  bookPostedBy: string | null;
  bookPostedByName: string | null;
  bookPostedPhotoUrl: string | null;
  bookPostedOn: Timestamp | null;
  bookShortDescription: string | null;
  bookLikesIdList: string[] | null;
  bookImageDescription: string | null;

  constructor(init: Partial<BookJson> = {}) {
    this.documentId = init.documentId ?? null;
    this.bookTitle = init.bookTitle ?? null;
    this.bookThumbnail = init.bookThumbnail ?? null;
    this.bookPdfUrl = init.bookPdfUrl ?? null;
    this.bookPostedBy = init.bookPostedBy ?? null;
    this.bookPostedByName = init.bookPostedByName ?? null;
    this.bookPostedPhotoUrl = init.bookPostedPhotoUrl ?? null;
    this.bookPostedOn = init.bookPostedOn ?? null;
    this.bookShortDescription = init.bookShortDescription ?? null;
    this.bookLikesIdList = init.bookLikesIdList ?? null;
    this.bookImageDescription = init.bookImageDescription ?? null;
    observeRecord(this);
  }

  /** The cover's `alt`. */
  get imageAlt(): string {
    return imageAlt(this.bookImageDescription, this.bookTitle);
  }

  /** Every field must be present, "documentId" included, but the cover's description; a null like list reads as empty. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): BookModel {
    return new BookModel({
      documentId: readText(snapshot, "documentId"),
      bookTitle: readText(snapshot, "bookTitle"),
      bookThumbnail: readText(snapshot, "bookThumbnail"),
      bookPdfUrl: readText(snapshot, "bookPdfUrl"),
      bookPostedBy: readText(snapshot, "bookPostedBy"),
      bookPostedByName: readText(snapshot, "bookPostedByName"),
      bookPostedPhotoUrl: readText(snapshot, "bookPostedPhotoUrl"),
      bookPostedOn: readTimestamp(snapshot, "bookPostedOn"),
      bookShortDescription: readText(snapshot, "bookShortDescription"),
      bookLikesIdList: readTextList(snapshot, "bookLikesIdList", true),
      bookImageDescription: readOptionalText(snapshot, "bookImageDescription"),
    });
  }

  toJson(): BookJson {
    return {
      documentId: this.documentId,
      bookTitle: this.bookTitle,
      bookThumbnail: this.bookThumbnail,
      bookPdfUrl: this.bookPdfUrl,
      bookPostedBy: this.bookPostedBy,
      bookPostedByName: this.bookPostedByName,
      bookPostedPhotoUrl: this.bookPostedPhotoUrl,
      bookPostedOn: this.bookPostedOn,
      bookShortDescription: this.bookShortDescription,
      bookLikesIdList: copyList(this.bookLikesIdList),
      // Written once there is one ("" when one was taken away), so older documents stay as they are.
      ...(this.bookImageDescription !== null && { bookImageDescription: this.bookImageDescription }),
    };
  }
}
