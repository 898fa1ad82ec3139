/*
 * Adapts Firebase Authentication to the port's identity. SDK users go out through `wrap`, which
 * keeps one FirebaseCloudUser for the current SDK user, so the getter, the change stream and the
 * sign-in results hand out the same object. The change stream has two sources: the SDK's token
 * listener and a set of profile listeners that the wrapped user calls back into. Failures come out
 * as CloudError, by rejection in most methods but through callbacks in phone verification and the
 * change stream.
 */
import {
  createUserWithEmailAndPassword,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
  type UserCredential as SdkUserCredential,
} from "firebase/auth";
import type { Functions } from "firebase/functions";
import { CloudError } from "../CloudError";
import type {
  AuthCredential,
  CloudUser,
  Identity,
  PhoneVerification,
  Unsubscribe,
  UserCredential,
} from "../types";
import { toSdkCredential } from "./credentials";
import { fromSdkError, guarded } from "./errors";
import { FirebaseCloudUser } from "./user";

/** Where the invisible reCAPTCHA of phone sign-in lives; made on first use. */
const RECAPTCHA_ELEMENT_ID = "quillora-recaptcha";

/** Identity over Firebase Authentication. */
export class FirebaseIdentity implements Identity {
  /**
   * The last wrapper made. Sign-out does not clear it: `wrap` returns null for a null user before
   * it looks here.
   */
  private user: FirebaseCloudUser | null = null;
  private readonly profileListeners = new Set<() => void>();
  private recaptcha: RecaptchaVerifier | null = null;

  constructor(
    private readonly auth: Auth,
    /** The project's callable functions, loaded when first needed. */
    private readonly functions: () => Promise<Functions>,
  ) {}

  get currentUser(): CloudUser | null {
    return this.wrap(this.auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return guarded("auth", () => this.auth.authStateReady());
  }

  userChanges(onNext: (user: CloudUser | null) => void, onError?: (error: CloudError) => void): Unsubscribe {
    // The SDK reports sign-ins, sign-outs and token changes; profile changes are told by the user.
    const profileChanged = () => onNext(this.currentUser);
    // Reached through the callback `wrap` gives each user: `updateProfile` on that user ends by
    // calling it, and every stream then gets the current user again.
    this.profileListeners.add(profileChanged);
    const stop = onIdTokenChanged(
      this.auth,
      (user) => onNext(this.wrap(user)),
      (error) => onError?.(fromSdkError(error, "auth")),
    );
    // Both sources have to be dropped; with only one removed, the caller would still hear of
    // either profile or token changes.
    return () => {
      this.profileListeners.delete(profileChanged);
      stop();
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signIn(() => signInWithCredential(this.auth, toSdkCredential(credential)));
  }

  async verifyPhoneNumber(verification: PhoneVerification): Promise<void> {
    let verificationId: string;
    try {
      // The verifier is made inside the try, so its error outside a browser page also ends in
      // `verificationFailed` and not in a rejected promise.
      verificationId = await new PhoneAuthProvider(this.auth).verifyPhoneNumber(
        verification.phoneNumber,
        this.recaptchaVerifier(),
      );
    } catch (error) {
      verification.verificationFailed(fromSdkError(error, "auth"));
      return;
    }
    // Outside the try on purpose of order: an error thrown by this callback rejects the method and
    // is not reported as a failed verification.
    verification.codeSent(verificationId, null);
    // The web has no automatic code retrieval: the timeout passes with the user typing the code.
    setTimeout(() => verification.codeAutoRetrievalTimeout(verificationId), verification.timeoutMs);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded("auth", () => sendPasswordResetEmail(this.auth, email));
  }

  /** Asked of the project's callable function: a signed-out device may not read `Users`. */
  isMobileNumberRegistered(mobileno: string): Promise<boolean> {
    return guarded("auth", async () => {
      const { httpsCallable } = await import("firebase/functions");
      const call = httpsCallable<{ mobileno: string }, { registered: boolean }>(
        await this.functions(),
        "isMobileNumberRegistered",
      );
      const { data } = await call({ mobileno });
      // Only a literal true counts; a missing or differently typed field reads as not registered.
      return data.registered === true;
    });
  }

  signOut(): Promise<void> {
    return guarded("auth", () => signOut(this.auth));
  }

  private async signIn(work: () => Promise<SdkUserCredential>): Promise<UserCredential> {
    const { user } = await guarded("auth", work);
    // `wrap` gives null only for a null user, and a finished SDK sign-in has one, so the assertion
    // holds.
    return { user: this.wrap(user)! };
  }

  /** One port user per signed-in account, so callers can compare them. */
  private wrap(user: User | null): FirebaseCloudUser | null {
    if (user === null) return null;
    // Compared by object identity, not by uid: a token refresh that reports the same SDK user
    // keeps the wrapper, while another SDK user object replaces it.
    if (this.user?.sdk !== user) {
      // The set is read when the callback runs, so listeners added after the user was wrapped are
      // told too.
      this.user = new FirebaseCloudUser(user, () => this.profileListeners.forEach((tell) => tell()));
    }
    return this.user;
  }

  private recaptchaVerifier(): RecaptchaVerifier {
    if (typeof document === "undefined") {
      throw new CloudError(
        "operation-not-supported-in-this-environment",
        "Phone sign-in needs a browser page",
        "auth",
      );
    }
    if (this.recaptcha === null) {
      // Looked up before it is made, so a second identity on the same page shares the element and
      // the id stays unique.
      let element = document.getElementById(RECAPTCHA_ELEMENT_ID);
      if (element === null) {
        element = document.createElement("div");
        element.id = RECAPTCHA_ELEMENT_ID;
        document.body.append(element);
      }
      // Kept for later verifications, which then reuse this verifier and do not render another
      // into the same element.
      this.recaptcha = new RecaptchaVerifier(this.auth, element, { size: "invisible" });
    }
    return this.recaptcha;
  }
}
