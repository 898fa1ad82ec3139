import { doc, orderBy, query, type CloudServices } from "../cloud";
import { log } from "../core";
import { IMAGE_FOLDERS, videosCollection as videos } from "./collections";
import { FireStoreDb, type LiveList } from "./FireStoreDb";
import { VideoModel } from "./models";
import type { NotificationService } from "./NotificationService";
import { readPageWithout, type PageCursor, type PageRead } from "./pages";
import { blockedPosterTest } from "./blockedPeople";
import type { PicturePicker } from "../platform/picturePicker";
import { cloudServices } from "./services";

export interface VideosGatewayOptions {
  readonly cloud?: CloudServices;
  readonly picker?: PicturePicker;
  readonly notifications?: NotificationService;
}

const newestFirst = query(videos, orderBy("videoPostedOn", "desc"));

/**
 * Reads and writes videos and their thumbnails for the videos screens. Holds no state: make one
 * whenever needed. Errors reach the caller unless a method says otherwise.
 */
export class VideosGateway {
  constructor(private readonly options: VideosGatewayOptions = {}) {}

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  private get db(): FireStoreDb {
    return new FireStoreDb({
      cloud: this.cloud,
      picker: this.options.picker,
      notifications: this.options.notifications,
    });
  }

  /** A page of the catalogue, newest first, without blocked people's videos. */
  async readPage(size: number, after: PageCursor | null): Promise<PageRead<VideoModel>> {
    const hidden = await blockedPosterTest(this.cloud, (video: VideoModel) => video.videoPostedBy);
    return readPageWithout(
      this.cloud.firestore,
      newestFirst,
      size,
      after,
      VideoModel.fromDocumentSnapshot,
      hidden,
    );
  }

  /** The videos `userId` posted, newest first, live. */
  postedBy(userId: string): LiveList<VideoModel> {
    return this.db.getVideoListStreamPostedBy(userId);
  }

  /**
   * Posts a new video (its snackbar and push follow) and answers it as stored now, or null when
   * it was not stored; the failure has been shown then.
   */
  async addVideo(video: VideoModel): Promise<VideoModel | null> {
    await this.db.addVideo(video);
    const id = video.documentId;
    if (!id) return null;
    try {
      const stored = await this.cloud.firestore.getDoc(doc(videos, id));
      return stored.exists ? VideoModel.fromDocumentSnapshot(stored) : null;
    } catch (error) {
      // The write was acknowledged; only the read back failed.
      log(String(error));
      return video;
    }
  }

  /**
   * Deletes the video, then its thumbnail when that is a picture uploaded to our file store (a
   * still of the video service is not ours).
   */
  async deleteVideo(video: VideoModel): Promise<void> {
    if (!video.documentId) throw new Error("The video has no document id");
    await this.db.deleteVideo(video.documentId);
    await this.discardThumbnail(video.videoThumbnail ?? "");
  }

  /**
   * Deletes a thumbnail nothing shows any more, without a word, when it is one of ours; a failure
   * is only logged.
   */
  async discardThumbnail(address: string): Promise<void> {
    if (!this.isUploadedThumbnail(address)) return;
    const storage = this.cloud.storage;
    await storage.deleteObject(storage.refFromURL(address)).catch((error: unknown) => log(String(error)));
  }

  /** Whether `address` is a download address of our file store's video thumbnail folder. */
  isUploadedThumbnail(address: string): boolean {
    try {
      return this.cloud.storage.refFromURL(address).fullPath.startsWith(`${IMAGE_FOLDERS.Video}/`);
    } catch {
      return false;
    }
  }

  /** Lets the user pick a picture and uploads it as a thumbnail; answers its download address. */
  uploadThumbnail(fromGallery: boolean, uploaderId: string): Promise<string> {
    return this.db.uploadImageToFireStore(fromGallery, "Youtube", uploaderId);
  }

  /** Deletes an uploaded thumbnail and says so in a snackbar. */
  deleteThumbnail(address: string): Promise<void> {
    return this.db.deleteImage(address);
  }
}
