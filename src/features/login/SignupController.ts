import { action, makeObservable, observable, observableRef } from "mobx";
import { toCloudError, type PhoneAuthCredential } from "../../cloud";
import { Controller, FormModel, log, overlays, registry, TextInput, type Binding } from "../../core";
import { userNameFrom } from "../../data/models/UserModel";
import { cloudServices } from "../../data/services";
import { AuthSignIn } from "./AuthSignIn";
import { INDIA, defaultCountry, type Country } from "./country";
import { infoDialog, phoneFailureText, showApprovalDialog } from "./dialogs";
import { isEmail, isPhoneNumber, isValidMobileNumber } from "./patterns";
import { sessionSignIn } from "./sessionHooks";
import { PHONE_TIMEOUT_MS } from "./SigninController";
import { SIGNIN_TAB, TabbedLoginController } from "./TabbedLoginController";

export type SignupMode = "Mobile" | "Email" | "";

export interface SignupControllerOptions {
  signIn?: AuthSignIn;
}

/** The sign-up tab: one form for an e-mail account or a mobile-number account. */
export class SignupController extends Controller {
  readonly fullNameController = new TextInput();
  readonly mobileEmailController = new TextInput();
  readonly userNameController = new TextInput();
  readonly passwordController = new TextInput();
  readonly confirmPasswordController = new TextInput();
  readonly otpController = new TextInput();
  readonly form = new FormModel();
  verificationId: string | null = null;
  hidePassword = true;
  isMobileOrEmail: SignupMode = "";
  selectedCountry: Country = INDIA;
  readonly authController: AuthSignIn;
  readonly tabbedLoginController: TabbedLoginController;

  constructor(options: SignupControllerOptions = {}) {
    super();
    this.authController = options.signIn ?? sessionSignIn();
    this.tabbedLoginController = registry.putIfAbsent(
      TabbedLoginController,
      () => new TabbedLoginController(),
    );
    makeObservable<SignupController, "setVerificationId">(this, {
      verificationId: observable,
      hidePassword: observable,
      isMobileOrEmail: observable,
      selectedCountry: observableRef,
      checkMobileOrEmail: action,
      passwordToggle: action,
      setSelectedCountry: action,
      setVerificationId: action,
    });
    this.form.add(this.fullNameController, (t) => (t === "" ? "Full Name field should be required." : null));
    this.form.add(this.mobileEmailController, (t) => this.validateMobileOrEmail(t));
    this.updatePasswordFields();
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
    this.checkMobileOrEmail(this.mobileEmailController.text);
  }

  fullNameChanged(text: string): void {
    this.userNameController.setText(userNameFrom(text));
  }

  /** The form follows what the second input holds: a phone number, an e-mail address or neither. */
  checkMobileOrEmail(text: string): void {
    if (isPhoneNumber(text, this.selectedCountry.code)) this.isMobileOrEmail = "Mobile";
    else if (isEmail(text)) this.isMobileOrEmail = "Email";
    else this.isMobileOrEmail = "";
    this.updatePasswordFields();
  }

  private validateMobileOrEmail(text: string): string | null {
    if (text === "") return "Mobile Number/Email field required";
    if (this.isMobileOrEmail === "Mobile" && !isValidMobileNumber(text, this.selectedCountry.code)) {
      return "Not a valid Mobile Number";
    }
    if (this.isMobileOrEmail === "Email" && !isEmail(text)) return "Enter a valid Email Id";
    return null;
  }

  /** The password inputs are part of the form only while they are shown ("Email" mode). */
  private updatePasswordFields(): void {
    if (this.isMobileOrEmail === "Email") {
      this.form.add(this.passwordController, (t) => {
        if (t === "") return "Password field should be required.";
        if (t.length < 6) return "Password should be 6 characters";
        return null;
      });
      this.form.add(this.confirmPasswordController, (t) =>
        t !== this.passwordController.text ? "Not matched with Password" : null,
      );
    } else {
      this.form.remove(this.passwordController);
      this.form.remove(this.confirmPasswordController);
    }
  }

  passwordToggle(): void {
    this.hidePassword = !this.hidePassword;
  }

  tabChange(): void {
    this.tabbedLoginController.tabController.animateTo(SIGNIN_TAB);
  }

  private get approved(): boolean {
    return this.tabbedLoginController.isPrivacyPolicyApproved;
  }

  /** The mode button: "Sign Up" for e-mail, "Get OTP" for a number, a plain "Sign Up" otherwise. */
  async submit(): Promise<void> {
    const mode = this.isMobileOrEmail;
    if (mode === "Email") {
      if (!this.approved) return void (await showApprovalDialog());
      await this.registerWithEmailPassword();
    } else if (mode === "Mobile") {
      if (!this.approved) return void (await showApprovalDialog());
      await this.verifyPhoneNumber();
    } else if (this.form.validate()) {
      void infoDialog("Sign Up", "Please enter a correct Mobile Number or valid Email Id!!");
    }
  }

  async registerWithEmailPassword(): Promise<void> {
    if (!this.form.validate()) return;
    await this.authController.registerWithEmailAndPassword(
      this.fullNameController.text.trim(),
      this.mobileEmailController.text.trim(),
      this.userNameController.text.trim(),
      this.passwordController.text.trim(),
    );
    for (const input of [
      this.fullNameController,
      this.mobileEmailController,
      this.userNameController,
      this.passwordController,
      this.confirmPasswordController,
    ]) {
      input.clear();
    }
    this.checkMobileOrEmail("");
  }

  async verifyPhoneNumber(): Promise<void> {
    if (!this.form.validate()) return;
    try {
      await cloudServices().auth.verifyPhoneNumber({
        phoneNumber: this.selectedCountry.callingCode + this.mobileEmailController.text.trim(),
        timeoutMs: PHONE_TIMEOUT_MS,
        codeSent: (verificationId) => this.setVerificationId(verificationId),
        codeAutoRetrievalTimeout: (verificationId) => this.setVerificationId(verificationId),
        verificationCompleted: (credential: PhoneAuthCredential) => {
          // As on the phone: the automatic path signs in only; the record is written by a code entry.
          cloudServices()
            .auth.signInWithCredential(credential)
            .then(() =>
              overlays.snackbar({ title: "Auto Login", message: "Login Successfully", position: "bottom" }),
            )
            .catch((error: unknown) => {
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
    this.verificationId = verificationId;
  }

  otpChanged(text: string): void {
    if (text.length !== 6) return;
    log("code entered");
    void this.registerWithPhone(text);
  }

  otpSubmitted(): void {
    log("code submitted");
  }

  async registerWithPhone(code: string): Promise<void> {
    const verificationId = this.verificationId;
    if (verificationId === null) return;
    if (!this.form.validate()) return;
    await this.authController.registerWithPhoneNumber(
      verificationId,
      code,
      this.fullNameController.text.trim(),
      this.selectedCountry.callingCode + this.mobileEmailController.text.trim(),
      this.userNameController.text.trim(),
    );
  }

  async loginWithGoogle(): Promise<void> {
    if (!this.approved) return void (await showApprovalDialog());
    await this.authController.signInWithGoogle();
  }

  async loginWithFaceBook(): Promise<void> {
    if (!this.approved) return void (await showApprovalDialog());
    await this.authController.signInWithFacebook();
  }

  override onClose(): void {
    this.fullNameController.dispose();
    this.mobileEmailController.dispose();
    this.userNameController.dispose();
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
  }
}

export class SignupBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SignupController, () => new SignupController());
  }
}
