/*
 * Checks single screen elements on a gallery page in a real browser, by their computed styles,
 * their boxes and the state the page exposes as window.gallery. One page is opened before the
 * tests and shared by all of them, so typed text, taps and hidden fields carry over from one test
 * to the next. A test that changes something later tests read has to put it back or set its own
 * starting values.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchBrowser, type TestBrowser } from "./harness/browser";
import { startGallery, type Gallery } from "./harness/gallery";

/**
 * Filled in beforeAll. The helpers below read page when they are called, so they can be defined
 * before it has a value.
 */
let gallery: Gallery;
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  gallery = await startGallery();
  browser = await launchBrowser();
  ({ page } = await browser.newDevice());
  await page.goto(gallery.url);
  // The button's appearance is the sign that the gallery has been drawn.
  await page.getByRole("button", { name: "Cancel" }).waitFor();
});

afterAll(async () => {
  // If the setup failed halfway, one or both of these are undefined; the optional calls let the
  // cleanup run without hiding the first error behind a second.
  await browser?.close();
  await gallery?.close();
});

/**
 * Sizes are rounded to whole pixels, so fractions from the layout do not break a comparison. An
 * element without a box raises an error naming its selector, which says more than a failed
 * comparison with null.
 */
const box = async (selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return { width: Math.round(b.width), height: Math.round(b.height) };
};

/**
 * The property names travel as an argument because the callback runs in the page and cannot see
 * the test's variables. Values come back in the order of the names.
 */
const style = (selector: string, ...names: string[]) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, props) => {
      const s = getComputedStyle(el);
      return props.map((p) => s.getPropertyValue(p));
    }, names);

describe("screen elements in the browser", () => {
  it("keeps a screenshot of the gallery for a look", async () => {
    await page.locator("#image-ok [data-image-state='loaded']").waitFor();
    // Resolved from this file's own folder, so the picture lands in the same place whatever
    // directory the run starts from.
    const dir = path.resolve(import.meta.dirname, "../test-results");
    fs.mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, "gallery.png"), fullPage: true });
  });

  it("shows the default thumbnail for placeholders and for an image that cannot be loaded", async () => {
    // The broken image must have finished failing first, because count() below reads the page at
    // once without waiting.
    await page.locator("#image-broken [data-image-state='failed']").waitFor();
    for (const id of ["#image-empty", "#image-upload", "#image-broken"]) {
      expect(await page.locator(`${id} img`).count()).toBe(1);
      expect(await page.locator(`${id} img`).getAttribute("src")).toBe(
        "/assets/images/default_thumbnail.jpeg",
      );
      expect(await box(`${id} img`)).toEqual({ width: 315, height: 195 });
    }
  });

  it("stretches a loaded image to 315 x 195 with rounded corners on dark grey", async () => {
    await page.locator("#image-ok [data-image-state='loaded']").waitFor();
    expect(await page.locator("#image-ok [data-default-thumbnail]").count()).toBe(0);
    expect(await box("#image-ok .q-image-box")).toEqual({ width: 315, height: 195 });
    expect(await box("#image-ok img")).toEqual({ width: 315, height: 195 });
    expect(await style("#image-ok .q-image-box", "border-radius", "background-color")).toEqual([
      "10px",
      "rgba(36, 36, 36, 0.5)",
    ]);
    // The frame is 16:9 of the width it gets.
    expect(await box("#image-ok .q-image-frame")).toEqual({ width: 360, height: 203 });
  });

  it("draws the loader as five white lines, 50 across, a cycle every 3 s, with no text", async () => {
    // The name used here is an accessible label, since the element itself holds no text.
    const loader = page.getByRole("progressbar", { name: "Loading Settings ..." });
    expect(await loader.textContent()).toBe("");
    expect(await box("#loader svg")).toEqual({ width: 50, height: 50 });
    expect(await page.locator("#loader circle").count()).toBe(5);
    expect(await style("#loader circle", "stroke", "animation-duration")).toEqual([
      "rgb(255, 255, 255)",
      "3s",
    ]);
  });

  it("sizes the default profile picture 28 by 28 when no size is given", async () => {
    expect(await box("#profile-default img")).toEqual({ width: 28, height: 28 });
  });

  it("runs the rounded button's action on a tap, and it reaches the keyboard", async () => {
    const button = page.getByRole("button", { name: "Cancel" });
    expect(await box("#small .q-button")).toEqual({ width: 100, height: 40 });
    expect(await style("#small .q-button", "border-top-width", "border-top-color", "border-radius")).toEqual([
      "1px",
      "rgb(255, 255, 255)",
      "50px",
    ]);
    // The tap counts once and Enter on the focused button once, giving 2. A tap handled both as
    // touch and as click would give 3.
    await button.tap();
    await button.focus();
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.gallery.taps)).toBe(2);
  });

  it("types into the controller's text, reports each change, and shows the field style", async () => {
    const field = page.getByRole("textbox", { name: "Enter Email Id*" });
    await field.fill("a@b.c");
    // The controller's text and the reported changes are separate paths out of the field, so each
    // is read by itself.
    expect(await page.evaluate(() => window.gallery.inputs.email.text)).toBe("a@b.c");
    expect(await page.evaluate(() => window.gallery.changes.at(-1))).toBe("a@b.c");
    expect(
      await field.evaluate((el) => [el.getAttribute("inputmode"), el.getAttribute("enterkeyhint")]),
    ).toEqual(["email", "next"]);
    expect(await style("#fields input", "color", "font-size", "caret-color")).toEqual([
      "rgb(208, 205, 205)",
      "14px",
      "rgb(208, 205, 205)",
    ]);
    expect(
      await style("#fields .q-field-box", "background-color", "padding-top", "border-top-width"),
    ).toEqual(["rgb(47, 55, 79)", "14px", "1px"]);
    expect(await box("#fields .q-field")).toMatchObject({ width: 315 });
  });

  it("moves on to the next field with the keyboard's next key", async () => {
    await page.getByRole("textbox", { name: "Enter Email Id*" }).press("Enter");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe(
      "Enter Password*",
    );
  });

  it("shows the form's message in red, light, spaced, at 12", async () => {
    // Clears the address left by an earlier test, so that the required rule has something to
    // object to.
    await page.getByRole("textbox", { name: "Enter Email Id*" }).fill("");
    await page.evaluate(() => window.gallery.form.validate());
    const message = page.getByText("Must required field");
    await message.waitFor();
    expect(await style(".q-field-error", "color", "font-weight", "letter-spacing", "font-size")).toEqual([
      "rgb(255, 0, 0)",
      "300",
      "0.2px",
      "12px",
    ]);
  });

  it("checks a field with the page's validator only while it is on screen", async () => {
    // Fails because the preceding test left the email empty and the comment has no text yet. Once
    // both are filled, the same call returns true.
    expect(await page.evaluate(() => window.gallery.form.validate())).toBe(false);
    await page.getByText("Comment Required").waitFor();
    await page.getByRole("textbox", { name: "Write your new updated comment" }).fill("Nice");
    await page.getByRole("textbox", { name: "Enter Email Id*" }).fill("a@b.c");
    expect(await page.evaluate(() => window.gallery.form.validate())).toBe(true);
    // The comment is emptied again before it is hidden. If a hidden field still took part, the
    // next validate would return false.
    await page.getByRole("textbox", { name: "Write your new updated comment" }).fill("");
    await page.evaluate(() => window.gallery.showComment(false));
    expect(await page.evaluate(() => window.gallery.form.validate())).toBe(true);
    // Brought back because a later test measures this textarea.
    await page.evaluate(() => window.gallery.showComment(true));
    await page.locator("textarea").waitFor();
  });

  it("masks the password until the page's eye flips obscure text", async () => {
    // The placeholder stays the same when the type changes, so the field is found both masked and
    // unmasked.
    const field = page
      .getByRole("textbox", { name: "Enter Password*" })
      .or(page.locator("input[placeholder='Enter Password*']"));
    expect(await field.getAttribute("type")).toBe("password");
    await page.getByRole("button", { name: "Show password" }).tap();
    expect(await field.getAttribute("type")).toBe("text");
    // Flipping the type must leave the typed value as it was.
    expect(await field.inputValue()).toBe("secret");
  });

  it("leaves out the suffix of the search field while showSuffix is false", async () => {
    expect(await page.getByRole("img", { name: "Clear" }).count()).toBe(0);
  });

  it("fits a field without a width to the space it gets, whatever its hint", async () => {
    const search = page
      .locator(".q-field")
      .filter({ has: page.getByPlaceholder("Enter 3 chars to Search Articles") });
    // 360 less 22 on either side leaves 316, however long the hint is.
    expect(Math.round((await search.boundingBox())!.width)).toBe(360 - 2 * 22);
  });

  it("gives a multi-line field its lines and the hint style of the page", async () => {
    const area = page.locator("textarea");
    expect(await area.getAttribute("rows")).toBe("5");
    expect(await area.getAttribute("autocapitalize")).toBe("sentences");
    // Five rows of 14 × 1.4 = 19.6 each make 98.
    expect(await box("textarea")).toMatchObject({ height: Math.round(5 * 14 * 1.4) });
    const hint = await page
      .locator("input[placeholder='Enter 3 chars to Search Articles']")
      .evaluate((el) => getComputedStyle(el, "::placeholder").color);
    expect(hint).toBe("rgb(255, 255, 255)");
  });

  it("sets the text in Poppins", async () => {
    // This tells whether text in the font can be drawn without further loading; the computed
    // family below ties the font to an actual field.
    expect(await page.evaluate(() => document.fonts.check("14px Poppins"))).toBe(true);
    expect(await style("#fields input", "font-family")).toEqual(["Poppins, sans-serif"]);
  });
});
