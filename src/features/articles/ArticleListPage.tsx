import { observer } from "mobx-react-lite";
import { Page, h, registry, sp, w } from "../../core";
import { AssetIcon, EmptyLoader, RoundedButtonWidget, TextFormFieldWidget } from "../../ui";
import { ArticleListController } from "./ArticleListController";
import { PagedListView, WaveProgress } from "../../ui/pagedListView";
import { SingleArticleListItem } from "./SingleArticleListItem";
import "./articleLists.css";

const SearchField = observer(function SearchField({ controller }: { controller: ArticleListController }) {
  const shell = controller.shell;
  const input = shell.searchTextController;
  if (!shell.isSearchEnabled) return null;
  const clear = () => {
    input.clear();
    controller.articleSearch("");
    shell.setSearchEnabled(false);
  };
  return (
    <div className="qa-search">
      <TextFormFieldWidget
        controller={input}
        hintText="Enter 3 chars to Search Articles"
        width={w(315)}
        textInputAction="search"
        prefixIcon={<AssetIcon name="assets/images/search_icon.png" size={20} />}
        suffixIcon={
          <button type="button" className="qa-link" aria-label="Clear search" onClick={clear}>
            <AssetIcon name="assets/svg/cancel_icon_svg.svg" size={20} />
          </button>
        }
        onChanged={(text) => controller.articleSearch(text)}
      />
    </div>
  );
});

const ArticleListView = observer(function ArticleListView({
  controller,
}: {
  controller: ArticleListController;
}) {
  const list = controller.articles;
  return (
    <div className="qa-page" data-page="article-list">
      {list.isLoading && (
        <div className="qa-list-loading">
          <EmptyLoader message="Loading Articles ..." color="#FFFFFF" />
        </div>
      )}
      <SearchField controller={controller} />
      <PagedListView
        scroll={list.scrollController}
        onRefresh={() => void list.loadFirstPage()}
        label="Articles"
      >
        {list.items.length === 0
          ? null
          : list.shown.map((article) => (
              <SingleArticleListItem
                key={article.documentId ?? ""}
                controller={controller}
                article={article}
              />
            ))}
      </PagedListView>
      <div className="qa-bottom">
        {list.isNextPageLoading ? (
          <WaveProgress />
        ) : (
          <RoundedButtonWidget
            label="Post Your Article"
            radius={50}
            color="#244093"
            borderColor="#244093"
            width={w(200)}
            height={h(44)}
            labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
            onTap={() => void controller.gotoPostArticlePage()}
          />
        )}
      </div>
    </div>
  );
});

/** The article feed: the Articles tab of the home page and the route "/article-list". */
export class ArticleListPage extends Page {
  readonly controller = registry.putIfAbsent(ArticleListController, () => new ArticleListController());

  render() {
    return <ArticleListView controller={this.controller} />;
  }
}
