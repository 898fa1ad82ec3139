import { Controller, log, navigator, overlays, registry, type Binding } from "../../core";
import { Timestamp } from "../../cloud";
import { VideoModel } from "../../data/models";
import { hideNewlyBlocked } from "../../data/blockedPeople";
import { PagedList } from "../../data/PagedList";
import { afterHomeDrawn } from "../../ui/homeDrawn";
import { shellHandle } from "../../ui/shellHandle";
import { UserController } from "../session/UserController";
import { videoDevice, videosGateway, type VideoDevice } from "./videoDevice";
import { confirmDialog } from "../../ui/confirmDialog";

export const VIDEO_PAGE_SIZE = 10;

/** The composer's result after posting: a list holding one map, "newAddedVideo" to the record. */
export type PostVideoResult = [{ newAddedVideo: VideoModel }];

export function addedVideoOf(result: unknown): VideoModel | null {
  if (!Array.isArray(result) || result.length === 0) return null;
  const first: unknown = result[0];
  if (typeof first !== "object" || first === null || !("newAddedVideo" in first)) return null;
  const added = (first as { newAddedVideo: unknown }).newAddedVideo;
  return added instanceof VideoModel ? added : null;
}

/** Newest first; a video without a time sorts last. */
export function byVideoPostedOnNewestFirst(a: VideoModel, b: VideoModel): number {
  if (!a.videoPostedOn || !b.videoPostedOn) return (a.videoPostedOn ? 0 : 1) - (b.videoPostedOn ? 0 : 1);
  return Timestamp.compare(b.videoPostedOn, a.videoPostedOn);
}

/**
 * The video catalogue, 10 at a time, newest first; the Videos tab of the home page. My Videos and
 * the composer reach its list through it.
 */
export class VideoListController extends Controller {
  readonly videos: PagedList<VideoModel>;
  readonly shell = shellHandle();
  readonly userController: UserController;
  readonly device: VideoDevice;
  private stopHidingBlocked: (() => void) | null = null;
  private stopWaiting: (() => void) | null = null;

  constructor(device: Partial<VideoDevice> = {}) {
    super();
    this.device = videoDevice(device);
    this.userController = registry.find(UserController);
    this.videos = new PagedList({
      name: "the video list",
      firstPageSize: VIDEO_PAGE_SIZE,
      nextPageSize: VIDEO_PAGE_SIZE,
      readPage: (size, after) => videosGateway(this.device).readPage(size, after),
      idOf: (video) => video.documentId,
      searchTextOf: (video) => video.videoTitle,
      order: byVideoPostedOnNewestFirst,
      failureLine: "Error on fetching videos",
    });
  }

  override onReady(): void {
    // As a hidden tab of the home, the list reads once the home's first screen is drawn.
    this.stopWaiting = afterHomeDrawn(() => this.videos.start());
    // Someone blocked on this device leaves the loaded list at once.
    this.stopHidingBlocked = hideNewlyBlocked(this.device.cloud(), this.videos, (row) => row.videoPostedBy);
  }

  override onClose(): void {
    this.stopWaiting?.();
    this.stopHidingBlocked?.();
    this.videos.stop();
  }

  get isAdmin(): boolean {
    return this.userController.currentUser.userRole === "Admin";
  }

  /** Searches the loaded titles on every change of the search text. */
  searchVideo(text: string): void {
    this.videos.search(text);
  }

  /** A row's "Delete": asks, then deletes the video (and its uploaded thumbnail) and unlists it. */
  askToDeleteVideo(video: VideoModel): Promise<unknown> {
    return confirmDialog({
      title: "Video Delete",
      text: "Are you sure you want to delete this video?",
      confirm: "Delete",
      onConfirm: () => this.deleteVideo(video),
    });
  }

  /** Deletes at once; a refused deletion keeps the row and says why. */
  async deleteVideo(video: VideoModel): Promise<void> {
    this.videos.setLoading(true);
    try {
      await videosGateway(this.device).deleteVideo(video);
      if (video.documentId) this.videos.remove(video.documentId);
    } catch (error) {
      log(String(error));
      void overlays.snackbar({
        title: "Quillora",
        message: "Video is not Deleted  " + String(error),
        style: "failure",
      });
    } finally {
      this.videos.setLoading(false);
    }
  }

  /** "Post Your Video": the composer; a posted video comes back and goes to the top. */
  async navigateToPostVideoPage(): Promise<void> {
    if (this.shell.closeIfOpen()) return;
    const result = await navigator.toNamed<unknown>("/post-video");
    const added = addedVideoOf(result);
    if (added) this.videos.putFirst(added);
  }
}

export class VideoListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(VideoListController, () => new VideoListController());
  }
}
