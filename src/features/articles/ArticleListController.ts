import { action, makeObservable, observable, observableRef, when } from "mobx";
import { isCloudError } from "../../cloud";
import { Controller, log, navigator, overlays, registry, type Binding } from "../../core";
import { ArticleRepository } from "../../data/ArticleRepository";
import { notSentMessage } from "../../ui/notSent";
import { isPlaceholderImage } from "../../ui/DefaultImageWidget";
import { FIRST_SCREENFUL_ROWS, fetchAhead } from "../../ui/picturePriority";
import { FireStoreDb } from "../../data/FireStoreDb";
import { articlesCollection } from "../../data/collections";
import { LiveCommentCounts } from "../../data/LiveCommentCounts";
import { ArticleModel, assignMembers } from "../../data/models";
import { readTextList } from "../../data/models/fields";
import { MIN_SEARCH_LENGTH, PagedList } from "../../data/PagedList";
import { shellHandle } from "../../ui/shellHandle";
import { blockedPeople, hideNewlyBlocked } from "../../data/blockedPeople";
import { SafetyController } from "../moderation/SafetyController";
import { savedItems } from "../saved/SavedItemsController";
import { UserController } from "../session/UserController";
import { byPostedOnNewestFirst } from "./articleOrder";
import { ArticleSharer, articleDevice, feedShareText, type ArticleDevice } from "./articleShare";

export const FIRST_PAGE_SIZE = 7;
export const NEXT_PAGE_SIZE = 10;

/** The composer's result after posting: a list holding one map, "newAddedArticle" to the record. */
export function addedArticleOf(result: unknown): ArticleModel | null {
  if (!Array.isArray(result) || result.length === 0) return null;
  const first: unknown = result[0];
  if (typeof first !== "object" || first === null || !("newAddedArticle" in first)) return null;
  const added = (first as { newAddedArticle: unknown }).newAddedArticle;
  return added instanceof ArticleModel ? added : null;
}

export const NOT_SENT_OFFLINE = notSentMessage("like");

/**
 * The article feed, and the hub of the articles screens: it holds the article the reader shows
 * and the list whose records the reader and the composers change in place.
 */
export class ArticleListController extends Controller {
  readonly articles: PagedList<ArticleModel>;
  /** The comment counts of the rows on screen, live. */
  readonly commentCounts: LiveCommentCounts;
  readonly sharer: ArticleSharer;
  readonly safety: SafetyController;
  selectedArticle: ArticleModel = new ArticleModel();
  selectedArticleId = "";
  readonly userController: UserController;
  readonly shell = shellHandle();
  private readonly device: ArticleDevice;
  private stopHidingBlocked: (() => void) | null = null;
  private stopFetchingAhead: (() => void) | null = null;
  private isShowing = false;

  constructor(device: Partial<ArticleDevice> = {}) {
    super();
    this.device = articleDevice(device);
    const gateway = () => new ArticleRepository({ cloud: this.device.cloud() });
    this.articles = new PagedList({
      name: "the article list",
      firstPageSize: FIRST_PAGE_SIZE,
      nextPageSize: NEXT_PAGE_SIZE,
      readPage: (size, after) => gateway().readFeedPage(size, after),
      idOf: (article) => article.documentId,
      searchTextOf: (article) => article.aTitle,
      order: byPostedOnNewestFirst,
      failureLine: "Error on fetching article",
      live: {
        store: () => this.device.cloud().firestore,
        collection: articlesCollection,
        apply: (article, snapshot) =>
          assignMembers(article, { aLikesList: readTextList(snapshot, "aLikesList", true) }),
      },
    });
    this.commentCounts = new LiveCommentCounts(
      () => this.device.cloud().firestore,
      (commenterId) => blockedPeople(this.device.cloud()).has(commenterId),
    );
    this.sharer = new ArticleSharer(
      this.device,
      {
        shareText: feedShareText,
        closeSheetFirst: true,
        logShareFailure: (error) => log("Error on sharing article " + String(error)),
      },
      (loading) => this.articles.setLoading(loading),
    );
    this.userController = registry.find(UserController);
    this.safety = new SafetyController(() => this.device.cloud());
    makeObservable(this, {
      selectedArticle: observableRef,
      selectedArticleId: observable,
      selectArticle: action,
    });
  }

  override onReady(): void {
    this.isShowing = true;
    this.articles.start();
    // The cards show their saved marks: the saved items are read beside the first page.
    savedItems();
    // Someone blocked on this or another device leaves the loaded list at once.
    this.stopHidingBlocked = hideNewlyBlocked(this.device.cloud(), this.articles, (a) => a.aPostedById);
    // The feed is made while the splash shows: the first screenful's pictures download meanwhile.
    this.stopFetchingAhead = when(
      () => this.articles.shown.length > 0,
      () => {
        for (const article of this.articles.shown.slice(0, FIRST_SCREENFUL_ROWS)) {
          const picture = article.aThumbnail ?? "";
          if (!isPlaceholderImage(picture)) fetchAhead(picture);
        }
      },
    );
  }

  override onClose(): void {
    this.stopFetchingAhead?.();
    this.stopHidingBlocked?.();
    this.isShowing = false;
    this.articles.stop();
    this.commentCounts.close();
  }

  /** The rows now on screen: their likes and comment counts follow the store live. */
  showVisibleRows(ids: readonly string[]): void {
    if (!this.isShowing) return;
    this.articles.showVisible(ids);
    this.commentCounts.show(ids);
  }

  /** The signed-in user's id, or "" when nobody is signed in. */
  get currentUserId(): string {
    try {
      return this.device.cloud().auth.currentUser?.uid ?? "";
    } catch {
      return "";
    }
  }

  /** Searches the loaded titles on every change of the search text. */
  articleSearch(text: string): void {
    this.articles.search(text);
    if (text.length >= MIN_SEARCH_LENGTH) log(`${this.articles.shown.length} articles found`);
  }

  // ─── Likes ─────────────────────────────────────────────────────────────────────────────────

  isLikedByMe(article: ArticleModel): boolean {
    const uid = this.currentUserId;
    return uid !== "" && (article.aLikesList ?? []).includes(uid);
  }

  /**
   * The like box of a row and the like icon of the reader: flips the like at once, then takes
   * the likes as stored; a refused like is undone.
   */
  async toggleLike(article: ArticleModel): Promise<void> {
    const uid = this.currentUserId;
    const id = article.documentId;
    const before = article.aLikesList;
    const add = !this.isLikedByMe(article);
    try {
      if (!id) throw new Error("The article has no document id");
      const others = (before ?? []).filter((liker) => liker !== uid);
      assignMembers(article, { aLikesList: add ? [...others, uid] : others });
      const db = new FireStoreDb({ cloud: this.device.cloud() });
      const stored = await (add ? db.addLikesToArticle(id) : db.removeLikesToArticle(id));
      assignMembers(article, { aLikesList: stored });
    } catch (error) {
      assignMembers(article, { aLikesList: before });
      log(String(error));
      // Without a connection the undone like would otherwise look like a tap that did nothing.
      if (isCloudError(error) && error.code === "unavailable") {
        void overlays.snackbar({ title: "Quillora", message: NOT_SENT_OFFLINE, style: "failure" });
      }
    }
  }

  /** Makes `article` the one the reader shows. */
  selectArticle(article: ArticleModel): void {
    this.selectedArticle = article;
    this.selectedArticleId = article.documentId ?? "";
  }

  /** The loaded articles of one poster, in list order (the other user's profile). */
  getSingleUsersAllArticles(userId: string): ArticleModel[] {
    return this.articles.items.filter((article) => article.aPostedById === userId);
  }

  // ─── Navigation ────────────────────────────────────────────────────────────────────────────

  /** The tap on a row: opens the reader, unless the tap only closes the open drawer. */
  navigateToDisplayArticlePage(article: ArticleModel): void {
    if (this.shell.closeIfOpen()) return;
    this.selectArticle(article);
    new ArticleRepository({ cloud: this.device.cloud() }).keepOpened(article);
    void navigator.toNamed("/display-article", article);
  }

  /** The tap on a row's header: the own profile for one's own article, else the poster's. */
  navigateToOtherProfilePage(article: ArticleModel): void {
    const posterId = article.aPostedById ?? "";
    if (posterId !== "" && posterId === this.currentUserId) {
      void navigator.toNamed("/my-profile");
      return;
    }
    this.selectArticle(article);
    void navigator.toNamed("/other-user-profile", posterId);
  }

  /** "Post Your Article": the composer; a posted article comes back and goes to the top. */
  async gotoPostArticlePage(): Promise<void> {
    if (this.shell.closeIfOpen()) return;
    const result = await navigator.toNamed<unknown>("/post-article", "PostArticle");
    const added = addedArticleOf(result);
    if (added) this.articles.putFirst(added);
  }
}

export class ArticleListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ArticleListController, () => new ArticleListController());
  }
}
