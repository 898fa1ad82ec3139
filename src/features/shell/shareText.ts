/** The text handed to WhatsApp and Facebook when the app is shared (asterisks make WhatsApp bold). */
export function appShareText(storeListingUrl: string): string {
  return (
    "This is my pleasure to share you to getting amazing  *Articles*, *Books* & *Videos* at you finger tips, please download this App : " +
    "\n" +
    storeListingUrl
  );
}

/** The logo that goes with the app when shared to WhatsApp, and the file name it is written under. */
export const SHARE_LOGO_ASSET = "assets/images/main_logo.jpeg";
export const SHARE_LOGO_FILE = "image.jpg";
