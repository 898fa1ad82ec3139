/*
 * Shows one book's PDF under a bar with its title. The book arrives as the navigation argument and
 * is read once, in the constructor; each render then picks the viewer or a spinner by whether that
 * book has a PDF address.
 */
import { Page, log, navigator, registry } from "../../core";
import { BookModel } from "../../data/models";
import { EmptyLoader } from "../../ui";
import { PdfViewer } from "../../ui/pdf/PdfViewer";
import { BookAppBar } from "./BookAppBar";
import { DisplayBookController } from "./DisplayBookController";
import "./books.css";

/** The reader: the book's PDF, page by page, kept on the device after the first opening. */
export class DisplayBookPage extends Page {
  readonly controller = registry.putIfAbsent(DisplayBookController, () => new DisplayBookController());
  readonly book: BookModel;

  constructor() {
    super();
    const argument = navigator.arguments;
    // Anything but a BookModel, including no argument, gives an empty book, so the page still
    // renders, with a blank title.
    if (argument instanceof BookModel) this.book = argument;
    else {
      log("The reader was opened without a book");
      this.book = new BookModel();
    }
  }

  render() {
    const pdf = this.book.bookPdfUrl;
    return (
      <div className="qb-page" data-page="display-book">
        <BookAppBar title={this.book.bookTitle ?? ""} />
        <div className="qb-reader">
          {pdf ? <PdfViewer url={pdf} /> : <EmptyLoader message="Loading Book" color="#000000" />}
        </div>
      </div>
    );
  }
}
