/*
 * Checks in a real browser that controls are large enough for a finger and that touches land where
 * they should. The first two tests bring a page to a known state and pass a list of controls to
 * one measuring helper, which must hand back an empty record. The last test holds a finger down
 * through raw touch events, because it has to look at the page between press and release. The
 * reader tests seed an article and a comment straight into the harness's cloud before a person
 * signs in to see them.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { seedArticle, seedComment } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import { atTabbedLogin, registered, signInByEmail } from "./people";

// Tap targets: each control's box is at least this wide and high, whatever it draws.

interface Target {
  name: string;
  control: (page: Page) => Locator;
  /**
   * The least width and height, in CSS pixels: 44 where the layout has room, less where another
   * control is close by (their targets must not overlap), never under 24.
   */
  least: number;
}

/**
 * Collects failures by control name instead of stopping at the first, so one failed comparison
 * with {} lists all the undersized controls of that call. Names within a list must differ, or a
 * later entry overwrites an earlier one.
 */
async function tooSmall(page: Page, targets: readonly Target[]): Promise<Record<string, string>> {
  const small: Record<string, string> = {};
  for (const target of targets) {
    const box = await target.control(page).boundingBox();
    // boundingBox gives null for an element that is not visible; without this a hidden control
    // would fail with an unclear error on box.width.
    if (!box) throw new Error(`${target.name} is not on the screen`);
    // The unrounded size is compared and only the message is rounded: a box 43.6 wide and 44 high
    // fails a least of 44, yet is reported as "44x44, wanted 44".
    if (box.width < target.least || box.height < target.least) {
      small[target.name] = `${Math.round(box.width)}x${Math.round(box.height)}, wanted ${target.least}`;
    }
  }
  return small;
}

describe("tap targets", () => {
  const harness = useHarness();

  it("on the login tabs and the e-mail sheet; the whole field box focuses its field", async () => {
    const { page } = await harness.open("/");
    await atTabbedLogin(page);
    const signin = page.getByRole("tabpanel", { name: "Signin" });
    expect(
      await tooSmall(page, [
        {
          name: "SignUp link",
          control: () => signin.getByRole("button", { name: "SignUp", exact: true }),
          least: 44,
        },
      ]),
    ).toEqual({});

    await page.getByRole("tab", { name: "Signup" }).click();
    const signup = page.getByRole("tabpanel", { name: "Signup" });
    // The panel must be showing before it is measured, since boundingBox does not wait for
    // visibility.
    await signup.getByRole("button", { name: "SignIn", exact: true }).waitFor();
    expect(
      await tooSmall(page, [
        {
          name: "SignIn link",
          control: () => signup.getByRole("button", { name: "SignIn", exact: true }),
          least: 44,
        },
      ]),
    ).toEqual({});

    await page.getByRole("tab", { name: "Signin" }).click();
    await signin.getByRole("button", { name: "Email Login" }).click();
    const sheet = page.getByRole("dialog", { name: "Email Login" });
    await sheet.waitFor();
    expect(
      await tooSmall(page, [
        {
          name: "Forgot Password?",
          control: () => sheet.getByRole("button", { name: "Forgot Password?" }),
          least: 36,
        },
        {
          name: "password eye",
          control: () => sheet.getByRole("button", { name: "Show password" }),
          least: 44,
        },
        { name: "Remember Me", control: () => sheet.getByText("Remember Me"), least: 36 },
      ]),
    ).toEqual({});

    // A tap on the field's box, away from its line of text, puts the caret in the field.
    const email = sheet.getByRole("textbox", { name: "Enter Email Id*" });
    // The ancestor axis counts outwards from the input, so [1] picks the nearest enclosing field
    // box.
    const box = await email.locator("xpath=ancestor::*[contains(@class,'q-field-box')][1]").boundingBox();
    if (!box) throw new Error("The field has no box");
    // Four pixels in from the top right corner: a box at x 20, y 100 and 320 wide is tapped at
    // (336, 104).
    await page.touchscreen.tap(box.x + box.width - 4, box.y + 4);
    // Polled because focus may arrive a moment after the tap has returned.
    await expect.poll(() => email.evaluate((input) => input === document.activeElement)).toBe(true);
    // The eye stays a button of its own.
    await sheet.getByRole("button", { name: "Show password" }).tap();
    // The button's name changes only if the tap toggled the password, so this wait proves the eye
    // received it.
    await sheet.getByRole("button", { name: "Hide password" }).waitFor();
  });

  it("in the reader", async () => {
    const person = await registered(harness.url, "Thumbs");
    // The description is 25 characters repeated 80 times, 2000 in all, a long text for the "View
    // More" control measured below.
    const id = seedArticle(harness.app.cloud, {
      posterId: person.uid,
      title: "Long read",
      description: "A sentence that goes on. ".repeat(80),
      postedOn: Date.now(),
    });
    // Supplies the comment whose like button is measured; its text is what the test waits for as
    // "A comment".
    seedComment(harness.app.cloud, id, person.uid, Date.now());
    const { page } = await harness.open("/");
    await signInByEmail(page, person.email);
    await page.locator(`article[data-article-id="${id}"]`).getByRole("button", { name: "Long read" }).click();
    const reader = page.getByTestId("display-article");
    await reader.getByText("A comment").waitFor();
    expect(
      await tooSmall(page, [
        { name: "View More", control: () => reader.getByRole("button", { name: "View More" }), least: 32 },
        { name: "like", control: () => reader.getByRole("button", { name: "Like, 0 likes" }), least: 32 },
        { name: "Report", control: () => reader.getByRole("button", { name: "Report" }), least: 32 },
        { name: "Post", control: () => reader.getByRole("button", { name: "Post" }), least: 44 },
        {
          name: "comment like",
          control: () => reader.getByRole("button", { name: "Like comment, 0 likes" }),
          least: 24,
        },
      ]),
    ).toEqual({});
  });

  it("a long press near the bottom opens a comment's menu without choosing the entry under the lifted finger", async () => {
    const person = await registered(harness.url, "Presser");
    const id = seedArticle(harness.app.cloud, {
      posterId: person.uid,
      title: "Pressed",
      postedOn: Date.now(),
    });
    seedComment(harness.app.cloud, id, person.uid, Date.now());
    const { page } = await harness.open("/");
    await signInByEmail(page, person.email);
    await page.locator(`article[data-article-id="${id}"]`).getByRole("button", { name: "Pressed" }).click();
    const tile = page.getByTestId("display-article").locator(".da-comment").first();
    await tile.getByText("A comment").waitFor();
    // Scrolling to 1e6 is clamped by the browser to the furthest possible position, so this means
    // "to the end" whatever the content's height.
    await page.getByTestId("display-article").evaluate((reader) => {
      // Room under the comment, so it can sit at the very bottom of the screen.
      reader.style.paddingBottom = "0";
      reader.closest(".qa-route")?.scrollTo(0, 1e6);
    });
    await tile.evaluate((element) => element.scrollIntoView({ block: "end" }));
    // Measured only after both scrolls, because the box is relative to the viewport and the
    // finger's position is computed from it.
    const box = (await tile.boundingBox())!;
    // The menu moves up to stay on the screen, so its last entry, "Delete", lies under the finger.
    const finger = { x: 250, y: Math.round(box.y + box.height - 4) };
    // Guards the setup: the finger must be below y 752, in the lowest 48 pixels of an 800 pixel
    // screen. A tile ending at 790 puts it at 786, which passes.
    expect(finger.y).toBeGreaterThan(800 - 48);

    // A Playwright tap sends press and release together; the DevTools protocol sends them apart,
    // so the finger can stay down while the menu opens.
    const touch = await page.context().newCDPSession(page);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
    const menu = page.getByRole("menu", { name: "Comment" });
    await menu.waitFor();
    // Confirms that "Delete" really is under the finger. If the menu opened elsewhere, lifting the
    // finger would choose nothing anyway and the checks below would prove nothing.
    const entry = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, finger);
    expect(entry).toBe("Delete");
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

    // Lifting the finger chose nothing: the menu stays, no deletion is asked.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    // Looked at only after a frame and a further 100 ms, so that a click following the release has
    // had time to act.
    expect(await menu.isVisible()).toBe(true);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    // A new tap does choose.
    await menu.getByRole("menuitem", { name: "Delete" }).tap();
    // Shows that the entry does work, so the absence of a dialog above was not due to a dead menu.
    await page.getByRole("alertdialog").waitFor();
  });
});
