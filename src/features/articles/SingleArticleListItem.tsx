/*
 * Draws one article as a feed card and turns its taps into calls on the list controller. The card
 * holds no state of its own: the like state, comment count, sharing, reporting and navigation are
 * all reached through the controller. As an `observer` it redraws when observable values read
 * during its render change. A tap on the card opens the article, while the buttons inside it have
 * their own actions.
 */
import { observer } from "mobx-react-lite";
import { sp, w } from "../../core";
import type { ArticleModel } from "../../data/models";
import { AssetIcon, DefaultImageWidget } from "../../ui";
import type { ArticleListController } from "./ArticleListController";
import { stopping } from "../../ui/pagedListView";
import { likeButtonName } from "../../ui/likeName";
import { CommentBox, PosterPicture, ShareButton } from "./listParts";
import { relativeTimePhrase } from "../../ui/relativeTime";
import { RowSafetyMenu } from "./RowSafetyMenu";
import "./articleLists.css";

/** "Posted " and how long ago, or nothing while the time is unknown. */
export function postedPhrase(article: ArticleModel): string {
  // An unknown time gives an empty string, so the header keeps its element and just shows no text
  // in it.
  return article.aPostedOn ? "Posted " + relativeTimePhrase(article.aPostedOn.toDate()) : "";
}

/** A card of the feed; everything on it concerns its own article, also while searching. */
export const SingleArticleListItem = observer(function SingleArticleListItem({
  controller,
  article,
}: {
  controller: ArticleListController;
  article: ArticleModel;
}) {
  // Read once per render, so the icon, the pressed state and the spoken label of the like button
  // agree with each other.
  const liked = controller.isLikedByMe(article);
  // The report and block menu needs a poster id that differs from the current user's: without an
  // id there is nobody to block, and one's own article gets no menu. Missing data still gives a
  // complete card: no name reads "N/A", no likes list counts as 0, and no title leaves the title
  // button empty.
  return (
    <article
      className="qa-card"
      data-article-id={article.documentId ?? ""}
      style={{ width: w(315) }}
      onClick={() => controller.navigateToDisplayArticlePage(article)}
    >
      <div className="qa-card-head">
        <button
          type="button"
          className="qa-card-header"
          onClick={stopping(() => controller.navigateToOtherProfilePage(article))}
        >
          <PosterPicture url={article.aPostedByUrl} size={30} />
          <span className="qa-name" data-poster-name="" style={{ fontSize: sp(14) }}>
            {article.aPostedByName || "N/A"}
          </span>
          <span className="qa-posted">{postedPhrase(article)}</span>
        </button>
        {article.aPostedById && article.aPostedById !== controller.currentUserId && (
          <RowSafetyMenu
            posterName={article.aPostedByName ?? ""}
            onReport={() => void controller.safety.reportArticle(article)}
            onBlock={() =>
              void controller.safety.confirmBlock({
                id: article.aPostedById ?? "",
                name: article.aPostedByName ?? "",
              })
            }
          />
        )}
      </div>
      <DefaultImageWidget imageUrl={article.aThumbnail ?? ""} alt={article.imageAlt} />
      <h2 className="qa-title" data-article-title="" style={{ fontSize: sp(18) }}>
        {/* The card opens on a tap anywhere; this is its keyboard and screen-reader way in. */}
        <button
          type="button"
          className="qa-title-open"
          onClick={stopping(() => controller.navigateToDisplayArticlePage(article))}
        >
          {article.aTitle ?? ""}
        </button>
      </h2>
      <div className="qa-actions">
        <button
          type="button"
          className="qa-action"
          aria-pressed={liked}
          aria-label={likeButtonName(liked, article.aLikesList?.length ?? 0)}
          data-like=""
          onClick={stopping(() => void controller.toggleLike(article))}
        >
          <AssetIcon
            name={liked ? "assets/images/liked.png" : "assets/images/like.png"}
            size={22}
            tint="#FFFFFF"
          />
          <span data-like-count="">{String(article.aLikesList?.length ?? 0)}</span>
        </button>
        <CommentBox count={controller.commentCounts.countOf(article.documentId)} size={22} />
        <ShareButton size={22} onShare={() => void controller.sharer.shareArticle(article)} />
      </div>
    </article>
  );
});
