import { action, computed, makeObservable, observable, observableRef, reaction } from "mobx";
import type { CloudServices, CloudUser } from "../../cloud";
import { Controller, FormModel, TextInput, log, navigator, registry, type Binding } from "../../core";
import { ArticleRepository } from "../../data/ArticleRepository";
import type { ArticleComments } from "../../data/commentQueries";
import { FireStoreDb } from "../../data/FireStoreDb";
import {
  assignMembers,
  type ArticleCommentsModel,
  type ArticleModel,
  type UserModel,
} from "../../data/models";
import type { NotificationService } from "../../data/NotificationService";
import { cloudServices } from "../../data/services";
import { UserRepository } from "../../data/UserRepository";
import { showNotSent } from "../../ui/notSent";
import { SafetyController } from "../moderation/SafetyController";
import { UserController } from "../session/UserController";
import { ArticleListController } from "./ArticleListController";
import { ArticleModeration } from "./articleModeration";
import { ArticleCommentCounts } from "./commentCounts";
import { CommentEditing } from "./commentEditing";

export const COMMENT_REQUIRED = "Comment text must required";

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
 * The reader of one article: the feed's selected article, its comments and the reader's own
 * actions on them; comment editing, moderation and the rows' comment counts are parts of it.
 */
export class DisplayArticleController extends Controller {
  readonly articleListController: ArticleListController;
  readonly userController: UserController;
  readonly commentEditing: CommentEditing;
  readonly moderation: ArticleModeration;
  readonly commentCounts: ArticleCommentCounts;
  readonly safety: SafetyController;

  readonly commentFormKey = new FormModel();
  readonly commentTextController = new TextInput();

  isViewMore = false;

  /** The query of the article the reader shows, while a reader is on screen. */
  private readerComments: ArticleComments | null = null;
  private readers = 0;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly options: DisplayArticleOptions = {}) {
    super();
    this.articleListController = registry.find(ArticleListController);
    this.userController = registry.find(UserController);
    this.safety = new SafetyController(() => this.cloud, options.notifications);
    this.commentEditing = new CommentEditing(this);
    this.moderation = new ArticleModeration(this);
    this.commentCounts = new ArticleCommentCounts(
      (articleId) => this.db().commentsOf(articleId),
      () => this.readerComments,
    );
    this.commentFormKey.add(this.commentTextController, (text) => (text ? null : COMMENT_REQUIRED));
    makeObservable<DisplayArticleController, "readerComments" | "setReaderComments">(this, {
      isViewMore: observable,
      readerComments: observableRef,
      articleCommentList: computed,
      specificArticleCommentList: computed,
      changeViewMore: action,
      setReaderComments: action,
    });
  }

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  db(): FireStoreDb {
    return new FireStoreDb({ cloud: this.cloud, notifications: this.options.notifications });
  }

  gateway(): ArticleRepository {
    return new ArticleRepository({ cloud: this.cloud });
  }

  users(): UserRepository {
    return new UserRepository({ cloud: this.cloud });
  }

  private get signedInUser(): CloudUser | null {
    return this.cloud.auth.currentUser;
  }

  get signedInUid(): string | null {
    return this.signedInUser?.uid ?? null;
  }

  /** The session's record. */
  get currentUser(): UserModel {
    return this.userController.currentUser;
  }

  get isAdmin(): boolean {
    return this.currentUser.userRole === "Admin";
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

  // ─── Comments ──────────────────────────────────────────────────────────────────────────────

  /**
   * A reader is on screen: follow the comments of the shown article (and of the next one when
   * the selection changes) until the returned function is called.
   */
  attachReader(): () => void {
    this.readers++;
    if (this.readers === 1) {
      this.stopFollowing = reaction(
        () => this.specificArticle.documentId,
        (id) => this.setReaderComments(id ? this.db().commentsOf(id) : null),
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

  /** "Post": stores the trimmed text without waiting; the list shows it through the live query. */
  addCommentsToArticle(): boolean {
    if (!this.commentFormKey.validate()) return false;
    const typed = this.commentTextController.text;
    const text = typed.trim();
    this.db()
      .addCommentToArticle(this.specificArticle, text)
      .catch((error: unknown) => {
        log(String(error));
        showNotSent("comment", error);
        // The words come back to the field unless something new was typed meanwhile.
        if (!this.commentTextController.text) this.commentTextController.setText(text);
      });
    this.commentTextController.clear();
    return true;
  }

  /**
   * A comment's like flips at once and then shows the likes as stored; a refused like is undone.
   * The live query brings the stored list to every holder as well.
   */
  async toggleCommentLike(comment: ArticleCommentsModel): Promise<void> {
    const uid = this.signedInUid;
    const id = comment.documentId;
    if (!uid || !id) return;
    const before = comment.likedIdList;
    const add = !(before ?? []).includes(uid);
    const others = (before ?? []).filter((liker) => liker !== uid);
    assignMembers(comment, { likedIdList: add ? [...others, uid] : others });
    try {
      const db = this.db();
      const stored = await (add ? db.addLikesToComment(id) : db.removeLikesToComment(id));
      assignMembers(comment, { likedIdList: stored });
    } catch (error) {
      assignMembers(comment, { likedIdList: before });
      log(String(error));
    }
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
    let stored: ArticleModel | null;
    try {
      stored = await this.gateway().getArticle(id);
    } catch (error) {
      log(String(error));
      return;
    }
    if (!stored) return;
    const feed = this.articleListController;
    const target =
      feed.articles.find(id) ?? (feed.selectedArticle.documentId === id ? feed.selectedArticle : article);
    const { aPostedByName, aPostedByUrl } = target;
    assignMembers(target, { ...stored.toJson(), documentId: id, aPostedByName, aPostedByUrl });
    if (feed.selectedArticle.documentId === id) feed.selectArticle(target);
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.readerComments?.release();
    this.readerComments = null;
    this.commentCounts.releaseAll();
    this.commentTextController.dispose();
    this.commentEditing.dispose();
    this.moderation.dispose();
  }
}

export class DisplayArticleBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DisplayArticleController, () => new DisplayArticleController());
  }
}
