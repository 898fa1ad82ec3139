import { FormModel, TextInput, log, navigator, nextTurn, overlays, type OpenDialog } from "../../core";
import type { ArticleRepository } from "../../data/ArticleRepository";
import type { FireStoreDb } from "../../data/FireStoreDb";
import type { ArticleModel } from "../../data/models";
import { UserRepository } from "../../data/UserRepository";
import type { ArticleListController } from "./ArticleListController";
import { remarkDialogContent } from "./DisplayArticleDialogs";
import { confirmDialog } from "../../ui/confirmDialog";
import { showNotSent } from "../../ui/notSent";
import type { SafetyController } from "../moderation/SafetyController";

export const NO_IMAGE = "Upload Thumbnail";
export const REMARK_REQUIRED = "Remark Text Required";

/** What moderation needs of the reader. */
export interface ModerationReader {
  /** The article the reader shows. */
  readonly specificArticle: ArticleModel;
  readonly signedInUid: string | null;
  /** The administrator's actions on a reported article are told to its reporters. */
  readonly isAdmin: boolean;
  readonly safety: SafetyController;
  /** The feed whose list loses a deleted article. */
  readonly articleListController: ArticleListController;
  gateway(): ArticleRepository;
  db(): FireStoreDb;
  users(): UserRepository;
}

/**
 * What the reader offers beyond reading: reports by readers, the administrator's remark to the
 * author, and deleting the article with its comments and picture (author or administrator).
 */
export class ArticleModeration {
  readonly remarkFormKey = new FormModel();
  readonly remarkTextController = new TextInput();

  constructor(private readonly reader: ModerationReader) {
    this.remarkFormKey.add(this.remarkTextController, (text) => (text ? null : REMARK_REQUIRED));
  }

  // ─── Deleting ──────────────────────────────────────────────────────────────────────────────

  /** The header's "Delete": asks, then closes the reader and deletes over the page below. */
  confirmDeleteArticle(): Promise<unknown> {
    const article = this.reader.specificArticle;
    return confirmDialog({
      title: "Delete Article",
      text: "Are you sure you want to delete this Article",
      confirm: "Delete",
      onConfirm: async () => {
        navigator.back();
        await nextTurn();
        await this.deleteArticle(article.documentId ?? "", article.aThumbnail ?? "");
      },
    });
  }

  async deleteArticle(documentId: string, imageAddress: string): Promise<void> {
    const list = this.reader.articleListController.articles;
    list.setLoading(true);
    // Read first: the deleted article no longer lists its reporters.
    const reporters = this.reader.isAdmin ? await this.reader.safety.reportersOf("article", documentId) : [];
    try {
      await this.reader.gateway().deleteArticle(documentId);
    } catch (error) {
      // The article is still stored, so it stays listed; say so rather than fail silently.
      log(String(error));
      void overlays.snackbar({
        title: "Delete Article",
        message: "The article could not be deleted. Please try again.",
        style: "failure",
      });
      list.setLoading(false);
      return;
    }
    void this.reader.safety.tellReporters("article", documentId, "removed", reporters);
    await this.deleteComments(documentId);
    if (imageAddress && imageAddress !== NO_IMAGE) {
      try {
        await this.deleteArticleImage(imageAddress);
      } catch (error) {
        log(String(error));
      }
    }
    list.remove(documentId);
    list.setLoading(false);
  }

  /** Starts deleting every comment of the article; answers how many there were. */
  async deleteComments(articleId: string): Promise<number> {
    let count = 0;
    try {
      count = await this.reader.gateway().deleteCommentsOf(articleId);
    } catch (error) {
      log(" Error on delete comments : " + String(error));
    }
    void overlays.snackbar({
      title: "Article comment deleted",
      message: "Article with its " + count + " comments are deleted.",
      style: "success",
    });
    return count;
  }

  async deleteArticleImage(imageAddress: string): Promise<void> {
    await this.reader.gateway().deleteImage(imageAddress);
    void overlays.snackbar({
      title: "Delete Article Image",
      message: "The article image has been deleted successfully",
      style: "success",
    });
  }

  // ─── Reports and remarks ───────────────────────────────────────────────────────────────────

  /**
   * The report control: the author is refused; anybody else confirms first. The record in
   * memory is not re-read, so the icon changes on the next read.
   */
  reportArticle(): Promise<unknown> {
    const article = this.reader.specificArticle;
    const uid = this.reader.signedInUid;
    if (uid !== null && article.aPostedById === uid) {
      return overlays.dialog({
        title: "Article Report",
        text: "You are not allowed to Report your self added Article?",
        buttons: [{ label: "OK" }],
      });
    }
    return overlays.dialog({
      title: "Article Report",
      text: "Are you sure to Report this Article?",
      buttons: [
        {
          label: "Report",
          onPressed: async (dialog) => {
            if (!uid || !article.documentId) return;
            try {
              await this.reader.gateway().reportArticle(article.documentId);
            } catch (error) {
              // The dialog stays for another try.
              log(String(error));
              showNotSent("report", error);
              return;
            }
            dialog.close();
            void overlays.snackbar({
              title: "Article Report",
              message: "Article reported",
              style: "success",
            });
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  /** The administrator's remark: stored on the article and pushed to the author's device. */
  addRemarksToArticle(article: ArticleModel): Promise<unknown> {
    this.remarkTextController.clear();
    this.remarkFormKey.reset();
    return overlays.dialog({
      width: 260,
      height: 284,
      label: "Remark for Article Report",
      content: () => remarkDialogContent(this),
      buttons: [
        { label: "Cancel" },
        { label: "Send", onPressed: (dialog) => this.sendRemark(article, dialog) },
      ],
    });
  }

  private async sendRemark(article: ArticleModel, dialog: OpenDialog): Promise<void> {
    if (!this.remarkFormKey.validate()) return;
    let token: string;
    try {
      token = await this.reader.users().getUserFcmToken(article.aPostedById ?? "");
      await this.reader.db().addReportToArticle(article, this.remarkTextController.text.trim(), token);
      if (this.reader.isAdmin && article.documentId)
        void this.reader.safety.tellReporters("article", article.documentId, "remarked");
    } catch (error) {
      // Nothing stored or sent: the dialog keeps the text for another try.
      log(String(error));
      return;
    }
    this.remarkTextController.clear();
    dialog.close();
  }

  dispose(): void {
    this.remarkTextController.dispose();
  }
}
