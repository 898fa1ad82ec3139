/**
 * Helpers for the videos screens' tests: the real local cloud in this process (the data layer's
 * test kit), videos written straight into its store, and one phone's app set up as start-up
 * would, with the device parts (links, picker, preferences) scripted.
 */
import { Page, navigator, registry, resetCore } from "../../core";
import { COLLECTIONS } from "../../data/collections";
import { eventually, type Person, type TestCloud } from "../../data/gateway.testkit";
import { UserModel } from "../../data/models";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { RecordingLinkOpener } from "../../platform/linkOpener.testing";
import { ScriptedPicturePicker } from "../../platform/picturePicker.scripted";
import { AppPages } from "../../routes";
import { UserController } from "../session/UserController";
import type { VideoDevice } from "./videoDevice";
import { VideoListController } from "./VideoListController";

export { eventually, testCloudForFile, type Person, type TestCloud } from "../../data/gateway.testkit";

export const ID = "dQw4w9WgXcQ";
export const THUMBNAILS = "https://stills.example";
export const EMBEDS = "https://player.example";

/** The session holder with a fixed record: a case decides the role without the user-document stream. */
class FixedSession extends UserController {
  override onInit(): void {}
  override onReady(): void {}
}

/** The page the user came from: pushed directly, so it has no route name of its own. */
class BasePage extends Page {
  override render(): null {
    return null;
  }
}

export interface Phone {
  readonly device: Partial<VideoDevice>;
  readonly links: RecordingLinkOpener;
  readonly picker: ScriptedPicturePicker;
  readonly preferences: LocalPreferences;
}

/**
 * One phone of `who` (as `role`): an empty framework, the session, the app's routes over a base
 * page. `keep` carries the preferences of an earlier opening (the same phone after a restart).
 */
export function phone(who: Person, role: "User" | "Admin" = "User", keep?: LocalPreferences): Phone {
  resetCore();
  provideCloudServices(() => who.app);
  const session = registry.put(UserController, new FixedSession(), { permanent: true });
  session.currentUser = new UserModel({ ...who.record, userRole: role });
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  void navigator.to(() => new BasePage());
  const links = new RecordingLinkOpener();
  const picker = new ScriptedPicturePicker();
  const preferences = keep ?? memoryPreferences();
  return {
    links,
    picker,
    preferences,
    device: {
      cloud: () => who.app,
      preferences: () => preferences,
      links: () => links,
      picker,
      thumbnailOrigin: () => THUMBNAILS,
      embedOrigin: () => EMBEDS,
    },
  };
}

/** The catalogue on `p`, registered as the home tab registers it, once its first page is read. */
export async function catalogue(p: Phone): Promise<VideoListController> {
  const list = registry.put(VideoListController, new VideoListController(p.device));
  list.onReady();
  await eventually(() => !list.videos.isLoading);
  return list;
}

export interface StoredVideo {
  title: string;
  link?: string;
  thumbnail?: string;
  by?: string;
  /** Seconds before now it was posted. */
  ago?: number;
}

/** Replaces every video in the store with `videos`. */
export function storeVideos(t: TestCloud, videos: readonly StoredVideo[]): void {
  const docs = t.cloud.context.documents;
  for (const { id } of docs.findWhere(COLLECTIONS.videos, {})) docs.delete(COLLECTIONS.videos, id);
  videos.forEach((video, i) => {
    const id = `video-${String(i).padStart(3, "0")}`;
    docs.set(COLLECTIONS.videos, id, {
      documentId: id,
      videoTitle: video.title,
      videoThumbnail: video.thumbnail ?? "",
      videoYouTubeLink: video.link ?? `https://youtu.be/${ID}`,
      videoPostedBy: video.by ?? "admin",
      videoPostedOn: { $ts: (Date.now() - (video.ago ?? i) * 1000) * 1000 },
    });
  });
}
