import { observable, type IObservableArray } from "mobx";
import { collection, orderBy, query, where, type DocumentSnapshot, type Query } from "../../cloud";
import { log, navigator, registry, type Binding } from "../../core";
import { ArticleModel } from "../../data/models";
import { ArticleListController } from "./ArticleListController";
import { ArticlePagesController, type PageOutcome } from "./ArticlePagesController";
import { myArticleShareText, type ArticleDevice } from "./articleShare";
import type { MainDrawerContainerController } from "../shell/MainDrawerContainerController";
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
export class MyArticlesController extends ArticlePagesController {
  readonly myArticleList = observable.array<ArticleModel>([], { deep: false });
  /** The drawer shell, by the page rule: the one registered at start-up. */
  readonly shell: MainDrawerContainerController = drawerShell();

  constructor(device: Partial<ArticleDevice> = {}) {
    super(device, {
      listName: "my articles",
      firstPageSize: MY_PAGE_SIZE,
      nextPageSize: MY_PAGE_SIZE,
      shareText: myArticleShareText,
      closeSheetFirst: false,
      logShareFailure: (error) => {
        log("Error on share article in my article lost");
        log(String(error));
      },
    });
  }

  /** The feed's controller, whose selected article the reader shows. */
  get articleListController(): ArticleListController {
    return registry.putIfAbsent(ArticleListController, () => new ArticleListController());
  }

  protected get pagedList(): IObservableArray<ArticleModel> {
    return this.myArticleList;
  }

  protected pageQuery(): Query {
    return query(articles, where("aPostedById", "==", this.currentUserId), orderBy("aPostedOn", "desc"));
  }

  /** No user document is read: the shell's record names every row. */
  protected readPage(documents: readonly DocumentSnapshot[]): Promise<PageOutcome> {
    const me = this.shell.currentUser;
    const listed: ArticleModel[] = [];
    for (const document of documents) {
      try {
        const article = ArticleModel.fromDocumentSnapshots(document);
        article.aPostedByUrl = me.photoUrl;
        article.aPostedByName = me.name;
        listed.push(article);
      } catch (error) {
        return Promise.resolve({ listed, failure: error });
      }
    }
    return Promise.resolve({ listed, failure: null });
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
