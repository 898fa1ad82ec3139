import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { arrayUnion, collection, doc, type CloudServices, type CloudUser } from "../../cloud";
import {
  Controller,
  FormModel,
  TextInput,
  log,
  navigator,
  nextTurn,
  overlays,
  registry,
  type OpenDialog,
  type Binding,
} from "../../core";
import { articleCommentsQuery, type ArticleComments } from "../../data/commentQueries";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel, type ArticleCommentsModel } from "../../data/models";
import type { NotificationService } from "../../data/NotificationService";
import { cloudServices } from "../../data/services";
import { UserRepository } from "../../data/UserRepository";
import { UserController } from "../session/UserController";
import { ArticleListController } from "./ArticleListController";
import { editCommentDialogContent, remarkDialogContent } from "./DisplayArticleDialogs";

const articles = collection("NewPhaseArticles");
const comments = collection("NewPhaseArticleComments");

export const NO_IMAGE = "Upload Thumbnail";
export const COMMENT_REQUIRED = "Comment text must required";
export const REMARK_REQUIRED = "Remark Text Required";

export interface ScreenPosition {
  readonly x: number;
  readonly y: number;
}

export interface DisplayArticleOptions {
  /** The cloud services to use; the app's shared ones by default. */
  readonly cloud?: CloudServices;
  /** The push sender of the remark; the gateway's default otherwise. */
  readonly notifications?: NotificationService;
}

/** A comment's text as shown: first character upper case, the rest lower case; blank text unchanged. */
export function commentDisplayText(text: string | null): string {
  const value = text ?? "";
  if (value.trim() === "") return value;
  const first = String.fromCodePoint(value.codePointAt(0)!);
  return first.toUpperCase() + value.slice(first.length).toLowerCase();
}

/** The name part of a comment tile: "me " for the signed-in user's own comments. */
export function commenterLabel(comment: ArticleCommentsModel, signedInUid: string | null): string {
  if (signedInUid !== null && comment.commentedById === signedInUid) return "me ";
  return comment.commentedByName ? `${comment.commentedByName} ` : "User N/A ";
}

/**
 * The report icon is red only for people entitled to know of the report: the author, the
 * administrator and those who reported it themselves.
 */
export function isReportTinted(article: ArticleModel, signedInUid: string | null, isAdmin: boolean): boolean {
  if (article.aIsReported !== true) return false;
  if (isAdmin) return true;
  if (signedInUid === null) return false;
  return article.aPostedById === signedInUid || (article.reportedByUserIds ?? []).includes(signedInUid);
}

/**
 * The reader of one article: the feed's selected article, its comments, and the actions of its
 * author, its readers and the administrator. Comment counts of feed and My Articles rows come
 * from here too, through per-article queries that each holder releases when it stops showing
 * the article, so a device streams only the comments of the articles on its screen.
 */
export class DisplayArticleController extends Controller {
  readonly articleListController: ArticleListController;
  readonly userController: UserController;

  readonly commentFormKey = new FormModel();
  readonly commentTextController = new TextInput();
  readonly editCommentFormKey = new FormModel();
  readonly editCommentTextController = new TextInput();
  readonly remarkFormKey = new FormModel();
  readonly remarkTextController = new TextInput();

  isViewMore = false;
  tapPosition: ScreenPosition = { x: 0, y: 0 };
  /** The comment whose menu is open (own comments only). */
  commentMenuFor: ArticleCommentsModel | null = null;

  /** The query of the article the reader shows, while a reader is on screen. */
  private readerComments: ArticleComments | null = null;
  /** Queries held for rows (feed, My Articles, profiles), by article id. */
  private readonly rowComments = observable.map<string, ArticleComments[]>([], { deep: false });
  private readers = 0;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly options: DisplayArticleOptions = {}) {
    super();
    this.articleListController = registry.find(ArticleListController);
    this.userController = registry.find(UserController);
    this.commentFormKey.add(this.commentTextController, (text) => (text ? null : COMMENT_REQUIRED));
    this.remarkFormKey.add(this.remarkTextController, (text) => (text ? null : REMARK_REQUIRED));
    makeObservable<DisplayArticleController, "readerComments" | "setReaderComments">(this, {
      isViewMore: observable,
      tapPosition: observableRef,
      commentMenuFor: observableRef,
      readerComments: observableRef,
      articleCommentList: computed,
      specificArticleCommentList: computed,
      changeViewMore: action,
      setTapPosition: action,
      closeCommentMenu: action,
      onCommentLongPress: action,
      setReaderComments: action,
    });
  }

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  private get db(): FireStoreDb {
    return new FireStoreDb({ cloud: this.cloud, notifications: this.options.notifications });
  }

  private get signedInUser(): CloudUser | null {
    return this.cloud.auth.currentUser;
  }

  get signedInUid(): string | null {
    return this.signedInUser?.uid ?? null;
  }

  get isAdmin(): boolean {
    return this.userController.currentUser.userRole === "Admin";
  }

  /** The article the reader shows: the feed's selected one. */
  get specificArticle(): ArticleModel {
    return this.articleListController.selectedArticle;
  }

  /** The comments of the shown article, newest first (empty until the first answer). */
  get articleCommentList(): readonly ArticleCommentsModel[] {
    return this.readerComments?.comments ?? [];
  }

  get specificArticleCommentList(): readonly ArticleCommentsModel[] {
    const id = this.specificArticle.documentId;
    return this.articleCommentList.filter((comment) => comment.articleId === id);
  }

  get isAuthorOrAdmin(): boolean {
    const uid = this.signedInUid;
    return (uid !== null && this.specificArticle.aPostedById === uid) || this.isAdmin;
  }

  get isArticleLiked(): boolean {
    const uid = this.signedInUid;
    return uid !== null && (this.specificArticle.aLikesList ?? []).includes(uid);
  }

  get isReportIconTinted(): boolean {
    return isReportTinted(this.specificArticle, this.signedInUid, this.isAdmin);
  }

  // ─── Comment queries ───────────────────────────────────────────────────────────────────────

  /**
   * A reader is on screen: follow the comments of the shown article (and of the next one when
   * the selection changes) until the returned function is called.
   */
  attachReader(): () => void {
    this.readers++;
    if (this.readers === 1) {
      this.stopFollowing = reaction(
        () => this.specificArticle.documentId,
        (id) => this.setReaderComments(id ? this.db.commentsOf(id) : null),
        { fireImmediately: true },
      );
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (--this.readers > 0) return;
      this.stopFollowing?.();
      this.stopFollowing = null;
      this.setReaderComments(null);
    };
  }

  private setReaderComments(next: ArticleComments | null): void {
    this.readerComments?.release();
    this.readerComments = next;
  }

  /** A row shows the comment count of `articleId` until the returned function is called. */
  holdArticleComments(articleId: string): () => void {
    const handle = this.db.commentsOf(articleId);
    runInAction(() => this.rowComments.set(articleId, [...(this.rowComments.get(articleId) ?? []), handle]));
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      handle.release();
      runInAction(() => {
        const rest = (this.rowComments.get(articleId) ?? []).filter((h) => h !== handle);
        if (rest.length > 0) this.rowComments.set(articleId, rest);
        else this.rowComments.delete(articleId);
      });
    };
  }

  /** The number of comments of an article held here, as text ("0" until its first answer). */
  getParticularArticleCommentCount(articleId: string): string {
    const held = this.rowComments.get(articleId)?.[0];
    if (held) return String(held.count);
    if (this.readerComments?.articleId === articleId) return String(this.readerComments.count);
    return "0";
  }

  getArticleCommentsCount(articleId: string): string {
    return this.getParticularArticleCommentCount(articleId);
  }

  // ─── Writing, editing and deleting comments ────────────────────────────────────────────────

  /** "Post": stores the trimmed text without waiting; the list shows it through the live query. */
  addCommentsToArticle(): boolean {
    if (!this.commentFormKey.validate()) return false;
    const text = this.commentTextController.text.trim();
    this.db.addCommentToArticle(this.specificArticle, text).catch((error: unknown) => log(String(error)));
    this.commentTextController.clear();
    return true;
  }

  setTapPosition(position: ScreenPosition): void {
    this.tapPosition = position;
  }

  /** Long press on a comment: the menu for one's own comment, a refusal for anybody else's. */
  onCommentLongPress(comment: ArticleCommentsModel): void {
    const uid = this.userController.currentUser.documentId;
    if (uid && comment.commentedById === uid) {
      this.commentMenuFor = comment;
      return;
    }
    void overlays.snackbar({
      title: "Article Comment",
      message: "You are not eligible to edit/delete other's comment",
      style: "failure",
    });
  }

  closeCommentMenu(): void {
    this.commentMenuFor = null;
  }

  /** An entry of the comment menu: 0 only closes it, 1 edits, 2 deletes. */
  selectCommentMenu(value: 0 | 1 | 2): void {
    const comment = this.commentMenuFor;
    this.closeCommentMenu();
    if (!comment) return;
    if (value === 1) void this.editComment(comment);
    if (value === 2) void this.deleteComment(comment);
  }

  async editComment(comment: ArticleCommentsModel): Promise<void> {
    this.editCommentTextController.setText(comment.commentText ?? "");
    await nextTurn();
    void overlays.dialog({
      width: 260,
      height: 284,
      label: "Edit Article Comment",
      content: () => editCommentDialogContent(this),
      buttons: [
        { label: "Cancel" },
        { label: "Update", onPressed: (dialog) => this.updateComment(comment, dialog) },
      ],
    });
  }

  /**
   * Writes only the text, as typed: a whole-record write would put back the like list read
   * when the list was last delivered and lose likes given since.
   */
  private async updateComment(comment: ArticleCommentsModel, dialog: OpenDialog): Promise<void> {
    const text = this.editCommentTextController.text;
    if (text === "" || !comment.documentId) return;
    try {
      await this.cloud.firestore.updateDoc(doc(comments, comment.documentId), { commentText: text });
    } catch (error) {
      log(String(error));
      return;
    }
    dialog.close();
  }

  async deleteComment(comment: ArticleCommentsModel): Promise<void> {
    await nextTurn();
    void overlays.dialog({
      title: "Delete Comment",
      text: "Are you want to delete the selected Comment?",
      buttons: [
        {
          label: "Ok",
          onPressed: async (dialog) => {
            if (!comment.documentId) return;
            try {
              await this.cloud.firestore.deleteDoc(doc(comments, comment.documentId));
            } catch (error) {
              log(String(error));
              return;
            }
            dialog.close();
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  /** Likes are not awaited: the tile changes when the live query brings the stored list. */
  toggleCommentLike(comment: ArticleCommentsModel): void {
    const uid = this.signedInUid;
    const id = comment.documentId;
    if (!uid || !id) return;
    const change = (comment.likedIdList ?? []).includes(uid)
      ? this.db.removeLikesToComment(id)
      : this.db.addLikesToComment(id);
    change.catch((error: unknown) => log(String(error)));
  }

  // ─── The article ───────────────────────────────────────────────────────────────────────────

  /** The like icon of the action row: the feed's like toggle on the shown article. */
  async toggleArticleLike(): Promise<void> {
    const article = this.specificArticle;
    if (!article.documentId) return;
    await this.articleListController.toggleLike(article);
  }

  changeViewMore(): void {
    this.isViewMore = !this.isViewMore;
  }

  navigateToOtherProfilePage(kind: "article" | "comment", userId: string | null): void {
    const id = kind === "article" ? (this.specificArticle.aPostedById ?? userId) : userId;
    if (!id) return;
    if (id === this.signedInUid) {
      void navigator.toNamed("/my-profile");
      return;
    }
    // The profile page reads the user id from its route argument, as the feed passes it.
    void navigator.toNamed("/other-user-profile", id);
  }

  /** Opens the editor; when it closes, the reader shows the article as it is stored now. */
  async navigateToEditArticlePage(article: ArticleModel): Promise<void> {
    await navigator.toNamed("/edit-article", article);
    await this.showSavedArticle(article);
  }

  /**
   * Re-reads the article and puts the stored fields into the record the feed and the reader
   * share, so likes and reports given meanwhile, and the editor's changes, all show. The poster's
   * current name and picture, which the feed put in, stay.
   */
  async showSavedArticle(article: ArticleModel): Promise<void> {
    const id = article.documentId;
    if (!id) return;
    let stored: ArticleModel;
    try {
      const snapshot = await this.cloud.firestore.getDoc(doc(articles, id));
      if (!snapshot.exists) return;
      stored = ArticleModel.fromDocumentSnapshots(snapshot);
    } catch (error) {
      log(String(error));
      return;
    }
    const feed = this.articleListController;
    runInAction(() => {
      const listed = feed.articleList.find((a) => a.documentId === id);
      const target = listed ?? (feed.selectedArticle.documentId === id ? feed.selectedArticle : article);
      const { aPostedByName, aPostedByUrl } = target;
      Object.assign(target, stored.toJson(), { documentId: id, aPostedByName, aPostedByUrl });
      if (feed.selectedArticle.documentId === id) feed.selectArticle(target);
      feed.articlesUpdate();
    });
  }

  /** The header's "Delete": asks, then closes the reader and deletes over the page below. */
  confirmDeleteArticle(): Promise<unknown> {
    const article = this.specificArticle;
    return overlays.dialog({
      title: "Delete Article",
      text: "Are you sure you want to delete this Article",
      radius: 5,
      buttons: [
        { label: "Cancel" },
        {
          label: "Delete",
          onPressed: async (dialog) => {
            dialog.close();
            navigator.back();
            await nextTurn();
            await this.deleteArticle(article.documentId ?? "", article.aThumbnail ?? "");
          },
        },
      ],
    });
  }

  async deleteArticle(documentId: string, imageAddress: string): Promise<void> {
    const feed = this.articleListController;
    feed.setLoading(true);
    try {
      await this.cloud.firestore.deleteDoc(doc(articles, documentId));
    } catch (error) {
      // The article is still stored, so it stays listed; say so rather than fail silently.
      log(String(error));
      void overlays.snackbar({
        title: "Delete Article",
        message: "The article could not be deleted. Please try again.",
        style: "failure",
      });
      feed.setLoading(false);
      return;
    }
    await this.deleteComments(documentId);
    if (imageAddress && imageAddress !== NO_IMAGE) {
      try {
        await this.deleteArticleImage(imageAddress);
      } catch (error) {
        log(String(error));
      }
    }
    feed.removeArticleById(documentId);
    feed.articlesUpdate();
    feed.setLoading(false);
  }

  /** Starts deleting every comment of the article; answers how many there were. */
  async deleteComments(articleId: string): Promise<number> {
    let count = 0;
    try {
      const found = await this.cloud.firestore.getDocs(articleCommentsQuery(articleId));
      count = found.docs.length;
      for (const comment of found.docs) {
        this.cloud.firestore
          .deleteDoc(doc(comments, comment.id))
          .catch((error: unknown) => log(String(error)));
      }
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
    const storage = this.cloud.storage;
    await storage.deleteObject(storage.refFromURL(imageAddress));
    void overlays.snackbar({
      title: "Delete Article Image",
      message: "The article image has been deleted successfully",
      style: "success",
    });
  }

  // ─── Reports and remarks ───────────────────────────────────────────────────────────────────

  /** The report control: the author is refused; anybody else confirms first. */
  reportArticle(): Promise<unknown> {
    const article = this.specificArticle;
    const uid = this.signedInUid;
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
              await this.cloud.firestore.updateDoc(doc(articles, article.documentId), {
                aIsReported: true,
                reportedByUserIds: arrayUnion(uid),
              });
            } catch (error) {
              log(String(error));
              return;
            }
            dialog.close();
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
      token = await new UserRepository({ cloud: this.cloud }).getUserFcmToken(article.aPostedById ?? "");
      await this.db.addReportToArticle(article, this.remarkTextController.text.trim(), token);
    } catch (error) {
      // Nothing stored or sent: the dialog keeps the text for another try.
      log(String(error));
      return;
    }
    this.remarkTextController.clear();
    dialog.close();
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.readerComments?.release();
    this.readerComments = null;
    for (const handles of this.rowComments.values()) for (const handle of handles) handle.release();
    this.rowComments.clear();
    this.commentTextController.dispose();
    this.editCommentTextController.dispose();
    this.remarkTextController.dispose();
  }
}

export class DisplayArticleBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DisplayArticleController, () => new DisplayArticleController());
  }
}
