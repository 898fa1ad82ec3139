import {
  doc,
  orderBy,
  query,
  where,
  type CloudServices,
  type DocumentData,
  type UploadProgress,
} from "../cloud";
import { booksCollection as books } from "./collections";
import { BookModel } from "./models";
import { offlineReading } from "./offline/OfflineReading";
import { readPage, readPageWithout, type PageCursor, type PageRead } from "./pages";
import { blockedPosterTest } from "./blockedPeople";
import { readPosters } from "./posters";
import { cloudServices } from "./services";

/** The file-store folder of the books' PDF files. */
export const PDF_FOLDER = "BooksPdf";

/** What every PDF file starts with. */
const PDF_SIGNATURE = "%PDF-";

export const NOT_A_PDF = "The chosen file is not a PDF. Please choose a PDF file.";

/** Raised when a file offered as a book is no PDF; nothing was uploaded. */
export class NotAPdfError extends Error {
  constructor() {
    super(NOT_A_PDF);
    this.name = "NotAPdfError";
  }
}

/** Whether `bytes` begin as a PDF file does. */
export function isPdf(bytes: Uint8Array): boolean {
  return [...PDF_SIGNATURE].every((c, i) => bytes[i] === c.charCodeAt(0));
}

export interface BooksGatewayOptions {
  readonly cloud?: CloudServices;
}

const newestFirst = query(books, orderBy("bookPostedOn", "desc"));

const keptBook = {
  fieldsOf: (book: BookModel) => book.toJson(),
  fromSnapshot: BookModel.fromDocumentSnapshot,
  refOf: (fields: DocumentData) =>
    typeof fields.documentId === "string" ? doc(books, fields.documentId) : null,
};

/**
 * Reads and writes books and their files for the books screens. Holds no state: make one
 * whenever needed. Nothing is shown; errors reach the caller.
 */
export class BooksGateway {
  constructor(private readonly options: BooksGatewayOptions = {}) {}

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  /**
   * A page of the catalogue, newest first, without blocked people's books, each book with its poster's current name and picture
   * (in memory only). The posters are read all at once; the first failing one ends the page,
   * keeping the books before it.
   */
  readCataloguePage(size: number, after: PageCursor | null): Promise<PageRead<BookModel>> {
    // Kept on the device as read: the catalogue and the books kept by the PDF cache stay readable offline.
    return offlineReading(this.cloud).page("books", after === null, keptBook, () =>
      this.readCatalogueFromCloud(size, after),
    );
  }

  private async readCatalogueFromCloud(size: number, after: PageCursor | null): Promise<PageRead<BookModel>> {
    const store = this.cloud.firestore;
    const hidden = await blockedPosterTest(this.cloud, (book: BookModel) => book.bookPostedBy);
    const page = await readPageWithout(
      store,
      newestFirst,
      size,
      after,
      BookModel.fromDocumentSnapshot,
      hidden,
    );
    const posterIds = page.items.map((book) => book.bookPostedBy).filter((id): id is string => !!id);
    const posters = await readPosters(store, posterIds);
    const items: BookModel[] = [];
    for (const book of page.items) {
      const read = book.bookPostedBy ? posters.get(book.bookPostedBy) : undefined;
      if (read?.status === "rejected") return { items, cursor: page.cursor, failure: read.reason };
      book.bookPostedPhotoUrl = read?.value.photoUrl ?? "";
      book.bookPostedByName = read?.value.name ?? "";
      items.push(book);
    }
    return { items, cursor: page.cursor, failure: page.failure };
  }

  /** A page of the books `userId` posted, newest first, as stored. */
  readPostedByPage(userId: string, size: number, after: PageCursor | null): Promise<PageRead<BookModel>> {
    const postedBy = query(books, where("bookPostedBy", "==", userId), orderBy("bookPostedOn", "desc"));
    return readPage(this.cloud.firestore, postedBy, size, after, BookModel.fromDocumentSnapshot);
  }

  /** The stored book `id`, or null when there is none. */
  async getBook(id: string): Promise<BookModel | null> {
    const snapshot = await this.cloud.firestore.getDoc(doc(books, id));
    return snapshot.exists ? BookModel.fromDocumentSnapshot(snapshot) : null;
  }

  async deleteBook(id: string): Promise<void> {
    await this.cloud.firestore.deleteDoc(doc(books, id));
  }

  /** Deletes the file behind a download URL and waits. */
  async deleteFile(url: string): Promise<void> {
    const storage = this.cloud.storage;
    await storage.deleteObject(storage.refFromURL(url));
  }

  /**
   * Uploads a book's file as `BooksPdf/<name>` and answers its download URL. A file that does
   * not start as a PDF does is refused with `NotAPdfError` before anything is uploaded;
   * `onProgress` hears the bytes sent.
   */
  async uploadPdf(file: Blob, name: string, onProgress?: UploadProgress): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!isPdf(bytes)) throw new NotAPdfError();
    const storage = this.cloud.storage;
    const ref = storage.ref(PDF_FOLDER).child(name);
    await storage.uploadBytes(ref, bytes, { contentType: "application/pdf" }, onProgress);
    return storage.getDownloadURL(ref);
  }
}
