/*
 * Drives the sign-in controller through e-mail and password, the privacy approval gate and the
 * mobile code. A test puts a controller in the registry or takes one from the test kit, fills its
 * text controllers as a person would type, calls the action, and then reads the open dialog, the
 * auth user or the session record. The registry, overlays and auth service are shared objects, so
 * a test that needs a second controller deletes the first. The social and registration flows need
 * approve() first; without it they end in the approval dialog.
 */
import { describe, expect, it, vi } from "vitest";
import { navigator, overlays, registry } from "../../core";
import { AppPages } from "../../routes";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { UserController } from "../session/UserController";
import { PASSWORD } from "../../data/gateway.testkit";
import { INDIA } from "./country";
import { APPROVAL_DELAY_MS, SigninController } from "./SigninController";
import {
  app,
  approve,
  codesFor,
  currentUser,
  dialog,
  dialogShown,
  emailAccount,
  popups,
  registerByMobile,
  signinController,
  signupController,
  uniqueMobile,
  loginDevicePerTest,
} from "./login.testkit";

loginDevicePerTest();

describe("e-mail sign-in and the remembered form", () => {
  it('a wrong password shows "You are entering a wrong password!!" and still remembers the form', async () => {
    const { email } = await emailAccount();
    const preferences = memoryPreferences();
    // Both controllers of this test get the same preferences object, which is how the second one
    // can see what the first one stored.
    const signin = registry.put(
      SigninController,
      new SigninController({ preferences: async () => preferences }),
    );
    // The spaces are deliberate: two before the address, one after it, and one after the password,
    // so the stored pair shows whether the texts were trimmed.
    signin.emailController.setText(`  ${email} `);
    signin.passwordController.setText("not-the-password ");
    await signin.loginWithEmailPassword();
    expect(dialog()?.options).toMatchObject({
      title: "Quillora",
      text: "You are entering a wrong password!!",
    });
    // Remembering does not depend on a successful sign-in: the refused password is stored too, and
    // both texts have lost their outer spaces.
    expect(await preferences.getLoginData()).toEqual({ email, password: "not-the-password" });
    expect(app.auth.currentUser).toBeNull();

    // The next sign-in page starts with the remembered texts.
    registry.delete(SigninController);
    const next = registry.put(
      SigninController,
      new SigninController({ preferences: async () => preferences }),
    );
    // The preferences come from a promise, so the remembered texts are not there right after
    // construction; reading the fields before this wait could find them unfilled.
    await next.loginDataRead;
    expect([next.emailController.text, next.passwordController.text]).toEqual([email, "not-the-password"]);
  });

  it("signs in, sets the record with every flag on and no token, and remembers only with the box ticked", async () => {
    const { email, user } = await emailAccount();
    const preferences: LocalPreferences = memoryPreferences();
    const signin = registry.put(
      SigninController,
      new SigninController({ preferences: async () => preferences }),
    );
    // The box starts ticked, so one change turns it off. The test above relies on that starting
    // value when it expects the form to be remembered.
    signin.changeCheckBoxValue();
    expect(signin.rememberMe).toBe(false);
    signin.emailController.setText(email);
    signin.passwordController.setText(PASSWORD);
    await signin.loginWithEmailPassword();
    expect(app.auth.currentUser?.uid).toBe(user.uid);
    expect(currentUser()).toMatchObject({
      documentId: user.uid,
      name: "Reader One",
      userName: "reader_one",
      fcmToken: null,
      isArticlesSubscribed: true,
      isBooksSubscribed: true,
      isVideosSubscribed: true,
    });
    // The preferences were new for this test, so null means that the successful sign-in wrote
    // nothing.
    expect(await preferences.getLoginData()).toBeNull();
  });

  it("checks the sheet's fields before calling the service", async () => {
    const signin = await signinController();
    // Neither text was set, so both fields get their own message in the same pass rather than
    // stopping at the first one.
    await signin.loginWithEmailPassword();
    expect(signin.emailForm.messageFor(signin.emailController)).toBe("Must required field");
    expect(signin.emailForm.messageFor(signin.passwordController)).toBe("Must requried field");
    // A refused sign-in opens a dialog, as the wrong password does above; having none here shows
    // that the call ended at the field checks.
    expect(dialog()).toBeUndefined();
  });
});

describe("the approval gate", () => {
  it("a sheet's button closes the sheet and asks for the approval one second later", async () => {
    // Only setTimeout is faked, and before anything is pressed, so the approval delay is under the
    // test's control while promises settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // "Approve" navigates by route name, so the navigator needs the real page table for the check
    // on its top page.
    navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
    const signin = registry.put(
      SigninController,
      new SigninController({ preferences: async () => memoryPreferences() }),
    );
    // A do-nothing start value; building the sheet's content replaces it with the action the sheet
    // hands over. The callback returns null because nothing has to be drawn.
    let signIn: () => Promise<void> = async () => {};
    void signin.showEmailLoginBottomSheet((action) => ((signIn = action), null));
    overlays.openBottomSheet!.content(); // what rendering the sheet does
    signin.emailController.setText("ada@example.com");
    signin.passwordController.setText(PASSWORD);
    // Approving after the sheet opened changes nothing: the sheet decided when it opened.
    approve();
    // Not awaited here: the promise is still pending on the delay and then on the dialog's answer,
    // so waiting now would block the test before it could advance the clock.
    const pressed = signIn();
    expect(overlays.isBottomSheetOpen).toBe(false);
    // Stops one millisecond short of the delay to show that nothing opens early; the single
    // millisecond after it opens the dialog, which pins the exact boundary.
    await vi.advanceTimersByTimeAsync(APPROVAL_DELAY_MS - 1);
    expect(dialog()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog()?.options).toMatchObject({
      title: "Approve the Privacy Policy",
      text: "Still you are not going through the App Privacy Policy",
    });
    // The dialog has to be answered before the press is awaited, since the press finishes only
    // after the answer.
    await dialog()!.press("Approve");
    await pressed;
    expect(navigator.top?.name).toBe("/privacy-policy-page");
    // Approving leads to the policy page and does not carry on with the sign-in that was asked
    // for.
    expect(app.auth.currentUser).toBeNull();
  });

  it("the social buttons of both tabs ask at once, and run once approved", async () => {
    const signin = await signinController();
    const signup = await signupController();
    // The title is read straight after the press, with no wait between, so the dialog must open in
    // the same turn. Cancelling it before the next round ensures that the second button is judged
    // by its own dialog.
    for (const press of [() => signin.loginWithGoogle(), () => signup.loginWithFaceBook()]) {
      void press();
      expect(dialog()?.options.title).toBe("Approve the Privacy Policy");
      await dialog()!.press("Cancel");
      expect(dialog()).toBeUndefined();
    }
    approve();
    // Sets the outcome of the coming provider popup. The cancellation dialog then proves that the
    // press got past the gate and reached Facebook.
    popups.next = "cancel";
    await signup.loginWithFaceBook();
    expect(dialog()?.options).toMatchObject({ title: "Login", text: "Facebook Login Cancelled" });
  });
});

describe("mobile sign-in", () => {
  it('a number no `Users` document carries shows "User not found" and sends no code', async () => {
    const signin = await signinController();
    signin.setSelectedCountry(INDIA);
    const mobile = uniqueMobile();
    signin.mobileController.setText(mobile);
    await signin.verifyPhoneNumber();
    expect(dialog()?.options).toMatchObject({
      title: "User not found",
      text: "Your mobile number still not registered,\nplease register!!, with sign up page",
    });
    // Codes are looked up by the full number with the country prefix, so the typed digits get +91
    // in front.
    expect(await codesFor(`+91${mobile}`)).toEqual([]);
    expect(signin.phoneVerificationId).toBeUndefined();
  });

  it("asks for a number first", async () => {
    const signin = await signinController();
    await signin.verifyPhoneNumber();
    expect(dialog()?.options).toMatchObject({
      title: "\nMobile Number is required",
      text: "Please add the Mobile Number",
    });
  });

  it("looks the number up as typed and sends the code to the trimmed number", async () => {
    const mobile = uniqueMobile();
    // Stored with the trailing space the person will type.
    await emailAccount({ mobileno: `+91${mobile} ` });
    // The stored number and the typed one share a trailing space. A lookup with the trimmed number
    // would miss the document, and a code sent to the untrimmed one would not be found under the
    // number queried below.
    const signin = await signinController();
    signin.setSelectedCountry(INDIA);
    signin.mobileController.setText(`${mobile} `);
    await signin.verifyPhoneNumber();
    expect(dialog()).toBeUndefined();
    const [sent] = await codesFor(`+91${mobile}`);
    expect(signin.phoneVerificationId).toBe(sent.verificationId);

    // Six digits sign in; this number's own account has no `Users` document.
    signin.otpChanged(sent.code.slice(0, 5));
    // Five digits must not start a sign-in; the sixth does, without a button. otpChanged is not
    // awaited, so the test waits for the dialog instead.
    expect(app.auth.currentUser).toBeNull();
    signin.otpChanged(sent.code);
    await dialogShown("User not found");
    expect(dialog()?.options.text).toBe("Your mobile number still not registered, please register!!");
  });

  it("signs a registered number in with the code and loads its record", async () => {
    const mobile = uniqueMobile();
    const signup = await signupController();
    approve();
    await registerByMobile(signup, "Mo Bile", mobile);
    const uid = app.auth.currentUser!.uid;
    // Signing out and clearing the session record removes what registration left behind, so the
    // checks at the end can only be met by the new sign-in.
    await app.auth.signOut();
    registry.find(UserController).clear();

    const signin = await signinController();
    signin.setSelectedCountry(INDIA);
    signin.mobileController.setText(mobile);
    await signin.verifyPhoneNumber();
    const codes = await codesFor(`+91${mobile}`);
    // Registration may have sent this number a code as well, so the right one is picked by its
    // verification id and not by its place in the list.
    const sent = codes.find((c) => c.verificationId === signin.phoneVerificationId)!;
    await signin.signInWithPhone(sent.code);
    expect(app.auth.currentUser?.uid).toBe(uid);
    expect(currentUser()).toMatchObject({ documentId: uid, name: "Mo Bile", mobileno: `+91${mobile}` });
  });
});
