import { openableLink, type LinkMode, type LinkOpener } from "./linkOpener";

export interface OpenedLink {
  readonly url: string;
  readonly mode: LinkMode;
}

/** The device stand-in for tests: applies the same scheme rule, then records what it was handed. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: OpenedLink[] = [];
  /** What the device answers for an accepted link (false: no app can open it). */
  answer = true;

  async open(url: string, mode: LinkMode = "external"): Promise<boolean> {
    const link = openableLink(url);
    if (!link) return false;
    this.opened.push({ url: link.href, mode });
    return this.answer;
  }
}
