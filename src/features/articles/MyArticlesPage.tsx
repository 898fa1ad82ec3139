/*
 * Draws the signed-in user's articles as cards in a paged, refreshable list. Rows and loading
 * flags come from the controller's PagedList, and the views are MobX observers, so a loaded page
 * or an edit copied into a row redraws what reads it. Taps go back to the controller, which opens
 * the reader, the composer or the share sheet. The page looks its controller up when it is
 * constructed, so registration has to come first; the function at the end does both in that order.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Page, registry, sp, w, h } from "../../core";
import type { ArticleModel } from "../../data/models";
import { AssetIcon, DefaultThumbnail, EmptyLoader, isPlaceholderImage } from "../../ui";
import { MyArticlesController, shortBody } from "./MyArticlesController";
import { PagedListView, WaveProgress, stopping } from "../../ui/pagedListView";
import { CommentBox, ShareButton, useArticleComments } from "./listParts";
import { postedPhrase } from "./SingleArticleListItem";
import "./articleLists.css";

/**
 * Shows the default thumbnail for a placeholder address or after a load error, otherwise the
 * picture with a spinner until it has loaded. The state never returns to "loading" by itself; the
 * card keys this component by its address, so a changed picture mounts a fresh one and an earlier
 * failure does not stick.
 */
function MyArticleImage({ url, alt }: { url: string; alt: string }) {
  // The hook stays above the early return, since React needs the same hooks to run on every
  // render.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const box = { width: w(127), height: h(162) };
  if (isPlaceholderImage(url) || state === "failed") {
    return (
      <div className="qa-my-image" style={box}>
        <DefaultThumbnail width={127} height={162} />
      </div>
    );
  }
  // The img is mounted from the start and merely transparent while loading: left out until loaded,
  // it would never fetch, and neither onLoad nor onError would fire.
  return (
    <div className="qa-my-image" style={box}>
      {state === "loading" && (
        <div
          className="qa-spinner"
          role="progressbar"
          aria-label="Loading image"
          style={{ position: "absolute" }}
        />
      )}
      <img
        className="qa-my-picture"
        src={url}
        alt={alt}
        draggable={false}
        style={state === "loading" ? { opacity: 0 } : undefined}
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </div>
  );
}

/** A row of My Articles; all of it concerns its own article. */
export const MySingleArticleListItem = observer(function MySingleArticleListItem({
  controller,
  article,
}: {
  controller: MyArticlesController;
  article: ArticleModel;
}) {
  // There may be no comment data for the article yet; the count then shows as 0.
  const comments = useArticleComments(article.documentId);
  // The whole card is a tap target that opens the reader. Clicks on inner elements bubble up to
  // it, which is why the Edit handler is wrapped in stopping; the static like count has no
  // handler, so tapping it opens the article.
  return (
    <article
      className="qa-my-card"
      data-article-id={article.documentId ?? ""}
      style={{ width: w(320), height: h(200) }}
      onClick={() => controller.navigateToDisplayArticlePage(article)}
    >
      <MyArticleImage key={article.aThumbnail ?? ""} url={article.aThumbnail ?? ""} alt={article.imageAlt} />
      <div className="qa-my-right">
        <h3 className="qa-my-title" data-article-title="" style={{ width: w(120), fontSize: sp(14) }}>
          {article.aTitle ?? ""}
        </h3>
        <p className="qa-my-body" data-article-body="">
          {shortBody(article.aDescription ?? "")}
        </p>
        <div className="qa-my-row">
          <span className="qa-action qa-action-static" aria-label="Likes">
            <AssetIcon name="assets/images/like.png" size={18} tint="#9E9E9E" />
            <span data-like-count="">{String(article.aLikesList?.length ?? 0)}</span>
          </span>
          <CommentBox count={String(comments?.count ?? 0)} size={18} />
          <ShareButton size={18} onShare={() => void controller.sharer.shareArticle(article)} />
        </div>
        <div className="qa-my-row">
          <span className="qa-posted">{postedPhrase(article)}</span>
          <button
            type="button"
            className="qa-link"
            onClick={stopping(() => void controller.navigateToEditArticlePage(article))}
          >
            Edit
          </button>
        </div>
      </div>
    </article>
  );
});

/** The list of My Articles with its loading overlay and the empty text. */
export const MyPostedArticlesWidget = observer(function MyPostedArticlesWidget({
  controller,
}: {
  controller: MyArticlesController;
}) {
  // The two flags drive separate indicators: isLoading the overlay with text, isNextPageLoading
  // the wave at the top edge. The rows stay mounted under both. The empty text depends on the item
  // count alone, so it is also rendered while a first page is being read into an empty list.
  const list = controller.articles;
  return (
    <div className="qa-page" style={{ flex: 1 }}>
      {list.isLoading && (
        <div className="qa-list-loading">
          <EmptyLoader message="Loading Articles ..." color="#FFFFFF" />
        </div>
      )}
      {list.isNextPageLoading && (
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            zIndex: 4,
          }}
        >
          <WaveProgress />
        </div>
      )}
      <PagedListView
        scroll={list.scrollController}
        onRefresh={() => void list.loadFirstPage()}
        label="My Articles"
      >
        {list.items.length === 0 ? (
          <p className="qa-empty">No Posted Article Found</p>
        ) : (
          list.items.map((article) => (
            <MySingleArticleListItem
              key={article.documentId ?? ""}
              controller={controller}
              article={article}
            />
          ))
        )}
      </PagedListView>
    </div>
  );
});

const MyArticlesView = observer(function MyArticlesView({
  controller,
}: {
  controller: MyArticlesController;
}) {
  return (
    <div className="qa-page" data-page="my-articles">
      <h2 className="qa-my-heading" style={{ fontSize: sp(18) }}>
        Posted
      </h2>
      <MyPostedArticlesWidget controller={controller} />
    </div>
  );
});

/** My Articles; the shell and the route register its controller before making it. */
export class MyArticlesPage extends Page {
  readonly controller = registry.find(MyArticlesController);

  render() {
    return <MyArticlesView controller={this.controller} />;
  }
}

/** The page with a new controller registered first (the route and the shell's "MyArticlePage"). */
export function myArticlesPageWithController(): MyArticlesPage {
  // An already registered controller is kept, with the rows it has loaded; a new one is made only
  // when there is none. This has to run before the constructor below, whose field initializer
  // finds the controller in the registry.
  registry.putIfAbsent(MyArticlesController, () => new MyArticlesController());
  return new MyArticlesPage();
}
