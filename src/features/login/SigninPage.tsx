/*
 * Draws the sign-in tab and the two bottom sheets it opens, one for e-mail and password, one for a
 * mobile number and its code. Typed text, country, checkbox and code state live in one
 * SigninController, not in the sheets, so a closed sheet can be rebuilt from it. A tap hands the
 * controller a callback that builds the sheet; the controller checks the approval at that moment
 * and calls back with the action for the sheet's button. The views are observers and redraw as the
 * controller changes.
 */
import { observer } from "mobx-react-lite";
import { h, navigator, overlays, Page, registry, sp, w } from "../../core";
import { TextFormFieldWidget } from "../../ui";
import { pickCountry } from "./CountryPicker";
import { LOGIN_BACKGROUND } from "./dialogs";
import { PhoneCodeStep } from "./PhoneCodeStep";
import { ForgotPasswordPage } from "./ForgotPasswordPage";
import { SocialMedialLinks } from "../../ui/SocialMedialLinks";
import {
  ActionButton,
  CountryButton,
  EyeButton,
  OrDivider,
  OutlinedIconButton,
  SheetTitle,
  SocialButtons,
  SwitchLine,
  TARGET_SLACK,
} from "./loginWidgets";
import { SigninController } from "./SigninController";

/**
 * Here borderBottom has to follow border, because the shorthand coming later would bring back the
 * line along the lower edge.
 */
const sheetStyle = {
  display: "flex",
  flexDirection: "column" as const,
  gap: h(12),
  padding: `${h(20)} ${w(20)} ${h(28)}`,
  border: "1px solid #FFFFFF",
  borderBottom: 0,
  borderRadius: "16px 16px 0 0",
};

/**
 * The controller registers both inputs with emailForm, so an empty one stops
 * loginWithEmailPassword before any request is made.
 */
const EmailLoginSheet = observer(function EmailLoginSheet({
  controller: c,
  signIn,
}: {
  controller: SigninController;
  /**
   * Fixed when the sheet opened: either the real sign-in, or a substitute that closes the sheet,
   * waits 1000 ms and shows the approval dialog.
   */
  signIn: () => Promise<void>;
}) {
  return (
    <form
      style={sheetStyle}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state held in memory.
        event.preventDefault();
        void signIn();
      }}
    >
      <SheetTitle>Email Login</SheetTitle>
      <TextFormFieldWidget
        controller={c.emailController}
        form={c.emailForm}
        hintText="Enter Email Id*"
        keyboardType="emailAddress"
      />
      <TextFormFieldWidget
        controller={c.passwordController}
        form={c.emailForm}
        hintText="Enter Password*"
        obscureText={c.hidePassword}
        textInputAction="done"
        suffixIcon={<EyeButton hidden={c.hidePassword} onTap={() => c.passwordToggle()} />}
      />
      <button
        type="button"
        onClick={() => {
          // The new page must not sit under the sheet.
          overlays.closeBottomSheet();
          void navigator.to(() => new ForgotPasswordPage());
        }}
        style={{
          // A larger target than the text; it reaches into the gaps, halfway towards "Remember Me".
          alignSelf: "flex-end",
          padding: `${TARGET_SLACK}px 0 ${TARGET_SLACK / 2}px`,
          margin: `-${TARGET_SLACK}px 0 -${TARGET_SLACK / 2}px`,
          background: "transparent",
          border: 0,
          color: "#FFFFFF",
          fontSize: sp(14),
          cursor: "pointer",
        }}
      >
        Forgot Password?
      </button>
      <label
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(6),
          padding: `${TARGET_SLACK / 2}px 0 ${TARGET_SLACK}px`,
          margin: `-${TARGET_SLACK / 2}px 0 -${TARGET_SLACK}px`,
          color: "#FFFFFF",
          fontSize: sp(14),
          cursor: "pointer",
        }}
      >
        <input type="checkbox" checked={c.rememberMe} onChange={() => c.changeCheckBoxValue()} />
        Remember Me
      </label>
      <ActionButton label="Sign in" onTap={() => void signIn()} />
    </form>
  );
});

/**
 * First request and resend both use getOtp, so a resend repeats the check that the number is
 * registered. There is no button for the code: its sixth character starts the sign-in through
 * otpChanged.
 */
const MobileLoginSheet = observer(function MobileLoginSheet({
  controller: c,
  getOtp,
  reopen,
}: {
  controller: SigninController;
  getOtp: () => Promise<void>;
  reopen: () => void;
}) {
  // The calling code is joined to the typed digits, so +91 and 9876543210 are looked up as
  // +919876543210.
  const country = c.selectedCountry;
  return (
    <div style={{ ...sheetStyle, border: 0 }}>
      <SheetTitle>Mobile Login</SheetTitle>
      <div style={{ display: "flex", alignItems: "flex-start", gap: w(8) }}>
        <div style={{ paddingTop: h(12) }}>
          <CountryButton
            flag={country.flag}
            name={country.name}
            onTap={() => {
              // The picker is a page: the sheet steps aside and comes back with the choice.
              overlays.closeBottomSheet();
              // The sheet is already closed when this resolves, so the callback relies only on the
              // controller and reopen.
              void pickCountry().then((chosen) => {
                if (chosen) c.setSelectedCountry(chosen);
                // Runs without a choice too, or cancelling the picker would leave the user without
                // the sheet. Coming after the country is set, it opens with the new one.
                reopen();
              });
            }}
          />
        </div>
        <TextFormFieldWidget
          controller={c.mobileController}
          hintText="Enter Mobile Number"
          keyboardType="phone"
          textInputAction="done"
          prefixIcon={<span style={{ color: "#FFFFFF", fontSize: sp(14) }}>{country.callingCode}</span>}
        />
      </div>
      <PhoneCodeStep controller={c} onResend={() => void getOtp()} />
      <ActionButton label="Get OTP" onTap={() => void getOtp()} />
    </div>
  );
});

export function openEmailSheet(c: SigninController): void {
  void c.showEmailLoginBottomSheet((signIn) => <EmailLoginSheet controller={c} signIn={signIn} />);
}

/**
 * Each reopening passes through here again, so the approval is decided afresh, while the same
 * controller keeps the typed number and any code already sent.
 */
export function openMobileSheet(c: SigninController): void {
  void c.showMobileLoginBottomSheet((getOtp) => (
    <MobileLoginSheet controller={c} getOtp={getOtp} reopen={() => openMobileSheet(c)} />
  ));
}

const SigninView = observer(function SigninView({ controller: c }: { controller: SigninController }) {
  return (
    <div
      data-testid="signin-page"
      style={{ background: LOGIN_BACKGROUND, minHeight: "100%", padding: `${h(20)} 0` }}
    >
      <OutlinedIconButton
        label="Mobile Login"
        icon="assets/images/mobile.png"
        onTap={() => openMobileSheet(c)}
      />
      <OutlinedIconButton
        label="Email Login"
        icon="assets/images/email.png"
        onTap={() => openEmailSheet(c)}
      />
      <OrDivider />
      <SocialButtons verb="SignIn" controller={c} />
      <SwitchLine text="Don't have an account? " link="SignUp" onTap={() => c.tabChange()} />
      <SocialMedialLinks isInDrawer={false} />
    </div>
  );
});

export class SigninPage extends Page {
  /**
   * An already registered controller is reused, and the factory runs only when there is none.
   */
  readonly controller = registry.putIfAbsent(SigninController, () => new SigninController());

  render() {
    return <SigninView controller={this.controller} />;
  }
}
