import { action, makeObservable, observable } from "mobx";
import { FormModel, log, overlays, registry, TextInput, type Binding } from "../../core";
import { userNameFrom } from "../../data/models/UserModel";
import { cloudServices } from "../../data/services";
import type { AuthSignIn } from "./AuthSignIn";
import { infoDialog, showApprovalDialog } from "./dialogs";
import { LoginTabController, showRequestError } from "./LoginTabController";
import { isEmail, isPhoneNumber, isValidMobileNumber, looksLikePhoneNumber } from "./patterns";
import { loadedPhoneRules, loadPhoneRules, preloadPhoneRules } from "./phoneNumbers";
import { SIGNIN_TAB } from "./TabbedLoginController";

export type SignupMode = "Mobile" | "Email" | "";

export interface SignupControllerOptions {
  signIn?: AuthSignIn;
}

/** The sign-up tab: one form for an e-mail account or a mobile-number account. */
export class SignupController extends LoginTabController {
  readonly fullNameController = new TextInput();
  readonly mobileEmailController = new TextInput();
  readonly userNameController = new TextInput();
  readonly passwordController = new TextInput();
  readonly confirmPasswordController = new TextInput();
  readonly otpController = new TextInput();
  readonly form = new FormModel();
  verificationId: string | null = null;
  isMobileOrEmail: SignupMode = "";

  constructor(options: SignupControllerOptions = {}) {
    super(options.signIn);
    makeObservable(this, {
      verificationId: observable,
      isMobileOrEmail: observable,
      checkMobileOrEmail: action,
    });
    this.form.add(this.fullNameController, (t) => (t === "" ? "Full Name field should be required." : null));
    this.form.add(this.mobileEmailController, (t) => this.validateMobileOrEmail(t));
    this.updatePasswordFields();
  }

  /** Whether the text is a number depends on the country. */
  protected override countryChanged(): void {
    this.checkMobileOrEmail(this.mobileEmailController.text);
  }

  fullNameChanged(text: string): void {
    this.userNameController.setText(userNameFrom(text));
  }

  /** The form follows what the second input holds: a phone number, an e-mail address or neither. */
  checkMobileOrEmail(text: string): void {
    // The number rules are fetched once something is typed here, not with the page: the
    // sign-in screen's first paint does not wait for them.
    if (text !== "") preloadPhoneRules();
    if (!loadedPhoneRules() && looksLikePhoneNumber(text)) {
      // Digits typed before the number rules arrived: decided again, on the text then, once they are here.
      void loadPhoneRules().then(
        () => this.checkMobileOrEmail(this.mobileEmailController.text),
        () => undefined,
      );
    }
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

  tabChange(): void {
    this.tabbedLoginController.tabController.animateTo(SIGNIN_TAB);
  }

  /** The mode button: "Sign Up" for e-mail, "Get OTP" for a number, a plain "Sign Up" otherwise. */
  async submit(): Promise<void> {
    await this.phoneRulesReady();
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

  /** Submitted before the number rules arrived: the text is judged once they are here (as no number if they cannot load). */
  private async phoneRulesReady(): Promise<void> {
    if (loadedPhoneRules()) return;
    await loadPhoneRules().catch(() => undefined);
    this.checkMobileOrEmail(this.mobileEmailController.text);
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
      await this.requestPhoneCode(
        this.mobileEmailController.text.trim(),
        (verificationId) => (this.verificationId = verificationId),
        // As on the phone: the automatic path signs in only; the record is written by a code entry.
        async (credential) => {
          await cloudServices().auth.signInWithCredential(credential);
          void overlays.snackbar({
            title: "Auto Login",
            message: "Login Successfully",
            style: "success",
            position: "bottom",
          });
        },
      );
    } catch (error) {
      showRequestError(error);
    }
  }

  otpChanged(text: string): void {
    if (text.length !== 6) return;
    log("code entered");
    void this.registerWithPhone(text);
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

  override onClose(): void {
    super.onClose();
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
