import { action, makeObservable, observable } from "mobx";
import { log, navigator, nextTurn, overlays, registry, type Binding } from "../../core";
import { ArticleModel } from "../../data/models";
import { ARTICLE_NOT_POSTED_OFFLINE, isDeviceOffline } from "../../data/offline/connection";
import { ArticleComposerBase, NO_THUMBNAIL, type ComposerDevice } from "./articleComposing";

/** The composer's argument for a new article. */
export const NEW_ARTICLE = "PostArticle";

/** The composer's result after saving: a list holding one map, "newAddedArticle" to the record. */
export type PostArticleResult = [{ newAddedArticle: ArticleModel }];

/**
 * The composer: posts a new article (argument "PostArticle") or saves an edit of the article
 * it was opened with. It hands the record back at once and lets the gateway store it.
 */
export class PostArticleController extends ArticleComposerBase {
  title = "";
  summary = "";

  constructor(device: Partial<ComposerDevice> = {}) {
    super(device);
    makeObservable(this, {
      title: observable,
      summary: observable,
      updateTitle: action,
      updateSummary: action,
      clearForm: action,
    });
  }

  get isEditing(): boolean {
    return !!this.receivedArticle.documentId;
  }

  /** Reads the route's argument: an article to edit, anything else a new one. */
  openWith(argument: unknown): void {
    if (!(argument instanceof ArticleModel)) return;
    this.openArticle(argument);
    // A field left untouched keeps its text when saving.
    this.updateTitle(argument.aTitle ?? "");
    this.updateSummary(argument.aDescription ?? "");
  }

  updateTitle(text: string): void {
    this.title = text;
  }

  updateSummary(text: string): void {
    this.summary = text;
  }

  clearForm(): void {
    this.titleTextController.clear();
    this.articleTextController.clear();
    this.imageDescriptionController.clear();
    this.thumbnailUrl = NO_THUMBNAIL;
  }

  /** Asks, then deletes the attached picture from the file store; a failure keeps it attached. */
  askToDeleteImage(address: string): Promise<unknown> {
    return this.askDeleteImage(async () => {
      try {
        await this.deleteAttached(address);
      } catch (error) {
        log(String(error));
      }
    });
  }

  /** "Post Article" / "Save changes". */
  async addAndUpdateArticle(): Promise<void> {
    this.setLoading(true);
    if (!this.formKey.validate()) {
      this.setLoading(false);
      return;
    }
    // The page closes before the store answers: offline, the article would seem posted and be lost.
    if (isDeviceOffline()) {
      this.setLoading(false);
      void overlays.snackbar({ title: "Quillora", message: ARTICLE_NOT_POSTED_OFFLINE, style: "failure" });
      return;
    }
    let record: ArticleModel;
    try {
      if (!this.hasUserName("Quillora")) {
        this.setLoading(false);
        return;
      }
      record = this.buildRecord({
        title: this.title,
        thumbnail: this.thumbnailUrl === NO_THUMBNAIL ? "" : this.thumbnailUrl,
        description: this.summary,
        postedByName: this.currentUser.name,
      });
      // Not awaited: the page closes at once; a new record has its id already.
      const isEdit = !!record.documentId;
      void this.saveArticle(record).then((saved) => {
        if (saved && isEdit) this.showInFeed(saved);
      });
      this.setLoading(false);
      this.clearForm();
    } catch (error) {
      log(String(error));
      this.setLoading(false);
      return;
    }
    await nextTurn();
    const result: PostArticleResult = [{ newAddedArticle: record }];
    navigator.back(result);
  }

  /**
   * The system back action: with a picture attached it only asks whether to delete it and the
   * page stays; without one the page may close.
   */
  willPopScope(): boolean {
    if (this.thumbnailUrl === NO_THUMBNAIL) return true;
    void this.askToDeleteImage(this.thumbnailUrl);
    return false;
  }
}

export class PostArticleBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PostArticleController, () => new PostArticleController());
  }
}
