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
  /** Which cloud adapter start-up loads: "local" (the default) or, once it exists, "firebase". */
  readonly cloudBackend: string;
  /** The administrator's mobile number as bare national digits (no calling code). */
  readonly adminPhoneNumber: string;
  readonly adminEmail: string;
  /** The messaging service's legacy HTTP send endpoint (path "/fcm/send"). */
  readonly messagingSendUrl: string;
  /** The store listing, appended to share texts. */
  readonly storeListingUrl: string;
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

const text = (value: string | boolean | undefined): string => (typeof value === "string" ? value.trim() : "");

export const config: AppConfig = Object.freeze({
  cloudBackend: text(import.meta.env.VITE_CLOUD_BACKEND) || "local",
  adminPhoneNumber: text(import.meta.env.VITE_ADMIN_PHONE_NUMBER),
  adminEmail: text(import.meta.env.VITE_ADMIN_EMAIL),
  messagingSendUrl: text(import.meta.env.VITE_MESSAGING_SEND_URL),
  storeListingUrl: text(import.meta.env.VITE_STORE_LISTING_URL),
  appLogoUrl: text(import.meta.env.VITE_APP_LOGO_URL),
  privacyPolicyUrl: text(import.meta.env.VITE_PRIVACY_POLICY_URL),
  contactEmail: text(import.meta.env.VITE_CONTACT_EMAIL),
  instagramUrl: text(import.meta.env.VITE_INSTAGRAM_URL),
  facebookPageUrl: text(import.meta.env.VITE_FACEBOOK_PAGE_URL),
  youtubeChannelUrl: text(import.meta.env.VITE_YOUTUBE_CHANNEL_URL),
  videoThumbnailBaseUrl: text(import.meta.env.VITE_VIDEO_THUMBNAIL_BASE_URL),
  videoEmbedBaseUrl: text(import.meta.env.VITE_VIDEO_EMBED_BASE_URL),
});
