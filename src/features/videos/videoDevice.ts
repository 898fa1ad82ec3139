import type { CloudServices } from "../../cloud";
import { config } from "../../config";
import type { NotificationService } from "../../data/NotificationService";
import { preferences, type LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import { VideosGateway } from "../../data/VideosGateway";
import { linkOpener, type LinkOpener } from "../../platform/linkOpener";
import type { PicturePicker } from "../../platform/picturePicker";
import { settingOrigin } from "./videoLinks";

/** The device and cloud parts the videos screens use; tests hand in their own. */
export interface VideoDevice {
  cloud: () => CloudServices;
  preferences: () => LocalPreferences;
  links: () => LinkOpener;
  /** The picture picker; the installed one when absent. */
  picker?: PicturePicker;
  /** The push sender; the gateway's default when absent. */
  notifications?: NotificationService;
  /** Scheme and host of the video stills ("" when the build names none). */
  thumbnailOrigin: () => string;
  /** Scheme and host of the embed player ("" when the build names none). */
  embedOrigin: () => string;
}

export function videoDevice(overrides: Partial<VideoDevice> = {}): VideoDevice {
  return {
    cloud: cloudServices,
    preferences,
    links: linkOpener,
    thumbnailOrigin: () => settingOrigin(config.videoThumbnailBaseUrl),
    embedOrigin: () => settingOrigin(config.videoEmbedBaseUrl),
    ...overrides,
  };
}

export function videosGateway(device: VideoDevice): VideosGateway {
  return new VideosGateway({
    cloud: device.cloud(),
    picker: device.picker,
    notifications: device.notifications,
  });
}
