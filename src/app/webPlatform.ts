/*
 * Builds the browser versions of the device ports around one window and registers them in a single
 * call. `webStartupPorts` runs this from `ensureInitialized`, the first step `main` awaits, so the
 * later steps find them installed. Most adapters are given just the document; the version checker
 * needs nothing from the window.
 */
import { installPlatform } from "../platform";
import { WebAppExit } from "../platform/appExit.web";
import { WebFilePicker } from "../platform/filePicker.web";
import { WebLinkOpener } from "../platform/linkOpener.web";
import { WebNotifications } from "../platform/notifications.web";
import { WebPicturePicker } from "../platform/picturePicker.web";
import { WebShareFacility } from "../platform/share.web";
import { WebVersionChecker } from "../platform/versionCheck.web";

/** The browser's implementation of every device port, installed before anything else starts. */
export function installWebPlatform(win: Window = window): void {
  installPlatform({
    appExit: new WebAppExit(win),
    filePicker: new WebFilePicker(win.document),
    linkOpener: new WebLinkOpener(win.document),
    notifications: new WebNotifications(win.document),
    picturePicker: new WebPicturePicker(win.document),
    share: new WebShareFacility(win, win.navigator),
    versionChecker: new WebVersionChecker(),
  });
}
