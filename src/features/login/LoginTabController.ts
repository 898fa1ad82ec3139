import { action, makeObservable, observable, observableRef } from "mobx";
import { toCloudError, type PhoneAuthCredential } from "../../cloud";
import { Controller, log, registry } from "../../core";
import { cloudServices } from "../../data/services";
import type { AuthSignIn } from "./AuthSignIn";
import { INDIA, defaultCountry, type Country } from "./country";
import { infoDialog, phoneFailureText, showApprovalDialog } from "./dialogs";
import { sessionSignIn } from "./sessionHooks";
import { TabbedLoginController } from "./TabbedLoginController";

/** How long the phone verification waits for an automatically read code. */
export const PHONE_TIMEOUT_MS = 5000;

/**
 * What the sign-in and sign-up tabs share: the country of the number, the password eye, the
 * social ways in behind the approval gate, and the request for an SMS code.
 */
export abstract class LoginTabController extends Controller {
  hidePassword = true;
  selectedCountry: Country = INDIA;
  readonly authController: AuthSignIn;
  readonly tabbedLoginController: TabbedLoginController;

  constructor(signIn: AuthSignIn | undefined) {
    super();
    this.authController = signIn ?? sessionSignIn();
    this.tabbedLoginController = registry.putIfAbsent(
      TabbedLoginController,
      () => new TabbedLoginController(),
    );
    makeObservable(this, {
      hidePassword: observable,
      selectedCountry: observableRef,
      passwordToggle: action,
      setSelectedCountry: action,
    });
  }

  override onReady(): void {
    this.initCountry();
  }

  initCountry(): void {
    const country = defaultCountry();
    this.setSelectedCountry(country);
    log(`${country.name} ${country.code} ${country.callingCode}`);
  }

  setSelectedCountry(country: Country): void {
    this.selectedCountry = country;
    this.countryChanged();
  }

  /** Runs inside `setSelectedCountry`, for a form that depends on the country. */
  protected countryChanged(): void {}

  passwordToggle(): void {
    this.hidePassword = !this.hidePassword;
  }

  protected get approved(): boolean {
    return this.tabbedLoginController.isPrivacyPolicyApproved;
  }

  async loginWithGoogle(): Promise<void> {
    if (!this.approved) return void (await showApprovalDialog());
    await this.authController.signInWithGoogle();
  }

  async loginWithFaceBook(): Promise<void> {
    if (!this.approved) return void (await showApprovalDialog());
    await this.authController.signInWithFacebook();
  }

  otpSubmitted(): void {
    log("code submitted");
  }

  /**
   * Asks the identity service to text a code to the number. The verification id comes with the
   * sent code or at the auto-retrieval timeout; a code the device read itself goes to `autoSignIn`.
   * The request's own failure is left to the caller.
   */
  protected async requestPhoneCode(
    phoneNumber: string,
    verificationIdReceived: (verificationId: string) => void,
    autoSignIn: (credential: PhoneAuthCredential) => Promise<unknown>,
  ): Promise<void> {
    const received = action(verificationIdReceived);
    await cloudServices().auth.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: PHONE_TIMEOUT_MS,
      codeSent: received,
      codeAutoRetrievalTimeout: received,
      verificationCompleted: (credential) => {
        autoSignIn(credential).catch((error: unknown) => {
          const e = toCloudError(error, "auth");
          void infoDialog("Verification Failed", phoneFailureText(e.code, e.message));
        });
      },
      verificationFailed: (error) => {
        void infoDialog("Verification Failed", phoneFailureText(error.code, error.message));
      },
    });
  }
}

/** The "Error" dialog of a phone-code request that failed as a whole. */
export function showRequestError(error: unknown): void {
  void infoDialog("Error", error instanceof Error ? error.message : String(error));
}
