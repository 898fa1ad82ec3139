import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Timestamp, type CloudServices } from "../../cloud";
import { Controller, FormModel, TextInput, log, overlays, registry } from "../../core";
import { ArticleRepository } from "../../data/ArticleRepository";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel, assignMembers, type UserModel } from "../../data/models";
import { imageDescriptionCheck, imageDescriptionToStore } from "../../data/models/imageDescription";
import type { NotificationService } from "../../data/NotificationService";
import { PreferenceKeys, preferences, type LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import type { PicturePicker } from "../../platform/picturePicker";
import { UserController } from "../session/UserController";
import { ArticleListController } from "./ArticleListController";
import { openImageSourceSheet } from "./ImageSourceSheet";

/** The image row's text, and `thumbnailUrl`'s value, while no image is attached. */
export const NO_THUMBNAIL = "Upload Thumbnail";
export const TITLE_REQUIRED = "Article Title required";
export const DETAILS_REQUIRED = "Article details required";
export const NO_USER_NAME = "Unable to fetch User Name";

export type ImageSource = "Gallery" | "Camera";

/** What the composer and the editor need from the device and the cloud; tests hand in their own. */
export interface ComposerDevice {
  cloud: () => CloudServices;
  preferences: () => Promise<LocalPreferences>;
  /** The picture picker; the installed one when absent. */
  picker?: PicturePicker;
  /** The push sender; the gateway's default when absent. */
  notifications?: NotificationService;
}

/** The device's preferences, as start-up opened them (memory where it did not run). */
const openPreferences = (): Promise<LocalPreferences> => Promise.resolve(preferences());

export function composerDevice(overrides: Partial<ComposerDevice> = {}): ComposerDevice {
  return { cloud: cloudServices, preferences: openPreferences, ...overrides };
}

/** An empty or placeholder `aThumbnail` means no image. */
export function thumbnailOf(article: ArticleModel): string {
  const stored = article.aThumbnail ?? "";
  return stored === "" ? NO_THUMBNAIL : stored;
}

// Blanks alone count as empty too: the editor trims before saving, so a blank title would be
// stored as an empty one and list as a card without a title.
const required = (message: string) => (text: string) => (text.trim() === "" ? message : null);

/**
 * What the composer and the editor share: the two fields, the attached image (uploaded as soon
 * as it is picked) and the image-source sheet with its remembered choice.
 */
export abstract class ArticleComposerBase extends Controller {
  readonly formKey = new FormModel();
  receivedArticle: ArticleModel = new ArticleModel();
  readonly titleTextController = new TextInput();
  readonly articleTextController = new TextInput();
  /** The picture's description, for those who cannot see it; optional. */
  readonly imageDescriptionController = new TextInput();
  thumbnailUrl = NO_THUMBNAIL;
  isLoading = false;
  isPhotoUploadFromGallery = false;
  rememberMe = false;

  readonly userController: UserController;
  protected readonly device: ComposerDevice;
  /** Addresses uploaded on this page; only these may be deleted when another picture replaces them. */
  private readonly uploadedHere = new Set<string>();

  constructor(device: Partial<ComposerDevice> = {}) {
    super();
    this.device = composerDevice(device);
    this.userController = registry.find(UserController);
    this.formKey.add(this.titleTextController, required(TITLE_REQUIRED));
    this.formKey.add(this.articleTextController, required(DETAILS_REQUIRED));
    this.formKey.add(this.imageDescriptionController, imageDescriptionCheck);
    makeObservable(this, {
      receivedArticle: observableRef,
      thumbnailUrl: observable,
      isLoading: observable,
      isPhotoUploadFromGallery: observable,
      rememberMe: observable,
      setArticle: action,
      setThumbnailUrl: action,
      setLoading: action,
      changeRememberMeValue: action,
    });
  }

  override onClose(): void {
    this.titleTextController.dispose();
    this.articleTextController.dispose();
    this.imageDescriptionController.dispose();
  }

  protected get gateway(): FireStoreDb {
    return new FireStoreDb({
      cloud: this.device.cloud(),
      picker: this.device.picker,
      notifications: this.device.notifications,
    });
  }

  get hasImage(): boolean {
    return this.thumbnailUrl !== NO_THUMBNAIL;
  }

  /** The session's user record. */
  get currentUser(): UserModel {
    return this.userController.currentUser;
  }

  /** The signed-in user's id from the identity service, or "" when nobody is signed in. */
  get signedInUid(): string {
    return this.device.cloud().auth.currentUser?.uid ?? "";
  }

  /** Checks a field again while it shows a message, so the message goes once the text is fixed. */
  recheck(input: TextInput): void {
    if (this.formKey.messageFor(input) !== null) this.formKey.field(input)?.validate();
  }

  /** Fills the page from the article it edits, before the page is first shown. */
  openArticle(article: ArticleModel): void {
    this.titleTextController.setText(article.aTitle ?? "");
    this.articleTextController.setText(article.aDescription ?? "");
    this.imageDescriptionController.setText(article.aImageDescription ?? "");
    this.setThumbnailUrl(thumbnailOf(article));
    this.setArticle(article);
  }

  setArticle(article: ArticleModel): void {
    this.receivedArticle = article;
  }

  setThumbnailUrl(url: string): void {
    this.thumbnailUrl = url;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  changeRememberMeValue(value: boolean): void {
    this.rememberMe = value;
  }

  /** "Upload", or a tap on the empty image area: the remembered gallery, else the source sheet. */
  async selectArticleThumbnail(): Promise<void> {
    try {
      const stored = await (
        await this.device.preferences()
      ).readText(PreferenceKeys.isPhotoUploadFromGallery);
      if (stored === "true") {
        runInAction(() => {
          this.isPhotoUploadFromGallery = true;
          this.rememberMe = true;
        });
        this.setLoading(true);
        try {
          await this.attach(await this.uploadPicture(true));
        } finally {
          this.setLoading(false);
        }
        return;
      }
      void openImageSourceSheet(this);
    } catch (error) {
      log(String(error));
    }
  }

  /** A target of the sheet: remembers the choice when asked to, closes the sheet and uploads. */
  async selectImageToUploadFrom(source: ImageSource): Promise<void> {
    this.setLoading(true);
    try {
      const fromGallery = source === "Gallery";
      runInAction(() => (this.isPhotoUploadFromGallery = fromGallery));
      if (this.rememberMe) {
        await (
          await this.device.preferences()
        ).writeChoice(PreferenceKeys.isPhotoUploadFromGallery, fromGallery);
      }
      if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
      await this.attach(await this.uploadPicture(fromGallery));
    } catch (error) {
      // Also a pick the user cancelled: the page keeps its image state.
      log(String(error));
    } finally {
      this.setLoading(false);
    }
  }

  private uploadPicture(fromGallery: boolean): Promise<string> {
    return this.gateway.uploadImageToFireStore(fromGallery, "Article", this.currentUser.documentId ?? "");
  }

  /**
   * Shows the new picture. One that replaces a picture uploaded on this page is not left behind
   * in the file store; the article's stored picture is only removed through "Delete".
   */
  private async attach(url: string): Promise<void> {
    const previous = this.thumbnailUrl;
    this.uploadedHere.add(url);
    this.setThumbnailUrl(url);
    if (previous !== url && this.uploadedHere.delete(previous)) {
      await this.gateway.deleteImage(previous).catch((error: unknown) => log(String(error)));
    }
  }

  /** Deletes an attached picture from the file store at once; errors reach the caller. */
  protected async deleteAttached(url: string): Promise<void> {
    await this.gateway.deleteImage(url);
    this.uploadedHere.delete(url);
    if (this.thumbnailUrl === url) this.setThumbnailUrl(NO_THUMBNAIL);
  }

  /** The question before a picture is deleted; `onOk` runs after the dialog has closed. */
  protected askDeleteImage(onOk: () => Promise<void>): Promise<unknown> {
    return overlays.dialog({
      title: "Delete Image",
      text: "Are you want to delete the selected image?",
      buttons: [
        {
          label: "Ok",
          onPressed: async (dialog) => {
            dialog.close();
            await onOk();
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  /** Whether the session's record has a name to post under; says so when it has none. */
  protected hasUserName(snackbarTitle: string): boolean {
    if (!this.currentUser.name) {
      void overlays.snackbar({ title: snackbarTitle, message: NO_USER_NAME, style: "failure" });
      return false;
    }
    return true;
  }

  /** The record as the page writes it; the stored social fields are put in by `saveArticle`. */
  protected buildRecord(fields: {
    title: string;
    thumbnail: string;
    description: string;
    postedByName: string | null;
  }): ArticleModel {
    const received = this.receivedArticle;
    return new ArticleModel({
      documentId: received.documentId,
      aTitle: fields.title,
      aThumbnail: fields.thumbnail,
      aDescription: fields.description,
      aPostedById: this.signedInUid,
      aPostedOn: Timestamp.now(),
      aLikesList: [...(received.aLikesList ?? [])],
      aRemarkText: "",
      aPostedByName: fields.postedByName,
      aPostedByUrl: this.currentUser.photoUrl,
      aIsReported: received.aIsReported ?? false,
      reportedByUserIds: [...(received.reportedByUserIds ?? [])],
      aImageDescription: imageDescriptionToStore(
        this.imageDescriptionController.text,
        received.aImageDescription,
      ),
    });
  }

  /**
   * Stores the record through the gateway (its snackbar and push follow) and answers the article
   * as stored now, or null when nothing was saved. A new article gets its id before this returns
   * its promise. An edit first reads the stored article, so likes and reports given while the
   * page was open are written back as stored, not as they were when it opened; an
   * administrator's edit of someone else's article keeps its author. A failed read is shown as
   * the gateway shows a failed save, and nothing is written.
   */
  protected saveArticle(record: ArticleModel): Promise<ArticleModel | null> {
    const gateway = this.gateway;
    const id = record.documentId;
    if (!id) return gateway.addAndUpdateArticle(record);
    return (async () => {
      let stored: ArticleModel;
      try {
        const found = await new ArticleRepository({ cloud: this.device.cloud() }).getArticle(id);
        if (!found) throw new Error(`The article ${id} no longer exists`);
        stored = found;
      } catch (error) {
        log(String(error));
        void overlays.snackbar({
          title: "Quillora",
          message: "Article Not Uploaded  " + String(error),
          style: "failure",
        });
        return null;
      }
      record.aLikesList = [...(stored.aLikesList ?? [])];
      record.aIsReported = stored.aIsReported ?? false;
      record.reportedByUserIds = [...(stored.reportedByUserIds ?? [])];
      if (stored.aPostedById !== record.aPostedById) {
        record.aPostedById = stored.aPostedById;
        record.aPostedByName = stored.aPostedByName;
        record.aPostedByUrl = stored.aPostedByUrl;
      }
      return gateway.addAndUpdateArticle(record);
    })();
  }

  /**
   * Puts a saved edit into the feed's record of that article (the one the reader may be showing),
   * keeping the poster's current name and picture that the feed shows.
   */
  protected showInFeed(saved: ArticleModel): void {
    if (!registry.isRegistered(ArticleListController)) return;
    const feed = registry.find(ArticleListController);
    const id = saved.documentId;
    if (!id) return;
    const shown =
      feed.articles.find(id) ?? (feed.selectedArticle.documentId === id ? feed.selectedArticle : null);
    if (!shown) return;
    const { aPostedByName, aPostedByUrl } = shown;
    assignMembers(shown, { ...saved.toJson(), aPostedByName, aPostedByUrl });
  }
}
