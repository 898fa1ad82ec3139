/*
 * Signs in through the SDK's popup and keeps the resulting provider account for later readers.
 * Each change goes through `set`, which stores the account before telling the listeners, so a
 * listener that reads `currentAccount` sees the new value.
 */
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  signInWithPopup,
  type Auth,
  type OAuthCredential,
} from "firebase/auth";
import type { ProviderAccount, ProviderSignIn, Unsubscribe } from "../types";
import { fromSdkError } from "./errors";

// Closing the popup is the user's "no", not a failure.
const CANCELLED = new Set(["popup-closed-by-user", "cancelled-popup-request", "user-cancelled"]);

/**
 * Google or Facebook sign-in by the SDK's popup. The popup signs the device in already; the
 * account's tokens are kept so the app's usual `signInWithCredential` step works unchanged.
 */
export class FirebasePopupSignIn implements ProviderSignIn {
  private account: ProviderAccount | null = null;
  private readonly listeners = new Set<(account: ProviderAccount | null) => void>();

  constructor(
    private readonly auth: Auth,
    private readonly providerId: "google.com" | "facebook.com",
  ) {}

  get currentAccount(): ProviderAccount | null {
    return this.account;
  }

  accountChanges(onNext: (account: ProviderAccount | null) => void): Unsubscribe {
    this.listeners.add(onNext);
    // A new listener is told the present account at once, null included, before this method
    // returns.
    onNext(this.account);
    return () => this.listeners.delete(onNext);
  }

  async signIn(scopes: readonly string[] = []): Promise<ProviderAccount | null> {
    const google = this.providerId === "google.com";
    const provider = google ? new GoogleAuthProvider() : new FacebookAuthProvider();
    for (const scope of scopes) provider.addScope(scope);
    try {
      const result = await signInWithPopup(this.auth, provider);
      const credential: OAuthCredential | null = google
        ? GoogleAuthProvider.credentialFromResult(result)
        : FacebookAuthProvider.credentialFromResult(result);
      // Prefers the provider's own record, whose uid is the provider's id for the account; without
      // one, the Firebase user's fields fill in.
      const info = result.user.providerData.find((p) => p.providerId === this.providerId);
      this.set({
        providerId: this.providerId,
        id: info?.uid ?? result.user.uid,
        email: info?.email ?? result.user.email,
        displayName: info?.displayName ?? result.user.displayName,
        photoUrl: info?.photoURL ?? result.user.photoURL,
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      });
      return this.account;
    } catch (error) {
      const failure = fromSdkError(error, "auth");
      // A cancelled popup gives null and leaves the stored account and its listeners alone; other
      // failures are thrown.
      if (CANCELLED.has(failure.code)) return null;
      throw failure;
    }
  }

  async signOut(): Promise<void> {
    // Forgets the provider account only; the Firebase session is not ended here.
    this.set(null);
  }

  private set(account: ProviderAccount | null): void {
    this.account = account;
    for (const tell of this.listeners) tell(account);
  }
}
