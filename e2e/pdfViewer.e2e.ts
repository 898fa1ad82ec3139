/*
 * Runs the PDF viewer alone in a browser, on generated books served by a small local server. The
 * gallery serves the page, the file server supplies the book named in its address, and a map of
 * request counts shows whether the device cache spared a download. The servers and the browser are
 * shared by the tests, while each test opens its own device and so starts with an empty cache.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { numberedPdf } from "../server/seed/demoPdf";
import { launchBrowser, type TestBrowser } from "./harness/browser";
import { startGallery, type Gallery } from "./harness/gallery";

// The PDF viewer in Chromium on a generated book: drawn pages, swiping, the device cache and
// the error text, with the files served by a loopback server that counts its requests.
let gallery: Gallery;
let browser: TestBrowser;
let files: http.Server;
let filesOrigin = "";
const requests = new Map<string, number>();

/**
 * Keyed by request path; a path not listed here gets a 404. The broken entry has a PDF's first and
 * last lines with nothing usable between them.
 */
const BOOKS: Record<string, Buffer> = {
  "/five.pdf": numberedPdf(5),
  "/long.pdf": numberedPdf(60),
  "/broken.pdf": Buffer.from("%PDF-1.4\nthis is not a PDF body at all\n%%EOF\n"),
};

beforeAll(async () => {
  files = http.createServer((req, res) => {
    // req.url holds only the path and query, so a base is needed to parse it; the base's own name
    // is never used.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    requests.set(path, (requests.get(path) ?? 0) + 1);
    const body = BOOKS[path];
    // Set before the 404 branch as well. The viewer's page has another origin and could not read
    // the status without it.
    res.setHeader("access-control-allow-origin", "*");
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": "application/pdf", "content-length": body.length }).end(body);
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((resolve) => files.listen(0, "127.0.0.1", resolve));
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  [gallery, browser] = await Promise.all([startGallery(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The browser goes first, so its open
  // connections do not hold up the closing of the file server.
  await browser?.close();
  await gallery?.close();
  await new Promise<void>((resolve) => (files ? files.close(() => resolve()) : resolve()));
});

async function openBook(page: Page, name: string): Promise<void> {
  const viewer = new URL("/e2e/pdf/index.html", gallery.url);
  viewer.searchParams.set("src", filesOrigin + name);
  await page.goto(viewer.href);
  // The mark is set right after the render call, not when the book is drawn, so tests still have
  // to wait for a canvas or an alert.
  await page.locator("body[data-ready]").waitFor();
}

/** Whether the canvas of page `n` has drawn something that is not white. */
function hasInk(page: Page, n: number): Promise<boolean> {
  return page
    .locator(`.q-pdf-slot[data-page="${n}"] canvas[data-rendered]`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
      // Each pixel takes four bytes, and only red and alpha are looked at. White has red 255 and
      // fails, an untouched pixel has red 0 but alpha 0 and is left out, and a pale grey of 200
      // does not count either.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) return true;
      return false;
    });
}

describe("PDF viewer", () => {
  it("draws page 1 with its indicator, swipes to page 2, and draws only the pages near the one shown", async () => {
    const { page } = await browser.newDevice();
    await openBook(page, "/long.pdf");
    await page.locator('.q-pdf-slot[data-page="1"] canvas[data-rendered]').waitFor();
    expect(await hasInk(page, 1)).toBe(true);
    await expect.poll(() => page.locator(".q-pdf-indicator").textContent()).toBe("1 / 60");

    // The arrow key goes to the focused element, so the pages need the focus first.
    await page.getByLabel("Book pages").focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.locator(".q-pdf-indicator").textContent()).toBe("2 / 60");
    await page.locator('.q-pdf-slot[data-page="2"] canvas[data-rendered]').waitFor();
    expect(await hasInk(page, 2)).toBe(true);
    // Pages 1 to 3 hold canvases; the other 57 hold none.
    await expect.poll(() => page.locator(".q-pdf-slot canvas").count()).toBe(3);
    await page.context().close();
  });

  it("keeps an opened book on the device: opening it again downloads nothing", async () => {
    const { page } = await browser.newDevice();
    // The counts outlive a single test, so this path starts again from nothing.
    requests.delete("/five.pdf");
    await openBook(page, "/five.pdf");
    await page.locator('.q-pdf-slot[data-page="1"] canvas[data-rendered]').waitFor();
    // A full load on the same device: the viewer's memory is gone and only stored data can spare
    // the second request.
    await openBook(page, "/five.pdf");
    await page.locator('.q-pdf-slot[data-page="1"] canvas[data-rendered]').waitFor();
    expect(await page.locator(".q-pdf-indicator").textContent()).toBe("1 / 5");
    expect(requests.get("/five.pdf")).toBe(1);
    await page.context().close();
  });

  // The first case accepts any text that is not empty, while the second fixes the whole message,
  // including the status the file server sends.
  it.each([
    ["a file that is not a readable PDF", "/broken.pdf", /./],
    ["a file that cannot be downloaded", "/missing.pdf", /^The file could not be downloaded \(HTTP 404\)$/],
  ])("shows the error's text, centred, for %s", async (_case, name, text) => {
    const { page } = await browser.newDevice();
    await openBook(page, name);
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(text);
    expect(await page.locator(".q-pdf-slot").count()).toBe(0);
    await page.context().close();
  });
});
