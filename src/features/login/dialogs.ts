import { argb, navigator, overlays } from "../../core";

/** The dark background of the sign-in screens and their dialogs. */
export const LOGIN_BACKGROUND = argb(0xff0d152c);
export const DIALOG_BUTTON = argb(0xff244093);
export const ACTION_BLUE = argb(0xff2c5ff1);
/** The action blue lightened just enough to read as text on the dark background (4.5:1). */
export const LINK_BLUE = argb(0xff4b77f3);

/** A dialog of the sign-in flows: dark, one confirm button that closes it. */
export function infoDialog(title: string, text: string): Promise<unknown> {
  return overlays.dialog({
    title,
    text,
    backgroundColor: LOGIN_BACKGROUND,
    buttons: [{ label: "OK", color: DIALOG_BUTTON, textColor: "#ffffff" }],
  });
}

/** Asks the person to read and approve the privacy policy before signing in or up. */
export function showApprovalDialog(): Promise<unknown> {
  return overlays.dialog({
    title: "Approve the Privacy Policy",
    text: "Still you are not going through the App Privacy Policy",
    backgroundColor: LOGIN_BACKGROUND,
    buttons: [
      { label: "Cancel" },
      {
        label: "Approve",
        color: DIALOG_BUTTON,
        textColor: "#ffffff",
        onPressed: (dialog) => {
          dialog.close();
          void navigator.toNamed("/privacy-policy-page");
        },
      },
    ],
  });
}

/** "Phone number verification failed. Code: … . Message: …", the text of the phone-flow failures. */
export function phoneFailureText(code: string, message: string): string {
  return `Phone number verification failed. Code: ${code}. Message: ${message}`;
}
