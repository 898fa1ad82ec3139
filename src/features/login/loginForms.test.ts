/*
 * Runs the sign-up, tabbed login and forgot-password controllers without rendering anything,
 * against the test cloud from the testkit. Each test puts the controllers it needs into the
 * registry, sets text on their inputs, calls the same methods a form would, then reads back
 * messages, the open dialog or the cloud's outbox. The device and registry are new for each test,
 * but the cloud and its outbox last for the whole file. Mail counts are therefore compared with a
 * count taken earlier in the same test.
 */
import { describe, expect, it } from "vitest";
import { registry } from "../../core";
import { eventually } from "../../data/gateway.testkit";
import { INDIA } from "./country";
import { ForgotPasswordController } from "./ForgotPasswordController";
import { SIGNIN_TAB, SIGNUP_TAB, TabbedLoginController } from "./TabbedLoginController";
import {
  dialog,
  emailAccount,
  outbox,
  signinController,
  signupController,
  uniqueEmail,
  loginDevicePerTest,
} from "./login.testkit";

// Called at the top level, so its hooks wrap the tests of every describe below; the tabbed login
// test relies on the controller they register.
loginDevicePerTest();

describe("form rules", () => {
  // The last column names only the inputs that should show a message. The final row passes with
  // both passwords empty, because a mobile number needs none.
  it.each([
    [
      "",
      "",
      "",
      "",
      { full: "Full Name field should be required.", second: "Mobile Number/Email field required" },
    ],
    ["Ada", "2000000000", "", "", { second: "Not a valid Mobile Number" }],
    ["Ada", "ada@example.com", "", "", { password: "Password field should be required." }],
    ["Ada", "ada@example.com", "12345", "12345", { password: "Password should be 6 characters" }],
    ["Ada", "ada@example.com", "123456", "123457", { confirm: "Not matched with Password" }],
    ["Ada", "ada@example.com", "123456", "123456", {}],
    ["Ada", "9876543210", "", "", {}],
  ])("sign-up %s / %s / %s / %s", async (full, second, password, confirm, expected) => {
    const signup = await signupController();
    signup.setSelectedCountry(INDIA);
    signup.fullNameController.setText(full);
    signup.mobileEmailController.setText(second);
    // Setting the text is not relied on to choose between mobile and e-mail; this call sets the
    // mode.
    signup.checkMobileOrEmail(second);
    signup.passwordController.setText(password);
    signup.confirmPasswordController.setText(confirm);
    const valid = signup.form.validate();
    const message = (input: Parameters<typeof signup.form.messageFor>[0]) =>
      signup.form.messageFor(input) ?? undefined;
    // The undefined defaults are overridden by the row's messages, so an unexpected message on
    // another input fails too.
    expect({
      full: message(signup.fullNameController),
      second: message(signup.mobileEmailController),
      password: message(signup.passwordController),
      confirm: message(signup.confirmPasswordController),
    }).toEqual({ full: undefined, second: undefined, password: undefined, confirm: undefined, ...expected });
    // An empty expectation has 0 keys and demands a valid form; the first row has 2 and demands an
    // invalid one.
    expect(valid).toBe(Object.keys(expected).length === 0);
  });

  it("the second input switches the form between mobile, e-mail and neither", async () => {
    const signup = await signupController();
    signup.setSelectedCountry(INDIA);
    // One controller takes the texts in order, so "ada" straight after an address also proves that
    // the earlier mode is cleared. "98765" is too short for an Indian number. The last text leaves
    // the mode empty for the submit below.
    const modes = ["98765 43210", "ada@example.com", "ada", "98765", ""].map((text) => {
      signup.checkMobileOrEmail(text);
      return signup.isMobileOrEmail;
    });
    expect(modes).toEqual(["Mobile", "Email", "", "", ""]);
    signup.fullNameChanged("Ada Love Lace");
    expect(signup.userNameController.text).toBe("ada_love_lace");
    // Neither mode: a passing form gets the hint to fix the second input.
    signup.fullNameController.setText("Ada");
    signup.mobileEmailController.setText("ada");
    await signup.submit();
    expect(dialog()?.options).toMatchObject({
      title: "Sign Up",
      text: "Please enter a correct Mobile Number or valid Email Id!!",
    });
  });
});

describe("tabbed login", () => {
  it("opens on Signin; the links switch tabs", async () => {
    const tabs = registry.find(TabbedLoginController);
    await eventually(() => tabs.tabController.index === SIGNIN_TAB);
    expect(tabs.isPrivacyPolicyApproved).toBe(false);
    const signin = await signinController();
    signin.tabChange();
    expect(tabs.tabController.index).toBe(SIGNUP_TAB);
    // Both controllers act on the one registered tab controller, so the same object shows the
    // switch back.
    (await signupController()).tabChange();
    expect(tabs.tabController.index).toBe(SIGNIN_TAB);
  });
});

describe("forgot password", () => {
  it('sends the reset mail to an account\'s address, shows "Success" and empties the input; text that is neither resends', async () => {
    const { email } = await emailAccount();
    const forgot = registry.put(ForgotPasswordController, new ForgotPasswordController());
    await forgot.checkIsEmailOrMobile();
    expect(forgot.form.messageFor(forgot.emailOrMobileController)).toBe("Email Id/Mobile Number required");

    // Counted after the account is made and the blank attempt refused, so only the two sends below
    // add to it.
    const before = (await outbox()).length;
    // The surrounding spaces must be dropped: the address remembered below is compared without
    // them.
    forgot.emailOrMobileController.setText(` ${email} `);
    await forgot.checkIsEmailOrMobile();
    expect(dialog()?.options).toMatchObject({
      title: "Success",
      text: "Password reset email sent\nsuccessfully to email id",
      radius: 5,
    });
    // The input is emptied but the address stays in resetEmail, which the next attempt falls back
    // on.
    expect([forgot.inputType, forgot.resetEmail, forgot.emailOrMobileController.text]).toEqual([
      "email",
      email,
      "",
    ]);
    await dialog()!.press("Close");

    forgot.emailOrMobileController.setText("not an address");
    await forgot.checkIsEmailOrMobile();
    expect(forgot.inputType).toBe("");
    const mails = await outbox();
    // One mail for the typed address and one for the resend.
    expect(mails.length).toBe(before + 2);
    // Reads the front of the list, so it relies on the outbox putting the newest mails first.
    expect(mails.slice(0, 2).map((m) => m.to)).toEqual([email, email]);
  });

  it("an unknown address shows nothing; a mobile number sends nothing and says to use the address", async () => {
    const forgot = registry.put(ForgotPasswordController, new ForgotPasswordController());
    const before = (await outbox()).length;
    forgot.emailOrMobileController.setText(uniqueEmail("nobody"));
    await forgot.checkIsEmailOrMobile();
    expect(dialog()).toBeUndefined();

    forgot.emailOrMobileController.setText("+919876543210");
    await forgot.checkIsEmailOrMobile();
    expect(forgot.inputType).toBe("phone");
    expect(dialog()?.options.title).toBe("Reset by e-mail");
    // Compared with the count from the start, so it covers both the unknown address and the mobile
    // number.
    expect((await outbox()).length).toBe(before);
  });
});
