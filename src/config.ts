/**
 * Build settings. Each value is fixed when the app is built: Vite replaces every
 * `import.meta.env.VITE_…` below with the value of that variable in the build's environment
 * (or a `.env.local` file that stays out of git). Only the cloud backend has a built-in value
 * ("local"); any other setting the build does not supply is the empty string, and the parts
 * that need it stay inactive. A host setting may be "/": the app's own origin (the local cloud
 * that serves it).
 * There is no messaging server key here: pushes are authorised with the signed-in user's ID
 * token, because a key inside the app would let anyone who unpacks it push to every user.
 */
export interface AppConfig {
  /** Which cloud adapter start-up loads: "local" (the default) or "firebase". */
  readonly cloudBackend: string;
  /** The Firebase project's web app config and push key; read only by the "firebase" backend. */
  readonly firebase: FirebaseSettings;
  /** The administrator's mobile number as bare national digits (no calling code). */
  readonly adminPhoneNumber: string;
  readonly adminEmail: string;
  /** The messaging service's legacy HTTP send endpoint (path "/fcm/send"). */
  readonly messagingSendUrl: string;
  /** The store listing, appended to share texts. */
  readonly storeListingUrl: string;
  /**
   * Where the app's item links point ("https://quillora.example"): shared texts and pushes carry
   * them. "/" or empty: the page's own origin, right for the web app; the phone builds, whose
   * page origin is the device's own, name the web app's.
   */
  readonly appOrigin: string;
  /** The logo image attached when the app is shared to Facebook. */
  readonly appLogoUrl: string;
  readonly privacyPolicyUrl: string;
  readonly contactEmail: string;
  readonly instagramUrl: string;
  readonly facebookPageUrl: string;
  readonly youtubeChannelUrl: string;
  /** Scheme and host of the video thumbnail server ("/vi/<id>/0.jpg" is appended). */
  readonly videoThumbnailBaseUrl: string;
  /** Scheme and host of the privacy-enhanced embed player ("/embed/<id>" is appended). */
  readonly videoEmbedBaseUrl: string;
}

/**
 * The web app config the Firebase console gives (none of it is a secret: the rules guard the
 * data), the web push certificate's public key, and optionally the emulators to use instead of
 * the project, as "auth=127.0.0.1:9099,firestore=127.0.0.1:8080,storage=…,functions=…".
 */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
  readonly emulators: string;
}

const text = (value: string | boolean | undefined): string => (typeof value === "string" ? value.trim() : "");

export const config: AppConfig = Object.freeze({
  cloudBackend: text(import.meta.env.VITE_CLOUD_BACKEND) || "local",
  firebase: Object.freeze({
    apiKey: text(import.meta.env.VITE_FIREBASE_API_KEY),
    authDomain: text(import.meta.env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: text(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: text(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    appId: text(import.meta.env.VITE_FIREBASE_APP_ID),
    vapidKey: text(import.meta.env.VITE_FIREBASE_VAPID_KEY),
    emulators: text(import.meta.env.VITE_FIREBASE_EMULATORS),
  }),
  adminPhoneNumber: text(import.meta.env.VITE_ADMIN_PHONE_NUMBER),
  adminEmail: text(import.meta.env.VITE_ADMIN_EMAIL),
  messagingSendUrl: text(import.meta.env.VITE_MESSAGING_SEND_URL),
  storeListingUrl: text(import.meta.env.VITE_STORE_LISTING_URL),
  appOrigin: text(import.meta.env.VITE_APP_ORIGIN),
  appLogoUrl: text(import.meta.env.VITE_APP_LOGO_URL),
  privacyPolicyUrl: text(import.meta.env.VITE_PRIVACY_POLICY_URL),
  contactEmail: text(import.meta.env.VITE_CONTACT_EMAIL),
  instagramUrl: text(import.meta.env.VITE_INSTAGRAM_URL),
  facebookPageUrl: text(import.meta.env.VITE_FACEBOOK_PAGE_URL),
  youtubeChannelUrl: text(import.meta.env.VITE_YOUTUBE_CHANNEL_URL),
  videoThumbnailBaseUrl: text(import.meta.env.VITE_VIDEO_THUMBNAIL_BASE_URL),
  videoEmbedBaseUrl: text(import.meta.env.VITE_VIDEO_EMBED_BASE_URL),
});
