import { action, makeObservable, observableRef, runInAction } from "mobx";
import type { CloudUser, ProviderAccount, Unsubscribe } from "../../cloud";
import { Controller, log, navigator, overlays, registry } from "../../core";
import { cloudServices } from "../../data/services";
import { buildSplashPageLogin } from "./SplashPageLogin";
import type { SessionPages } from "./sessionPages";
import { buildSplashPageDashBoard } from "./SplashPageDashBoard";
import { UserController } from "./UserController";

/** At most this many dialogs and sheets are closed when the session changes; they never nest deeper. */
const MAX_OPEN_MODALS = 16;

/**
 * The session gate: follows the identity service and, at every change of the signed-in user,
 * starts the app over from the matching splash page with nothing underneath.
 */
export class AuthController extends Controller {
  firebaseUser: CloudUser | null = null;
  googleSignInAccount: ProviderAccount | null = null;

  private readonly streams: Unsubscribe[] = [];

  /** `pages`: where the splashes hand over to. */
  constructor(private readonly pages: SessionPages) {
    super();
    makeObservable<AuthController, "setFirebaseUser" | "setGoogleSignInAccount">(this, {
      firebaseUser: observableRef,
      googleSignInAccount: observableRef,
      setFirebaseUser: action,
      setGoogleSignInAccount: action,
    });
  }

  override onReady(): void {
    const cloud = cloudServices();
    runInAction(() => (this.firebaseUser = cloud.auth.currentUser));
    // Every event counts, also one that reports the same user again; the first one is the
    // current state, so it also decides the first page after start-up.
    this.streams.push(cloud.auth.userChanges((user) => this.setFirebaseUser(user)));

    const google = cloud.googleSignIn;
    runInAction(() => (this.googleSignInAccount = google.currentAccount));
    // The account stream announces changes only: its report of the current account at
    // subscription is already held above and must not send a signed-in user to the sign-in splash.
    let first = true;
    this.streams.push(
      google.accountChanges((account) => {
        if (first) {
          first = false;
          return;
        }
        this.setGoogleSignInAccount(account);
      }),
    );
  }

  override onClose(): void {
    for (const stop of this.streams.splice(0)) stop();
  }

  /** Signs out; the identity service's event for it brings the sign-in splash. The Google client stays signed in. */
  async signOut(): Promise<void> {
    await cloudServices().auth.signOut();
    registry.find(UserController).clear();
  }

  private setFirebaseUser(user: CloudUser | null): void {
    this.firebaseUser = user;
    this._setInitialScreen(user);
  }

  private setGoogleSignInAccount(account: ProviderAccount | null): void {
    this.googleSignInAccount = account;
    this._setInitialScreenGoogle(account);
  }

  _setInitialScreen(user: CloudUser | null): void {
    this.showSplash(user !== null);
  }

  _setInitialScreenGoogle(account: ProviderAccount | null): void {
    log(
      account ? `GoogleSignInAccount:{displayName: ${account.displayName}, email: ${account.email}}` : "null",
    );
    this.showSplash(account !== null);
  }

  /** Empties the stack (dialogs and sheets included) and shows the splash of the session state. */
  private showSplash(signedIn: boolean): void {
    for (let i = 0; i < MAX_OPEN_MODALS && overlays.closeTopModal(); i++);
    const build = signedIn ? buildSplashPageDashBoard : buildSplashPageLogin;
    void navigator.offAll(() => build(this.pages));
  }
}
