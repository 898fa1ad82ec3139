import { Timestamp } from "../../cloud";
import { Controller, log, navigator, overlays, registry, type Binding } from "../../core";
import { BooksGateway } from "../../data/BooksGateway";
import { FireStoreDb } from "../../data/FireStoreDb";
import { booksCollection } from "../../data/collections";
import { BookModel, assignMembers } from "../../data/models";
import { readTextList } from "../../data/models/fields";
import { hideNewlyBlocked } from "../../data/blockedPeople";
import { PagedList } from "../../data/PagedList";
import { isPlaceholderImage } from "../../ui";
import { afterHomeDrawn } from "../../ui/homeDrawn";
import { shellHandle } from "../../ui/shellHandle";
import { UserController } from "../session/UserController";
import { BookSharer, bookDevice, type BookDevice } from "./bookShare";
import { confirmDialog } from "../../ui/confirmDialog";

export const BOOK_PAGE_SIZE = 10;

/** The row menu's entries, by the value each hands to `popUpButtonClick`. */
export const BOOK_MENU = Object.freeze({ close: 0, edit: 1, share: 2, delete: 3 });

/** Newest first; a book without a time sorts last. */
export function byPostedOnNewestFirst(a: BookModel, b: BookModel): number {
  if (!a.bookPostedOn || !b.bookPostedOn) return (a.bookPostedOn ? 0 : 1) - (b.bookPostedOn ? 0 : 1);
  return Timestamp.compare(b.bookPostedOn, a.bookPostedOn);
}

/** A composer's result: a list holding one map, `key` to the book. */
export function bookResultOf(result: unknown, key: "newAddedBook" | "editedBookModel"): BookModel | null {
  if (!Array.isArray(result) || result.length === 0) return null;
  const first: unknown = result[0];
  if (typeof first !== "object" || first === null || !(key in first)) return null;
  const book = (first as Record<string, unknown>)[key];
  return book instanceof BookModel ? book : null;
}

/**
 * The book catalogue, the Books tab of the home page: pages of 10, newest first, each book with
 * its poster's current name and picture; like, share, and the administrator's edit, delete and
 * "Post Your Book".
 */
export class BookListController extends Controller {
  readonly books: PagedList<BookModel>;
  readonly sharer: BookSharer;
  readonly shell = shellHandle();
  readonly userController: UserController;
  private readonly device: BookDevice;
  private stopHidingBlocked: (() => void) | null = null;
  private stopWaiting: (() => void) | null = null;

  constructor(device: Partial<BookDevice> = {}) {
    super();
    this.device = bookDevice(device);
    this.books = new PagedList({
      name: "the book list",
      firstPageSize: BOOK_PAGE_SIZE,
      nextPageSize: BOOK_PAGE_SIZE,
      readPage: (size, after) => this.gateway.readCataloguePage(size, after),
      idOf: (book) => book.documentId,
      searchTextOf: (book) => book.bookTitle,
      order: byPostedOnNewestFirst,
      failureLine: "Getting error on First Ten Books ",
      live: {
        store: () => this.device.cloud().firestore,
        collection: booksCollection,
        apply: (book, snapshot) =>
          assignMembers(book, { bookLikesIdList: readTextList(snapshot, "bookLikesIdList", true) }),
      },
    });
    this.sharer = new BookSharer(this.device, (loading) => this.books.setLoading(loading));
    this.userController = registry.find(UserController);
  }

  override onReady(): void {
    // As a hidden tab of the home, the list reads once the home's first screen is drawn.
    this.stopWaiting = afterHomeDrawn(() => this.books.start());
    // Someone blocked on this device leaves the loaded list at once.
    this.stopHidingBlocked = hideNewlyBlocked(this.device.cloud(), this.books, (row) => row.bookPostedBy);
  }

  override onClose(): void {
    this.stopWaiting?.();
    this.stopHidingBlocked?.();
    this.books.stop();
  }

  private get gateway(): BooksGateway {
    return new BooksGateway({ cloud: this.device.cloud() });
  }

  /** The signed-in user's id, or "" when nobody is signed in. */
  get currentUserId(): string {
    try {
      return this.device.cloud().auth.currentUser?.uid ?? "";
    } catch {
      return "";
    }
  }

  get isAdmin(): boolean {
    return this.userController.currentUser.userRole === "Admin";
  }

  /** Searches the loaded titles on every change of the search text. */
  searchBook(text: string): void {
    this.books.search(text);
  }

  // ─── Likes ─────────────────────────────────────────────────────────────────────────────────

  isLikedByMe(book: BookModel): boolean {
    const uid = this.currentUserId;
    return uid !== "" && (book.bookLikesIdList ?? []).includes(uid);
  }

  /** The like box: flips the like at once, then takes the likes as stored; a refused like is undone. */
  async toggleLike(book: BookModel): Promise<void> {
    const uid = this.currentUserId;
    const id = book.documentId;
    const before = book.bookLikesIdList;
    const add = !this.isLikedByMe(book);
    try {
      if (!id) throw new Error("The book has no document id");
      const others = (before ?? []).filter((liker) => liker !== uid);
      assignMembers(book, { bookLikesIdList: add ? [...others, uid] : others });
      const db = new FireStoreDb({ cloud: this.device.cloud() });
      const stored = await (add ? db.addLikesToBook(id) : db.removeLikesToBook(id));
      assignMembers(book, { bookLikesIdList: stored });
    } catch (error) {
      assignMembers(book, { bookLikesIdList: before });
      log(String(error));
    }
  }

  shareBook(book: BookModel): Promise<void> {
    return this.sharer.shareBook(book);
  }

  // ─── The administrator's row menu ──────────────────────────────────────────────────────────

  popUpButtonClick(value: number, book: BookModel): void {
    if (value === BOOK_MENU.edit) void this.editBook(book);
    else if (value === BOOK_MENU.share) void this.shareBook(book);
    else if (value === BOOK_MENU.delete) void this.deleteBook(book);
  }

  /** "Edit": the editor; the edited book comes back and repaints its row in place. */
  async editBook(book: BookModel): Promise<void> {
    const result = await navigator.toNamed<unknown>("/edit-book", book);
    const edited = bookResultOf(result, "editedBookModel");
    const listed = this.books.find(edited?.documentId ?? null);
    if (!edited || !listed) return;
    assignMembers(listed, edited.toJson());
  }

  /** "Delete": asks, then deletes the book and, once it is gone, its two files. */
  deleteBook(book: BookModel): Promise<unknown> {
    return confirmDialog({
      title: "Delete Book",
      text: "Are you sure you want to delete this book",
      confirm: "Delete",
      onConfirm: () => this.removeBook(book),
    });
  }

  /** Deletes the book's document; a refused delete keeps the row and says so. */
  async removeBook(book: BookModel): Promise<void> {
    this.books.setLoading(true);
    try {
      await this.gateway.deleteBook(book.documentId ?? "");
    } catch (error) {
      log(String(error));
      void overlays.snackbar({
        title: "Delete Book",
        message: "The book could not be deleted. Please try again.",
        style: "failure",
      });
      this.books.setLoading(false);
      return;
    }
    this.deletePdfFile(book.bookPdfUrl ?? "");
    this.deleteBookThumbnail(book.bookThumbnail ?? "");
    this.books.remove(book.documentId ?? "");
    this.books.setLoading(false);
  }

  /** Starts deleting a book's PDF; its snackbar follows the deletion, a failure is only logged. */
  deletePdfFile(url: string): void {
    this.deleteFile(url, "Delete Pdf File", "The Pdf Book has been deleted successfully");
  }

  deleteBookThumbnail(url: string): void {
    this.deleteFile(url, "Delete Book Thumbnail", "The Thumbnail has been deleted successfully");
  }

  private deleteFile(url: string, title: string, message: string): void {
    if (isPlaceholderImage(url)) return;
    this.gateway.deleteFile(url).then(
      () => void overlays.snackbar({ title, message, style: "success" }),
      (error: unknown) => log(String(error)),
    );
  }

  // ─── Navigation ────────────────────────────────────────────────────────────────────────────

  /** The tap on a row (or its "Read"): the reader, unless the tap only closes the open drawer. */
  navigateToDisplayBook(book: BookModel): void {
    if (this.shell.closeIfOpen()) return;
    void navigator.toNamed("/display-second-book", book);
  }

  /** "Post Your Book": the composer; a posted book comes back and goes to the top. */
  async navigateToPostBookPage(): Promise<void> {
    if (this.shell.closeIfOpen()) return;
    const result = await navigator.toNamed<unknown>("/post-book");
    const added = bookResultOf(result, "newAddedBook");
    if (added) this.books.putFirst(added);
  }
}

export class BookListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BookListController, () => new BookListController());
  }
}
