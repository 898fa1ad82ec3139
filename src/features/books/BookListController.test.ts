/*
 * Tests the book catalogue against a real local cloud: paging, search, likes, the administrator's
 * menu and sharing. The cloud and one administrator serve the whole file, while the books are
 * cleared before each case and the framework is reset after it. A case usually signs a person in,
 * opens a catalogue on their device, seeds or stores books, and reads the first page before acting
 * on the rows. Results are checked both in the catalogue's lists and, where it matters, in the
 * store, the file addresses or the recorded shares and snackbars.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { doc, type CloudServices, type DocumentStore } from "../../cloud";
import { captureLog, navigator, overlays, resetCore } from "../../core";
import { BookModel } from "../../data/models";
import { provideCloudServices } from "../../data/services";
import { BOOK_MENU, BOOK_PAGE_SIZE } from "./BookListController";
import { bookShareText } from "./bookShare";
import {
  BASE,
  STORE_LISTING,
  books,
  clearBooks,
  eventually,
  firstPage,
  lastNamedNavigation,
  openBooks,
  recordSnackbars,
  seedBook,
  seedPoster,
  storedBook,
  testCloudForFile,
  type Person,
} from "./testing";

const t = testCloudForFile({ quiet: true });
beforeEach(() => clearBooks(t.cloud));
// Drops the registered controllers and the cloud override, so the next case cannot pick up the
// device of the last one.
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

// One administrator for the file: the cloud limits how often one number signs in.
let ada: Person;
beforeAll(async () => {
  ada = await t.person("Ada", () => t.admin());
});

/**
 * A fixed instant, 1 June 2024, as months count from 0. Cases subtract seconds from it, which
 * makes the order of the books certain.
 */
const base = Date.UTC(2024, 5, 1);
const titles = (list: readonly BookModel[]) => list.map((b) => b.bookTitle);

/** `count` books by one poster, newest first, titled B00, B01, … */
function seedBooks(count: number, posterId = "poster"): string[] {
  seedPoster(t.cloud, posterId, "Pat Now", "https://pictures.example/pat.png");
  const all = Array.from({ length: count }, (_, i) => `B${String(i).padStart(2, "0")}`);
  // Each book is one second older than the one before, so the returned titles are already in the
  // order the catalogue should show them.
  all.forEach((title, i) => seedBook(t.cloud, { title, posterId, postedOn: base - i * 1000 }));
  return all;
}

describe("paging", () => {
  // With 23 books the pages hold 10, 10 and 3. The fourth read finds nothing and marks the end,
  // and the fifth has no cursor to start from.
  it("reads 10 a page newest first, then an empty page, then gives up for want of a cursor", async () => {
    const reader = await t.person("Reader");
    const { catalogue } = openBooks(reader);
    const all = seedBooks(23);

    await firstPage(catalogue);
    expect(titles(catalogue.books.items)).toEqual(all.slice(0, BOOK_PAGE_SIZE));
    await catalogue.books.loadNextPage();
    await catalogue.books.loadNextPage();
    expect(titles(catalogue.books.items)).toEqual(all);
    await catalogue.books.loadNextPage();
    expect(catalogue.books.isAtEnd).toBe(true);

    // Captures just the fifth call, so the matched line must come from it and not from the earlier
    // pages.
    const log = captureLog();
    await catalogue.books.loadNextPage();
    log.stop();
    expect(catalogue.books.items).toHaveLength(23);
    expect(catalogue.books.isNextPageLoading).toBe(false);
    expect(log.lines.join("\n")).toMatch(/No cursor/);
  });

  it("reads one next page however often the bottom is reached meanwhile", async () => {
    const reader = await t.person("Scroller");
    const { catalogue } = openBooks(reader);
    // 25 books leave enough for a third page, so a second read started by mistake would show up as
    // more than 20 rows.
    seedBooks(25);
    catalogue.onReady();
    await eventually(() => catalogue.books.items.length === 10 && !catalogue.books.isLoading);
    // The position reaches the bottom at 900 of 900, moves away to 400 and comes back, all before
    // the first read can finish.
    catalogue.books.scrollController.update(900, 900);
    catalogue.books.scrollController.update(400, 900);
    catalogue.books.scrollController.update(900, 900);
    await eventually(() => !catalogue.books.isNextPageLoading);
    expect(catalogue.books.items).toHaveLength(20);
    // Counting distinct ids also catches the same page being appended twice.
    expect(new Set(catalogue.books.items.map((b) => b.documentId)).size).toBe(20);
    catalogue.onClose();
  });

  it("shows the posters' current names and pictures, reading each poster once for a page", async () => {
    const reader = await t.person("Counter");
    const device = openBooks(reader);
    const reads: string[] = [];
    const store = reader.app.firestore;
    // A store that notes the path of each single-document read and then passes the call on. A
    // spread copies own properties only, so the methods needed here are forwarded by hand, and
    // `onSnapshot` is bound to keep its `this`.
    const firestore: DocumentStore = {
      ...store,
      getDoc: (ref) => (reads.push(ref.path), store.getDoc(ref)),
      getDocs: (q) => store.getDocs(q),
      onSnapshot: store.onSnapshot.bind(store) as DocumentStore["onSnapshot"],
    };
    const cloud: CloudServices = { ...reader.app, firestore };
    seedPoster(t.cloud, "ann", "Ann Now", "https://pictures.example/ann.png");
    seedPoster(t.cloud, "bea", "Bea Now");
    // Four books by two posters, one of them appearing three times, so a read per row would give
    // four poster reads instead of two.
    ["ann", "bea", "ann", "ann"].forEach((posterId, i) =>
      seedBook(t.cloud, { posterId, title: `T${i}`, postedOn: base - i * 1000 }),
    );
    const { BookListController } = await import("./BookListController");
    // Built by hand over the counting store; the catalogue that `openBooks` made keeps using the
    // plain one.
    const catalogue = new BookListController({ cloud: () => cloud });
    await firstPage(catalogue);
    expect(catalogue.books.items.map((b) => [b.bookPostedByName, b.bookPostedPhotoUrl])).toEqual([
      ["Ann Now", "https://pictures.example/ann.png"],
      ["Bea Now", ""],
      ["Ann Now", "https://pictures.example/ann.png"],
      ["Ann Now", "https://pictures.example/ann.png"],
    ]);
    // Each poster once, and the reader's own block list once.
    expect(reads.sort()).toEqual([`UserBlocks/${reader.user.uid}`, "Users/ann", "Users/bea"]);
    // The other catalogue has loaded nothing, so the counted reads belong to this one alone.
    expect(device.catalogue.books.items).toHaveLength(0);
  });
});

describe("search over the loaded books", () => {
  // "se" still shows all four titles although "Forest" does not contain it, so two letters do not
  // filter yet. Three letters do, ignoring case and matching anywhere in the title: "SEA" finds
  // "Deep sea" as well.
  it.each([
    ["", ["Sea Atlas", "Deep sea", "Forest", "Seasons"]],
    ["se", ["Sea Atlas", "Deep sea", "Forest", "Seasons"]],
    ["SEA", ["Sea Atlas", "Deep sea", "Seasons"]],
    ["atl", ["Sea Atlas"]],
    ["zzz", []],
  ])("%j shows %j", async (text, shown) => {
    const reader = await t.person("Searcher");
    const { catalogue } = openBooks(reader);
    seedPoster(t.cloud, "p", "P");
    ["Sea Atlas", "Deep sea", "Forest", "Seasons"].forEach((title, i) =>
      seedBook(t.cloud, { title, posterId: "p", postedOn: base - i * 1000 }),
    );
    await firstPage(catalogue);
    catalogue.searchBook(text);
    expect(titles(catalogue.books.shown)).toEqual(shown);
    // Searching narrows `shown` only; the loaded list stays whole, so clearing the text needs no
    // new read.
    expect(catalogue.books.items).toHaveLength(4);
  });

  it("finds no book beyond the pages read", async () => {
    const reader = await t.person("Early");
    const { catalogue } = openBooks(reader);
    seedBooks(12);
    await firstPage(catalogue);
    // The first page holds B00 to B09. B11 exists in the cloud but has not been loaded, and the
    // search does not go and fetch it.
    catalogue.searchBook("B11");
    expect(catalogue.books.shown).toEqual([]);
  });
});

describe("likes", () => {
  it("likes and unlikes the tapped book only, also while searching, as the store holds it", async () => {
    const reader = await t.person("Liker");
    const { catalogue } = openBooks(reader);
    seedPoster(t.cloud, "p", "P");
    // Starts with somebody else's like, to show that liking adds to the list and unliking takes
    // out only the reader's own id.
    const liked = seedBook(t.cloud, { title: "Liked one", posterId: "p", postedOn: base, likes: ["other"] });
    seedBook(t.cloud, { title: "Left alone", posterId: "p", postedOn: base - 1000 });
    await firstPage(catalogue);
    catalogue.searchBook("Liked");
    const [book] = catalogue.books.shown;

    await catalogue.toggleLike(book);
    expect(book.bookLikesIdList).toEqual(["other", reader.user.uid]);
    expect(catalogue.isLikedByMe(book)).toBe(true);
    // Reads the document again from the store, since the row alone could have changed without the
    // write going through.
    const stored = await reader.app.firestore.getDoc(doc(books, liked));
    expect(stored.get("bookLikesIdList")).toEqual(["other", reader.user.uid]);
    expect(catalogue.books.items[1].bookLikesIdList).toEqual([]);

    await catalogue.toggleLike(book);
    expect(book.bookLikesIdList).toEqual(["other"]);
  });

  it("a refused like leaves the book as it was", async () => {
    const reader = await t.person("Refused");
    const { catalogue } = openBooks(reader);
    // No such document is stored, so the cloud refuses the update. The call must still resolve,
    // with the list back at its one entry.
    const book = new BookModel({ documentId: "no-such-book", bookLikesIdList: ["x"] });
    await catalogue.toggleLike(book);
    expect(book.bookLikesIdList).toEqual(["x"]);
  });
});

describe("the administrator's menu", () => {
  it("Delete asks, then removes the row, the document and both files, with both snackbars", async () => {
    const admin = ada;
    // Stored through the administrator's own app with real files, so their addresses can be
    // fetched after the delete.
    const book = await storedBook(admin);
    const { catalogue } = openBooks(admin, "Admin");
    await firstPage(catalogue);
    const bars = recordSnackbars();
    try {
      // The menu call only brings up the question; nothing is removed until the dialog's button is
      // pressed.
      catalogue.popUpButtonClick(BOOK_MENU.delete, catalogue.books.items[0]);
      const ask = await eventually(() => overlays.openDialog);
      expect(ask.options).toMatchObject({
        title: "Delete Book",
        text: "Are you sure you want to delete this book",
        radius: 5,
      });
      await ask.press("Delete");
      expect(catalogue.books.items).toEqual([]);
      expect(catalogue.books.isLoading).toBe(false);
      await eventually(() => bars.seen.length === 2);
      // Sorted because the two files' messages may arrive in either order.
      expect(bars.seen.sort()).toEqual([
        "Delete Book Thumbnail | The Thumbnail has been deleted successfully",
        "Delete Pdf File | The Pdf Book has been deleted successfully",
      ]);
      expect((await admin.app.firestore.getDoc(doc(books, book.documentId!))).exists).toBe(false);
      expect((await fetch(book.bookPdfUrl!)).status).toBe(404);
      expect((await fetch(book.bookThumbnail!)).status).toBe(404);
    } finally {
      bars.stop();
    }
  });

  it("a refused delete says so and keeps the row and the files", async () => {
    const admin = ada;
    const book = await storedBook(admin);
    const reader = await t.person("Mallory");
    // The "Admin" role here is only what the session on the device holds. The cloud goes by the
    // sign-in, which is an ordinary user's, and therefore refuses.
    const { catalogue } = openBooks(reader, "Admin");
    await firstPage(catalogue);
    const bars = recordSnackbars();
    try {
      // Calls the removal directly, without the dialog, as the question is covered by the case
      // above.
      await catalogue.removeBook(catalogue.books.items[0]);
      await eventually(() => bars.seen.length === 1);
      expect(bars.seen).toEqual(["Delete Book | The book could not be deleted. Please try again."]);
      expect(titles(catalogue.books.items)).toEqual(["Atlas"]);
      expect(catalogue.books.isLoading).toBe(false);
      // The PDF still answers, so a refused document delete must not have gone on to delete the
      // files.
      expect((await fetch(book.bookPdfUrl!)).status).toBe(200);
    } finally {
      bars.stop();
    }
  });

  it("Edit opens the editor with the book; the edited book comes back into its row", async () => {
    const reader = await t.person("Editor");
    const { catalogue } = openBooks(reader, "Admin");
    seedPoster(t.cloud, "p", "P");
    seedBook(t.cloud, { id: "b1", title: "Old", posterId: "p", postedOn: base });
    await firstPage(catalogue);
    const row = catalogue.books.items[0];
    // Left unawaited on purpose: the promise settles only when the editor closes, which the `back`
    // call below brings about.
    const editing = catalogue.editBook(row);
    expect(lastNamedNavigation()).toEqual(["/edit-book", row]);
    // A page hands its result back as a list whose first entry carries the book under a named key.
    navigator.back([{ editedBookModel: new BookModel({ ...row.toJson(), bookTitle: "New" }) }]);
    await editing;
    // The same object is still in the row, updated in place, so whoever holds it sees the new
    // title.
    expect(catalogue.books.items[0]).toBe(row);
    expect(row.bookTitle).toBe("New");
  });

  // Each row wraps its result in one more list, because `it.each` spreads a row into arguments.
  // The cases are no result, an empty list, a plain object in place of a book, and a string in
  // place of a book.
  it.each([[undefined], [[]], [[{ newAddedBook: {} }]], [[{ editedBookModel: "not a book" }]]])(
    "a composer closing with %j changes nothing",
    async (result) => {
      const reader = await t.person("Closer");
      const { catalogue } = openBooks(reader, "Admin");
      seedPoster(t.cloud, "p", "P");
      seedBook(t.cloud, { title: "Kept", posterId: "p", postedOn: base });
      await firstPage(catalogue);
      // The same result is tried on both ways out, posting and then editing, and neither may touch
      // the list.
      const posting = catalogue.navigateToPostBookPage();
      navigator.back(result);
      await posting;
      const editing = catalogue.editBook(catalogue.books.items[0]);
      navigator.back(result);
      await editing;
      expect(titles(catalogue.books.items)).toEqual(["Kept"]);
    },
  );

  it("a posted book comes back at the top; a tap while the drawer is open only closes it", async () => {
    const reader = await t.person("Poster");
    const { catalogue } = openBooks(reader, "Admin");
    seedBooks(2);
    await firstPage(catalogue);
    catalogue.shell.open();
    // Resolves without opening a page: the tap is used up by closing the drawer, so the stack
    // still holds just the base page.
    await catalogue.navigateToPostBookPage();
    expect(catalogue.shell.isOpen).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual([BASE]);

    const posting = catalogue.navigateToPostBookPage();
    expect(lastNamedNavigation()).toEqual(["/post-book", undefined]);
    navigator.back([{ newAddedBook: new BookModel({ documentId: "new", bookTitle: "Fresh" }) }]);
    await posting;
    // The new book goes in front of the loaded ones without reading the page again.
    expect(titles(catalogue.books.items)).toEqual(["Fresh", "B00", "B01"]);
  });
});

describe("sharing", () => {
  it("asks the channel first; a remembered WhatsApp choice then shares the cover at once", async () => {
    const admin = ada;
    await storedBook(admin, { bookTitle: "Tides" });
    const { catalogue, share } = openBooks(admin);
    await firstPage(catalogue);
    const [book] = catalogue.books.items;

    // No choice is stored yet, so this first call opens the sheet and shares nothing.
    await catalogue.shareBook(book);
    expect(overlays.isBottomSheetOpen).toBe(true);
    // Set before choosing, so that the choice is remembered. The callback given to `choose` does
    // nothing, which is why the single share expected below must come from the second `shareBook`.
    catalogue.sharer.choice.setRememberMe(true);
    await catalogue.sharer.choice.choose(true, async () => {});
    overlays.closeBottomSheet();

    await catalogue.shareBook(book);
    await eventually(() => share.shares.length === 1);
    expect(share.shares[0]).toMatchObject({
      target: "WhatsApp",
      text: bookShareText("Tides", STORE_LISTING),
    });
    expect(bookShareText("Tides", STORE_LISTING)).toBe(
      "Book title : Tides \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : " +
        STORE_LISTING,
    );
    // With a link, the address goes on its own line right after the title; the rest of the text is
    // unchanged.
    expect(bookShareText("Tides", STORE_LISTING, "https://q.example/book/b1")).toBe(
      "Book title : Tides\nhttps://q.example/book/b1 \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : " +
        STORE_LISTING,
    );
    expect(share.shares[0]).toMatchObject({ file: { name: "image.jpg", type: "image/png" } });
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(catalogue.books.isLoading).toBe(false);
  });

  it('a stored "false" goes straight to Facebook with the cover\'s address as the link', async () => {
    const book = await storedBook(ada, { bookTitle: "Reefs" });
    const { catalogue, share, preferences } = openBooks(ada);
    // Written before sharing, as a choice remembered from an earlier run would be; false stands
    // for Facebook, true for WhatsApp.
    await preferences.writeChoice("isShareViaWhatsApp", false);
    await firstPage(catalogue);
    await catalogue.shareBook(catalogue.books.items[0]);
    await eventually(() => share.shares.length === 1);
    // Compares the whole record, so a file attached next to the link would fail here. Facebook
    // gets the cover as an address, WhatsApp as a file.
    expect(share.shares).toEqual([
      { target: "Facebook", text: bookShareText("Reefs", STORE_LISTING), link: book.bookThumbnail },
    ]);
    expect(overlays.isBottomSheetOpen).toBe(false);
  });
});
