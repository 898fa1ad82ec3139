/*
 * Takes one PDF book from posting to deletion, with the administrator and a reader in separate
 * browsers. The administrator first runs into the composer's messages and a refused file, then
 * posts a three-page book. Bob likes and reads it twice while his requests for the PDF are
 * counted, so the second opening shows whether the file is fetched again. The administrator then
 * sees Bob's like, changes the title and deletes the book, which leaves the list as empty as it
 * began.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { numberedPdf } from "../server/seed/demoPdf";
import { NOT_A_PDF } from "../src/data/BooksGateway";
import { useHarness } from "./harness";
import {
  PNG,
  administratorDocument,
  fromDrawer,
  registered,
  signInAsAdministrator,
  signInByEmail,
} from "./people";

// The administrator posts, edits and deletes a book; a second person finds it in the Books tab
// and reads it, the second opening coming from the device.

const BOOK = numberedPdf(3, "Tide tables");

/**
 * hasText matches any part of the title, ignoring case, so "Tide tables" also finds "Tide tables,
 * revised". Pass the longer title when the difference matters.
 */
const card = (page: Page, title: string) =>
  page
    .locator("article[data-book-id]")
    .filter({ has: page.locator("[data-book-title]", { hasText: title }) });

/**
 * Returns the tab's panel so that callers can search inside it. The locator stays usable after the
 * user leaves the tab and comes back.
 */
async function booksTab(page: Page) {
  await page.getByRole("tab", { name: "Books" }).click();
  return page.getByRole("tabpanel", { name: "Books" });
}

/** Whether the canvas of page `n` has drawn something that is not white. */
function hasInk(page: Page, n: number): Promise<boolean> {
  // The selector asks for data-rendered, so evaluate waits for a canvas that carries this mark
  // before it reads pixels.
  return page
    .locator(`.q-pdf-slot[data-page="${n}"] canvas[data-rendered]`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
      // Each pixel takes four bytes: red, green, blue, alpha. One counts as ink when its red is
      // below 128 and it is not fully transparent. The alpha test matters because an untouched
      // canvas is all zeros, which would otherwise pass for black.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) return true;
      return false;
    });
}

describe("books in a browser", () => {
  const harness = useHarness();

  it("the administrator posts a book; B reads it, the second time from the device; the administrator edits and deletes it", async () => {
    const url = harness.url;
    await administratorDocument(url);
    const bob = await registered(url, "Bob");

    // ─── The administrator posts ─────────────────────────────────────────────────────────────
    const { page: admin } = await harness.open("/");
    await signInAsAdministrator(admin, url);
    const adminBooks = await booksTab(admin);
    await adminBooks.getByText("No Books found ...").waitFor();
    await adminBooks.getByRole("button", { name: "Post Your Book" }).click();
    const composer = admin.locator('[data-page="book-composer"]');
    await composer.getByRole("heading", { name: "Post Your Book" }).waitFor();

    // Nothing is filled in yet, so the title's message is the one awaited; the messages for the
    // files are looked for once the text fields hold something.
    await composer.getByRole("button", { name: "Post Book" }).click();
    await composer.getByText("Book Title must required").waitFor();
    // With the fields filled, the missing files are marked.
    await composer.getByRole("textbox", { name: "Enter Book Title*" }).fill("Tide tables");
    await composer
      .getByRole("textbox", { name: "Short Description*" })
      .fill("High and low water, by the moon.");
    await composer.getByRole("button", { name: "Post Book" }).click();
    await composer.getByText("Book Thumbnail required to upload").waitFor();
    await composer.getByText("Pdf Book required to upload").waitFor();

    // Thumbnail and PDF both offer an Upload button at this point, hence first().
    await composer.getByRole("button", { name: "Upload" }).first().click();
    const sheet = admin.getByRole("dialog", { name: "Upload With" });
    // Listening starts before the click, because a chooser that opened earlier than the listener
    // would go unnoticed.
    const [pictureChooser] = await Promise.all([
      admin.waitForEvent("filechooser"),
      sheet.getByRole("button", { name: "Gallery" }).click(),
    ]);
    await pictureChooser.setFiles({ name: "cover.png", mimeType: "image/png", buffer: PNG });
    // The address is there only after the upload has finished, so it is polled. The visible text
    // stays a short phrase, while the attribute holds the address.
    await expect
      .poll(() => composer.getByTestId("thumbnail-address").getAttribute("data-address"))
      .toContain("NewPhaseBookImages");
    expect(await composer.getByTestId("thumbnail-address").innerText()).toBe("Picture attached");
    await composer.getByText("Book Thumbnail required to upload").waitFor({ state: "detached" });

    // A file that is no PDF is refused, whatever its name.
    const pickPdf = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const [chooser] = await Promise.all([
        admin.waitForEvent("filechooser"),
        composer.getByRole("button", { name: "Upload" }).click(),
      ]);
      expect(await chooser.element().getAttribute("accept")).toBe("application/pdf");
      await chooser.setFiles(file);
    };
    // Name and type both claim a PDF, so only the bytes can give the file away.
    await pickPdf({ name: "notes.pdf", mimeType: "application/pdf", buffer: Buffer.from("just notes") });
    await admin.getByText(NOT_A_PDF).waitFor({ timeout: 10_000 });
    // The row still shows its prompt, so the refused file left no address behind.
    expect(await composer.getByTestId("pdf-address").innerText()).toBe("Upload Book");

    await pickPdf({ name: "tides.pdf", mimeType: "application/pdf", buffer: BOOK });
    await expect
      .poll(() => composer.getByTestId("pdf-address").getAttribute("data-address"))
      .toContain("BooksPdf");
    // The row names the stored file, not its whole address.
    expect(await composer.getByTestId("pdf-address").innerText()).toMatch(/^[^/?]+\.pdf$/);
    await composer.getByRole("textbox", { name: "Enter Book Title*" }).fill("Tide tables");
    await composer
      .getByRole("textbox", { name: "Short Description*" })
      .fill("High and low water, by the moon.");
    await composer.getByRole("button", { name: "Post Book" }).click();
    await composer.waitFor({ state: "detached" });
    await card(admin, "Tide tables").waitFor();

    // ─── B finds it and reads it ─────────────────────────────────────────────────────────────
    const { page: b } = await harness.open("/");
    const pdfRequests: string[] = [];
    // Attached before sign-in, so a download made while the list loads would count too. The URL is
    // decoded because the slashes in a stored file's path may arrive as %2F.
    b.on("request", (request) => {
      if (decodeURIComponent(request.url()).includes("/BooksPdf/")) pdfRequests.push(request.url());
    });
    await signInByEmail(b, bob.email);
    await booksTab(b);
    const row = card(b, "Tide tables");
    await row.waitFor();
    // count() does not wait, so these zeros mean something only after the row has appeared.
    expect(await row.getByRole("button", { name: "Book options" }).count()).toBe(0);
    expect(await b.getByRole("button", { name: "Post Your Book" }).count()).toBe(0);
    await row.getByRole("button", { name: "Like" }).click();
    await expect.poll(() => row.locator("[data-like-count]").innerText()).toBe("1");

    // Opens the book from its row and returns once page 1 is drawn and the indicator agrees. Both
    // openings go through it, so the second is held to the same result as the first.
    const read = async () => {
      await row.getByRole("button", { name: "Read" }).click();
      const reader = b.locator('[data-page="display-book"]');
      await reader.getByRole("heading", { name: "Tide tables" }).waitFor();
      await reader.locator('.q-pdf-slot[data-page="1"] canvas[data-rendered]').waitFor({ timeout: 20_000 });
      expect(await hasInk(b, 1)).toBe(true);
      // textContent is read whether or not the indicator is visible at that moment.
      await expect.poll(() => reader.locator(".q-pdf-indicator").textContent()).toBe("1 / 3");
      return reader;
    };
    const reader = await read();
    // Key presses go to the focused element, so the pages need focus before the arrow key can turn
    // them.
    await b.getByLabel("Book pages").focus();
    await b.keyboard.press("ArrowRight");
    await expect.poll(() => reader.locator(".q-pdf-indicator").textContent()).toBe("2 / 3");
    await reader.locator('.q-pdf-slot[data-page="2"] canvas[data-rendered]').waitFor();
    expect(await hasInk(b, 2)).toBe(true);
    await reader.getByRole("button", { name: "Back" }).click();
    await reader.waitFor({ state: "detached" });
    // One request has served the whole book; turning to page 2 added none.
    expect(pdfRequests).toHaveLength(1);

    await read();
    // Still one after the second opening, so that copy did not come over the network.
    expect(pdfRequests).toHaveLength(1);
    await b.locator('[data-page="display-book"]').getByRole("button", { name: "Back" }).click();

    // ─── The administrator finds it in My Books, then edits and deletes it ───────────────────
    await fromDrawer(admin, "My Books");
    const mine = admin.locator('[data-page="my-books"]');
    await mine.getByRole("heading", { name: "Posted" }).waitFor();
    const mineRow = mine.locator("article[data-book-id]").filter({ hasText: "Tide tables" });
    // Bob's like was made in another browser and may take a moment to arrive, so it is polled.
    await expect.poll(() => mineRow.locator("[data-like-count]").innerText()).toBe("1");
    await mineRow.getByRole("button", { name: "Edit" }).waitFor();
    await fromDrawer(admin, "Home");
    await booksTab(admin);

    const adminRow = card(admin, "Tide tables");
    await adminRow.getByRole("button", { name: "Book options" }).click();
    await adminRow.getByRole("menuitem", { name: "Edit" }).click();
    const editor = admin.locator('[data-page="book-composer"]');
    await editor.getByRole("heading", { name: "Edit Your Book" }).waitFor();
    // Both files are already stored, so each row offers Change. Without exact, "Save Changes"
    // would match as well and make three.
    expect(await editor.getByRole("button", { name: "Change", exact: true }).count()).toBe(2);
    await editor.getByRole("textbox", { name: "Enter Book Title*" }).fill("Tide tables, revised");
    await editor.getByRole("button", { name: "Save Changes" }).click();
    await editor.waitFor({ state: "detached" });
    // The locator for the old title would still match the renamed row, so only this longer one
    // shows that the edit arrived.
    const edited = card(admin, "Tide tables, revised");
    await edited.waitFor();

    await edited.getByRole("button", { name: "Book options" }).click();
    await edited.getByRole("menuitem", { name: "Delete" }).click();
    const ask = admin.getByRole("alertdialog", { name: "Delete Book" });
    await ask.getByText("Are you sure you want to delete this book").waitFor();
    await ask.getByRole("button", { name: "Delete" }).click();
    await edited.waitFor({ state: "detached" });
    // The file's removal is reported by its own message, which may come well after the row has
    // gone.
    await admin.getByText("The Pdf Book has been deleted successfully").waitFor({ timeout: 10_000 });
    await adminBooks.getByText("No Books found ...").waitFor();
  });
});
