import { asset } from "./assets";
import type { ShareFacility } from "./share";

/** WhatsApp's share link; the text travels in the query. */
export const WHATSAPP_SHARE_URL = "https://wa.me/?text=";
/** Facebook's sharer; it takes the link, and the text as the suggested quote. */
export const FACEBOOK_SHARER_URL = "https://www.facebook.com/sharer/sharer.php";

export function whatsAppShareLink(text: string): string {
  return WHATSAPP_SHARE_URL + encodeURIComponent(text);
}

export function facebookShareLink(text: string, link: string): string {
  // A build may name the logo by path on the app's own origin.
  const url = new URL(link, globalThis.location?.href);
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("Only web links are shared");
  return `${FACEBOOK_SHARER_URL}?u=${encodeURIComponent(url.href)}&quote=${encodeURIComponent(text)}`;
}

interface ShareCapableNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/**
 * The browser's sharing: the Web Share API with the image where the device can share files
 * (phones), else WhatsApp's and Facebook's own share pages in a new tab.
 */
export class WebShareFacility implements ShareFacility {
  constructor(
    private readonly win: Window = window,
    private readonly nav: ShareCapableNavigator = window.navigator,
  ) {}

  async assetFile(assetName: string, fileName: string): Promise<File> {
    const response = await fetch(asset(assetName));
    if (!response.ok) throw new Error(`The asset ${assetName} could not be read (${response.status})`);
    const blob = await response.blob();
    return new File([blob], fileName, { type: blob.type || "image/jpeg" });
  }

  async shareToWhatsApp(text: string, image: File): Promise<void> {
    const data: ShareData = { text, files: [image] };
    if (this.nav.share && this.nav.canShare?.(data)) {
      await this.nav.share(data);
      return;
    }
    this.openTab(whatsAppShareLink(text));
  }

  async shareToFacebook(text: string, link: string): Promise<void> {
    this.openTab(facebookShareLink(text, link));
  }

  private openTab(url: string): void {
    this.win.open(url, "_blank", "noopener,noreferrer");
  }
}
