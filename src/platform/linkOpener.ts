import { log } from "../core/log";
import { port } from "./port";

/**
 * Where a link opens: outside the app (browser, mail client, the YouTube app) or in a web view
 * inside it. The web has no in-app web view, so there both open outside.
 */
export type LinkMode = "external" | "inApp";

/** The system's link opener. `open` answers whether the link was handed on. */
export interface LinkOpener {
  open(url: string, mode?: LinkMode): Promise<boolean>;
}

/** Only these leave the app; anything else (javascript:, data:, file:, intent: …) could run or read something. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

/**
 * The link in its normalised form when it may be opened, else null with a log line. Relative
 * and malformed links are refused too: an opener never guesses what was meant.
 */
export function openableLink(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    log(`Link refused: not an absolute link (${JSON.stringify(url.slice(0, 80))})`);
    return null;
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) {
    log(`Link refused: the scheme "${parsed.protocol}" is not opened`);
    return null;
  }
  if (parsed.protocol !== "mailto:" && !parsed.hostname) {
    log("Link refused: a web link without a host");
    return null;
  }
  return parsed;
}

const installed = port<LinkOpener>("link opener");

export const installLinkOpener = installed.install;
export const linkOpener = installed.get;
