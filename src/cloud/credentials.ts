/**
 * Credential builders, named like the Firebase providers so call sites read the same on both
 * adapters. A credential holds secrets: pass it to the identity service, never log it.
 */
import type {
  EmailAuthCredential,
  FacebookAuthCredential,
  GoogleAuthCredential,
  PhoneAuthCredential,
} from "./types";

export const EmailAuthProvider = {
  PROVIDER_ID: "password",
  credential(email: string, password: string): EmailAuthCredential {
    return Object.freeze({ providerId: "password", email, password });
  },
} as const;

export const PhoneAuthProvider = {
  PROVIDER_ID: "phone",
  credential(verificationId: string, verificationCode: string): PhoneAuthCredential {
    return Object.freeze({ providerId: "phone", verificationId, verificationCode });
  },
} as const;

export const GoogleAuthProvider = {
  PROVIDER_ID: "google.com",
  credential(idToken: string | null, accessToken: string | null = null): GoogleAuthCredential {
    return Object.freeze({ providerId: "google.com", idToken, accessToken });
  },
} as const;

export const FacebookAuthProvider = {
  PROVIDER_ID: "facebook.com",
  credential(accessToken: string): FacebookAuthCredential {
    return Object.freeze({ providerId: "facebook.com", accessToken });
  },
} as const;
