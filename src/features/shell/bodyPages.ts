import type { PageFactory } from "../../core";
import { ArticleListPage } from "../articles/ArticleListPage";
import { myArticlesPageWithController } from "../articles/MyArticlesPage";
import type { ShellPageKey } from "./pageKeys";

/**
 * The pages the content features plug into the shell. A key without a factory shows nothing
 * until its feature adds one line here. "MyArticlePage" registers a new `MyArticlesController`
 * in its factory before making the page (the page itself registers nothing).
 */
export const shellBodyPages: Partial<Record<ShellPageKey, PageFactory>> = {
  MyArticlePage: myArticlesPageWithController,
};

/** The home page's tab views in tab order (Articles, Books, Videos); null shows nothing. */
export const homeTabPages: [PageFactory | null, PageFactory | null, PageFactory | null] = [
  () => new ArticleListPage(),
  null,
  null,
];
