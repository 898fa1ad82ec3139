import { parseItemLink, type Navigator } from "../core";
import { attachBrowserBack } from "./browserBack";
import { ItemLinkHandling } from "./itemLinks";
import { isSignedInHome } from "./sessionPages";

/**
 * The browser's side of item links: the address the app was opened at is held until the
 * session gate lets the person in, then opened; from then on the address bar follows the
 * stack (with the back button's guard). Returns the detach.
 */
export function attachAddressBar(nav: Navigator, win: Window = window): () => void {
  const handling = new ItemLinkHandling(nav, isSignedInHome);
  const opened = parseItemLink(win.location.pathname);
  const detachLinks = handling.attach();
  if (opened) handling.request(opened);
  const detachBack = attachBrowserBack(nav, win, () => handling.address);
  return () => {
    detachBack();
    detachLinks();
  };
}
