import {
  deleteUser,
  reauthenticateWithCredential,
  updatePassword,
  updateProfile,
  type User,
} from "firebase/auth";
import type { AuthCredential, CloudUser, UserCredential, UserInfo } from "../types";
import { toSdkCredential } from "./credentials";
import { guarded } from "./errors";

/**
 * The signed-in account as the port shows it. Fields are read from the SDK's user when asked, so
 * a profile change shows at once; `changed` tells the identity's user-changes stream, which the
 * SDK itself does not tell of profile changes.
 */
export class FirebaseCloudUser implements CloudUser {
  constructor(
    readonly sdk: User,
    private readonly changed: () => void,
  ) {}

  get uid(): string {
    return this.sdk.uid;
  }
  get email(): string | null {
    return this.sdk.email;
  }
  get displayName(): string | null {
    return this.sdk.displayName;
  }
  get phoneNumber(): string | null {
    return this.sdk.phoneNumber;
  }
  get photoURL(): string | null {
    return this.sdk.photoURL;
  }
  get providerData(): readonly UserInfo[] {
    return this.sdk.providerData.map((info) => ({ providerId: info.providerId }));
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return guarded("auth", () => this.sdk.getIdToken(forceRefresh));
  }

  delete(): Promise<void> {
    return guarded("auth", () => deleteUser(this.sdk));
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return guarded("auth", async () => {
      await reauthenticateWithCredential(this.sdk, toSdkCredential(credential));
      return { user: this };
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return guarded("auth", () => updatePassword(this.sdk, newPassword));
  }

  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return guarded("auth", async () => {
      await updateProfile(this.sdk, profile);
      this.changed();
    });
  }
}
