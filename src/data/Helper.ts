import { argb, overlays } from "../core";

/** The words shown for the identity and store error codes users meet most. */
export const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  "invalid-email": "You are entering an invalid Email Id !!",
  "email-already-exists": "The Email Id you are entering in already exists!!",
  // The identity service's own code for a sign-up with a taken address.
  "email-already-in-use": "The Email Id you are entering in already exists!!",
  "wrong-password": "You are entering a wrong password!!",
  "invalid-uid": "You are passing an Invalid UID!!",
  "too-many-requests": "You are trying too many time for this Email Id. So, this Id has been blocked!!",
});

export class Helper {
  /** The error dialog: our words for the known codes, the service's own message for any other. */
  static displayError(code: string, message: string): void {
    const text = Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : message;
    void overlays.dialog({
      title: "Quillora",
      text,
      backgroundColor: argb(0xff2f374f),
      buttons: [{ label: "Ok", height: 50, color: argb(0xff2c5ff1), textColor: argb(0xffffffff) }],
    });
  }
}
