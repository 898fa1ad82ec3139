import { action, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import { FormModel, log, overlays, registry, TextInput, type Binding } from "../../core";
import { LoginRequestModel } from "../../data/models/LoginRequestModel";
import type { LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import type { AuthSignIn } from "./AuthSignIn";
import { LOGIN_BACKGROUND, infoDialog, showApprovalDialog } from "./dialogs";
import { LoginTabController, showRequestError } from "./LoginTabController";
import { loginPreferences } from "./sessionHooks";
import { SIGNUP_TAB } from "./TabbedLoginController";

/** How long a sheet's button waits, after closing the sheet, before asking for the approval. */
export const APPROVAL_DELAY_MS = 1000;

export interface SigninControllerOptions {
  signIn?: AuthSignIn;
  preferences?: () => Promise<LocalPreferences>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sign-in tab: its inputs and the four ways in. */
export class SigninController extends LoginTabController {
  readonly emailController = new TextInput();
  readonly passwordController = new TextInput();
  readonly mobileController = new TextInput();
  readonly otpController = new TextInput();
  /** The e-mail sheet's form. */
  readonly emailForm = new FormModel();
  rememberMe = true;
  phoneVerificationId: string | undefined = undefined;
  private readonly preferences: () => Promise<LocalPreferences>;
  /** Settles when the remembered form has been read (tests wait for it). */
  loginDataRead: Promise<void> = Promise.resolve();

  constructor(options: SigninControllerOptions = {}) {
    super(options.signIn);
    this.preferences = options.preferences ?? loginPreferences;
    this.emailForm.add(this.emailController, (t) => (t === "" ? "Must required field" : null));
    this.emailForm.add(this.passwordController, (t) => (t === "" ? "Must requried field" : null));
    makeObservable(this, {
      rememberMe: observable,
      phoneVerificationId: observable,
      changeCheckBoxValue: action,
    });
  }

  override onInit(): void {
    this.loginDataRead = this.getLoginData();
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

  changeCheckBoxValue(): void {
    this.rememberMe = !this.rememberMe;
  }

  tabChange(): void {
    this.tabbedLoginController.tabController.animateTo(SIGNUP_TAB);
  }

  /**
   * A sheet button's action. Whether it runs or asks for the approval is decided now, when the
   * sheet opens; the approval dialog waits for the sheet to close first.
   */
  gatedSheetAction(action: () => Promise<void>): () => Promise<void> {
    if (this.approved) return action;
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
      await this.requestPhoneCode(
        this.mobileController.text.trim(),
        (verificationId) => (this.phoneVerificationId = verificationId),
        (credential) => this.authController.signInWithAutoRetrievedCredential(credential),
      );
    } catch (error) {
      showRequestError(error);
    }
  }

  /** Every change of the code input; six characters sign in once a code was sent. */
  otpChanged(text: string): void {
    if (text.length !== 6) return;
    log("code entered");
    void this.signInWithPhone(text);
  }

  async signInWithPhone(code: string): Promise<void> {
    const verificationId = this.phoneVerificationId;
    if (verificationId === undefined) return;
    await this.authController.signInWithPhoneNumber(verificationId, code);
  }

  override onClose(): void {
    super.onClose();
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
