/*
 * Draws the password form from inputs and callbacks that its controller hands in, and holds no
 * state of its own. Typed text lives in the controller's TextInput objects, so it can outlast the
 * dialog. The buttons call back into the controller, which validates, talks to the account service
 * and closes the dialog. Describing the controller as an interface keeps this module from
 * importing SettingsController, which itself imports the dialog.
 */
import { observer } from "mobx-react-lite";
import { sp, w, h, type FormModel, type TextInput } from "../../core";
import { AssetIcon, RoundedButtonWidget, TextFormFieldWidget } from "../../ui";
import "./settings.css";

const button = {
  radius: 50,
  color: "#244093",
  borderColor: "#244093",
  width: w(100),
  height: h(44),
} as const;

/** What the form edits and where its buttons go. */
export interface PasswordChange {
  /**
   * Holds the validators and messages of the three inputs below; the implementer adds the inputs
   * to it before the form is used.
   */
  readonly passwordFormKey: FormModel;
  readonly currentPasswordController: TextInput;
  readonly newPasswordController: TextInput;
  readonly confirmPasswordController: TextInput;
  closeResetDialog(): void;
  cancelResetDialog(): void;
  saveButtonClick(): Promise<void>;
}

/** The password form: close icon, the three masked fields, "Cancel" and "Save". */
export const PasswordDialog = observer(function PasswordDialog({
  controller,
}: {
  controller: PasswordChange;
}) {
  const form = controller.passwordFormKey;
  // The hint doubles as React key, so the three hints must differ. Both new-password fields share
  // one autocomplete token, so a password manager treats them as the same new secret.
  const fields = [
    ["Current Password", controller.currentPasswordController, "current-password"],
    ["New Password", controller.newPasswordController, "new-password"],
    ["Confirm New Password", controller.confirmPasswordController, "new-password"],
  ] as const;
  // The close icon is typed "button" because a button inside a form submits by default, and a
  // click meant to close would then save as well.
  return (
    <form
      className="qst-password"
      style={{ gap: h(12), padding: w(12) }}
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself and reloading the page.
        event.preventDefault();
        void controller.saveButtonClick();
      }}
    >
      <button
        type="button"
        className="qst-close"
        aria-label="Close"
        onClick={() => controller.closeResetDialog()}
      >
        <AssetIcon name="assets/images/close_icon.png" size={w(20)} tint="#FFFFFF" />
      </button>
      {fields.map(([hintText, input, autoComplete]) => (
        <TextFormFieldWidget
          key={hintText}
          hintText={hintText}
          controller={input}
          form={form}
          obscureText
          width={w(220)}
          autoComplete={autoComplete}
        />
      ))}
      <div className="qst-buttons" style={{ gap: w(12) }}>
        <RoundedButtonWidget
          label="Cancel"
          {...button}
          labelStyle={{ color: "#FFFFFF", fontSize: sp(14) }}
          onTap={() => controller.cancelResetDialog()}
        />
        <RoundedButtonWidget
          label="Save"
          {...button}
          labelStyle={{ color: "#FFFFFF", fontSize: sp(14) }}
          onTap={() => void controller.saveButtonClick()}
        />
      </div>
    </form>
  );
});
