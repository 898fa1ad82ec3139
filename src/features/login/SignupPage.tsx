/*
 * Draws the sign-up tab as one form whose shape follows what is typed in its second input. Each
 * change there goes to checkMobileOrEmail, which sets the mode, and the observer redraws: country
 * button, calling code and code step for a number, two password inputs for an e-mail address,
 * neither otherwise. Submitting and resending both end in the controller's submit, which picks the
 * path from the mode. A mobile account is completed later, when six characters of the code have
 * been entered.
 */
import { observer } from "mobx-react-lite";
import { h, navigator, Page, registry, sp, w } from "../../core";
import { TextFormFieldWidget } from "../../ui";
import { PhoneCodeStep } from "./PhoneCodeStep";
import { pickCountry } from "./CountryPicker";
import { LOGIN_BACKGROUND } from "./dialogs";
import { SocialMedialLinks } from "../../ui/SocialMedialLinks";
import {
  ActionButton,
  CountryButton,
  EyeButton,
  OrDivider,
  SocialButtons,
  SwitchLine,
  TextLink,
} from "./loginWidgets";
import { SignupController } from "./SignupController";

/**
 * The password inputs appear under the same "Email" condition by which the controller adds their
 * validators. Keep the two in step: a validator left on a hidden input could block the form with
 * an error nobody sees. The user name has no input here; it is derived from the full name on each
 * change.
 */
const SignupView = observer(function SignupView({ controller: c }: { controller: SignupController }) {
  // An empty mode means neither kind was recognised. The button then reads "Sign Up", and
  // submitting a form that validates only brings up a dialog asking for a correct number or
  // address.
  const mode = c.isMobileOrEmail;
  const country = c.selectedCountry;
  return (
    <div
      data-testid="signup-page"
      style={{ background: LOGIN_BACKGROUND, minHeight: "100%", padding: `${h(20)} 0` }}
    >
      <SocialButtons verb="SignUp" controller={c} />
      <OrDivider />
      <form
        style={{ display: "flex", flexDirection: "column", gap: h(12), padding: `0 ${w(24)}` }}
        onSubmit={(event) => {
          // Keeps the browser from sending the form and reloading the page.
          event.preventDefault();
          // The mode drawn at this moment may not be the one used: submit first waits for the
          // number rules and judges the text again, so digits typed early can still take the
          // mobile path.
          void c.submit();
        }}
      >
        <TextFormFieldWidget
          controller={c.fullNameController}
          form={c.form}
          hintText="Enter Full Name*"
          keyboardType="name"
          textCapitalization="words"
          onChanged={(text) => c.fullNameChanged(text)}
        />
        <div style={{ display: "flex", alignItems: "flex-start", gap: w(8) }}>
          {mode === "Mobile" && (
            <div style={{ paddingTop: h(12) }}>
              <CountryButton
                flag={country.flag}
                name={country.name}
                onTap={() =>
                  void pickCountry().then((chosen) => {
                    // Closing the picker without a choice keeps the old country. A new one makes
                    // the controller judge the typed text again, so the mode, and with it this
                    // button, can change.
                    if (chosen) c.setSelectedCountry(chosen);
                  })
                }
              />
            </div>
          )}
          <TextFormFieldWidget
            controller={c.mobileEmailController}
            form={c.form}
            hintText="Enter Mobile No/Email Id*"
            keyboardType="emailAddress"
            autoComplete="username"
            onChanged={(text) => c.checkMobileOrEmail(text)}
            prefixIcon={
              mode === "Mobile" ? (
                <span
                  style={{ color: "#FFFFFF", fontSize: sp(14), whiteSpace: "pre" }}
                >{`${country.callingCode} `}</span>
              ) : undefined
            }
          />
        </div>
        {mode === "Email" && (
          <>
            <TextFormFieldWidget
              controller={c.passwordController}
              form={c.form}
              hintText="Create Password*"
              obscureText={c.hidePassword}
              autoComplete="new-password"
              suffixIcon={<EyeButton hidden={c.hidePassword} onTap={() => c.passwordToggle()} />}
            />
            <TextFormFieldWidget
              controller={c.confirmPasswordController}
              form={c.form}
              hintText="Confirm Password*"
              obscureText={c.hidePassword}
              autoComplete="new-password"
              textInputAction="done"
              suffixIcon={<EyeButton hidden={c.hidePassword} onTap={() => c.passwordToggle()} />}
            />
          </>
        )}
        {mode === "Mobile" && <PhoneCodeStep controller={c} onResend={() => void c.submit()} />}
        <p
          style={{
            margin: 0,
            textAlign: "center",
            color: "#FFFFFF",
            fontSize: sp(12),
            whiteSpace: "pre-wrap",
          }}
        >
          {"SigningUp or Social Login you agree to the "}
          <span style={{ fontWeight: 600 }}>{"\nTerms And Conditions"}</span>
          {" and "}
          <TextLink
            label="Privacy Policy"
            fontSize={12}
            onTap={() => void navigator.toNamed("/privacy-policy-page")}
          />
        </p>
        <ActionButton label={mode === "Mobile" ? "Get OTP" : "Sign Up"} onTap={() => void c.submit()} />
      </form>
      <SwitchLine text="Already have an account? " link="SignIn" onTap={() => c.tabChange()} />
      <SocialMedialLinks isInDrawer={false} />
    </div>
  );
});

export class SignupPage extends Page {
  /**
   * This controller is separate from the sign-in tab's, but both look up the same
   * TabbedLoginController, so an approval given on one tab counts on the other.
   */
  readonly controller = registry.putIfAbsent(SignupController, () => new SignupController());

  render() {
    return <SignupView controller={this.controller} />;
  }
}
