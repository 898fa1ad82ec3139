import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { collection, limit, orderBy, query, startAfter, type Query, type QuerySnapshot } from "../../cloud";
import { Controller, ScrollPosition, log, navigator, overlays, registry, type Binding } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel } from "../../data/models";
import { PreferenceKeys } from "../../data/preferences";
import { UserController } from "../session/UserController";
import { openArticleShareSheet } from "./ArticleShareSheet";
import { articleDevice, feedShareText, handOverArticle, type ArticleDevice } from "./articleShare";
import { byPostedOnNewestFirst, withCurrentPosters } from "./posters";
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
export class ArticleListController extends Controller {
  readonly articleList = observable.array<ArticleModel>([], { deep: false });
  readonly searchedArticleList = observable.array<ArticleModel>([], { deep: false });
  articleSearchLength = 0;
  selectedArticle: ArticleModel = new ArticleModel();
  selectedArticleId = "";
  isLoading = false;
  isNextArticleLoading = false;
  isShareViaWhatsApp = false;
  rememberMe = false;
  /**
   * Bumped by `articlesUpdate`: records are plain objects, so views that show a record's fields
   * (likes, title) read this to repaint when a record was changed in place.
   */
  version = 0;
  readonly scrollController = new ScrollPosition();
  articleCollectionState: QuerySnapshot | undefined = undefined;

  readonly userController: UserController;
  readonly shell: MainDrawerContainerController;
  private readonly device: ArticleDevice;
  /** Each first-page read starts a new generation; answers of older reads are dropped. */
  private generation = 0;
  private readonly stopListening: (() => void)[] = [];

  constructor(device: Partial<ArticleDevice> = {}) {
    super();
    this.device = articleDevice(device);
    this.userController = registry.find(UserController);
    this.shell = drawerShell();
    makeObservable<ArticleListController, "append" | "finishPage">(this, {
      articleSearchLength: observable,
      selectedArticle: observableRef,
      selectedArticleId: observable,
      isLoading: observable,
      isNextArticleLoading: observable,
      isShareViaWhatsApp: observable,
      rememberMe: observable,
      version: observable,
      articleSearch: action,
      articlesUpdate: action,
      setLoading: action,
      setRememberMe: action,
      selectArticle: action,
      removeArticleById: action,
      append: action,
      finishPage: action,
    });
  }

  override onReady(): void {
    void this.getFirstSevenArticles();
    this.stopListening.push(
      this.scrollController.onReachBottom(() => {
        log("Reached the bottom of the article list");
        void this.getNextPageSevenArticles();
      }),
      this.scrollController.onReachTop(() => log("Reached the top of the article list")),
    );
  }

  override onClose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }

  /** The list the page shows: the search result from 3 characters on. */
  get shownArticles(): readonly ArticleModel[] {
    return this.articleSearchLength < MIN_SEARCH_LENGTH ? this.articleList : this.searchedArticleList;
  }

  /** The signed-in user's id, or "" when nobody is signed in. */
  get currentUserId(): string {
    try {
      return this.device.cloud().auth.currentUser?.uid ?? "";
    } catch {
      return "";
    }
  }

  /** Reads the first page again (also pull to refresh); resolves when it has been read. */
  async getFirstSevenArticles(): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.articleList.clear();
      this.isLoading = true;
      this.isNextArticleLoading = false;
    });
    try {
      await this.fetchArticleDocuments(
        query(articles, orderBy("aPostedOn", "desc"), limit(FIRST_PAGE_SIZE)),
        generation,
      );
    } catch (error) {
      log("Getting error on First Seven Articles " + String(error));
      this.finishPage();
    }
  }

  /**
   * Reads the page after the last one read. While a page is being read, a further call reads
   * nothing: two reads from one cursor would list the same articles twice.
   */
  async getNextPageSevenArticles(): Promise<void> {
    if (this.isNextArticleLoading || this.isLoading) return;
    runInAction(() => (this.isNextArticleLoading = true));
    try {
      const last = this.articleCollectionState?.docs.at(-1);
      if (!last) throw new Error("No cursor: no page has been read, or the last one was empty");
      await this.fetchArticleDocuments(
        query(articles, orderBy("aPostedOn", "desc"), startAfter(last), limit(NEXT_PAGE_SIZE)),
        this.generation,
      );
    } catch (error) {
      log(String(error));
    } finally {
      runInAction(() => (this.isNextArticleLoading = false));
    }
  }

  /**
   * Runs a page query and appends its articles, each with its poster's current name and
   * picture; all posters of the page are read at once. Errors are logged, not passed on.
   */
  async fetchArticleDocuments(pageQuery: Query, generation = this.generation): Promise<void> {
    const store = this.device.cloud().firestore;
    try {
      const snapshot = await store.getDocs(pageQuery);
      if (generation !== this.generation) return;
      this.articleCollectionState = snapshot;
      const page: ArticleModel[] = [];
      let failure: unknown = null;
      for (const document of snapshot.docs) {
        try {
          page.push(ArticleModel.fromDocumentSnapshots(document));
        } catch (error) {
          failure = error;
          break;
        }
      }
      const posters = await withCurrentPosters(store, page);
      if (generation !== this.generation) return;
      this.append(posters.listed);
      failure ??= posters.failure;
      if (failure !== null) throw failure;
    } catch (error) {
      log("Error on fetching article");
      log(String(error));
    } finally {
      if (generation === this.generation) this.finishPage();
    }
  }

  private append(page: readonly ArticleModel[]): void {
    this.articleList.push(...page);
  }

  private finishPage(): void {
    this.articleList.replace(this.articleList.slice().sort(byPostedOnNewestFirst));
    this.version++;
    this.isLoading = false;
    this.isNextArticleLoading = false;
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

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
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

  // ─── Sharing ───────────────────────────────────────────────────────────────────────────────

  async shareArticle(article: ArticleModel): Promise<void> {
    this.setLoading(true);
    try {
      const stored = await (await this.device.preferences()).readChoice(PreferenceKeys.isShareViaWhatsApp);
      if (stored === null) {
        this.setRememberMe(false);
        void openArticleShareSheet(this, article);
      } else {
        this.setRememberMe(true);
        void this.sharingArticleNow(article, stored);
      }
    } catch (error) {
      log(String(error));
    } finally {
      this.setLoading(false);
    }
  }

  async sharingArticleNow(article: ArticleModel, viaWhatsApp: boolean): Promise<void> {
    if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
    this.setLoading(true);
    try {
      if (this.rememberMe) void this.storeSharePreference(viaWhatsApp);
      const text = feedShareText(article.aTitle ?? "", this.device.storeListingUrl);
      await handOverArticle(this.device, article, text, viaWhatsApp);
    } catch (error) {
      log("Error on sharing article " + String(error));
    } finally {
      this.setLoading(false);
    }
  }

  async storeSharePreference(viaWhatsApp: boolean): Promise<void> {
    runInAction(() => (this.isShareViaWhatsApp = viaWhatsApp));
    try {
      await (await this.device.preferences()).writeChoice(PreferenceKeys.isShareViaWhatsApp, viaWhatsApp);
    } catch (error) {
      log(String(error));
    }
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
