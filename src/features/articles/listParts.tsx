import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { w, type ScrollPosition } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { cloudServices } from "../../data/services";
import type { ArticleComments } from "../../data/commentQueries";
import { AssetIcon, DefaultProfileWidget, asset } from "../../ui";
import "./articleLists.css";

/** A white wave of bars while a further page is read. */
export function WaveProgress() {
  return (
    <div className="qa-wave" role="progressbar" aria-label="Loading more articles">
      <span />
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}

/** How far the list must be pulled down from its top to read the first page again. */
const PULL_DISTANCE = 70;

/**
 * The scrolling list of a page: feeds its position to `scroll` (paging) and reads the first page
 * again when pulled down from its top.
 */
export function PagedList({
  scroll,
  onRefresh,
  label,
  children,
}: {
  scroll: ScrollPosition;
  onRefresh: () => void;
  label: string;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  useEffect(() => {
    const element = list.current;
    return element ? scroll.attach(element) : undefined;
  }, [scroll]);
  // Content arriving changes the scroll range without a scroll event.
  useEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() =>
      scroll.update(element.scrollTop, element.scrollHeight - element.clientHeight),
    );
    for (const child of Array.from(element.children)) observer.observe(child);
    observer.observe(element);
    return () => observer.disconnect();
  });
  return (
    <div
      ref={list}
      className="qa-list"
      role="list"
      aria-label={label}
      style={{ gap: 20 }}
      onTouchStart={(event) => {
        pullStart.current = (list.current?.scrollTop ?? 1) <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (pullStart.current !== null) setPulled(Math.max(0, event.touches[0].clientY - pullStart.current));
      }}
      onTouchEnd={() => {
        if (pullStart.current !== null && pulled >= PULL_DISTANCE) onRefresh();
        pullStart.current = null;
        setPulled(0);
      }}
    >
      {pulled > 0 && (
        <div className="qa-pull" style={{ height: Math.min(pulled, PULL_DISTANCE) }}>
          {pulled >= PULL_DISTANCE ? "Release to refresh" : ""}
        </div>
      )}
      {children}
    </div>
  );
}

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

/** The number of comments of an article, live; "0" until the first answer. */
export const CommentCount = observer(function CommentCount({
  comments,
}: {
  comments: ArticleComments | null;
}) {
  return <span data-comment-count="">{String(comments?.count ?? 0)}</span>;
});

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

/** Keeps a tap on a control inside a card from also opening the card. */
export function stopping(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** The comment icon and the article's live comment count. */
export function CommentBox({ comments, size }: { comments: ArticleComments | null; size: number }) {
  return (
    <span className="qa-action qa-action-static" aria-label="Comments">
      <AssetIcon name="assets/images/comment.png" size={size} />
      <CommentCount comments={comments} />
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
