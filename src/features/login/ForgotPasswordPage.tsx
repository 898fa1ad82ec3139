/*
 * Shows the form that asks for a password-reset mail, with a link back to sign-in. The page holds
 * the controller and the view draws from it: the field writes into the controller's text input,
 * and both the form's submit event and the button start the same check, which validates, judges
 * the text and sends the mail.
 */
import { observer } from "mobx-react-lite";
import { h, navigator, Page, registry, sp, w } from "../../core";
import { TextFormFieldWidget } from "../../ui";
import { LOGIN_BACKGROUND } from "./dialogs";
import { ForgotPasswordController } from "./ForgotPasswordController";
import { SocialMedialLinks } from "../../ui/SocialMedialLinks";
import { ActionButton, SwitchLine } from "./loginWidgets";

const ForgotPasswordView = observer(function ForgotPasswordView({
  controller: c,
}: {
  controller: ForgotPasswordController;
}) {
  return (
    <div
      data-testid="forgot-password-page"
      style={{ background: LOGIN_BACKGROUND, minHeight: "100%", padding: `${h(80)} ${w(24)} ${h(20)}` }}
    >
      <form
        style={{ display: "flex", flexDirection: "column", gap: h(16) }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app, losing its
          // state.
          event.preventDefault();
          void c.checkIsEmailOrMobile();
        }}
      >
        <h1
          style={{
            margin: `0 0 ${h(20)}`,
            textAlign: "center",
            color: "#FFFFFF",
            fontSize: sp(20),
            fontWeight: 700,
          }}
        >
          FORGOT PASSWORD
        </h1>
        <TextFormFieldWidget
          controller={c.emailOrMobileController}
          form={c.form}
          hintText="Enter Email Id/Mobile Number*"
          keyboardType="emailAddress"
          textInputAction="done"
        />
        <ActionButton label="Submit" onTap={() => void c.checkIsEmailOrMobile()} />
      </form>
      <SwitchLine
        text="Already have an account? "
        link="Signin"
        onTap={() => void navigator.toNamed("/tabbed-login", ["1"])}
      />
      <SocialMedialLinks isInDrawer={false} />
    </div>
  );
});

export class ForgotPasswordPage extends Page {
  /**
   * Uses the controller already registered, if there is one, and otherwise registers its own, so
   * the page also works when built directly.
   */
  readonly controller = registry.putIfAbsent(ForgotPasswordController, () => new ForgotPasswordController());

  render() {
    return <ForgotPasswordView controller={this.controller} />;
  }
}
