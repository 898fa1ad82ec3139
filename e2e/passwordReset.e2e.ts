/*
 * Follows a password reset from the login sheet to the mailed link, then signs in with the new
 * password. Two tabs of one context take part: the app's page asks for the reset, and a second tab
 * reads the outbox and sets the password. The app is then loaded again and has to accept the new
 * password.
 */
import { describe, expect, it } from "vitest";
import { useHarness } from "./harness";
import { approvePrivacyPolicy, atSignedInSide, atTabbedLogin, registered } from "./people";

describe("a forgotten password", () => {
  const harness = useHarness();

  it("is reset from the mailed link and the new one signs in", async () => {
    const person = await registered(harness.url, "Forgetful");
    const { page, context } = await harness.open("/");
    await atTabbedLogin(page);
    const signin = page.getByRole("tabpanel", { name: "Signin" });
    await signin.getByRole("button", { name: "Email Login" }).click();
    await page
      .getByRole("dialog", { name: "Email Login" })
      .getByRole("button", { name: "Forgot Password?" })
      .click();
    const forgot = page.getByTestId("forgot-password-page");
    await forgot.getByRole("textbox", { name: "Enter Email Id/Mobile Number*" }).fill(person.email);
    await forgot.getByRole("button", { name: "Submit" }).click();
    const sent = page.getByRole("alertdialog", { name: "Success" });
    expect(await sent.innerText()).toContain("Password reset email sent");
    await sent.getByRole("button", { name: "Close" }).click();

    // The mail, as the outbox shows it, and its link in a tab of its own.
    const mailbox = await context.newPage();
    await mailbox.goto(`${harness.url}/auth/outbox`);
    // Narrowed to the mail that names this person, as the outbox may list others.
    const link = mailbox.locator("article", { hasText: person.email }).getByRole("link").first();
    // Kept before the click, because the click leaves the outbox and the address is needed again
    // for the second visit.
    const href = (await link.getAttribute("href"))!;
    await link.click();
    await mailbox.getByRole("heading", { name: "Reset your password" }).waitFor();
    await mailbox.getByLabel("New password", { exact: true }).fill("chosen-again-7");
    // Differs from the first field in its last character, 8 against 7, to bring up the mismatch
    // message.
    await mailbox.getByLabel("Repeat the new password").fill("chosen-again-8");
    await mailbox.getByRole("button", { name: "Save" }).click();
    expect(await mailbox.getByRole("alert").innerText()).toBe("The two passwords are not the same.");
    // Both fields are filled again, so the second try does not depend on what the form kept after
    // the error.
    await mailbox.getByLabel("New password", { exact: true }).fill("chosen-again-7");
    await mailbox.getByLabel("Repeat the new password").fill("chosen-again-7");
    await mailbox.getByRole("button", { name: "Save" }).click();
    await mailbox.getByRole("heading", { name: "Password changed" }).waitFor();
    expect(await mailbox.innerText("body")).toContain("You can now sign in with your new password.");

    // The used link now says so.
    await mailbox.goto(href);
    await mailbox.getByRole("heading", { name: "Link expired" }).waitFor();
    await mailbox.close();

    // Back in the app, started again, with the new password.
    await page.bringToFront();
    await page.goto(harness.url);
    await atTabbedLogin(page);
    // Two rounds of the same sheet: the first ends in the policy approval, the second, with the
    // policy approved, signs in.
    for (const approved of [false, true]) {
      await signin.getByRole("button", { name: "Email Login" }).click();
      const sheet = page.getByRole("dialog", { name: "Email Login" });
      await sheet.getByRole("textbox", { name: "Enter Email Id*" }).fill(person.email);
      await sheet.getByLabel("Enter Password*").fill("chosen-again-7");
      await sheet.getByRole("button", { name: "Sign in" }).click();
      if (!approved) {
        await sheet.waitFor({ state: "detached" });
        await approvePrivacyPolicy(page);
      }
    }
    await atSignedInSide(page);
  });
});
