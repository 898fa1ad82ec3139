import { config } from "../config";
import { itemPath, itemUrl, type ItemKind } from "../core";

/**
 * The origin item links point to: the build's setting when it names one, else the page's own
 * (a relative setting such as "/" means the page's origin). "" where neither is known.
 */
export function appOrigin(
  setting: string = config.appOrigin,
  pageAddress: string | undefined = globalThis.location?.href,
): string {
  try {
    const origin = new URL(setting || "/", pageAddress).origin;
    return origin === "null" ? "" : origin;
  } catch {
    return "";
  }
}

/** The whole link of an item to hand to others, or null when the origin is unknown or the id unusable. */
export function itemShareUrl(origin: string, kind: ItemKind, id: string | null | undefined): string | null {
  if (!origin || !id) return null;
  try {
    return itemUrl(origin, itemPath(kind, id));
  } catch {
    return null;
  }
}
