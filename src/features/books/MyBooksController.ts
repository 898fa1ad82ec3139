import { Controller, navigator, registry, type Binding } from "../../core";
import { BooksGateway } from "../../data/BooksGateway";
import type { BookModel } from "../../data/models";
import type { PageCursor, PageRead } from "../../data/pages";
import { PagedList } from "../../data/PagedList";
import { shellHandle } from "../../ui/shellHandle";
import { UserController } from "../session/UserController";
import { BOOK_PAGE_SIZE, BookListController, byPostedOnNewestFirst } from "./BookListController";
import { bookDevice, type BookDevice } from "./bookShare";

/**
 * The signed-in user's own books, 10 at a time, newest first, each named with the user's current
 * record (no user document is read). Read once when shown; there is no pull to refresh.
 */
export class MyBooksController extends Controller {
  readonly books: PagedList<BookModel>;
  readonly shell = shellHandle();
  private readonly device: BookDevice;

  constructor(device: Partial<BookDevice> = {}) {
    super();
    this.device = bookDevice(device);
    this.books = new PagedList({
      name: "my books",
      firstPageSize: BOOK_PAGE_SIZE,
      nextPageSize: BOOK_PAGE_SIZE,
      readPage: (size, after) => this.readPage(size, after),
      idOf: (book) => book.documentId,
      searchTextOf: (book) => book.bookTitle,
      order: byPostedOnNewestFirst,
      failureLine: "Getting error on First Ten Books ",
    });
  }

  override onReady(): void {
    this.books.start();
  }

  override onClose(): void {
    this.books.stop();
  }

  /** The catalogue's controller, whose share control the rows use. */
  get bookListController(): BookListController {
    return registry.putIfAbsent(BookListController, () => new BookListController());
  }

  /** The signed-in user's id, or "" when nobody is signed in. */
  get currentUserId(): string {
    try {
      return this.device.cloud().auth.currentUser?.uid ?? "";
    } catch {
      return "";
    }
  }

  isLikedByMe(book: BookModel): boolean {
    const uid = this.currentUserId;
    return uid !== "" && (book.bookLikesIdList ?? []).includes(uid);
  }

  private async readPage(size: number, after: PageCursor | null): Promise<PageRead<BookModel>> {
    const gateway = new BooksGateway({ cloud: this.device.cloud() });
    const page = await gateway.readPostedByPage(this.currentUserId, size, after);
    const me = registry.find(UserController).currentUser;
    for (const book of page.items) {
      book.bookPostedPhotoUrl = me.photoUrl;
      book.bookPostedByName = me.name;
    }
    return page;
  }

  shareBook(book: BookModel): Promise<void> {
    return this.bookListController.shareBook(book);
  }

  /** The tap on a row: the reader, unless the tap only closes the open drawer. */
  gotoDisplayBook(book: BookModel): void {
    if (this.shell.closeIfOpen()) return;
    void navigator.toNamed("/display-second-book", book);
  }

  /** "Edit": the editor; the row keeps showing the book as it was read. */
  gotoEditBook(book: BookModel): void {
    void navigator.toNamed("/edit-book", book);
  }
}

export class MyBooksBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyBooksController, () => new MyBooksController());
  }
}
