/*
 * Draws the article feed from the controller's paged list and sends the reader's actions back to
 * it. Search text, pull to refresh, the ids of visible rows and the post button each go to the
 * controller or its list, which change observable state. The view is an observer, so that state
 * repaints it, and it keeps none of its own.
 */
import { observer } from "mobx-react-lite";
import { Page, registry } from "../../core";
import { EmptyLoader } from "../../ui";
import { ArticleListController } from "./ArticleListController";
import { ListSearchField } from "../../ui/ListSearchField";
import { PostButton } from "../../ui/PostButton";
import { PagedListView, WaveProgress } from "../../ui/pagedListView";
import { SingleArticleListItem } from "./SingleArticleListItem";
import { useReloadWhenBackOnline } from "../../ui/connectivity";
import "./articleLists.css";

const ArticleListView = observer(function ArticleListView({
  controller,
}: {
  controller: ArticleListController;
}) {
  const list = controller.articles;
  // A list left empty while offline is read again once the connection is back.
  useReloadWhenBackOnline(list);
  // The loader is rendered beside the search field and the list, not in place of them, so both
  // stay mounted during a reload. With 7 articles loaded and a search that matches none, items has
  // 7 and shown has 0, which gives the message.
  return (
    <div className="qa-page" data-page="article-list">
      {list.isLoading && (
        <div className="qa-list-loading">
          <EmptyLoader message="Loading Articles ..." color="#FFFFFF" />
        </div>
      )}
      <ListSearchField
        input={controller.shell.searchTextController}
        hintText="Enter 3 chars to Search Articles"
        onSearch={(text) => controller.articleSearch(text)}
      />
      <PagedListView
        scroll={list.scrollController}
        onRefresh={() => void list.loadFirstPage()}
        label="Articles"
        rowIdAttribute="data-article-id"
        onVisibleRows={(ids) => controller.showVisibleRows(ids)}
        savedAt={list.savedAt}
      >
        {/* An empty feed shows nothing; a search that matches nothing says so. */}
        {list.items.length === 0 ? null : list.shown.length === 0 ? (
          <p className="qa-empty">No Articles found ...</p>
        ) : (
          list.shown.map((article) => (
            <SingleArticleListItem key={article.documentId ?? ""} controller={controller} article={article} />
          ))
        )}
      </PagedListView>
      <div className="qa-bottom">
        {list.isNextPageLoading ? (
          <WaveProgress />
        ) : (
          <PostButton label="Post Your Article" onTap={() => void controller.gotoPostArticlePage()} />
        )}
      </div>
    </div>
  );
});

/** The article feed: the Articles tab of the home page and the route "/article-list". */
export class ArticleListPage extends Page {
  /**
   * Set once per page instance, so later renders keep the same controller with its loaded rows and
   * search.
   */
  readonly controller = registry.putIfAbsent(ArticleListController, () => new ArticleListController());

  render() {
    return <ArticleListView controller={this.controller} />;
  }
}
