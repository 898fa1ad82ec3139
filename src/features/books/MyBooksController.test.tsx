/*
 * Tests the My Books list against a test cloud. The helper prepares a person, seeds books, opens
 * the page and waits for the first read; the tests then drive the controller or render the page.
 * One cloud serves the whole file, so the books are cleared before each test and the core state is
 * reset after it.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator, registry, resetCore } from "../../core";
import { BookModel, UserModel } from "../../data/models";
import { provideCloudServices } from "../../data/services";
import { MyBooksController } from "./MyBooksController";
import { MyBooksPage } from "./MyBooksPage";
import {
  BASE,
  clearBooks,
  eventually,
  lastNamedNavigation,
  openBooks,
  seedBook,
  testCloudForFile,
} from "./testing";

const t = testCloudForFile({ quiet: true });
beforeEach(() => clearBooks(t.cloud));
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

/**
 * Months count from zero here, so 5 means June. A fixed base gives the seeded books a known order.
 */
const base = Date.UTC(2024, 5, 1);

/** My Books on `label`'s device once its first page is read; `seed` stores books first. */
async function myBooksOf(label: string, seed: (uid: string) => void = () => {}) {
  const me = await t.person(label);
  // Seeding comes before the page is created, so the first read already finds these books.
  seed(me.user.uid);
  const device = openBooks(me, "Admin");
  device.session.currentUser = new UserModel({
    ...me.record,
    name: "Me Now",
    photoUrl: "https://p.example/me.png",
  });
  const page = new MyBooksPage();
  const controller = registry.find(MyBooksController);
  // The framework makes the page's controller ready after the first frame.
  await new Promise((resolve) => setTimeout(resolve, 5));
  // Without the pause above, this wait could end at once, before the first read had begun.
  await eventually(() => !controller.books.isLoading);
  return { me, device, page, controller };
}

describe("my books", () => {
  it("lists only my books, newest first, named with my current record", async () => {
    // The other person's book is the newest of the three, so it would head the list if it were not
    // filtered out. My older book is stored before my newer one, so storage order cannot pass for
    // newest first.
    const { controller } = await myBooksOf("Owner", (uid) => {
      seedBook(t.cloud, { title: "Mine old", posterId: uid, postedOn: base - 5000 });
      seedBook(t.cloud, { title: "Theirs", posterId: "someone-else", postedOn: base });
      seedBook(t.cloud, { title: "Mine new", posterId: uid, postedOn: base - 1000 });
    });
    expect(
      controller.books.items.map((b) => [b.bookTitle, b.bookPostedByName, b.bookPostedPhotoUrl]),
    ).toEqual([
      ["Mine new", "Me Now", "https://p.example/me.png"],
      ["Mine old", "Me Now", "https://p.example/me.png"],
    ]);
  });

  it("reads 10 a page; after the last, one empty page, then nothing more", async () => {
    const { controller } = await myBooksOf("Many", (uid) => {
      for (let i = 0; i < 12; i++) seedBook(t.cloud, { posterId: uid, postedOn: base - i * 1000 });
    });
    // Of the 12 books the first read brings 10. The next call adds the last 2, the one after it
    // finds nothing and marks the end, and the final call must leave the count at 12.
    expect(controller.books.items).toHaveLength(10);
    await controller.books.loadNextPage();
    await controller.books.loadNextPage();
    expect(controller.books.isAtEnd).toBe(true);
    await controller.books.loadNextPage();
    expect(controller.books.items).toHaveLength(12);
  });

  it('shows "Posted" and "No Posted Books found" for someone who posted none', async () => {
    const { page } = await myBooksOf("Nobody");
    const html = renderToStaticMarkup(<>{page.render()}</>);
    expect(html).toContain("Posted</h2>");
    expect(html).toContain("No Posted Books found");
  });

  it("a row's share goes through the catalogue's share control", async () => {
    const { device, controller } = await myBooksOf("Sharer");
    // With this choice off, the share is expected to go to Facebook.
    await device.preferences.writeChoice("isShareViaWhatsApp", false);
    // A cover the device can read without a network.
    const cover = "data:image/png;base64,iVBORw0KGgo=";
    const book = new BookModel({ documentId: "b1", bookTitle: "Mine", bookThumbnail: cover });
    await controller.shareBook(book);
    await eventually(() => device.share.shares.length === 1);
    expect(device.share.shares[0]).toMatchObject({ target: "Facebook", link: cover });
  });

  it("opens the reader, or only closes the open drawer; Edit leaves the row as read", async () => {
    const { controller } = await myBooksOf("Tapper");
    const book = new BookModel({ documentId: "b1", bookTitle: "Kept" });
    // With the drawer open, the first tap is used up by closing it, so the stack still holds only
    // the base page; the second tap opens the reader.
    controller.shell.open();
    controller.gotoDisplayBook(book);
    expect(controller.shell.isOpen).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual([BASE]);

    controller.gotoDisplayBook(book);
    expect(lastNamedNavigation()).toEqual(["/display-second-book", book]);
    navigator.back();
    controller.gotoEditBook(book);
    expect(lastNamedNavigation()).toEqual(["/edit-book", book]);
    // The result names the same document with a new title, yet this row must keep its own. The
    // catalogue differs: its editBook copies the returned book into the listed row.
    navigator.back([{ editedBookModel: new BookModel({ documentId: "b1", bookTitle: "Changed" }) }]);
    expect(book.bookTitle).toBe("Kept");
  });
});
