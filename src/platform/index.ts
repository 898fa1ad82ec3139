/**
 * The device ports. Start-up installs every one (the web build: src/app/webPlatform.ts); tests
 * install scripted ones port by port. Each is read through its getter, which fails when the
 * port was never installed.
 */
import { installAppExit, type AppExit } from "./appExit";
import { installFilePicker, type FilePicker } from "./filePicker";
import { installLinkOpener, type LinkOpener } from "./linkOpener";
import { installDeviceNotifications, type DeviceNotifications } from "./notifications";
import { installPicturePicker, type PicturePicker } from "./picturePicker";
import { installShareFacility, type ShareFacility } from "./share";
import { installVersionChecker, type VersionChecker } from "./versionCheck";

export { appExit, installAppExit, type AppExit } from "./appExit";
export { filePicker, installFilePicker, type FilePicker } from "./filePicker";
export { linkOpener, installLinkOpener, openableLink, type LinkMode, type LinkOpener } from "./linkOpener";
export {
  deviceNotifications,
  installDeviceNotifications,
  notificationId,
  type DeviceMessage,
  type DeviceNotifications,
  type LocalNotification,
  type NotificationSettings,
  type NotificationTaps,
} from "./notifications";
export { NOTIFICATION_CHANNEL, type NotificationChannel } from "./notificationChannel";
export { picturePicker, installPicturePicker, type PickOptions, type PicturePicker } from "./picturePicker";
export { shareFacility, installShareFacility, type ShareFacility } from "./share";
export { versionChecker, installVersionChecker, type VersionChecker } from "./versionCheck";

/** One implementation of every device port. */
export interface PlatformPorts {
  readonly appExit: AppExit;
  readonly filePicker: FilePicker;
  readonly linkOpener: LinkOpener;
  readonly notifications: DeviceNotifications;
  readonly picturePicker: PicturePicker;
  readonly share: ShareFacility;
  readonly versionChecker: VersionChecker;
}

/** Installs every port at once, as start-up does. */
export function installPlatform(ports: PlatformPorts): void {
  installAppExit(ports.appExit);
  installFilePicker(ports.filePicker);
  installLinkOpener(ports.linkOpener);
  installDeviceNotifications(ports.notifications);
  installPicturePicker(ports.picturePicker);
  installShareFacility(ports.share);
  installVersionChecker(ports.versionChecker);
}
