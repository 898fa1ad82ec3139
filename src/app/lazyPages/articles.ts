// The article screens' code: one chunk, fetched when one of their routes is first entered.
export { ArticleListBinding } from "../../features/articles/ArticleListController";
export { ArticleListPage } from "../../features/articles/ArticleListPage";
export { DisplayArticleBinding } from "../../features/articles/DisplayArticleController";
export { DisplayArticlePage } from "../../features/articles/DisplayArticlePage";
export { EditArticleBinding } from "../../features/articles/EditArticleController";
export { EditArticlePage } from "../../features/articles/EditArticlePage";
export { MyArticlesBinding } from "../../features/articles/MyArticlesController";
export { myArticlesPageWithController } from "../../features/articles/MyArticlesPage";
export { PostArticleBinding } from "../../features/articles/PostArticleController";
export { PostArticlePage } from "../../features/articles/PostArticlePage";
