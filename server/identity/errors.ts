/*
 * Makes the errors the identity flows throw, pairing each fixed code with its message in one
 * place. Every entry is a function, so each refusal gets a new error object and none is shared
 * between requests. Clients and tests tell refusals apart by the code, so changing one changes the
 * interface.
 */
import { CloudError } from "../errors";

// Messages in the identity service's usual words; the app shows some of them as they come.
export const identityErrors = {
  invalidEmail: () => new CloudError("invalid-email", "The email address is badly formatted."),
  // Sign-up throws this at two points: when the first lookup finds the address, and when the
  // unique index refuses the row because another sign-up took the address during the hashing.
  emailInUse: () =>
    new CloudError("email-already-in-use", "The email address is already in use by another account."),
  // checkPassword also throws this for an account that has no password hash, which is why the
  // message names both cases.
  wrongPassword: () =>
    new CloudError("wrong-password", "The password is invalid or the user does not have a password."),
  userNotFound: () =>
    new CloudError(
      "user-not-found",
      "There is no user record corresponding to this identifier. The user may have been deleted.",
    ),
  // The six is only text here. checkPasswordStrength applies the rule, so the two must change
  // together; the tests have the five-character "12345" refused.
  weakPassword: () => new CloudError("weak-password", "Password should be at least 6 characters"),
  tooManyRequests: () =>
    new CloudError(
      "too-many-requests",
      "We have blocked all requests from this device due to unusual activity. Try again later.",
    ),
  invalidPhoneNumber: () =>
    new CloudError(
      "invalid-phone-number",
      "The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].",
    ),
  invalidVerificationCode: () =>
    new CloudError(
      "invalid-verification-code",
      "The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code sms and be sure to use the verification code provided by the user.",
    ),
  invalidVerificationId: () =>
    new CloudError(
      "invalid-verification-id",
      "The verification ID used to create the phone auth credential is invalid.",
    ),
  // This concerns an SMS code that has run out, not a signed-in session.
  sessionExpired: () =>
    new CloudError(
      "session-expired",
      "The sms code has expired. Please re-send the verification code to try again.",
    ),
  invalidCredential: () =>
    new CloudError("invalid-credential", "The supplied auth credential is malformed or has expired."),
  accountExists: () =>
    new CloudError(
      "account-exists-with-different-credential",
      "An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.",
    ),
  requiresRecentLogin: () =>
    new CloudError(
      "requires-recent-login",
      "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
    ),
  // Re-authentication throws this when the password is right but belongs to another account than
  // the bearer token, before the session is marked as authenticated.
  userMismatch: () =>
    new CloudError(
      "user-mismatch",
      "The supplied credentials do not correspond to the previously signed in user.",
    ),
  // Shares the code "unauthenticated" with invalidToken and signInRequired, so only the message
  // tells the three apart.
  tokenExpired: () =>
    new CloudError(
      "unauthenticated",
      "The user's credential is no longer valid. The user must sign in again.",
    ),
  invalidToken: () =>
    new CloudError("unauthenticated", "This user's credential isn't valid for this project."),
  userDisabled: () =>
    new CloudError("user-disabled", "The user account has been disabled by an administrator."),
  signInRequired: () => new CloudError("unauthenticated", "This operation requires a signed-in user."),
};
