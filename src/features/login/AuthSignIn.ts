/*
 * Signs people in and up by e-mail, SMS code, Google or Facebook, and hands the resulting user
 * record to the session. The usual path is the same: the identity service yields a user, that
 * user's uid finds or names the stored document, and the record then goes to `setCurrentUser`. The
 * order matters, as the uid is known only after the identity service has answered. Most failures
 * end here in a dialog or snackbar instead of reaching the caller; the sign-in with an
 * auto-retrieved code lets its service errors through. Dialogs are opened without waiting for them
 * to be closed.
 */
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  toCloudError,
  type AuthCredential,
  type CloudError,
  type CloudUser,
} from "../../cloud";
import { log, overlays } from "../../core";
import { Helper } from "../../data/Helper";
import { configuredAdminIdentity, type AdminIdentity } from "../../data/models/adminIdentity";
import { UserModel, userNameFrom } from "../../data/models/UserModel";
import { cloudServices } from "../../data/services";
import { UserRepository } from "../../data/UserRepository";
import { infoDialog, phoneFailureText } from "./dialogs";

/** What the sign-in operations need of the session: where the signed-in record goes, and sign-out. */
export interface SessionHooks {
  /**
   * Called once an operation has a record to show for the account; a failed or cancelled sign-in
   * leaves it uncalled.
   */
  setCurrentUser(user: UserModel): void;
  signOut(): Promise<void>;
}

/** Whether a number names the administrator; an unset administrator number matches nobody. */
export function isAdminPhoneNumber(phoneNumber: string | null, admin: AdminIdentity): boolean {
  // The empty check must stay: every string includes "", so without it an unset administrator
  // number would make any user with a phone number an administrator. A null number, as an account
  // without a phone may have, is ruled out before `includes` is called on it.
  return (
    admin.adminPhoneNumber !== "" && phoneNumber !== null && phoneNumber.includes(admin.adminPhoneNumber)
  );
}

/**
 * Gives whatever was thrown one shape with a `code` and a `message`, which the error texts below
 * are built from.
 */
function authError(error: unknown): CloudError {
  return toCloudError(error, "auth");
}

/**
 * The session's sign-in and sign-up operations: the identity-service calls, the `Users` document
 * and the signed-in record. The session gate leaves the login pages when the identity service
 * reports the new user; these operations never navigate.
 */
export class AuthSignIn {
  constructor(
    private readonly session: SessionHooks,
    private readonly admin: AdminIdentity = configuredAdminIdentity(),
  ) {}

  /**
   * Looked up at each use rather than kept from construction, so services provided later are the
   * ones called.
   */
  private get cloud() {
    return cloudServices();
  }

  /**
   * Two separate steps with separate failures: a refused sign-in is shown here, while a failed
   * read of the record has been shown by the repository and only ends the method. In both cases
   * the session's record is left as it was.
   */
  async loginWithEmailAndPassword(email: string, password: string): Promise<void> {
    let user: CloudUser;
    try {
      user = (await this.cloud.auth.signInWithEmailAndPassword(email, password)).user;
    } catch (error) {
      const e = authError(error);
      Helper.displayError(e.code, e.message);
      return;
    }
    let stored: UserModel;
    try {
      stored = await new UserRepository().getCurrentUser(user.uid);
    } catch {
      return; // already shown by the repository
    }
    // The session gets a new record, not the stored object: the profile fields are copied, while
    // the token and the three subscription flags are set here whatever the document holds.
    this.session.setCurrentUser(
      new UserModel({
        documentId: stored.documentId,
        name: stored.name,
        mobileno: stored.mobileno,
        email: stored.email,
        userName: stored.userName,
        photoUrl: stored.photoUrl,
        followers: stored.followers,
        followings: stored.followings,
        userRole: stored.userRole,
        fcmToken: null,
        isArticlesSubscribed: true,
        isBooksSubscribed: true,
        isVideosSubscribed: true,
      }),
    );
  }

  /**
   * Signs in with the code the person typed. The `try` covers the record lookup too, so a failure
   * there is shown in the same dialog as a wrong code.
   */
  async signInWithPhoneNumber(verificationId: string, smsCode: string): Promise<void> {
    try {
      const { user } = await this.cloud.auth.signInWithCredential(
        PhoneAuthProvider.credential(verificationId, smsCode),
      );
      log("logged In");
      const stored = await this.storedRecord(user);
      if (!stored) {
        void infoDialog("User not found", "Your mobile number still not registered, please register!!");
        return;
      }
      this.session.setCurrentUser(stored);
    } catch (error) {
      const e = authError(error);
      void infoDialog("Fail to sign in", phoneFailureText(e.code, e.message));
    }
  }

  /**
   * Sign-in with a code the device read itself. A number without a `Users` document must not
   * keep the account the identity service just made for it.
   */
  async signInWithAutoRetrievedCredential(credential: AuthCredential): Promise<void> {
    // Nothing is caught here or at the lookup below, so a rejected credential or a failed read
    // rejects this method and the caller has to handle it.
    const { user } = await this.cloud.auth.signInWithCredential(credential);
    const stored = await this.storedRecord(user);
    if (stored) {
      this.session.setCurrentUser(stored);
      return;
    }
    // Deleting needs the account signed in, so it goes first; it ends the session as well.
    await user.delete().catch((error: unknown) => log(String(error)));
    // Runs even when the deletion failed, because the `catch` above only logs. The person
    // therefore does not stay signed in without a record.
    await this.session.signOut();
    void infoDialog("User not found", "Your mobile number still not registered, please register!!");
  }

  async signInWithGoogle(): Promise<void> {
    try {
      const account = await this.cloud.googleSignIn.signIn();
      // No account means that no sign-in took place; the method ends without a message, unlike the
      // Facebook path.
      if (!account) return;
      let user: CloudUser;
      try {
        const credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
        user = (await this.cloud.auth.signInWithCredential(credential)).user;
      } catch (error) {
        log(`Google Login Error as : ${String(error)}`);
        // Thrown again so that the outer `catch` shows the snackbar; this inner one only adds a
        // log line that names the step.
        throw error;
      }
      const record = this.providerRecord(user, "User");
      // An existing document is not written over; one is created only at the first sign-in.
      if (!(await this.storedRecord(user))) await new UserRepository().createUser(record);
      this.session.setCurrentUser(record);
    } catch (error) {
      const text = String(authError(error));
      log(text);
      void overlays.snackbar({ title: "Sign in Error", message: text, style: "failure", position: "bottom" });
    }
  }

  async signInWithFacebook(): Promise<void> {
    // Declared outside the `try` because the provider's own login and the identity service's
    // sign-in fail with different dialogs.
    let account;
    try {
      account = await this.cloud.facebookLogin.signIn(["email", "public_profile"]);
    } catch (error) {
      log(String(error));
      void infoDialog("Login", "Facebook Login Failed");
      return;
    }
    if (!account) {
      void infoDialog("Login", "Facebook Login Cancelled");
      return;
    }
    try {
      const credential = FacebookAuthProvider.credential(account.accessToken ?? "");
      const { user } = await this.cloud.auth.signInWithCredential(credential);
      // Either match is enough. The e-mail must be equal as a whole, and an unset administrator
      // e-mail matches nobody, not even an account whose e-mail is empty.
      const isAdmin =
        isAdminPhoneNumber(user.phoneNumber, this.admin) ||
        (this.admin.adminEmail !== "" && user.email === this.admin.adminEmail);
      const record = this.providerRecord(user, isAdmin ? "Admin" : "User");
      record.followers = null;
      record.followings = null;
      // The second half runs only when no document exists. With a stored document nothing is
      // created and the session is set; without one, a `createUser` that gives false ends the
      // method before the session is touched.
      if (!(await this.storedRecord(user)) && !(await new UserRepository().createUser(record))) return;
      this.session.setCurrentUser(record);
    } catch (error) {
      void infoDialog("Login Error", String(authError(error)));
    }
  }

  async registerWithEmailAndPassword(
    name: string,
    email: string,
    userName: string,
    password: string,
  ): Promise<void> {
    if (name === "" && email === "" && userName === "" && password === "") {
      void infoDialog("Empty Value not required", "Please fill the required fields");
      return;
    }
    let user: CloudUser;
    try {
      user = (await this.cloud.auth.createUserWithEmailAndPassword(email, password)).user;
    } catch (error) {
      const e = authError(error);
      Helper.displayError(e.code, e.message);
      return;
    }
    // The uid serves as the document id, which is how later sign-ins find this record again.
    const record = new UserModel({
      documentId: user.uid,
      name,
      mobileno: "",
      email,
      userName,
      photoUrl: null,
      followers: [],
      followings: [],
      userRole: "User",
      isArticlesSubscribed: true,
      isBooksSubscribed: true,
      isVideosSubscribed: true,
    });
    // The session gets the record only once its document exists, so a failed creation does not
    // leave a signed-in profile with nothing stored behind it.
    if (await new UserRepository().createUser(record)) this.session.setCurrentUser(record);
    else void infoDialog("User Not Created", "We are unable to create the user");
  }

  /**
   * Registration and sign-in meet here: the SMS credential signs in a known number as well as a
   * new one. If the uid already has a document, that stored record wins and the name and user name
   * just typed are dropped.
   */
  async registerWithPhoneNumber(
    verificationId: string,
    smsCode: string,
    name: string,
    phoneNumber: string,
    userName: string,
  ): Promise<void> {
    try {
      const { user } = await this.cloud.auth.signInWithCredential(
        PhoneAuthProvider.credential(verificationId, smsCode),
      );
      const record = new UserModel({
        documentId: user.uid,
        name,
        mobileno: phoneNumber,
        email: "",
        userName: userNameFrom(userName),
        photoUrl: "",
        followers: [],
        followings: [],
        userRole: isAdminPhoneNumber(phoneNumber, this.admin) ? "Admin" : "User",
        isArticlesSubscribed: true,
        isBooksSubscribed: true,
        isVideosSubscribed: true,
      });
      const stored = await this.storedRecord(user);
      if (!stored) {
        if (await new UserRepository().createUser(record)) this.session.setCurrentUser(record);
      } else {
        this.session.setCurrentUser(stored);
      }
    } catch (error) {
      const e = authError(error);
      void infoDialog("Fail to register", phoneFailureText(e.code, e.message));
    }
  }

  /** The user's stored record (their role against this sign-in's administrator), or null without a document. */
  private storedRecord(user: CloudUser): Promise<UserModel | null> {
    return new UserRepository().findUser(user.uid, this.admin);
  }

  /** The record of a Google or Facebook account. */
  private providerRecord(user: CloudUser, role: "Admin" | "User"): UserModel {
    // An account without a display name gets an empty user name, since `userNameFrom` is called
    // only when there is a name to derive one from. The follower lists start empty.
    return new UserModel({
      documentId: user.uid,
      name: user.displayName,
      mobileno: user.phoneNumber,
      email: user.email,
      photoUrl: user.photoURL,
      userName: user.displayName ? userNameFrom(user.displayName) : "",
      followers: [],
      followings: [],
      userRole: role,
      isArticlesSubscribed: true,
      isBooksSubscribed: true,
      isVideosSubscribed: true,
    });
  }
}
