import { WebShareFacility } from "./share.web";

/**
 * The device's share facility: WhatsApp is handed a text and an image file, Facebook a text and
 * a link. The app never learns whether the person went through with the share.
 */
export interface ShareFacility {
  /** Reads an app asset (e.g. "assets/images/main_logo.jpeg") as a file named `fileName`. */
  assetFile(assetName: string, fileName: string): Promise<File>;
  shareToWhatsApp(text: string, image: File): Promise<void>;
  shareToFacebook(text: string, link: string): Promise<void>;
}

let installed: ShareFacility | null = null;

/** Start-up (or a test) installs the facility; null removes it. */
export function installShareFacility(facility: ShareFacility | null): void {
  installed = facility;
}

/** The installed facility; in a browser the web one when nothing else was installed. */
export function shareFacility(): ShareFacility {
  if (!installed && typeof window !== "undefined") installed = new WebShareFacility();
  if (!installed) throw new Error("No share facility is installed");
  return installed;
}
