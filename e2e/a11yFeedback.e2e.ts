/*
 * Checks in a real browser what a person is told after an action: that a login code went out, that
 * a comment or a post did not, that a report was made. The tests get accounts from the people
 * helpers, act through the page, and find the messages by their status, alert and dialog roles.
 * Failures are made by taking the browser context offline, so whatever must load from the server
 * is loaded before that switch. The code test compares the page with the server's own count of
 * codes and moves the page's clock by hand.
 */
import { describe, expect, it } from "vitest";
import { seedArticle } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import {
  ADMIN_PHONE,
  administratorDocument,
  approvePrivacyPolicy,
  atTabbedLogin,
  codesSentTo,
  registered,
  signInByEmail,
} from "./people";

// What a person is told after an action: where a code went, what was not sent, what was done.

describe("feedback after an action", () => {
  const harness = useHarness();

  it("shows the code boxes only after a code was sent, says where it went, and offers a new one after 30 s", async () => {
    await administratorDocument(harness.url);
    const { page } = await harness.newDevice();
    // Installed before the page loads, so that the app's timers run on this clock and the
    // half-minute wait below needs no real time.
    await page.clock.install();
    await page.goto(harness.url);
    await atTabbedLogin(page);
    const signin = page.getByRole("tabpanel", { name: "Signin" });
    // A function because the sheet is opened twice: the first "Get OTP" leads to the privacy
    // policy, and after approval the sheet is opened from its button again.
    const openSheet = async () => {
      await signin.getByRole("button", { name: "Mobile Login" }).click();
      return page.getByRole("dialog", { name: "Mobile Login" });
    };
    await (await openSheet()).getByRole("button", { name: "Get OTP" }).click();
    await approvePrivacyPolicy(page);

    await (await openSheet()).getByRole("button", { name: /^Country: / }).click();
    await page.getByRole("searchbox", { name: "Search country name, code" }).fill("ind");
    await page.getByRole("option", { name: /^India/ }).click();
    const sheet = page.getByRole("dialog", { name: "Mobile Login" });
    const code = sheet.getByRole("textbox", { name: "Verification code" });
    const resend = sheet.getByRole("button", { name: "Resend code" });
    // The first "Get OTP" has already been pressed by now, so these two counts show that a press
    // which ended at the policy neither opens the code boxes nor claims a code was sent.
    expect(await code.count()).toBe(0);
    expect(await sheet.getByText("Code sent to").count()).toBe(0);

    // The first three characters are the country code, which the India choice supplies; the status
    // text puts it back as "+91 " before the rest.
    await sheet.getByRole("textbox", { name: "Enter Mobile Number" }).fill(ADMIN_PHONE.slice(3));
    // Counted relative to what was there before, so codes already sent to this number do not
    // disturb the sums.
    const before = await codesSentTo(harness.url, ADMIN_PHONE);
    await sheet.getByRole("button", { name: "Get OTP" }).click();
    await sheet
      .getByRole("status")
      .filter({ hasText: `Code sent to +91 ${ADMIN_PHONE.slice(3)}` })
      .waitFor();
    await code.waitFor();
    expect(await codesSentTo(harness.url, ADMIN_PHONE)).toBe(before + 1);
    expect(await resend.count()).toBe(0);

    // Brackets the limit: still no button after 29 s, one after 30 s. The installed clock also
    // runs on by itself between the calls, which leaves under a second of slack for the check
    // after the first jump.
    await page.clock.fastForward(29_000);
    expect(await resend.count()).toBe(0);
    await page.clock.fastForward(1_000);
    await resend.click();
    // Polled, because the click returns before the server has counted the new code.
    await expect.poll(() => codesSentTo(harness.url, ADMIN_PHONE)).toBe(before + 2);
    // A new code starts the wait again.
    await resend.waitFor({ state: "detached" });
  });

  it("says a comment was not sent and gives its words back; confirms a report", async () => {
    const author = await registered(harness.url, "Writer");
    const reader = await registered(harness.url, "Critic");
    const id = seedArticle(harness.app.cloud, {
      posterId: author.uid,
      title: "Low water",
      postedOn: Date.now(),
    });
    const { page, context } = await harness.open("/");
    await signInByEmail(page, reader.email);
    await page.locator(`article[data-article-id="${id}"]`).getByRole("button", { name: "Low water" }).click();
    const article = page.getByTestId("display-article");
    const field = article.getByRole("textbox", { name: "Write Your Comment" });
    await field.waitFor();

    // Goes offline only once the comment field is on screen, since the article page has to load
    // first.
    await context.setOffline(true);
    await field.fill("Lovely piece");
    await article.getByRole("button", { name: "Post" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Your comment could not be sent. Check your connection and try again." })
      .waitFor();
    // Polled rather than read once: the words may return to the field a moment after the alert
    // shows.
    await expect.poll(() => field.inputValue()).toBe("Lovely piece");
    await context.setOffline(false);
    await page.getByRole("alert").waitFor({ state: "detached" });

    // Two buttons share this name: the article's own opens the dialog, and the one inside the
    // dialog sends the report. The connection is back by then.
    await article.getByRole("button", { name: "Report" }).click();
    await page
      .getByRole("alertdialog", { name: "Article Report" })
      .getByRole("button", { name: "Report" })
      .click();
    await page.getByRole("status").filter({ hasText: "Article reported" }).waitFor();
  });

  it("says a post was not sent", async () => {
    const person = await registered(harness.url, "Poster");
    const { page, context } = await harness.open("/");
    await signInByEmail(page, person.email);
    await page.getByRole("button", { name: "Post Your Article" }).click();
    const composer = page.getByTestId("article-composer");
    await composer.getByRole("textbox", { name: "Enter Article Title" }).fill("Sent from a tunnel");
    await composer.getByRole("textbox", { name: "Enter your Article" }).fill("No signal here.");
    // Cut after sign-in and writing, so that the press on "Post Article" is the first step that
    // meets the missing connection.
    await context.setOffline(true);
    await composer.getByRole("button", { name: "Post Article" }).click();
    // Offline, the post is refused before it is sent: the composer keeps what was written.
    await page.getByRole("alert").filter({ hasText: "the article was not posted" }).waitFor();
    expect(await composer.getByRole("textbox", { name: "Enter Article Title" }).inputValue()).toBe(
      "Sent from a tunnel",
    );
  });
});
