/*
 * Drives a gallery page in a real browser through its two buttons, checking the file input behind
 * the chooser and the result the page prints afterwards. One page is loaded before the tests and
 * shared by them. Each test goes through open() to catch a chooser, sets files on it, then calls
 * answer() for the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileChooser, Page } from "playwright-core";
import { launchBrowser, type TestBrowser } from "./harness/browser";
import { startGallery, type Gallery } from "./harness/gallery";

// The web picture picker in Chromium: the chooser it opens, and what a pick or a cancel answers.
let server: Gallery;
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  server = await startGallery();
  browser = await launchBrowser();
  ({ page } = await browser.newDevice());
  await page.goto(new URL("/e2e/picker/index.html", server.url).href);
  // Loading alone is not enough: the first test clicks at once, so setup ends when the body
  // carries data-ready.
  await page.locator("body[data-ready]").waitFor();
});

afterAll(async () => {
  // If setup fails halfway, one of these is still undefined; the optional calls let the other be
  // closed.
  await browser?.close();
  await server?.close();
});

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/2Nf4ZgAAAABJRU5ErkJggg==",
  "base64",
);

async function open(button: "Gallery" | "Camera"): Promise<FileChooser> {
  // The listener is in place before the click. Awaiting the click first could let the chooser
  // event pass unseen and leave the wait to time out.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: button }).click(),
  ]);
  return chooser;
}

async function answer(): Promise<unknown> {
  await page.locator("#result[data-done]").waitFor();
  // The result is JSON text, so a cancel printed as null parses to null, while a pick parses to an
  // object with name, type and size.
  return JSON.parse((await page.locator("#result").textContent()) ?? "null");
}

describe("web picture picker", () => {
  it("the gallery opens an image chooser without capture and answers the picked file", async () => {
    const chooser = await open("Gallery");
    expect(chooser.isMultiple()).toBe(false);
    const input = chooser.element();
    expect(await input.getAttribute("accept")).toBe("image/*");
    expect(await input.getAttribute("capture")).toBeNull();
    await chooser.setFiles({ name: "cat.png", mimeType: "image/png", buffer: PNG });
    expect(await answer()).toEqual({ name: "cat.png", type: "image/png", size: PNG.length });
    // The hidden input is gone once it has answered.
    expect(await page.locator("input[type=file]").count()).toBe(0);
  });

  it("the camera asks for the rear camera", async () => {
    const chooser = await open("Camera");
    expect(await chooser.element().getAttribute("capture")).toBe("environment");
    await chooser.setFiles({ name: "shot.png", mimeType: "image/png", buffer: PNG });
    expect(await answer()).toEqual({ name: "shot.png", type: "image/png", size: PNG.length });
  });

  it("closing the chooser without a file answers null", async () => {
    const chooser = await open("Gallery");
    await chooser.setFiles([]);
    expect(await answer()).toBeNull();
    expect(await page.locator("input[type=file]").count()).toBe(0);
  });
});
