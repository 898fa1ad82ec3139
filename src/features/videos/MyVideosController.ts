import { observable, runInAction } from "mobx";
import { Controller, registry, type Binding } from "../../core";
import type { VideoModel } from "../../data/models";
import { videoDevice, videosGateway, type VideoDevice } from "./videoDevice";

/**
 * The signed-in user's own videos, newest first, kept current while the controller lives: the
 * store is asked for this poster's videos only, not for everyone's to filter here.
 */
export class MyVideosController extends Controller {
  readonly videos = observable.array<VideoModel>([], { deep: false });
  private readonly device: VideoDevice;
  private stopListening: (() => void) | null = null;

  constructor(device: Partial<VideoDevice> = {}) {
    super();
    this.device = videoDevice(device);
  }

  override onInit(): void {
    const uid = this.currentUserId;
    if (uid === "") return;
    this.stopListening = videosGateway(this.device)
      .postedBy(uid)
      .listen((videos) => runInAction(() => this.videos.replace(videos)));
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  get currentUserId(): string {
    return this.device.cloud().auth.currentUser?.uid ?? "";
  }

  /** The signed-in user's videos, in the stream's order. */
  get videoList(): readonly VideoModel[] {
    const uid = this.currentUserId;
    return this.videos.filter((video) => video.videoPostedBy === uid);
  }
}

export class MyVideosBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyVideosController, () => new MyVideosController());
  }
}
