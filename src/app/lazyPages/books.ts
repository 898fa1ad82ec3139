// The book screens' code: one chunk, fetched when one of their routes is first entered.
export { BookListBinding } from "../../features/books/BookListController";
export { BookListPage } from "../../features/books/BookListPage";
export { DisplayBookBinding } from "../../features/books/DisplayBookController";
export { DisplayBookPage } from "../../features/books/DisplayBookPage";
export { EditBookBinding } from "../../features/books/EditBookController";
export { EditBookPage } from "../../features/books/EditBookPage";
export { MyBooksBinding } from "../../features/books/MyBooksController";
export { MyBooksPage } from "../../features/books/MyBooksPage";
export { PostBookBinding } from "../../features/books/PostBookController";
export { PostBookPage } from "../../features/books/PostBookPage";
