import type { CloudServices } from "../../cloud";
import { config } from "../../config";
import { log, overlays } from "../../core";
import type { BookModel } from "../../data/models";
import { preferences, type LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import { appOrigin, itemShareUrl } from "../../platform/appAddress";
import { shareFacility, type ShareFacility } from "../../platform/share";
import { ShareChoice } from "../../ui/shareChoice";

/** What is handed to WhatsApp or Facebook with a book's thumbnail: its title, then its link. */
export function bookShareText(title: string, storeListingUrl: string, link?: string | null): string {
  return (
    "Book title : " +
    title +
    (link ? "\n" + link : "") +
    " \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : " +
    storeListingUrl
  );
}

/** The device and cloud parts the books screens use; tests hand in their own. */
export interface BookDevice {
  cloud: () => CloudServices;
  preferences: () => Promise<LocalPreferences>;
  share: () => ShareFacility;
  /** Downloads a picture (the shared book's thumbnail). */
  fetchImage: (url: string) => Promise<Blob>;
  storeListingUrl: string;
  /** Where the book's own link points; "" shares no link. */
  appOrigin: string;
}

async function download(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The image could not be downloaded (${response.status})`);
  return response.blob();
}

export function bookDevice(overrides: Partial<BookDevice> = {}): BookDevice {
  return {
    cloud: cloudServices,
    preferences: () => Promise.resolve(preferences()),
    share: shareFacility,
    fetchImage: download,
    storeListingUrl: config.storeListingUrl,
    appOrigin: appOrigin(),
    ...overrides,
  };
}

/**
 * The share controls of the books lists: the remembered channel at once, else the share sheet.
 * WhatsApp gets the text and the thumbnail as "image.jpg", Facebook the text and the
 * thumbnail's address as the link. Failures are logged; nothing is shown.
 */
export class BookSharer {
  readonly choice: ShareChoice;

  constructor(
    private readonly device: BookDevice,
    /** The list's loading overlay, up while the channel is read and the book handed over. */
    private readonly setLoading: (loading: boolean) => void,
  ) {
    this.choice = new ShareChoice(device.preferences);
  }

  async shareBook(book: BookModel): Promise<void> {
    this.setLoading(true);
    try {
      await this.choice.share((viaWhatsApp) => this.handOver(book, viaWhatsApp));
    } catch (error) {
      log(String(error));
    } finally {
      this.setLoading(false);
    }
  }

  private async handOver(book: BookModel, viaWhatsApp: boolean): Promise<void> {
    this.setLoading(true);
    try {
      const link = itemShareUrl(this.device.appOrigin, "book", book.documentId);
      const text = bookShareText(book.bookTitle ?? "", this.device.storeListingUrl, link);
      const url = book.bookThumbnail ?? "";
      const blob = await this.device.fetchImage(url);
      const image = new File([blob], "image.jpg", { type: blob.type || "image/jpeg" });
      if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
      const facility = this.device.share();
      if (viaWhatsApp) await facility.shareToWhatsApp(text, image);
      else await facility.shareToFacebook(text, url);
    } catch (error) {
      log(String(error));
    } finally {
      this.setLoading(false);
    }
  }
}
