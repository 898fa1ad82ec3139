import { observable, runInAction } from "mobx";
import { useEffect, useState } from "react";
import { w } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { cloudServices } from "../../data/services";
import type { ArticleComments } from "../../data/commentQueries";
import { AssetIcon, DefaultProfileWidget, asset } from "../../ui";
import { stopping } from "../../ui/pagedListView";
import "./articleLists.css";

/**
 * Holds the article's shared comment query while the element is shown; the reader and every row
 * of the same article share one listener, so their counts agree.
 */
export function useArticleComments(articleId: string | null): ArticleComments | null {
  // An observable box rather than React state: the caller is an observer and repaints on change.
  const [held] = useState(() => observable.box<ArticleComments | null>(null, { deep: false }));
  useEffect(() => {
    if (!articleId) return;
    const handle = new FireStoreDb({ cloud: cloudServices() }).commentsOf(articleId);
    runInAction(() => held.set(handle));
    return () => {
      handle.release();
      runInAction(() => held.set(null));
    };
  }, [articleId, held]);
  return held.get();
}

/** A user's round picture; the default picture when there is none or it cannot be loaded. */
export function PosterPicture({
  url,
  size,
  label = "",
}: {
  url: string | null;
  size: number;
  label?: string;
}) {
  if (!url) return <DefaultProfileWidget width={w(size)} height={w(size)} alt={label} />;
  return (
    <img
      className="qa-avatar"
      src={url}
      alt={label}
      draggable={false}
      style={{ width: w(size), height: w(size) }}
      onError={(event) => {
        event.currentTarget.src = asset("assets/images/default_profile.png");
      }}
    />
  );
}

/** The comment icon and the article's comment count (the row that shows it follows it live). */
export function CommentBox({ count, size }: { count: string; size: number }) {
  return (
    <span className="qa-action qa-action-static" aria-label="Comments">
      <AssetIcon name="assets/images/comment.png" size={size} />
      <span data-comment-count="">{count}</span>
    </span>
  );
}

/** The share icon of a card. */
export function ShareButton({ onShare, size }: { onShare: () => void; size: number }) {
  return (
    <button type="button" className="qa-action" aria-label="Share" data-share="" onClick={stopping(onShare)}>
      <AssetIcon name="assets/images/share.png" size={size} />
    </button>
  );
}
