import { action, makeObservable, observable, runInAction } from "mobx";
import {
  collection,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Query,
  type QuerySnapshot,
} from "../../cloud";
import { Controller, ScrollPosition, log, navigator, overlays, registry, type Binding } from "../../core";
import { ArticleModel } from "../../data/models";
import { PreferenceKeys } from "../../data/preferences";
import { ArticleListController } from "./ArticleListController";
import { openArticleShareSheet } from "./ArticleShareSheet";
import { articleDevice, handOverArticle, myArticleShareText, type ArticleDevice } from "./articleShare";
import { byPostedOnNewestFirst } from "./posters";
import type { MainDrawerContainerController } from "../../app/MainDrawerContainerController";
import { closeDrawerIfOpen, drawerShell } from "./shellAccess";

export const MY_PAGE_SIZE = 7;
/** Bodies this long or longer are cut to this many characters and "...". */
export const SHORT_BODY_LENGTH = 150;

const articles = collection("NewPhaseArticles");

/** The body as a row shows it. */
export function shortBody(text: string): string {
  return text.length >= SHORT_BODY_LENGTH ? text.slice(0, SHORT_BODY_LENGTH) + "..." : text;
}

/** The signed-in user's own articles, 7 at a time, shown with the user's current name and picture. */
export class MyArticlesController extends Controller {
  readonly myArticleList = observable.array<ArticleModel>([], { deep: false });
  isLoading = false;
  isNextArticleLoading = false;
  isShareViaWhatsApp = false;
  rememberMe = false;
  readonly scrollController = new ScrollPosition();
  articleCollectionState: QuerySnapshot | undefined = undefined;

  readonly shell: MainDrawerContainerController;
  private readonly device: ArticleDevice;
  private generation = 0;
  private readonly stopListening: (() => void)[] = [];

  constructor(device: Partial<ArticleDevice> = {}) {
    super();
    this.device = articleDevice(device);
    this.shell = drawerShell();
    makeObservable<MyArticlesController, "finishPage">(this, {
      isLoading: observable,
      isNextArticleLoading: observable,
      isShareViaWhatsApp: observable,
      rememberMe: observable,
      setLoading: action,
      setRememberMe: action,
      finishPage: action,
    });
  }

  /** The feed's controller, whose selected article the reader shows. */
  get articleListController(): ArticleListController {
    return registry.putIfAbsent(ArticleListController, () => new ArticleListController());
  }

  override onReady(): void {
    void this.getFirstSevenArticles();
    this.stopListening.push(
      this.scrollController.onReachBottom(() => {
        log("Reached the bottom of my articles");
        void this.getNextPageSevenArticles();
      }),
      this.scrollController.onReachTop(() => log("Reached the top of my articles")),
    );
  }

  override onClose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }

  private get userId(): string {
    return this.device.cloud().auth.currentUser?.uid ?? "";
  }

  private pageQuery(): Query {
    return query(articles, where("aPostedById", "==", this.userId), orderBy("aPostedOn", "desc"));
  }

  async getFirstSevenArticles(): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.myArticleList.clear();
      this.isLoading = true;
      this.isNextArticleLoading = false;
    });
    try {
      await this.fetchArticleDocuments(query(this.pageQuery(), limit(MY_PAGE_SIZE)), generation);
    } catch (error) {
      log("Getting error on First Seven Articles " + String(error));
      this.finishPage();
    }
  }

  /** The next 7; nothing while a page is being read (one cursor, one read). */
  async getNextPageSevenArticles(): Promise<void> {
    if (this.isNextArticleLoading || this.isLoading) return;
    runInAction(() => (this.isNextArticleLoading = true));
    try {
      const last = this.articleCollectionState?.docs.at(-1);
      if (!last) throw new Error("No cursor: no page has been read, or the last one was empty");
      await this.fetchArticleDocuments(
        query(this.pageQuery(), startAfter(last), limit(MY_PAGE_SIZE)),
        this.generation,
      );
    } catch (error) {
      log(String(error));
    } finally {
      runInAction(() => (this.isNextArticleLoading = false));
    }
  }

  /** Runs a page query; no user document is read: the shell's record names every row. */
  async fetchArticleDocuments(pageQuery: Query, generation = this.generation): Promise<void> {
    try {
      const snapshot = await this.device.cloud().firestore.getDocs(pageQuery);
      if (generation !== this.generation) return;
      this.articleCollectionState = snapshot;
      const me = this.shell.currentUser;
      const page = snapshot.docs.map((document) => {
        const article = ArticleModel.fromDocumentSnapshots(document);
        article.aPostedByUrl = me.photoUrl;
        article.aPostedByName = me.name;
        return article;
      });
      runInAction(() => this.myArticleList.push(...page));
    } catch (error) {
      log("Error on fetching article " + String(error));
    } finally {
      if (generation === this.generation) this.finishPage();
    }
  }

  private finishPage(): void {
    this.myArticleList.replace(this.myArticleList.slice().sort(byPostedOnNewestFirst));
    this.isLoading = false;
    this.isNextArticleLoading = false;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
  }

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
    this.setLoading(true);
    try {
      if (this.rememberMe) void this.storeSharePreference(viaWhatsApp);
      const text = myArticleShareText(article.aTitle ?? "", this.device.storeListingUrl);
      // Here the sheet stays open until the image is ready.
      await handOverArticle(this.device, article, text, viaWhatsApp, () => {
        if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
      });
    } catch (error) {
      log("Error on share article in my article lost");
      log(String(error));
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

  /** "Edit": the composer in edit mode; the row keeps its old content until the list is pulled down. */
  navigateToEditArticlePage(article: ArticleModel): void {
    void navigator.toNamed("/post-article", article);
  }

  navigateToDisplayArticlePage(article: ArticleModel): void {
    if (closeDrawerIfOpen(this.shell)) return;
    this.articleListController.selectArticle(article);
    void navigator.toNamed("/display-article", article);
  }
}

export class MyArticlesBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyArticlesController, () => new MyArticlesController());
  }
}
