import { action, makeObservable, observable, runInAction } from "mobx";
import { Timestamp } from "../../cloud";
import {
  Controller,
  FormModel,
  TextInput,
  log,
  navigator,
  nextTurn,
  overlays,
  registry,
  type Binding,
} from "../../core";
import { VideoModel } from "../../data/models";
import { PreferenceKeys } from "../../data/preferences";
import { openChoiceSheet, PICTURE_SOURCE_CHOICES } from "../../ui/ChoiceSheet";
import { UserController } from "../session/UserController";
import { videoDevice, videosGateway, type VideoDevice } from "./videoDevice";
import { derivedThumbnailAddress, isDerivedThumbnail, isWebLink, youtubeVideoId } from "./videoLinks";
import type { PostVideoResult } from "./VideoListController";

/** The thumbnail row's text, and `youtubeThumbNailUrl`'s value, while there is no thumbnail. */
export const NO_VIDEO_THUMBNAIL = "Upload Youtube Thumbnail";
export const TITLE_REQUIRED = "Video Title Required";
export const LINK_REQUIRED = "Video Link Required";
export const LINK_NOT_WEB = "Enter a link that starts with http:// or https://";
/** How long the link field must rest before its text is looked at. */
export const LINK_CHECK_DELAY_MS = 2000;

export interface PostVideoOptions {
  device?: Partial<VideoDevice>;
  /** Waits before a link check reads the field (tests release it themselves). */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The video composer: a title, a web link and a thumbnail, which is the video service's still of
 * the link's video or a picture the user uploads. Hands the stored video back to the catalogue.
 */
export class PostVideoController extends Controller {
  readonly titleController = new TextInput();
  readonly youtubeLinkController = new TextInput();
  readonly formKey = new FormModel();
  isLoading = false;
  youtubeThumbNailUrl = NO_VIDEO_THUMBNAIL;
  isCheckingLink = false;
  isFromGallery = false;
  rememberMe = false;

  readonly userController: UserController;
  private readonly device: VideoDevice;
  private readonly wait: (ms: number) => Promise<void>;
  /** Pictures uploaded on this page; one replaced by another thumbnail is deleted, not left behind. */
  private readonly uploadedHere = new Set<string>();

  constructor(options: PostVideoOptions = {}) {
    super();
    this.device = videoDevice(options.device);
    this.wait = options.wait ?? sleep;
    this.userController = registry.find(UserController);
    this.formKey.add(this.titleController, (text) => (text.trim() === "" ? TITLE_REQUIRED : null));
    this.formKey.add(this.youtubeLinkController, (text) => {
      const link = text.trim();
      if (link === "") return LINK_REQUIRED;
      return isWebLink(link) ? null : LINK_NOT_WEB;
    });
    makeObservable(this, {
      isLoading: observable,
      youtubeThumbNailUrl: observable,
      isCheckingLink: observable,
      isFromGallery: observable,
      rememberMe: observable,
      setLoading: action,
      changeRememberMeValue: action,
    });
  }

  /** Leaving without posting: a picture uploaded here would be shown by nothing, so it goes. */
  override onClose(): void {
    this.titleController.dispose();
    this.youtubeLinkController.dispose();
    const gateway = videosGateway(this.device);
    for (const address of this.uploadedHere) void gateway.discardThumbnail(address);
    this.uploadedHere.clear();
  }

  get hasThumbnail(): boolean {
    return this.youtubeThumbNailUrl !== NO_VIDEO_THUMBNAIL;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  changeRememberMeValue(value: boolean): void {
    this.rememberMe = value;
  }

  /** The still of the link's video, or null when the link names no video. */
  private derivedFrom(link: string): string | null {
    const id = youtubeVideoId(link.trim());
    const origin = this.device.thumbnailOrigin();
    return id !== null && origin !== "" ? derivedThumbnailAddress(origin, id) : null;
  }

  /**
   * On each change of the link field: once the field has rested, the still of the video it
   * names becomes the thumbnail. The text is read when the wait ends, so a link typed or
   * corrected while a check waits is the one looked at.
   */
  async getYoutubeImageAddress(_changedText?: string): Promise<void> {
    if (this.isCheckingLink) return;
    runInAction(() => (this.isCheckingLink = true));
    await this.wait(LINK_CHECK_DELAY_MS);
    runInAction(() => (this.isCheckingLink = false));
    const link = this.youtubeLinkController.text.trim();
    const id = youtubeVideoId(link);
    log("The id is : " + String(id));
    const derived = this.derivedFrom(link);
    if (derived !== null) await this.showThumbnail(derived);
  }

  /** Checks a field again while it shows a message, so the message goes once the text is fixed. */
  recheck(input: TextInput): void {
    if (this.formKey.messageFor(input) !== null) this.formKey.field(input)?.validate();
  }

  /** Shows `address` as the thumbnail; a picture uploaded here that it replaces is deleted. */
  private async showThumbnail(address: string): Promise<void> {
    const previous = this.youtubeThumbNailUrl;
    runInAction(() => (this.youtubeThumbNailUrl = address));
    if (previous !== address && this.uploadedHere.delete(previous)) {
      await videosGateway(this.device)
        .deleteThumbnail(previous)
        .catch((error: unknown) => log(String(error)));
    }
  }

  /** "Upload": the remembered gallery at once, else the source sheet. */
  async selectYoutubeThumbnail(): Promise<void> {
    try {
      const stored = await this.device.preferences().readText(PreferenceKeys.isPhotoUploadFromGallery);
      if (stored === "true") {
        runInAction(() => {
          this.isFromGallery = true;
          this.rememberMe = true;
        });
        await this.upload(true);
        return;
      }
      void openChoiceSheet(PICTURE_SOURCE_CHOICES, () => ({
        remember: this.rememberMe,
        onRememberChange: (value) => this.changeRememberMeValue(value),
        onChoose: (source) => void this.selectImageToUploadFrom(source),
      }));
    } catch (error) {
      log(String(error));
    }
  }

  /** A target of the source sheet: remembered when the box is ticked, then the upload. */
  async selectImageToUploadFrom(source: "Gallery" | "Camera"): Promise<void> {
    this.setLoading(true);
    try {
      const fromGallery = source === "Gallery";
      runInAction(() => (this.isFromGallery = fromGallery));
      if (this.rememberMe) {
        await this.device.preferences().writeChoice(PreferenceKeys.isPhotoUploadFromGallery, fromGallery);
      }
      if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
      await this.upload(fromGallery);
    } finally {
      this.setLoading(false);
    }
  }

  /** Failures (nothing picked, the upload refused) are logged and change nothing. */
  private async upload(fromGallery: boolean): Promise<void> {
    try {
      const uploaderId = this.userController.currentUser.documentId ?? "";
      const address = await videosGateway(this.device).uploadThumbnail(fromGallery, uploaderId);
      this.uploadedHere.add(address);
      await this.showThumbnail(address);
    } catch (error) {
      log(String(error));
    }
  }

  /** The thumbnail row's "Delete": a still is only cleared; an uploaded picture is asked about. */
  deleteImage(): Promise<unknown> {
    const address = this.youtubeThumbNailUrl;
    if (isDerivedThumbnail(this.device.thumbnailOrigin(), address)) {
      runInAction(() => (this.youtubeThumbNailUrl = NO_VIDEO_THUMBNAIL));
      return Promise.resolve();
    }
    return this.askToDeleteImage(address);
  }

  /** Asks, deletes the picture from the file store, then falls back to the link's still if any. */
  askToDeleteImage(address: string): Promise<unknown> {
    return overlays.dialog({
      title: "Delete Image",
      text: "Are you want to delete the selected image?",
      buttons: [
        {
          label: "Ok",
          onPressed: async (dialog) => {
            dialog.close();
            try {
              await videosGateway(this.device).deleteThumbnail(address);
            } catch (error) {
              log(String(error));
              return;
            }
            this.uploadedHere.delete(address);
            const fallback = this.derivedFrom(this.youtubeLinkController.text) ?? NO_VIDEO_THUMBNAIL;
            runInAction(() => (this.youtubeThumbNailUrl = fallback));
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  /** "Post Video": stores the video and closes with it; a video that was not stored keeps the page open. */
  async postVideo(): Promise<void> {
    this.setLoading(true);
    try {
      if (!this.formKey.validate()) return;
      if (!this.hasThumbnail) {
        void overlays.snackbar({ title: "Quillora", message: "Please upload the Thumbnail" });
        return;
      }
      const video = new VideoModel({
        videoTitle: this.titleController.text.trim(),
        videoThumbnail: this.youtubeThumbNailUrl,
        videoYouTubeLink: this.youtubeLinkController.text.trim(),
        videoPostedBy: this.device.cloud().auth.currentUser?.uid ?? "",
        videoPostedOn: Timestamp.now(),
      });
      const stored = await videosGateway(this.device).addVideo(video);
      // The gateway has shown why; the user may try again.
      if (!stored) return;
      this.uploadedHere.clear();
      overlays.closeSnackbar();
      await nextTurn();
      const result: PostVideoResult = [{ newAddedVideo: stored }];
      navigator.back(result);
    } catch (error) {
      log("Error on add Video : " + String(error));
    } finally {
      this.setLoading(false);
    }
  }
}

export class PostVideoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PostVideoController, () => new PostVideoController());
  }
}
