import type { CloudServices } from "../../cloud";
import { config } from "../../config";
import { preferences, type LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import type { ArticleModel } from "../../data/models";
import { appOrigin, itemShareUrl } from "../../platform/appAddress";
import { linkOpener, type LinkOpener } from "../../platform/linkOpener";
import { shareFacility, type ShareFacility } from "../../platform/share";
import { whatsAppShareLink } from "../../platform/share.web";
import { log, overlays } from "../../core";
import { isPlaceholderImage } from "../../ui";
import { ShareChoice } from "../../ui/shareChoice";

const SHARE_TAIL = " \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : ";

/** The article's own link on a line of its own under the title; nothing when it has none. */
const linkLine = (link: string | null | undefined): string => (link ? "\n" + link : "");

/** The feed's share text: the title in asterisks, which WhatsApp shows in bold, then the article's link. */
export function feedShareText(title: string, storeListingUrl: string, link?: string | null): string {
  return "Article title : *" + title + "*" + linkLine(link) + SHARE_TAIL + storeListingUrl;
}

/** My Articles' share text: the plain title, then the article's link. */
export function myArticleShareText(title: string, storeListingUrl: string, link?: string | null): string {
  return "Article title : " + title + linkLine(link) + SHARE_TAIL + storeListingUrl;
}

/** The device and cloud parts the article lists use; tests hand in their own. */
export interface ArticleDevice {
  cloud: () => CloudServices;
  preferences: () => Promise<LocalPreferences>;
  share: () => ShareFacility;
  links: () => LinkOpener;
  /** Downloads a picture (the shared article's image). */
  fetchImage: (url: string) => Promise<Blob>;
  storeListingUrl: string;
  /** Where the article's own link points; "" shares no link. */
  appOrigin: string;
}

/** The device's preferences, as start-up opened them (memory where it did not run). */
const openPreferences = (): Promise<LocalPreferences> => Promise.resolve(preferences());

async function download(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The image could not be downloaded (${response.status})`);
  return response.blob();
}

export function articleDevice(overrides: Partial<ArticleDevice> = {}): ArticleDevice {
  return {
    cloud: cloudServices,
    preferences: openPreferences,
    share: shareFacility,
    links: linkOpener,
    fetchImage: download,
    storeListingUrl: config.storeListingUrl,
    appOrigin: appOrigin(),
    ...overrides,
  };
}

export function hasImage(article: ArticleModel): boolean {
  return !isPlaceholderImage(article.aThumbnail ?? "");
}

/**
 * Hands an article to WhatsApp (text and the image as "image.jpg") or Facebook (text and the
 * image as the link). An article without an image goes out as its text alone rather than not
 * at all. `beforeHandOver` runs once the image is ready, just before the share itself.
 */
export async function handOverArticle(
  device: ArticleDevice,
  article: ArticleModel,
  text: string,
  viaWhatsApp: boolean,
  beforeHandOver: () => void = () => {},
): Promise<void> {
  const facility = device.share();
  if (!hasImage(article)) {
    beforeHandOver();
    if (viaWhatsApp) {
      if (!(await device.links().open(whatsAppShareLink(text))))
        throw new Error("WhatsApp could not be opened");
    } else {
      await facility.shareToFacebook(text, device.storeListingUrl);
    }
    return;
  }
  const url = article.aThumbnail ?? "";
  const blob = await device.fetchImage(url);
  const image = new File([blob], "image.jpg", { type: blob.type || "image/jpeg" });
  beforeHandOver();
  if (viaWhatsApp) await facility.shareToWhatsApp(text, image);
  else await facility.shareToFacebook(text, url);
}

/** How a list shares its articles. */
export interface ArticleShareStyle {
  readonly shareText: (title: string, storeListingUrl: string, link: string | null) => string;
  /** The feed closes the share sheet at once; My Articles only once the image is ready. */
  readonly closeSheetFirst: boolean;
  readonly logShareFailure: (error: unknown) => void;
}

/** The share icon of a list's rows: the remembered channel, else the share sheet. */
export class ArticleSharer {
  readonly choice: ShareChoice;

  constructor(
    private readonly device: ArticleDevice,
    private readonly style: ArticleShareStyle,
    /** The list's loading overlay, shown while the channel is read and the article handed over. */
    private readonly setLoading: (loading: boolean) => void,
  ) {
    this.choice = new ShareChoice(device.preferences);
  }

  async shareArticle(article: ArticleModel): Promise<void> {
    this.setLoading(true);
    try {
      await this.choice.share((viaWhatsApp) => this.handOver(article, viaWhatsApp));
    } catch (error) {
      log(String(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** A channel was chosen for `article` (remembered when the box is ticked). */
  sharingArticleNow(article: ArticleModel, viaWhatsApp: boolean): Promise<void> {
    return this.choice.choose(viaWhatsApp, (via) => this.handOver(article, via));
  }

  private async handOver(article: ArticleModel, viaWhatsApp: boolean): Promise<void> {
    const closeSheet = () => {
      if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
    };
    if (this.style.closeSheetFirst) closeSheet();
    this.setLoading(true);
    try {
      const link = itemShareUrl(this.device.appOrigin, "article", article.documentId);
      const text = this.style.shareText(article.aTitle ?? "", this.device.storeListingUrl, link);
      await handOverArticle(this.device, article, text, viaWhatsApp, closeSheet);
    } catch (error) {
      this.style.logShareFailure(error);
    } finally {
      this.setLoading(false);
    }
  }
}
