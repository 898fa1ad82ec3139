/*
 * Takes new people through the ways into the app: e-mail sign-up and sign-in, a mobile number with
 * a sent code, and Google through a local provider page. The tests share one pattern: the first
 * press of a sign-in button on a newly shown login page leads to the privacy policy, and the same
 * button is pressed again once it is approved. Signing out brings a new login page, so the
 * approval is due again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHarness, type AppHooks, stackNames } from "./harness";
import {
  PASSWORD,
  approvePrivacyPolicy as approveShownPolicy,
  atSignedInSide,
  codeSentTo,
  fromDrawer,
} from "./people";

let people = 0;
const uniqueEmail = (label: string) => `${label}-${process.pid}-${++people}@example.com`;

/** The tabbed login page, alone on the stack. */
async function atTabbedLogin(page: Page): Promise<void> {
  await page.getByTestId("tabbed-login").waitFor({ timeout: 10_000 });
  // Finding the page is not enough, as other routes could still lie beneath it. The joined names
  // equal "/tabbed-login" only when it is the single entry; with a second route the string would
  // contain a comma.
  await page.waitForFunction(
    () => (window as AppHooks).quillora?.navigator.stack.map((r) => r.name).join() === "/tabbed-login",
    undefined,
    { timeout: 10_000 },
  );
}

/** The approval dialog is open and says why: approve it, then the policy page, and come back. */
async function approvePrivacyPolicy(page: Page): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: "Approve the Privacy Policy" });
  await dialog.waitFor();
  // Read before approving, because the approval leads away from this dialog.
  expect(await dialog.innerText()).toContain("Still you are not going through the App Privacy Policy");
  await approveShownPolicy(page);
}

async function signOut(page: Page): Promise<void> {
  await fromDrawer(page, "Logout");
  await page.getByRole("alertdialog", { name: "Log Out" }).getByRole("button", { name: "Confirm" }).click();
  // Ends on the sign-in splash, not on the login page, so callers go on with atTabbedLogin.
  await page.getByTestId("splash-login").waitFor({ timeout: 10_000 });
}

describe("getting in and out", () => {
  const harness = useHarness();

  it("a new person approves the policy, signs up by e-mail, signs out, and signs in again with the remembered form", async () => {
    const { page } = await harness.open("/");
    await atTabbedLogin(page);
    expect(await page.getByRole("tab", { name: "Signin" }).getAttribute("aria-selected")).toBe("true");
    await page.screenshot({ path: "test-results/login-signin.png" });

    await page.getByRole("tab", { name: "Signup" }).click();
    const signup = page.getByRole("tabpanel", { name: "Signup" });
    const email = uniqueEmail("ada");
    await signup.getByRole("textbox", { name: "Enter Full Name*" }).fill("Ada Lovelace");
    await signup.getByRole("textbox", { name: "Enter Mobile No/Email Id*" }).fill(email);
    await signup.getByLabel("Create Password*").fill(PASSWORD);
    await signup.getByLabel("Confirm Password*").fill(PASSWORD);
    await page.screenshot({ path: "test-results/login-signup-email.png" });
    // This press only brings up the policy. The account is created by the second press, after the
    // approval.
    await signup.getByRole("button", { name: "Sign Up" }).click();
    await approvePrivacyPolicy(page);

    // Back on the form, as it was left.
    expect(await signup.getByRole("textbox", { name: "Enter Full Name*" }).inputValue()).toBe("Ada Lovelace");
    await signup.getByRole("button", { name: "Sign Up" }).click();
    await atSignedInSide(page);

    // Signed out: the sign-in splash, then the login page, each with nothing beneath.
    await signOut(page);
    // Holds whether the splash is still up or the login page has already replaced it, since each
    // should stand alone.
    expect(await stackNames(page)).toHaveLength(1);
    await atTabbedLogin(page);

    // E-mail sign-in: a new login page asks for the approval again, one second after the sheet closes.
    const signin = page.getByRole("tabpanel", { name: "Signin" });
    await signin.getByRole("button", { name: "Email Login" }).click();
    let sheet = page.getByRole("dialog", { name: "Email Login" });
    await sheet.getByRole("textbox", { name: "Enter Email Id*" }).fill(email);
    await sheet.getByLabel("Enter Password*").fill(PASSWORD);
    expect(await sheet.getByRole("checkbox", { name: "Remember Me" }).isChecked()).toBe(true);
    await page.screenshot({ path: "test-results/login-email-sheet.png" });
    await sheet.getByRole("button", { name: "Sign in" }).click();
    // The approval dialog follows the closing of the sheet, so the sheet has to be gone first.
    await sheet.waitFor({ state: "detached" });
    await approvePrivacyPolicy(page);
    await signin.getByRole("button", { name: "Email Login" }).click();
    // Nothing is typed this time: the reopened sheet must still hold the address and password for
    // this press to sign in.
    await page.getByRole("dialog", { name: "Email Login" }).getByRole("button", { name: "Sign in" }).click();
    await atSignedInSide(page);

    await signOut(page);
    await atTabbedLogin(page);
    await signin.getByRole("button", { name: "Email Login" }).click();
    sheet = page.getByRole("dialog", { name: "Email Login" });
    // These fields were not filled since the sign-out, so their values can only come from what
    // "Remember Me" kept.
    expect(await sheet.getByRole("textbox", { name: "Enter Email Id*" }).inputValue()).toBe(email);
    expect(await sheet.getByLabel("Enter Password*").inputValue()).toBe(PASSWORD);
    await sheet.getByRole("button", { name: "Sign in" }).click();
    await approvePrivacyPolicy(page);
    await signin.getByRole("button", { name: "Email Login" }).click();
    await page.getByRole("dialog", { name: "Email Login" }).getByRole("button", { name: "Sign in" }).click();
    await atSignedInSide(page);
  });

  it("signs up by mobile number with the code the cloud sent, choosing the country in the picker", async () => {
    const { page } = await harness.open("/");
    await atTabbedLogin(page);
    await page.getByRole("tab", { name: "Signup" }).click();
    const signup = page.getByRole("tabpanel", { name: "Signup" });
    // Ten digits that differ from run to run: a clock reading of 1700000123456 ends in 00123456
    // and gives 9800123456.
    const national = `98${String(Date.now()).slice(-8)}`;
    await signup.getByRole("textbox", { name: "Enter Full Name*" }).fill("Mo Bile");
    await signup.getByRole("textbox", { name: "Enter Mobile No/Email Id*" }).fill(national);
    // A number: the country and the code boxes appear, the button asks for the code.
    await signup.getByRole("button", { name: "Get OTP" }).waitFor();
    await signup.getByRole("button", { name: /^Country: / }).click();
    await page.getByRole("heading", { name: "Select Country" }).waitFor();
    await page.getByRole("searchbox", { name: "Search country name, code" }).fill("ind");
    // The anchor and the trailing space keep out other matches for "ind", such as Indonesia or a
    // name with "Indian" in the middle.
    await page.getByRole("option", { name: /^India / }).click();
    await signup.getByRole("button", { name: "Country: India" }).waitFor();
    expect(await signup.innerText()).toContain("+91");

    await signup.getByRole("button", { name: "Get OTP" }).click();
    await approvePrivacyPolicy(page);
    // The first press was spent on the approval, so this one asks for the code. It is then looked
    // up under the full number, for example +919800123456.
    await signup.getByRole("button", { name: "Get OTP" }).click();
    const code = await codeSentTo(harness.url, `+91${national}`);

    const codeInput = signup.getByRole("textbox", { name: "Verification code" });
    expect(await codeInput.getAttribute("autocomplete")).toBe("one-time-code");
    expect(await codeInput.getAttribute("inputmode")).toBe("numeric");
    // Pasting the whole code (as the phone's suggestion does) fills all six boxes.
    await codeInput.evaluate(
      (input, text) => {
        // Runs in the page, where a paste event can be built with its own clipboard data and the
        // system clipboard is not touched. The text has a gap in the middle, "123 456" for 123456,
        // so the input also has to cope with the space.
        const data = new DataTransfer();
        data.setData("text/plain", text);
        input.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
        );
      },
      `${code.slice(0, 3)} ${code.slice(3)}`,
    );
    // No button is pressed after the paste; the complete code alone has to sign the person in.
    await atSignedInSide(page);
  });

  it("signs in with Google through the local provider page", async () => {
    const { page } = await harness.open("/");
    await atTabbedLogin(page);
    const signin = page.getByRole("tabpanel", { name: "Signin" });
    await signin.getByRole("button", { name: "SignIn using Google" }).click();
    await approvePrivacyPolicy(page);
    // The wait for the popup starts together with the click. Started afterwards, it could miss a
    // window that opened at once.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      signin.getByRole("button", { name: "SignIn using Google" }).click(),
    ]);
    await popup.getByRole("heading", { name: "Sign in with Google" }).waitFor();
    await popup.getByPlaceholder("E-mail").fill(uniqueEmail("gia"));
    await popup.getByPlaceholder("Display name").fill("Gia Google");
    await popup.getByRole("button", { name: "Continue" }).click();
    await atSignedInSide(page);
  });
});
