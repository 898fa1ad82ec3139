/*
 * Covers the creation of accounts by e-mail, mobile number, Google and Facebook, and what happens
 * when the account already exists. The tests act through a controller or directly through the
 * session sign-in, take the new uid from the auth service, and read the stored documents back
 * under it. Profile and contact details are checked separately, because the mobile number, address
 * and token are kept in a document of their own. The role depends on the administrator's contact
 * details, which the tests pass to sessionSignIn.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../cloud";
import { overlays, registry } from "../../core";
import { UserController } from "../session/UserController";
import { PASSWORD } from "../../data/gateway.testkit";
import { sessionSignIn } from "./sessionHooks";
import { SignupController } from "./SignupController";
import {
  app,
  approve,
  currentUser,
  dialog,
  emailAccount,
  popups,
  registerByMobile,
  signinController,
  signupController,
  t,
  uniqueEmail,
  uniqueMobile,
  loginDevicePerTest,
  userDoc,
  contactDoc,
  users,
} from "./login.testkit";

// Called at file level, outside the suites, so it is in place before the tests of both run.
loginDevicePerTest();

describe("sign-up", () => {
  it("an e-mail account gets its `Users` document and record, and the form is cleared", async () => {
    const signup = await signupController();
    approve();
    const email = uniqueEmail("new");
    signup.fullNameController.setText("Ada Love Lace");
    // The test calls the change handlers itself next to setText, in the order a page would: text
    // first, then handler, and submit last.
    signup.fullNameChanged("Ada Love Lace");
    signup.mobileEmailController.setText(email);
    signup.checkMobileOrEmail(email);
    signup.passwordController.setText(PASSWORD);
    signup.confirmPasswordController.setText(PASSWORD);
    await signup.submit();
    const uid = app.auth.currentUser!.uid;
    // An exact comparison: the contact document holds these three fields and no others, with an
    // empty string for the number that an e-mail account lacks.
    expect(await contactDoc(uid)).toEqual({ mobileno: "", email, fcmToken: "" });
    // The address belongs in the contact document, so a copy in the `Users` document would fail
    // here.
    expect(await userDoc(uid)).not.toHaveProperty("email");
    // The user name is derived from the full name by lowering the case and joining the words with
    // underscores: "Ada Love Lace" gives "ada_love_lace".
    expect(await userDoc(uid)).toMatchObject({
      documentId: uid,
      name: "Ada Love Lace",
      userName: "ada_love_lace",
      photoUrl: null,
      followers: [],
      userRole: "User",
      isArticlesSubscribed: true,
    });
    expect(currentUser().documentId).toBe(uid);
    // The fields are emptied after success, so the password does not stay in a controller that
    // outlives the submit.
    expect([
      signup.fullNameController.text,
      signup.mobileEmailController.text,
      signup.passwordController.text,
    ]).toEqual(["", "", ""]);
  });

  it('an address that already has an account shows "already exists" and clears the form', async () => {
    // Creates the account first, so the submit below meets an address that is already taken.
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
    // The form is emptied after this refusal too, not just after a success, so another try starts
    // from blank fields.
    expect(signup.mobileEmailController.text).toBe("");
  });

  it('a number containing the administrator\'s number makes an "Admin" document', async () => {
    // The number is given without a country prefix, while the stored one has it. The role
    // therefore rests on containment: "+919999999999" contains "9999999999", though the two are
    // not equal.
    const admin = { adminPhoneNumber: "9999999999", adminEmail: "" };
    // The cloud seeds the administrator's document; this is the number's first sign-up.
    t.cloud.context.documents.delete("Users", t.cloud.context.identityControls.administrator()!.uid);
    // The administrator's details go in through the session sign-in, so this controller judges the
    // role by the values above. With the seeded document still stored, registration would load it,
    // as the next test shows, and write nothing.
    const signup = await signupController(sessionSignIn(admin));
    approve();
    await registerByMobile(signup, "The Admin", "9999999999");
    const uid = app.auth.currentUser!.uid;
    expect(await contactDoc(uid)).toMatchObject({ mobileno: "+919999999999" });
    expect(await userDoc(uid)).toMatchObject({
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

    // The second registration must not reuse the first controller, so it is removed from the
    // registry before another is made.
    registry.delete(SignupController);
    const again = await signupController();
    await registerByMobile(again, "Second Name", mobile);
    expect(app.auth.currentUser?.uid).toBe(uid);
    // "Second Name" was typed the second time, yet the stored name stays: an existing document
    // wins over the form.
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
    // Changes the document behind the controller's back. If a later sign-in wrote the document
    // again, the name would return to "Gia Google Two" and the check below would fail.
    await app.firestore.updateDoc(doc(users, uid), { name: "Renamed" });
    // Read before signing out, while the account is at hand. Passing the same subject to the next
    // popup makes it the same Google account, and so the same uid.
    const subject = app.googleSignIn.currentAccount!.id;
    await app.auth.signOut();

    popups.next = { subject };
    await signin.loginWithGoogle();
    expect(app.auth.currentUser?.uid).toBe(uid);
    expect((await userDoc(uid))?.name).toBe("Renamed");
    // The session record and the document may differ here: the record still says "Gia Google Two"
    // while the document says "Renamed".
    expect(currentUser()).toMatchObject({ documentId: uid, name: "Gia Google Two" });
  });

  it('a Google token the service refuses shows the red "Sign in Error" snackbar at the bottom', async () => {
    const signin = await signinController();
    approve();
    // The middle part is well-formed base64url JSON, so the claims can be read; what the service
    // refuses is the last part, which is no valid signature.
    const claims = Buffer.from(JSON.stringify({ sub: "forged", email: "x@example.com" })).toString(
      "base64url",
    );
    popups.next = { forgedIdToken: `e30.${claims}.not-signed` };
    await signin.loginWithGoogle();
    expect(app.auth.currentUser).toBeNull();
    expect(overlays.openSnackbar?.options).toMatchObject({
      title: "Sign in Error",
      style: "failure",
      position: "bottom",
    });
    // The message keeps the service's own error code, in brackets at its start, so just that
    // prefix is matched and not the wording.
    expect(overlays.openSnackbar?.options.message).toMatch(/^\[auth\//);
  });

  it('a cancelled Google chooser does nothing; a Facebook account with the administrator\'s e-mail is "Admin"', async () => {
    const signin = await signinController();
    approve();
    popups.next = "cancel";
    await signin.loginWithGoogle();
    // Cancelling Google is silent: no user, no dialog and no snackbar. The Facebook button, by
    // contrast, answers a cancellation with a dialog.
    expect([app.auth.currentUser, dialog(), overlays.openSnackbar]).toEqual([null, undefined, undefined]);

    const adminEmail = uniqueEmail("fb-admin");
    // This sign-in object is called directly, without a controller, because the controller above
    // was made without this administrator's address.
    const signIn = sessionSignIn({ adminPhoneNumber: "9999999999", adminEmail });
    popups.next = { email: adminEmail, displayName: "Fay Admin" };
    await signIn.signInWithFacebook();
    const uid = app.auth.currentUser!.uid;
    expect(await contactDoc(uid)).toMatchObject({ email: adminEmail });
    // A Facebook document starts with null followers, where the Google one above starts with an
    // empty list, so code reading the field has to accept both.
    expect(await userDoc(uid)).toMatchObject({ userRole: "Admin", followers: null });
  });
});
