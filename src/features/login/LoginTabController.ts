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

/** How long after a code was sent "Resend code" is offered. */
export const RESEND_DELAY_MS = 30_000;

/**
 * What the sign-in and sign-up tabs share: the country of the number, the password eye, the
 * social ways in behind the approval gate, and the request for an SMS code.
 */
export abstract class LoginTabController extends Controller {
  hidePassword = true;
  selectedCountry: Country = INDIA;
  /** The number the last code was texted to ("+91 9876543210"); null before any was sent. */
  codeSentTo: string | null = null;
  /** Whether enough time has passed since the last code to send another. */
  canResendCode = false;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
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
      codeSentTo: observable,
      canResendCode: observable,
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

  override onClose(): void {
    clearTimeout(this.resendTimer);
  }

  /** A code has gone out to `shownNumber`: its boxes show, and "Resend code" after a while. */
  private codeWasSent(shownNumber: string): void {
    this.codeSentTo = shownNumber;
    this.canResendCode = false;
    clearTimeout(this.resendTimer);
    this.resendTimer = setTimeout(
      action(() => (this.canResendCode = true)),
      RESEND_DELAY_MS,
    );
  }

  /**
   * Asks the identity service to text a code to `number` (without its country's calling code,
   * which comes from the chosen country). The verification id comes with the
   * sent code or at the auto-retrieval timeout; a code the device read itself goes to `autoSignIn`.
   * The request's own failure is left to the caller.
   */
  protected async requestPhoneCode(
    number: string,
    verificationIdReceived: (verificationId: string) => void,
    autoSignIn: (credential: PhoneAuthCredential) => Promise<unknown>,
  ): Promise<void> {
    const received = action(verificationIdReceived);
    const callingCode = this.selectedCountry.callingCode;
    await cloudServices().auth.verifyPhoneNumber({
      phoneNumber: callingCode + number,
      timeoutMs: PHONE_TIMEOUT_MS,
      codeSent: action((verificationId: string) => {
        received(verificationId);
        this.codeWasSent(`${callingCode} ${number}`);
      }),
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
