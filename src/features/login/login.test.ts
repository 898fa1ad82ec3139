/*
 * Drives the sign-in, sign-up, tab and password-reset controllers against a test cloud that is
 * started once, without rendering any component. Before each test a new device, popup script and
 * set of shared controllers are put in place; the test then fills inputs, calls actions and looks
 * at the outcome in the overlays, in the session record of `UserController` and in the cloud
 * itself. Provider sign-ins run through a scripted popup whose answer is chosen by setting
 * `popups.next` before the action. Cloud data outlives a single test, so addresses and numbers are
 * made unique and mails are counted relative to an earlier count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { collection, doc, type CloudUser } from "../../cloud";
import {
  createLocalCloudServices,
  type LocalCloudServices,
  type PopupHost,
  type WebSocketConstructor,
  type WindowMessage,
} from "../../cloud/local";
import { navigator, nextTurn, overlays, registry, resetCore } from "../../core";
import { AppPages } from "../../routes";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { eventually, PASSWORD, startTestCloud, type TestCloud } from "../../data/gateway.testkit";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { UserController } from "../session/UserController";
import type { AuthSignIn } from "./AuthSignIn";
import { INDIA } from "./country";
import { ForgotPasswordController } from "./ForgotPasswordController";
import { sessionSignIn } from "./sessionHooks";
import { APPROVAL_DELAY_MS, SigninController } from "./SigninController";
import { SignupController } from "./SignupController";
import { SIGNIN_TAB, SIGNUP_TAB, TabbedLoginController } from "./TabbedLoginController";

/**
 * The cloud is shared by all the tests here, while `app` and `popups` are replaced before each
 * one. Helpers read these variables when called, so they work on the current test's device.
 */
let t: TestCloud;
let app: LocalCloudServices;
let popups: ScriptedPopups;
/**
 * Never reset between tests, because the accounts already made stay in the shared cloud.
 */
let accounts = 0;

beforeAll(async () => {
  t = await startTestCloud();
});
// `t` is still unset if starting the cloud failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => t?.close());

/** The provider page's part, played against the cloud's real provider endpoint. */
interface ScriptedPopups {
  host: PopupHost;
  /** What the person does on the next page: add an account, pick one, cancel, or hand back a forged token. */
  next: { email: string; displayName: string } | { subject: string } | { forgedIdToken: string } | "cancel";
}

/**
 * Builds a popup host that plays the provider page. `open` returns a window object at once and
 * later posts one message to the registered listeners, as a real page would after the person has
 * chosen.
 */
function scriptedPopups(): ScriptedPopups {
  const listeners = new Set<(message: WindowMessage) => void>();
  const popups: ScriptedPopups = {
    next: "cancel",
    host: {
      open(url) {
        const window = { closed: false, close: () => void (window.closed = true) };
        // Read when the popup opens, so changing `next` afterwards affects the following popup and
        // not this one.
        const choice = popups.next;
        const providerId = url.endsWith("facebook.com") ? "facebook.com" : "google.com";
        const post = (data: Record<string, unknown>) => {
          // The listeners are copied first, so one that unsubscribes while handling the message
          // does not disturb the loop. `source` is the very object `open` returned and `origin` is
          // the cloud's own address, which lets the receiver match the message to its popup.
          for (const listener of [...listeners]) listener({ origin: t.url, source: window, data });
        };
        void (async () => {
          // The page answers after the opener has started listening.
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (choice === "cancel")
            return post({ type: "quillora-provider-credential", providerId, cancelled: true });
          if ("forgedIdToken" in choice)
            return post({ type: "quillora-provider-credential", providerId, idToken: choice.forgedIdToken });
          // An account choice is sent to the provider endpoint as it stands: an e-mail and display
          // name, or the subject of an account made earlier. The fields of the answer are spread
          // into the posted message.
          const answer = await fetch(`${url}/credential`, {
            method: "POST",
            headers: { "content-type": "application/json", origin: t.url },
            body: JSON.stringify(choice),
          });
          post({ type: "quillora-provider-credential", providerId, ...((await answer.json()) as object) });
        })();
        return window;
      },
      onMessage(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  return popups;
}

/**
 * Makes a client of the shared cloud with a key-value store of its own, so signing in on one
 * device leaves the others alone. `popups` must be set before this is called, since its host is
 * read here. Waiting for `authStateReady` means `currentUser` is settled when a test first looks
 * at it.
 */
async function newDevice(): Promise<LocalCloudServices> {
  const device = createLocalCloudServices({
    baseUrl: t.url,
    store: new MemoryKeyValueStore(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    popup: popups.host,
  });
  await device.auth.authStateReady();
  return device;
}

const uniqueEmail = (label: string) => `${label}-${process.pid}-${++accounts}@example.com`;
/**
 * Counts the mobile numbers handed out. With process id 12345 the first one is 98, 2345 and 0001
 * joined: 9823450001. The padding keeps it at ten digits for up to 9999 numbers.
 */
let numbers = 0;
/** A fresh valid Indian mobile number (national digits). */
const uniqueMobile = () =>
  `98${String(process.pid % 10000).padStart(4, "0")}${String(++numbers).padStart(4, "0")}`;

/**
 * Asks the cloud's test endpoint which codes it issued for a full number such as "+919823450001".
 * The number has to be encoded, because a bare "+" in a query string is read as a space.
 */
async function codesFor(phoneNumber: string): Promise<{ verificationId: string; code: string }[]> {
  const answer = await fetch(
    `${t.url}/v1/identity/test/verification-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  return ((await answer.json()) as { verificationCodes: { verificationId: string; code: string }[] })
    .verificationCodes;
}

async function outbox(): Promise<{ to: string }[]> {
  return ((await (await fetch(`${t.url}/auth/outbox.json`)).json()) as { mails: { to: string }[] }).mails;
}

const users = collection("Users");
const userDoc = async (uid: string) => (await app.firestore.getDoc(doc(users, uid))).data();
const currentUser = () => registry.find(UserController).currentUser;
const dialog = () => overlays.openDialog;

/**
 * For actions that are started but cannot be awaited: it yields undefined until a dialog with this
 * title is open, then that dialog.
 */
async function dialogShown(title: string) {
  return eventually(() => (dialog()?.options.title === title ? dialog() : undefined));
}

/** Registers a sign-in controller and lets it become ready (it then picks the device's country). */
async function signinController(): Promise<SigninController> {
  const controller = registry.put(
    SigninController,
    new SigninController({ preferences: async () => memoryPreferences() }),
  );
  // The device's country is picked during this turn. Tests that need +91 call
  // `setSelectedCountry(INDIA)` after this helper, so their choice comes last.
  await nextTurn();
  return controller;
}

/**
 * Without an argument the controller uses its default sign-in; the administrator test passes one
 * built with its own settings.
 */
async function signupController(signIn?: AuthSignIn): Promise<SignupController> {
  const controller = registry.put(SignupController, new SignupController({ signIn }));
  await nextTurn();
  return controller;
}

/**
 * The approval flag lives on the shared tab controller, so one call opens the gate for both the
 * sign-in and the sign-up controller.
 */
function approve() {
  registry.find(TabbedLoginController).setPrivacyPolicyApproved(true);
}

// The order matters: the core is reset before anything is registered, the popup script exists
// before the device that takes its host, and the cloud services are provided before the
// controllers are made.
beforeEach(async () => {
  resetCore();
  popups = scriptedPopups();
  app = await newDevice();
  provideCloudServices(() => app);
  registry.put(UserController, new UserController(), { permanent: true });
  registry.put(TabbedLoginController, new TabbedLoginController());
});

// Signing out has to come before closing the device it runs on. Real timers are restored here as
// well, so a test that fakes `setTimeout` cannot stall the next one, even when it fails halfway.
afterEach(async () => {
  resetCore();
  if (app.auth.currentUser) await app.auth.signOut();
  app.close();
  provideCloudServices(null);
  vi.useRealTimers();
});

/** An e-mail account with its own `Users` document, made on another device. */
async function emailAccount(
  fields: Record<string, string> = {},
): Promise<{ email: string; user: CloudUser }> {
  // The account is made on a second device so that `app` stays signed out and the test itself
  // performs the first sign-in there.
  const other = await newDevice();
  const email = uniqueEmail("reader");
  const { user } = await other.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // Written while the new account is still signed in on that device. The stored token and the
  // false article flag are there to differ from what a sign-in puts in the session record.
  // `fields` is spread last, so a caller can override any default, such as `mobileno`.
  await other.firestore.setDoc(doc(users, user.uid), {
    documentId: user.uid,
    name: "Reader One",
    email,
    mobileno: "",
    userName: "reader_one",
    followers: [],
    followings: [],
    userRole: "User",
    fcmToken: "a-device-token",
    isArticlesSubscribed: false,
    isBooksSubscribed: true,
    isVideosSubscribed: true,
    ...fields,
  });
  await other.auth.signOut();
  other.close();
  return { email, user };
}

describe("e-mail sign-in and the remembered form", () => {
  it('a wrong password shows "You are entering a wrong password!!" and still remembers the form', async () => {
    const { email } = await emailAccount();
    const preferences = memoryPreferences();
    const signin = registry.put(
      SigninController,
      new SigninController({ preferences: async () => preferences }),
    );
    // The spaces around both texts are deliberate: the remembered data checked below holds the
    // address and the password without them.
    signin.emailController.setText(`  ${email} `);
    signin.passwordController.setText("not-the-password ");
    await signin.loginWithEmailPassword();
    expect(dialog()?.options).toMatchObject({
      title: "Quillora",
      text: "You are entering a wrong password!!",
    });
    expect(await preferences.getLoginData()).toEqual({ email, password: "not-the-password" });
    expect(app.auth.currentUser).toBeNull();

    // The next sign-in page starts with the remembered texts.
    registry.delete(SigninController);
    const next = registry.put(
      SigninController,
      new SigninController({ preferences: async () => preferences }),
    );
    // The remembered texts are read asynchronously; without this wait the inputs could still be
    // empty when compared.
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
    // The box starts ticked, so a single change clears it, and the successful sign-in must then
    // leave nothing remembered.
    signin.changeCheckBoxValue();
    expect(signin.rememberMe).toBe(false);
    signin.emailController.setText(email);
    signin.passwordController.setText(PASSWORD);
    await signin.loginWithEmailPassword();
    expect(app.auth.currentUser?.uid).toBe(user.uid);
    // The session record is not a plain copy of the stored document: the stored "a-device-token"
    // becomes null and the article flag, stored as false, becomes true.
    expect(currentUser()).toMatchObject({
      documentId: user.uid,
      name: "Reader One",
      userName: "reader_one",
      fcmToken: null,
      isArticlesSubscribed: true,
      isBooksSubscribed: true,
      isVideosSubscribed: true,
    });
    expect(await preferences.getLoginData()).toBeNull();
  });

  it("checks the sheet's fields before calling the service", async () => {
    const signin = await signinController();
    await signin.loginWithEmailPassword();
    // Both inputs are empty, so the form reports a message for each. No dialog opens, because the
    // service is not reached.
    expect(signin.emailForm.messageFor(signin.emailController)).toBe("Must required field");
    expect(signin.emailForm.messageFor(signin.passwordController)).toBe("Must requried field");
    expect(dialog()).toBeUndefined();
  });
});

describe("the approval gate", () => {
  it("a sheet's button closes the sheet and asks for the approval one second later", async () => {
    // Only `setTimeout` is faked: the test controls the delay while the other timer functions and
    // the clock stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // Pressing Approve navigates by name, so the real route table is needed for the policy page to
    // be found.
    navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
    const signin = registry.put(
      SigninController,
      new SigninController({ preferences: async () => memoryPreferences() }),
    );
    let signIn: () => Promise<void> = async () => {};
    // The callback stands in for the sheet's content: it receives the sign-in action, stores it
    // and draws nothing. Until `content()` has run, `signIn` is still the empty placeholder and
    // pressing it would prove nothing.
    void signin.showEmailLoginBottomSheet((action) => ((signIn = action), null));
    overlays.openBottomSheet!.content(); // what rendering the sheet does
    signin.emailController.setText("ada@example.com");
    signin.passwordController.setText(PASSWORD);
    // Approving after the sheet opened changes nothing: the sheet decided when it opened.
    approve();
    // Kept as a promise and not awaited yet, because the faked clock has to be advanced while the
    // action is under way.
    const pressed = signIn();
    expect(overlays.isBottomSheetOpen).toBe(false);
    // Tests both sides of the limit: one millisecond before the delay ends nothing is open, and
    // the next millisecond brings the dialog.
    await vi.advanceTimersByTimeAsync(APPROVAL_DELAY_MS - 1);
    expect(dialog()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog()?.options).toMatchObject({
      title: "Approve the Privacy Policy",
      text: "Still you are not going through the App Privacy Policy",
    });
    await dialog()!.press("Approve");
    await pressed;
    expect(navigator.top?.name).toBe("/privacy-policy-page");
    // Approve only leads to the policy page; the sign-in that was pressed does not go on by
    // itself.
    expect(app.auth.currentUser).toBeNull();
  });

  it("the social buttons of both tabs ask at once, and run once approved", async () => {
    const signin = await signinController();
    const signup = await signupController();
    // One button from each tab. The press is not awaited, so the dialog must already be open when
    // the call returns; unlike the sheet's button, there is no delay. Cancel closes it and leaves
    // the gate shut, which is why the second button asks again.
    for (const press of [() => signin.loginWithGoogle(), () => signup.loginWithFaceBook()]) {
      void press();
      expect(dialog()?.options.title).toBe("Approve the Privacy Policy");
      await dialog()!.press("Cancel");
      expect(dialog()).toBeUndefined();
    }
    approve();
    // The provider's own cancel message shows that the press got past the gate and as far as the
    // popup.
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
    // The `Users` lookup comes before the code is requested, so an unregistered number leaves no
    // code in the cloud and no verification id in the controller.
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
    const signin = await signinController();
    signin.setSelectedCountry(INDIA);
    signin.mobileController.setText(`${mobile} `);
    await signin.verifyPhoneNumber();
    expect(dialog()).toBeUndefined();
    // The code is found under the number without the trailing space, although the lookup only
    // matched because the space was kept. The number is new, so its first code is the one just
    // sent.
    const [sent] = await codesFor(`+91${mobile}`);
    expect(signin.phoneVerificationId).toBe(sent.verificationId);

    // Six digits sign in; this number's own account has no `Users` document.
    signin.otpChanged(sent.code.slice(0, 5));
    expect(app.auth.currentUser).toBeNull();
    signin.otpChanged(sent.code);
    // `otpChanged` is called like an input handler and gives the test nothing to await, so the
    // result is waited for through the dialog. The document carrying this number belongs to an
    // e-mail account with another uid, so the phone account finds none of its own.
    await dialogShown("User not found");
    expect(dialog()?.options.text).toBe("Your mobile number still not registered, please register!!");
  });

  it("signs a registered number in with the code and loads its record", async () => {
    const mobile = uniqueMobile();
    const signup = await signupController();
    approve();
    await registerByMobile(signup, "Mo Bile", mobile);
    const uid = app.auth.currentUser!.uid;
    await app.auth.signOut();
    // Clears the record left by registration; otherwise the last check could pass without the
    // sign-in having loaded anything.
    registry.find(UserController).clear();

    const signin = await signinController();
    signin.setSelectedCountry(INDIA);
    signin.mobileController.setText(mobile);
    await signin.verifyPhoneNumber();
    const codes = await codesFor(`+91${mobile}`);
    // The number has been sent a code twice, at registration and now, so the right one is picked
    // by verification id and not by position.
    const sent = codes.find((c) => c.verificationId === signin.phoneVerificationId)!;
    await signin.signInWithPhone(sent.code);
    expect(app.auth.currentUser?.uid).toBe(uid);
    expect(currentUser()).toMatchObject({ documentId: uid, name: "Mo Bile", mobileno: `+91${mobile}` });
  });
});

/** Sign-up by mobile number through the controller, with the code the cloud sent. */
async function registerByMobile(signup: SignupController, name: string, mobile: string): Promise<void> {
  signup.setSelectedCountry(INDIA);
  signup.fullNameController.setText(name);
  // `setText` only fills the input; the handler call after it does what typing would.
  // `fullNameChanged` derives the user name and `checkMobileOrEmail` sets the mode that `submit`
  // goes by, so both are needed before submitting.
  signup.fullNameChanged(name);
  signup.mobileEmailController.setText(mobile);
  signup.checkMobileOrEmail(mobile);
  expect(signup.isMobileOrEmail).toBe("Mobile");
  await signup.submit();
  expect(dialog()).toBeUndefined();
  // Matched by verification id, because the number may already have older codes, as when it is
  // registered a second time.
  const sent = (await codesFor(`+91${mobile}`)).find((c) => c.verificationId === signup.verificationId);
  expect(sent).toBeDefined();
  await signup.registerWithPhone(sent!.code);
}

describe("sign-up", () => {
  it("an e-mail account gets its `Users` document and record, and the form is cleared", async () => {
    const signup = await signupController();
    approve();
    const email = uniqueEmail("new");
    signup.fullNameController.setText("Ada Love Lace");
    signup.fullNameChanged("Ada Love Lace");
    signup.mobileEmailController.setText(email);
    signup.checkMobileOrEmail(email);
    signup.passwordController.setText(PASSWORD);
    signup.confirmPasswordController.setText(PASSWORD);
    await signup.submit();
    const uid = app.auth.currentUser!.uid;
    // Read back from the cloud and not from the session, so this proves the document was written.
    // The user name comes from the full name: "Ada Love Lace" gives "ada_love_lace".
    expect(await userDoc(uid)).toMatchObject({
      documentId: uid,
      name: "Ada Love Lace",
      mobileno: "",
      email,
      userName: "ada_love_lace",
      photoUrl: null,
      followers: [],
      userRole: "User",
      isArticlesSubscribed: true,
    });
    expect(currentUser().documentId).toBe(uid);
    expect([
      signup.fullNameController.text,
      signup.mobileEmailController.text,
      signup.passwordController.text,
    ]).toEqual(["", "", ""]);
  });

  it('an address that already has an account shows "already exists" and clears the form', async () => {
    const { email } = await emailAccount();
    const signup = await signupController();
    approve();
    signup.fullNameController.setText("Again");
    signup.mobileEmailController.setText(email);
    signup.checkMobileOrEmail(email);
    signup.passwordController.setText(PASSWORD);
    signup.confirmPasswordController.setText(PASSWORD);
    await signup.submit();
    expect(dialog()?.options).toMatchObject({
      title: "Quillora",
      text: "The Email Id you are entering in already exists!!",
    });
    // The form is emptied after this failure too, not just after a successful sign-up.
    expect(signup.mobileEmailController.text).toBe("");
  });

  it('a number containing the administrator\'s number makes an "Admin" document', async () => {
    const admin = { adminPhoneNumber: "9999999999", adminEmail: "" };
    const signup = await signupController(sessionSignIn(admin));
    approve();
    // The stored number is "+919999999999", which contains "9999999999" without being equal to it.
    // This number is fixed, so no other test should register it: a second registration would load
    // the stored record instead of creating an Admin document.
    await registerByMobile(signup, "The Admin", "9999999999");
    const uid = app.auth.currentUser!.uid;
    expect(await userDoc(uid)).toMatchObject({
      mobileno: "+919999999999",
      userRole: "Admin",
      userName: "the_admin",
    });
    expect(currentUser().userRole).toBe("Admin");
  });

  it("a number already registered loads the stored record instead of writing one", async () => {
    const mobile = uniqueMobile();
    const first = await signupController();
    approve();
    await registerByMobile(first, "First Name", mobile);
    const uid = app.auth.currentUser!.uid;
    await app.auth.signOut();
    registry.find(UserController).clear();

    // Removes the first controller so that the second registration starts with an empty form and
    // no earlier verification id.
    registry.delete(SignupController);
    const again = await signupController();
    await registerByMobile(again, "Second Name", mobile);
    expect(app.auth.currentUser?.uid).toBe(uid);
    // "Second Name" was typed but reaches neither the document nor the session record: for a known
    // uid the stored data wins.
    expect((await userDoc(uid))?.name).toBe("First Name");
    expect(currentUser()).toMatchObject({ documentId: uid, name: "First Name" });
  });
});

describe("Google and Facebook", () => {
  it("a first Google sign-in creates the `Users` document, a later one leaves it", async () => {
    const signin = await signinController();
    approve();
    popups.next = { email: uniqueEmail("gia"), displayName: "Gia Google Two" };
    await signin.loginWithGoogle();
    const uid = app.auth.currentUser!.uid;
    expect(await userDoc(uid)).toMatchObject({
      name: "Gia Google Two",
      userName: "gia_google_two",
      userRole: "User",
      followers: [],
    });
    // Changes the stored name so that a second sign-in that rewrote the document would show up as
    // "Gia Google Two" again.
    await app.firestore.updateDoc(doc(users, uid), { name: "Renamed" });
    // Taken while the Google account is still the current one; passing it as `subject` makes the
    // next popup pick the same account, which leads to the same uid.
    const subject = app.googleSignIn.currentAccount!.id;
    await app.auth.signOut();

    popups.next = { subject };
    await signin.loginWithGoogle();
    expect(app.auth.currentUser?.uid).toBe(uid);
    expect((await userDoc(uid))?.name).toBe("Renamed");
    // Here the two differ on purpose: the document keeps "Renamed", while the session record
    // carries the display name from the provider.
    expect(currentUser()).toMatchObject({ documentId: uid, name: "Gia Google Two" });
  });

  it('a Google token the service refuses shows the red "Sign in Error" snackbar at the bottom', async () => {
    const signin = await signinController();
    approve();
    const claims = Buffer.from(JSON.stringify({ sub: "forged", email: "x@example.com" })).toString(
      "base64url",
    );
    // Three parts joined by dots, with readable claims in the middle but no real signature at the
    // end, so the token has the right shape and it is the service that refuses it.
    popups.next = { forgedIdToken: `e30.${claims}.not-signed` };
    await signin.loginWithGoogle();
    expect(app.auth.currentUser).toBeNull();
    expect(overlays.openSnackbar?.options).toMatchObject({
      title: "Sign in Error",
      style: "failure",
      position: "bottom",
    });
    // Only the start of the message is fixed: an error code in square brackets from the auth
    // group. The rest of the text is free to change.
    expect(overlays.openSnackbar?.options.message).toMatch(/^\[auth\//);
  });

  it('a cancelled Google chooser does nothing; a Facebook account with the administrator\'s e-mail is "Admin"', async () => {
    const signin = await signinController();
    approve();
    popups.next = "cancel";
    await signin.loginWithGoogle();
    // Unlike Facebook, where cancelling opens a dialog, a cancelled Google chooser leaves no user,
    // no dialog and no snackbar.
    expect([app.auth.currentUser, dialog(), overlays.openSnackbar]).toEqual([null, undefined, undefined]);

    const adminEmail = uniqueEmail("fb-admin");
    // Used directly and not through a controller, so the administrator's address can be this
    // test's own unique one.
    const signIn = sessionSignIn({ adminPhoneNumber: "9999999999", adminEmail });
    popups.next = { email: adminEmail, displayName: "Fay Admin" };
    await signIn.signInWithFacebook();
    const uid = app.auth.currentUser!.uid;
    // `followers` is null for an account first made through Facebook, whereas the Google test
    // above expects an empty list.
    expect(await userDoc(uid)).toMatchObject({ email: adminEmail, userRole: "Admin", followers: null });
  });
});

describe("form rules", () => {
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
    signup.checkMobileOrEmail(second);
    signup.passwordController.setText(password);
    signup.confirmPasswordController.setText(confirm);
    const valid = signup.form.validate();
    const message = (input: Parameters<typeof signup.form.messageFor>[0]) =>
      signup.form.messageFor(input) ?? undefined;
    // Inputs left out of `expected` are filled in as undefined, so a row also fails when a message
    // turns up that it does not list.
    expect({
      full: message(signup.fullNameController),
      second: message(signup.mobileEmailController),
      password: message(signup.passwordController),
      confirm: message(signup.confirmPasswordController),
    }).toEqual({ full: undefined, second: undefined, password: undefined, confirm: undefined, ...expected });
    expect(valid).toBe(Object.keys(expected).length === 0);
  });

  it("the second input switches the form between mobile, e-mail and neither", async () => {
    const signup = await signupController();
    signup.setSelectedCountry(INDIA);
    // A space inside a ten-digit number is accepted, but five digits are neither mode. The empty
    // text comes last, so the mode is "" when the submit below runs.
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
    // No page is created in this test, so the controller has to reach the sign-in tab on its own.
    await eventually(() => tabs.tabController.index === SIGNIN_TAB);
    expect(tabs.isPrivacyPolicyApproved).toBe(false);
    const signin = await signinController();
    // Each controller's link leads to the other tab, and both act on the one registered tab
    // controller, so the index seen here changes at once.
    signin.tabChange();
    expect(tabs.tabController.index).toBe(SIGNUP_TAB);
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

    // The outbox is shared with the other tests, so only the growth from this point means
    // anything.
    const before = (await outbox()).length;
    forgot.emailOrMobileController.setText(` ${email} `);
    await forgot.checkIsEmailOrMobile();
    expect(dialog()?.options).toMatchObject({
      title: "Success",
      text: "Password reset email sent\nsuccessfully to email id",
      radius: 5,
    });
    // The input is emptied but the trimmed address stays in `resetEmail`, which is what the next
    // request falls back on.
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
    // Text that is neither an address nor a number still sends a mail, to the remembered address:
    // one for the first request and one for this, hence two more.
    expect(mails.length).toBe(before + 2);
    // The newest mails come first in the outbox, so the first two are the ones sent here.
    expect(mails.slice(0, 2).map((m) => m.to)).toEqual([email, email]);
  });

  it("an unknown address shows nothing; a mobile number sends nothing and says to use the address", async () => {
    const forgot = registry.put(ForgotPasswordController, new ForgotPasswordController());
    const before = (await outbox()).length;
    forgot.emailOrMobileController.setText(uniqueEmail("nobody"));
    await forgot.checkIsEmailOrMobile();
    // An unknown address gives no sign on screen that the account is missing.
    expect(dialog()).toBeUndefined();

    forgot.emailOrMobileController.setText("+919876543210");
    await forgot.checkIsEmailOrMobile();
    expect(forgot.inputType).toBe("phone");
    expect(dialog()?.options.title).toBe("Reset by e-mail");
    // Counted after both attempts, so neither the unknown address nor the mobile number may have
    // sent a mail.
    expect((await outbox()).length).toBe(before);
  });
});
