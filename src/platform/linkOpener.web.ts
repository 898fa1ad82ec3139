import { openableLink, type LinkMode, type LinkOpener } from "./linkOpener";

/**
 * The browser's link opener: web links in a new tab that cannot reach back into the app
 * (noopener, noreferrer), mailto links through the mail client. Both go through an anchor
 * click, which browsers treat like the user's own tap.
 */
export class WebLinkOpener implements LinkOpener {
  constructor(private readonly doc: Document = document) {}

  async open(url: string, _mode: LinkMode = "external"): Promise<boolean> {
    const link = openableLink(url);
    if (!link) return false;
    const anchor = this.doc.createElement("a");
    anchor.href = link.href;
    if (link.protocol !== "mailto:") {
      anchor.target = "_blank";
      anchor.rel = "noopener noreferrer";
    }
    anchor.style.display = "none";
    this.doc.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return true;
  }
}
