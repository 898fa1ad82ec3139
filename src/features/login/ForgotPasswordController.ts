import { action, makeObservable, observable } from "mobx";
import { Controller, FormModel, log, overlays, registry, TextInput, type Binding } from "../../core";
import { cloudServices } from "../../data/services";
import { defaultCountry } from "./country";
import { ACTION_BLUE, LOGIN_BACKGROUND, infoDialog } from "./dialogs";
import { isEmail, isPhoneNumber } from "./patterns";
import { loadedPhoneRules, loadPhoneRules, preloadPhoneRules } from "./phoneNumbers";

export type ResetInputType = "email" | "phone" | "";

/**
 * Asks the identity service for a password-reset mail. A mobile number is not looked up: the
 * address of an account is never handed to a signed-out device, so the page says to use the
 * account's e-mail address (or sign in by SMS code) instead, revealing nothing about the number.
 */
export class ForgotPasswordController extends Controller {
  readonly emailOrMobileController = new TextInput();
  readonly form = new FormModel();
  inputType: ResetInputType = "";
  resetEmail = "";

  constructor() {
    super();
    makeObservable<ForgotPasswordController, "setInput">(this, {
      inputType: observable,
      resetEmail: observable,
      setInput: action,
    });
    this.form.add(this.emailOrMobileController, (t) => (t === "" ? "Email Id/Mobile Number required" : null));
    preloadPhoneRules();
  }

  private setInput(inputType: ResetInputType, resetEmail = this.resetEmail): void {
    this.inputType = inputType;
    this.resetEmail = resetEmail;
  }

  async checkIsEmailOrMobile(): Promise<void> {
    if (!this.form.validate()) return;
    // Offline, the rules cannot load: the text is then judged as no number.
    if (!loadedPhoneRules()) await loadPhoneRules().catch(() => undefined);
    const text = this.emailOrMobileController.text;
    if (isEmail(text.trim())) {
      this.setInput("email", text.trim());
    } else if (isPhoneNumber(text.trim(), defaultCountry().code, { international: true })) {
      this.setInput("phone");
      if (!this.getEmail(text.trim())) return;
    } else {
      // Neither: the previous address, if any, gets the mail again.
      this.setInput("");
    }
    await this.resetPassword();
  }

  /** Reset by mobile number is not offered; says so and sends nothing. */
  getEmail(_mobileNumber: string): boolean {
    void infoDialog(
      "Reset by e-mail",
      "The reset link is sent to an e-mail address.\nPlease enter the e-mail address of your account, or sign in with your mobile number and an OTP.",
    );
    return false;
  }

  async resetPassword(): Promise<void> {
    try {
      await cloudServices().auth.sendPasswordResetEmail(this.resetEmail);
    } catch (error) {
      // Unknown, malformed or empty addresses are not reported on screen.
      log(String(error));
      return;
    }
    void this.confirmDialog();
    this.emailOrMobileController.clear();
  }

  confirmDialog(): Promise<unknown> {
    return overlays.dialog({
      title: "Success",
      text: "Password reset email sent\nsuccessfully to email id",
      backgroundColor: LOGIN_BACKGROUND,
      radius: 5,
      buttons: [{ label: "Close", color: ACTION_BLUE, textColor: "#ffffff" }],
    });
  }

  override onClose(): void {
    this.emailOrMobileController.dispose();
  }
}

export class ForgotPasswordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ForgotPasswordController, () => new ForgotPasswordController());
  }
}
