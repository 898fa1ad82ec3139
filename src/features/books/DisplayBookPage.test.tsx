/*
 * Opens the reader through the app's own routes and checks the markup of its first render, once
 * with a PDF and once without.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { navigator, resetCore } from "../../core";
import { BookModel } from "../../data/models";
import { AppPages } from "../../routes";
import { DisplayBookController } from "./DisplayBookController";
import { DisplayBookPage } from "./DisplayBookPage";

afterEach(() => resetCore());

/**
 * The navigation is not awaited, because its promise stands for the result the page hands back on
 * closing; the page is taken from the top of the stack instead.
 */
function openReader(book: BookModel): string {
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  void navigator.toNamed("/display-second-book", book);
  const page = navigator.top?.page;
  expect(page).toBeInstanceOf(DisplayBookPage);
  expect((page as DisplayBookPage).controller).toBeInstanceOf(DisplayBookController);
  return renderToStaticMarkup(<>{page?.render()}</>);
}

describe("the reader", () => {
  it("shows the book's title and its PDF being fetched", () => {
    const html = openReader(new BookModel({ bookTitle: "Tides", bookPdfUrl: "http://127.0.0.1:1/b.pdf" }));
    expect(html).toContain(">Tides</h1>");
    // Static rendering runs no effects, so this is the viewer's state before any download starts.
    expect(html).toMatch(/role="progressbar" aria-label="Downloading"/);
  });

  it("a book without a PDF shows only the spinning lines", () => {
    const html = openReader(new BookModel({ bookTitle: "Empty" }));
    expect(html).toMatch(/class="q-loader"/);
    expect(html).not.toMatch(/q-pdf/);
  });
});
