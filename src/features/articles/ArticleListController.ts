import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from "mobx";
import { collection, orderBy, query, type DocumentSnapshot, type Query } from "../../cloud";
import { log, navigator, registry, type Binding } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel } from "../../data/models";
import { UserController } from "../session/UserController";
import { ArticlePagesController, type PageOutcome } from "./ArticlePagesController";
import { feedShareText, type ArticleDevice } from "./articleShare";
import { withCurrentPosters } from "../../data/posters";
import type { MainDrawerContainerController } from "../../app/MainDrawerContainerController";
import { closeDrawerIfOpen, drawerShell } from "./shellAccess";

export const FIRST_PAGE_SIZE = 7;
export const NEXT_PAGE_SIZE = 10;
/** Searching starts at this many characters. */
export const MIN_SEARCH_LENGTH = 3;

const articles = collection("NewPhaseArticles");

/** The composer's result after posting: a list holding one map, "newAddedArticle" to the record. */
export function addedArticleOf(result: unknown): ArticleModel | null {
  if (!Array.isArray(result) || result.length === 0) return null;
  const first: unknown = result[0];
  if (typeof first !== "object" || first === null || !("newAddedArticle" in first)) return null;
  const added = (first as { newAddedArticle: unknown }).newAddedArticle;
  return added instanceof ArticleModel ? added : null;
}

/**
 * The article feed, and the hub of the articles screens: it holds the article the reader shows
 * and the list that the reader and composers update in place (then call `articlesUpdate`).
 */
export class ArticleListController extends ArticlePagesController {
  readonly articleList = observable.array<ArticleModel>([], { deep: false });
  readonly searchedArticleList = observable.array<ArticleModel>([], { deep: false });
  articleSearchLength = 0;
  selectedArticle: ArticleModel = new ArticleModel();
  selectedArticleId = "";
  readonly userController: UserController;
  /** The drawer shell, by the page rule: the one registered at start-up. */
  readonly shell: MainDrawerContainerController = drawerShell();

  constructor(device: Partial<ArticleDevice> = {}) {
    super(device, {
      listName: "the article list",
      firstPageSize: FIRST_PAGE_SIZE,
      nextPageSize: NEXT_PAGE_SIZE,
      shareText: feedShareText,
      closeSheetFirst: true,
      logShareFailure: (error) => log("Error on sharing article " + String(error)),
    });
    this.userController = registry.find(UserController);
    makeObservable(this, {
      articleSearchLength: observable,
      selectedArticle: observableRef,
      selectedArticleId: observable,
      articleSearch: action,
      articlesUpdate: action,
      selectArticle: action,
      removeArticleById: action,
    });
  }

  protected get pagedList(): IObservableArray<ArticleModel> {
    return this.articleList;
  }

  protected pageQuery(): Query {
    return query(articles, orderBy("aPostedOn", "desc"));
  }

  /** Each article with its poster's current name and picture; all posters of a page are read at once. */
  protected async readPage(documents: readonly DocumentSnapshot[]): Promise<PageOutcome> {
    const page: ArticleModel[] = [];
    let failure: unknown = null;
    for (const document of documents) {
      try {
        page.push(ArticleModel.fromDocumentSnapshots(document));
      } catch (error) {
        failure = error;
        break;
      }
    }
    const posters = await withCurrentPosters(this.device.cloud().firestore, page);
    return { listed: posters.listed, failure: failure ?? posters.failure };
  }

  /** The list the page shows: the search result from 3 characters on. */
  get shownArticles(): readonly ArticleModel[] {
    return this.articleSearchLength < MIN_SEARCH_LENGTH ? this.articleList : this.searchedArticleList;
  }

  /** Recomputes the search on every change of the search text; only loaded titles are searched. */
  articleSearch(text: string): void {
    this.articleSearchLength = text.length;
    if (text.length < MIN_SEARCH_LENGTH) {
      this.searchedArticleList.replace(this.articleList.slice());
      return;
    }
    const wanted = text.toLowerCase();
    this.searchedArticleList.replace(
      this.articleList.filter((article) => (article.aTitle ?? "").toLowerCase().includes(wanted)),
    );
    log(`${this.searchedArticleList.length} articles found`);
  }

  // ─── Likes ─────────────────────────────────────────────────────────────────────────────────

  isLikedByMe(article: ArticleModel): boolean {
    const uid = this.currentUserId;
    return uid !== "" && (article.aLikesList ?? []).includes(uid);
  }

  /** The like box of a row and the like icon of the reader. */
  toggleLike(article: ArticleModel): Promise<void> {
    return this.isLikedByMe(article) ? this.removeLikesToArticle(article) : this.addLikesToArticle(article);
  }

  async addLikesToArticle(article: ArticleModel): Promise<void> {
    await this.changeLike(article, true);
  }

  async removeLikesToArticle(article: ArticleModel): Promise<void> {
    await this.changeLike(article, false);
  }

  private async changeLike(article: ArticleModel, add: boolean): Promise<void> {
    const uid = this.currentUserId;
    const id = article.documentId;
    try {
      if (!id) throw new Error("The article has no document id");
      const db = new FireStoreDb({ cloud: this.device.cloud() });
      await (add ? db.addLikesToArticle(id) : db.removeLikesToArticle(id));
    } catch (error) {
      log(String(error));
      return;
    }
    const likes = (article.aLikesList ?? []).filter((liker) => liker !== uid);
    article.aLikesList = add ? [...likes, uid] : likes;
    this.articlesUpdate();
  }

  /** Tells every view of the list, and of the selected article, that records changed in place. */
  articlesUpdate(): void {
    this.articleList.replace(this.articleList.slice());
    this.version++;
  }

  /** Makes `article` the one the reader shows. */
  selectArticle(article: ArticleModel): void {
    this.selectedArticle = article;
    this.selectedArticleId = article.documentId ?? "";
  }

  /** Takes a deleted article out of the list (the reader's deletion). */
  removeArticleById(documentId: string): void {
    const index = this.articleList.findIndex((a) => a.documentId === documentId);
    if (index >= 0) this.articleList.splice(index, 1);
    this.version++;
  }

  /** The loaded articles of one poster, in list order (the other user's profile). */
  getSingleUsersAllArticles(userId: string): ArticleModel[] {
    return this.articleList.filter((article) => article.aPostedById === userId);
  }

  // ─── Navigation ────────────────────────────────────────────────────────────────────────────

  /** The tap on a row: opens the reader, unless the tap only closes the open drawer. */
  navigateToDisplayArticlePage(article: ArticleModel): void {
    if (closeDrawerIfOpen(this.shell)) return;
    this.selectArticle(article);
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
    if (closeDrawerIfOpen(this.shell)) return;
    const result = await navigator.toNamed<unknown>("/post-article", "PostArticle");
    const added = addedArticleOf(result);
    if (!added) return;
    runInAction(() => this.articleList.unshift(added));
    this.articlesUpdate();
  }
}

export class ArticleListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ArticleListController, () => new ArticleListController());
  }
}
