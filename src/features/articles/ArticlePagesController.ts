import { action, makeObservable, observable, runInAction, type IObservableArray } from "mobx";
import { limit, query, startAfter, type Query, type DocumentSnapshot, type QuerySnapshot } from "../../cloud";
import { Controller, ScrollPosition, log, overlays } from "../../core";
import type { ArticleModel } from "../../data/models";
import { PreferenceKeys } from "../../data/preferences";
import { openArticleShareSheet } from "./ArticleShareSheet";
import { articleDevice, handOverArticle, type ArticleDevice } from "./articleShare";
import { byPostedOnNewestFirst } from "./articleOrder";

/** How the feed and My Articles differ in paging and sharing. */
export interface ArticlePagesStyle {
  /** Names the list in the log lines of the paging listener. */
  readonly listName: string;
  readonly firstPageSize: number;
  readonly nextPageSize: number;
  readonly shareText: (title: string, storeListingUrl: string) => string;
  /** The feed closes the share sheet at once; My Articles only once the image is ready. */
  readonly closeSheetFirst: boolean;
  readonly logShareFailure: (error: unknown) => void;
}

/** A page's articles to list, and the first failure that ended the page early, if any. */
export interface PageOutcome {
  readonly listed: ArticleModel[];
  readonly failure: unknown;
}

/**
 * What the feed and My Articles share: a newest-first list read page by page as it is scrolled
 * to its end, read again when pulled down, and sharing with the remembered channel.
 */
export abstract class ArticlePagesController extends Controller {
  isLoading = false;
  isNextArticleLoading = false;
  isShareViaWhatsApp = false;
  rememberMe = false;
  /**
   * Bumped whenever the list is notified: records are plain objects, so views that show a
   * record's fields (likes, title) read this to repaint when a record was changed in place.
   */
  version = 0;
  readonly scrollController = new ScrollPosition();
  articleCollectionState: QuerySnapshot | undefined = undefined;

  protected readonly device: ArticleDevice;
  /** Each first-page read starts a new generation; answers of older reads are dropped. */
  protected generation = 0;
  private readonly stopListening: (() => void)[] = [];

  constructor(
    device: Partial<ArticleDevice>,
    private readonly style: ArticlePagesStyle,
  ) {
    super();
    this.device = articleDevice(device);
    makeObservable<ArticlePagesController, "finishPage">(this, {
      isLoading: observable,
      isNextArticleLoading: observable,
      isShareViaWhatsApp: observable,
      rememberMe: observable,
      version: observable,
      setLoading: action,
      setRememberMe: action,
      finishPage: action,
    });
  }

  /** The list the pages are appended to. */
  protected abstract get pagedList(): IObservableArray<ArticleModel>;
  /** The list's query without its limit, newest first. */
  protected abstract pageQuery(): Query;
  /** Turns a page's documents into the articles to list, in page order. */
  protected abstract readPage(documents: readonly DocumentSnapshot[]): Promise<PageOutcome>;

  override onReady(): void {
    void this.getFirstSevenArticles();
    this.stopListening.push(
      this.scrollController.onReachBottom(() => {
        log(`Reached the bottom of ${this.style.listName}`);
        void this.getNextPageSevenArticles();
      }),
      this.scrollController.onReachTop(() => log(`Reached the top of ${this.style.listName}`)),
    );
  }

  override onClose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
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
      this.pagedList.clear();
      this.isLoading = true;
      this.isNextArticleLoading = false;
    });
    try {
      await this.fetchArticleDocuments(query(this.pageQuery(), limit(this.style.firstPageSize)), generation);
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
        query(this.pageQuery(), startAfter(last), limit(this.style.nextPageSize)),
        this.generation,
      );
    } catch (error) {
      log(String(error));
    } finally {
      runInAction(() => (this.isNextArticleLoading = false));
    }
  }

  /**
   * Runs a page query and appends its articles; the articles before a failure stay. Errors are
   * logged, not passed on.
   */
  async fetchArticleDocuments(pageQuery: Query, generation = this.generation): Promise<void> {
    try {
      const snapshot = await this.device.cloud().firestore.getDocs(pageQuery);
      if (generation !== this.generation) return;
      this.articleCollectionState = snapshot;
      const page = await this.readPage(snapshot.docs);
      if (generation !== this.generation) return;
      runInAction(() => this.pagedList.push(...page.listed));
      if (page.failure !== null) throw page.failure;
    } catch (error) {
      log("Error on fetching article");
      log(String(error));
    } finally {
      if (generation === this.generation) this.finishPage();
    }
  }

  private finishPage(): void {
    this.pagedList.replace(this.pagedList.slice().sort(byPostedOnNewestFirst));
    this.version++;
    this.isLoading = false;
    this.isNextArticleLoading = false;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
  }

  /** The share icon: the remembered channel at once, else the share sheet. */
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
    const closeSheet = () => {
      if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
    };
    if (this.style.closeSheetFirst) closeSheet();
    this.setLoading(true);
    try {
      if (this.rememberMe) void this.storeSharePreference(viaWhatsApp);
      const text = this.style.shareText(article.aTitle ?? "", this.device.storeListingUrl);
      await handOverArticle(this.device, article, text, viaWhatsApp, closeSheet);
    } catch (error) {
      this.style.logShareFailure(error);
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
}
