import { action, makeObservable, observable, observableRef } from "mobx";
import type { ReactNode } from "react";
import { toCloudError, type PhoneAuthCredential } from "../../cloud";
import { Controller, FormModel, log, overlays, registry, TextInput, type Binding } from "../../core";
import { LoginRequestModel } from "../../data/models/LoginRequestModel";
import type { LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import { AuthSignIn } from "./AuthSignIn";
import { INDIA, defaultCountry, type Country } from "./country";
import { LOGIN_BACKGROUND, infoDialog, phoneFailureText, showApprovalDialog } from "./dialogs";
import { loginPreferences, sessionSignIn } from "./sessionHooks";
import { SIGNUP_TAB, TabbedLoginController } from "./TabbedLoginController";

/** How long a sheet's button waits, after closing the sheet, before asking for the approval. */
export const APPROVAL_DELAY_MS = 1000;
/** How long the phone verification waits for an automatically read code. */
export const PHONE_TIMEOUT_MS = 5000;

export interface SigninControllerOptions {
  signIn?: AuthSignIn;
  preferences?: () => Promise<LocalPreferences>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sign-in tab: its inputs and the four ways in. */
export class SigninController extends Controller {
  readonly emailController = new TextInput();
  readonly passwordController = new TextInput();
  readonly mobileController = new TextInput();
  readonly otpController = new TextInput();
  /** The e-mail sheet's form. */
  readonly emailForm = new FormModel();
  rememberMe = true;
  hidePassword = true;
  selectedCountry: Country = INDIA;
  phoneVerificationId: string | undefined = undefined;
  readonly authController: AuthSignIn;
  readonly tabbedLoginController: TabbedLoginController;
  private readonly preferences: () => Promise<LocalPreferences>;
  /** Settles when the remembered form has been read (tests wait for it). */
  loginDataRead: Promise<void> = Promise.resolve();

  constructor(options: SigninControllerOptions = {}) {
    super();
    this.authController = options.signIn ?? sessionSignIn();
    this.preferences = options.preferences ?? loginPreferences;
    this.tabbedLoginController = registry.putIfAbsent(
      TabbedLoginController,
      () => new TabbedLoginController(),
    );
    this.emailForm.add(this.emailController, (t) => (t === "" ? "Must required field" : null));
    this.emailForm.add(this.passwordController, (t) => (t === "" ? "Must requried field" : null));
    makeObservable(this, {
      rememberMe: observable,
      hidePassword: observable,
      selectedCountry: observableRef,
      phoneVerificationId: observable,
      changeCheckBoxValue: action,
      passwordToggle: action,
      setSelectedCountry: action,
    });
  }

  override onInit(): void {
    this.loginDataRead = this.getLoginData();
  }

  override onReady(): void {
    this.initCountry();
  }

  async getLoginData(): Promise<void> {
    let stored: LoginRequestModel | null;
    try {
      stored = await (await this.preferences()).getLoginData();
    } catch (error) {
      log(String(error));
      return;
    }
    if (!stored) return;
    this.emailController.setText(stored.email);
    this.passwordController.setText(stored.password);
  }

  async saveLoginData(): Promise<void> {
    const form = new LoginRequestModel(this.emailController.text.trim(), this.passwordController.text.trim());
    await (await this.preferences()).saveLoginData(form);
  }

  initCountry(): void {
    const country = defaultCountry();
    this.setSelectedCountry(country);
    log(`${country.name} ${country.code} ${country.callingCode}`);
  }

  setSelectedCountry(country: Country): void {
    this.selectedCountry = country;
  }

  changeCheckBoxValue(): void {
    this.rememberMe = !this.rememberMe;
  }

  passwordToggle(): void {
    this.hidePassword = !this.hidePassword;
  }

  tabChange(): void {
    this.tabbedLoginController.tabController.animateTo(SIGNUP_TAB);
  }

  /**
   * A sheet button's action. Whether it runs or asks for the approval is decided now, when the
   * sheet opens; the approval dialog waits for the sheet to close first.
   */
  gatedSheetAction(action: () => Promise<void>): () => Promise<void> {
    if (this.tabbedLoginController.isPrivacyPolicyApproved) return action;
    return async () => {
      overlays.closeBottomSheet();
      await sleep(APPROVAL_DELAY_MS);
      await showApprovalDialog();
    };
  }

  /** Opens the e-mail sheet; `content` is the sheet's view, given the button's action. */
  showEmailLoginBottomSheet(content: (signIn: () => Promise<void>) => ReactNode): Promise<unknown> {
    const signIn = this.gatedSheetAction(() => this.loginWithEmailPassword());
    return overlays.bottomSheet(() => content(signIn), {
      label: "Email Login",
      backgroundColor: LOGIN_BACKGROUND,
    });
  }

  showMobileLoginBottomSheet(content: (getOtp: () => Promise<void>) => ReactNode): Promise<unknown> {
    const getOtp = this.gatedSheetAction(() => this.verifyPhoneNumber());
    return overlays.bottomSheet(() => content(getOtp), {
      label: "Mobile Login",
      backgroundColor: LOGIN_BACKGROUND,
    });
  }

  async loginWithEmailPassword(): Promise<void> {
    if (!this.emailForm.validate()) {
      log("not validate");
      return;
    }
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    await this.authController.loginWithEmailAndPassword(email, password);
    // Remembered whatever the outcome, so a mistyped password can be corrected next time.
    if (this.rememberMe) await this.saveLoginData();
  }

  /** Whether a `Users` document carries this number, asked of the cloud without signing in. */
  async checkUserExistsOrNot(phoneNumber: string): Promise<boolean> {
    return cloudServices().auth.isMobileNumberRegistered(phoneNumber);
  }

  async verifyPhoneNumber(): Promise<void> {
    if (this.mobileController.text === "") {
      void infoDialog("\nMobile Number is required", "Please add the Mobile Number");
      return;
    }
    try {
      const typed = this.selectedCountry.callingCode + this.mobileController.text;
      if (!(await this.checkUserExistsOrNot(typed))) {
        void infoDialog(
          "User not found",
          "Your mobile number still not registered,\nplease register!!, with sign up page",
        );
        return;
      }
      await cloudServices().auth.verifyPhoneNumber({
        phoneNumber: this.selectedCountry.callingCode + this.mobileController.text.trim(),
        timeoutMs: PHONE_TIMEOUT_MS,
        codeSent: (verificationId) => this.setVerificationId(verificationId),
        codeAutoRetrievalTimeout: (verificationId) => this.setVerificationId(verificationId),
        verificationCompleted: (credential: PhoneAuthCredential) => {
          void this.authController.signInWithAutoRetrievedCredential(credential).catch((error: unknown) => {
            const e = toCloudError(error, "auth");
            void infoDialog("Verification Failed", phoneFailureText(e.code, e.message));
          });
        },
        verificationFailed: (error) => {
          void infoDialog("Verification Failed", phoneFailureText(error.code, error.message));
        },
      });
    } catch (error) {
      void infoDialog("Error", error instanceof Error ? error.message : String(error));
    }
  }

  private setVerificationId(verificationId: string): void {
    action(() => (this.phoneVerificationId = verificationId))();
  }

  /** Every change of the code input; six characters sign in once a code was sent. */
  otpChanged(text: string): void {
    if (text.length !== 6) return;
    log("code entered");
    void this.signInWithPhone(text);
  }

  otpSubmitted(): void {
    log("code submitted");
  }

  async signInWithPhone(code: string): Promise<void> {
    const verificationId = this.phoneVerificationId;
    if (verificationId === undefined) return;
    await this.authController.signInWithPhoneNumber(verificationId, code);
  }

  async loginWithGoogle(): Promise<void> {
    if (!this.tabbedLoginController.isPrivacyPolicyApproved) {
      await showApprovalDialog();
      return;
    }
    await this.authController.signInWithGoogle();
  }

  async loginWithFaceBook(): Promise<void> {
    if (!this.tabbedLoginController.isPrivacyPolicyApproved) {
      await showApprovalDialog();
      return;
    }
    await this.authController.signInWithFacebook();
  }

  override onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.mobileController.dispose();
    this.otpController.dispose();
  }
}

export class SigninBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SigninController, () => new SigninController());
  }
}
