import { Controller, log, navigator, registry, type Binding } from "../../core";
import { ArticleRepository } from "../../data/ArticleRepository";
import { assignMembers, type ArticleModel } from "../../data/models";
import type { PageCursor, PageRead } from "../../data/pages";
import { PagedList } from "../../data/PagedList";
import { shellHandle } from "../../ui/shellHandle";
import { UserController } from "../session/UserController";
import { ArticleListController, addedArticleOf } from "./ArticleListController";
import { byPostedOnNewestFirst } from "./articleOrder";
import { ArticleSharer, articleDevice, myArticleShareText, type ArticleDevice } from "./articleShare";

export const MY_PAGE_SIZE = 7;
/** Bodies this long or longer are cut to this many characters and "...". */
export const SHORT_BODY_LENGTH = 150;

/** The body as a row shows it. */
export function shortBody(text: string): string {
  return text.length >= SHORT_BODY_LENGTH ? text.slice(0, SHORT_BODY_LENGTH) + "..." : text;
}

/** The signed-in user's own articles, 7 at a time, shown with the user's current name and picture. */
export class MyArticlesController extends Controller {
  readonly articles: PagedList<ArticleModel>;
  readonly sharer: ArticleSharer;
  readonly shell = shellHandle();
  private readonly device: ArticleDevice;

  constructor(device: Partial<ArticleDevice> = {}) {
    super();
    this.device = articleDevice(device);
    this.articles = new PagedList({
      name: "my articles",
      firstPageSize: MY_PAGE_SIZE,
      nextPageSize: MY_PAGE_SIZE,
      readPage: (size, after) => this.readPage(size, after),
      idOf: (article) => article.documentId,
      searchTextOf: (article) => article.aTitle,
      order: byPostedOnNewestFirst,
      failureLine: "Error on fetching article",
    });
    this.sharer = new ArticleSharer(
      this.device,
      {
        shareText: myArticleShareText,
        closeSheetFirst: false,
        logShareFailure: (error) => {
          log("Error on share article in my article lost");
          log(String(error));
        },
      },
      (loading) => this.articles.setLoading(loading),
    );
  }

  override onReady(): void {
    this.articles.start();
  }

  override onClose(): void {
    this.articles.stop();
  }

  /** The feed's controller, whose selected article the reader shows. */
  get articleListController(): ArticleListController {
    return registry.putIfAbsent(ArticleListController, () => new ArticleListController());
  }

  /** The signed-in user's id, or "" when nobody is signed in. */
  get currentUserId(): string {
    try {
      return this.device.cloud().auth.currentUser?.uid ?? "";
    } catch {
      return "";
    }
  }

  /** No user document is read: the session's record names every row. */
  private async readPage(size: number, after: PageCursor | null): Promise<PageRead<ArticleModel>> {
    const gateway = new ArticleRepository({ cloud: this.device.cloud() });
    const page = await gateway.readPostedByPage(this.currentUserId, size, after);
    const me = registry.find(UserController).currentUser;
    for (const article of page.items) {
      article.aPostedByUrl = me.photoUrl;
      article.aPostedByName = me.name;
    }
    return page;
  }

  /** "Edit": the composer in edit mode; the saved article it hands back becomes the row's content. */
  async navigateToEditArticlePage(article: ArticleModel): Promise<void> {
    const saved = addedArticleOf(await navigator.toNamed<unknown>("/post-article", article));
    const row = saved ? this.articles.find(saved.documentId) : undefined;
    if (!saved || !row) return;
    // The row keeps naming the user as this list shows them.
    const { aPostedByName, aPostedByUrl } = row;
    assignMembers(row, { ...saved.toJson(), aPostedByName, aPostedByUrl });
  }

  navigateToDisplayArticlePage(article: ArticleModel): void {
    if (this.shell.closeIfOpen()) return;
    this.articleListController.selectArticle(article);
    void navigator.toNamed("/display-article", article);
  }
}

export class MyArticlesBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyArticlesController, () => new MyArticlesController());
  }
}
