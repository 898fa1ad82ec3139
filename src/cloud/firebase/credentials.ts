/*
 * Turns a credential of the port into the one Firebase Auth takes, rebuilding it from its fields
 * with the SDK's provider.
 */
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  type AuthCredential as SdkCredential,
} from "firebase/auth";
import type { AuthCredential } from "../types";

/** The port's credential as the SDK's. */
export function toSdkCredential(credential: AuthCredential): SdkCredential {
  // `providerId` decides which fields exist, so a new kind of credential needs its own case here.
  switch (credential.providerId) {
    case "password":
      return EmailAuthProvider.credential(credential.email, credential.password);
    case "phone":
      return PhoneAuthProvider.credential(credential.verificationId, credential.verificationCode);
    case "google.com":
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case "facebook.com":
      return FacebookAuthProvider.credential(credential.accessToken);
  }
}
