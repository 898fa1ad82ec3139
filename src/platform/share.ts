import { port } from "./port";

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

const installed = port<ShareFacility>("share facility");

export const installShareFacility = installed.install;
export const shareFacility = installed.get;
