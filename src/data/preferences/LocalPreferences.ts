import { MemoryKeyValueStore, type KeyValueStore } from "../../platform/keyValueStore";
import { MemorySecureStore, type SecureStore } from "../../platform/secureStore";
import {
  LoginRequestModel,
  loginRequestModelFromJson,
  loginRequestModelToJson,
} from "../models/LoginRequestModel";

/** Every key the app keeps on the device. */
export const PreferenceKeys = {
  loginData: "loginData",
  isShareViaWhatsApp: "isShareViaWhatsApp",
  isPhotoUploadFromGallery: "isPhotoUploadFromGallery",
  videoOpenWithYoutube: "videoOpenWithYoutube",
  rememberMeVideoPlay: "rememberMeVideoPlay",
} as const;

/**
 * The remembered two-way choices, each stored as the text "true" or "false":
 * - "isShareViaWhatsApp": true WhatsApp, false Facebook;
 * - "isPhotoUploadFromGallery": true gallery, false camera;
 * - "videoOpenWithYoutube": true the YouTube app, false the in-app web view;
 * - "rememberMeVideoPlay": whether the stored player is used without asking.
 */
export type ChoiceKey = Exclude<(typeof PreferenceKeys)[keyof typeof PreferenceKeys], "loginData">;

/**
 * The device's remembered choices. The plain choices go to the key-value store; "loginData"
 * holds a password and therefore goes to the secure store, encrypted at rest.
 */
export class LocalPreferences {
  constructor(
    private readonly values: KeyValueStore,
    private readonly secrets: SecureStore,
  ) {}

  /** The remembered e-mail sign-in form, or null when none is stored or it cannot be read. */
  async getLoginData(): Promise<LoginRequestModel | null> {
    const text = await this.secrets.get(PreferenceKeys.loginData);
    if (text === null) return null;
    try {
      return loginRequestModelFromJson(text);
    } catch {
      return null;
    }
  }

  /** Remembers the form, both texts trimmed of surrounding white space. */
  async saveLoginData(form: LoginRequestModel): Promise<void> {
    const trimmed = new LoginRequestModel(form.email.trim(), form.password.trim());
    await this.secrets.set(PreferenceKeys.loginData, loginRequestModelToJson(trimmed));
  }

  /** The stored text of a choice, or null when it was never written. */
  readText(key: ChoiceKey): Promise<string | null> {
    return this.values.get(key);
  }

  /** null when never written; otherwise true only for the text "true", any other value is false. */
  async readChoice(key: ChoiceKey): Promise<boolean | null> {
    const text = await this.values.get(key);
    return text === null ? null : text === "true";
  }

  writeChoice(key: ChoiceKey, chosen: boolean): Promise<void> {
    return this.values.set(key, chosen ? "true" : "false");
  }
}

/** Preferences held in memory only: for tests and Node. */
export function memoryPreferences(): LocalPreferences {
  return new LocalPreferences(new MemoryKeyValueStore(), new MemorySecureStore());
}
