/*
 * Draws another person's profile and hands every tap to its controller. The page object creates
 * the controller, lets one turn pass and then loads the user id; the view observes the controller
 * and redraws when the record, the loading flag or the feed's articles change. Taps on follow,
 * block, report, a counter or an article call controller methods, whose results come back through
 * the same observed fields. Sharing is the exception, as it goes to the feed's sharer directly.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Page, nextTurn, sp, w, h } from "../../core";
import type { ArticleModel } from "../../data/models";
import { AssetIcon, DefaultThumbnail, ProfilePictureWidget, RoundedButtonWidget } from "../../ui";
import { articleHeading, OtherUserProfileController } from "./OtherUserProfileController";
import { CommentCount, FollowCounters, LoadingOverlay, PeopleAppBar } from "./profileParts";
import "./people.css";

/** The article's picture, 70 by 70; the default thumbnail while there is none or it fails. */
function ArticleThumbnail({ url }: { url: string }) {
  // Once set, the flag stays for the life of this instance. `ArticleItem` therefore keys the
  // thumbnail by its URL, so that a changed picture mounts a new instance and gets a fresh try.
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <DefaultThumbnail width={64} height={64} />;
  return (
    <img
      className="qp-thumbnail"
      src={url}
      alt=""
      draggable={false}
      style={{ width: w(70), height: w(70) }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Being an observer itself, a row can redraw for a change in its own article without the whole
 * profile being drawn again.
 */
const ArticleItem = observer(function ArticleItem({
  controller,
  article,
}: {
  controller: OtherUserProfileController;
  article: ArticleModel;
}) {
  // Null when no feed is registered; the share button then does nothing.
  const feed = controller.alController;
  return (
    <div
      className="qp-article"
      role="listitem"
      data-article-id={article.documentId ?? ""}
      onClick={() => controller.navigateToDisplayArticlePage(article.documentId ?? "")}
    >
      <ArticleThumbnail key={article.aThumbnail ?? ""} url={article.aThumbnail ?? ""} />
      <div className="qp-article-text">
        <span className="qp-article-title" style={{ fontSize: sp(16) }}>
          {article.aTitle ?? ""}
        </span>
        <span className="qp-article-description" style={{ fontSize: sp(13) }}>
          {article.aDescription ?? ""}
        </span>
        <span className="qp-article-actions">
          <AssetIcon name="assets/images/like.png" size={18} tint="#FFFFFF" />
          <span data-like-count="">{article.aLikesList?.length ?? 0}</span>
          <AssetIcon name="assets/images/comment.png" size={18} />
          <CommentCount articleId={article.documentId ?? ""} />
          <button
            type="button"
            className="qp-icon-button"
            aria-label="Share"
            onClick={(event) => {
              // The button lies inside the clickable row, so without this a tap on "Share" would
              // also open the reader.
              event.stopPropagation();
              if (feed) void feed.sharer.shareArticle(article);
            }}
          >
            <AssetIcon name="assets/images/share.png" size={18} />
          </button>
        </span>
      </div>
    </div>
  );
});

/**
 * The body has three states. With no available person it is empty while loading and shows the
 * message afterwards; with one it stays in place, and a follow or unfollow only lays the loading
 * overlay over it, because starting a write leaves `isUserAvailable` alone.
 */
const OtherUserProfileView = observer(function OtherUserProfileView({
  controller: c,
}: {
  controller: OtherUserProfileController;
}) {
  // The controller observes this field by reference, so the view redraws when a new record is
  // assigned, not when a field inside the current one is changed.
  const user = c.otherUser;
  // "Loading..." is only for a load with no record yet. During a follow the old record keeps its
  // `documentId`, so the title stays "Bob Roy" instead of flickering. After a failed first read
  // `loading` stays true, and so does this title.
  const title =
    !user.documentId && c.loading
      ? "Loading..."
      : c.isUserAvailable
        ? (user.name ?? "")
        : "User not available now";
  // Filtered from the feed once per render, so the count in the heading and the rows below come
  // from the same list.
  const articles = c.articles;
  // Derived from the loaded followers, so the label and colour change when the write has returned
  // a new record, not at the tap.
  const following = c.isFollowedByMe;
  return (
    <div className="qp-page" data-testid="other-user-profile">
      <PeopleAppBar title={title} />
      <div className="qp-body">
        {!c.isUserAvailable ? (
          c.loading ? null : (
            <p className="qp-centred">User not available now</p>
          )
        ) : (
          <div className="qp-scroll" style={{ gap: h(12), padding: `${h(16)} ${w(20)}` }}>
            <div className="qp-header-row">
              <div className="qp-header-person">
                <ProfilePictureWidget
                  imageUrl={user.photoUrl ?? ""}
                  width={w(86)}
                  height={w(86)}
                  alt={user.name ?? ""}
                />
                <span className="qp-header-name" style={{ fontSize: sp(16) }}>
                  {user.name}
                </span>
              </div>
              <div className="qp-header-side">
                <FollowCounters
                  followers={user.followers}
                  followings={user.followings}
                  onOpen={(t) => c.openList(t)}
                />
                <RoundedButtonWidget
                  label={following ? "Following" : "Follow"}
                  radius={50}
                  color={following ? "transparent" : "#244093"}
                  borderColor="#244093"
                  width={w(120)}
                  height={h(33)}
                  onTap={() => c.followButtonTapped()}
                />
              </div>
            </div>
            <div className="qp-safety-row">
              <button type="button" className="qp-safety-button" onClick={() => c.reportButtonTapped()}>
                Report
              </button>
              <button type="button" className="qp-safety-button" onClick={() => c.blockButtonTapped()}>
                {c.isBlockedByMe ? "Unblock" : "Block"}
              </button>
            </div>
            <hr className="qp-divider" />
            <h2 className="qp-heading" style={{ fontSize: sp(16) }}>
              {articleHeading(articles.length)}
            </h2>
            {articles.length === 0 ? (
              <p className="qp-centred">No Articles available</p>
            ) : (
              <div className="qp-articles" role="list" aria-label="Articles Posted" style={{ gap: 15 }}>
                {articles.map((article) => (
                  <ArticleItem key={article.documentId} controller={c} article={article} />
                ))}
              </div>
            )}
          </div>
        )}
        {c.loading ? <LoadingOverlay message="Loading User ..." /> : null}
      </div>
    </div>
  );
});

/**
 * Another person's profile, for the user id it is opened with. Profiles stack (a profile, its
 * followers, another profile), so each page has a controller of its own.
 */
export class OtherUserProfilePage extends Page {
  /**
   * Its `loading` starts as true, so a render before `loadData` has run shows the overlay, not
   * "User not available now".
   */
  readonly controller = new OtherUserProfileController();

  /**
   * The empty default stands for a route opened without an id and ends as "User not available
   * now".
   */
  constructor(readonly userId = "") {
    super();
    // Loading waits a turn so that the page is fully constructed first: for one's own id
    // `loadData` navigates at once, which would otherwise happen inside this constructor.
    void nextTurn().then(() => this.controller.loadData(userId));
  }

  render() {
    return <OtherUserProfileView controller={this.controller} />;
  }
}
