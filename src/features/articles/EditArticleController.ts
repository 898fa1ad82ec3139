import { log, navigator, nextTurn, overlays, registry, type Binding, type OpenDialog } from "../../core";
import { SafetyController } from "../moderation/SafetyController";
import { ArticleListController } from "./ArticleListController";
import { ArticleComposerBase, NO_THUMBNAIL, type ComposerDevice } from "./articleComposing";

export const NO_IMAGE_WARNING = "You are re-saving the Article with out Image!";

/**
 * The reader's editor of one article. It waits for the store before it updates the feed and
 * closes; it hands nothing back (the reader re-reads the saved article).
 */
export class EditArticleController extends ArticleComposerBase {
  /** The feed, when the shell has one; its list and selected article show the saved edit. */
  readonly articleListController: ArticleListController | null;

  constructor(device: Partial<ComposerDevice> = {}) {
    super(device);
    this.articleListController = registry.isRegistered(ArticleListController)
      ? registry.find(ArticleListController)
      : null;
  }

  /** Asks, then deletes the attached picture from the file store; a failure keeps it attached. */
  deleteImage(): Promise<unknown> {
    const address = this.thumbnailUrl;
    return this.askDeleteImage(async () => {
      this.setLoading(true);
      try {
        await this.deleteAttached(address);
      } catch (error) {
        log(String(error));
        log("Unable to delete the Image " + address);
      } finally {
        this.setLoading(false);
      }
    });
  }

  /** "Save changes": without a picture it asks first. */
  async addAndUpdateArticle(): Promise<void> {
    this.setLoading(true);
    if (!this.formKey.validate()) {
      this.setLoading(false);
      return;
    }
    if (!this.hasUserName("")) {
      this.setLoading(false);
      return;
    }
    if (!this.receivedArticle.documentId) {
      // The editor only edits: it is always opened with a stored article.
      log("The editor has no stored article to save");
      this.setLoading(false);
      return;
    }
    if (this.thumbnailUrl === NO_THUMBNAIL) {
      void overlays.dialog({
        title: "Edit Article",
        text: NO_IMAGE_WARNING,
        buttons: [{ label: "Continue", onPressed: (dialog) => this.save(dialog) }, { label: "Cancel" }],
      });
      this.setLoading(false);
      return;
    }
    this.setLoading(false);
    await this.save(null);
  }

  private async save(dialog: OpenDialog | null): Promise<void> {
    const record = this.buildRecord({
      title: this.titleTextController.text.trim(),
      // An article saved without a picture stores the placeholder, which readers show as none.
      thumbnail: this.thumbnailUrl,
      description: this.articleTextController.text.trim(),
      postedByName: this.currentUser.userName,
    });
    try {
      const saved = await this.saveArticle(record);
      if (!saved) return;
      // The administrator's edit of someone's reported article is an outcome its reporters hear of.
      if (this.currentUser.userRole === "Admin" && saved.documentId && saved.aPostedById !== this.signedInUid)
        void new SafetyController(() => this.device.cloud()).tellReporters(
          "article",
          saved.documentId,
          "edited",
        );
      this.setThumbnailUrl(NO_THUMBNAIL);
      this.showInFeed(saved);
      await nextTurn();
    } catch (error) {
      log(String(error));
      return;
    }
    dialog?.close();
    navigator.back();
  }
}

export class EditArticleBinding implements Binding {
  dependencies(): void {
    // Built at once, unlike every other route's controller.
    registry.put(EditArticleController, new EditArticleController());
  }
}
