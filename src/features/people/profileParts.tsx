import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { FireStoreDb } from "../../data/FireStoreDb";
import { navigator, sp, w } from "../../core";
import { AssetIcon, EmptyLoader } from "../../ui";
import "./people.css";

/** A counter over its word; tapping it opens the list it counts. */
export function Counter({ count, label, onTap }: { count: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className="qp-counter" onClick={onTap}>
      <span className="qp-count" style={{ fontSize: sp(20) }}>
        {count}
      </span>{" "}
      <span className="qp-count-label" style={{ fontSize: sp(14) }}>
        {label}
      </span>
    </button>
  );
}

/** The followers and following counters of a record (0 before it has loaded). */
export function FollowCounters({
  followers,
  followings,
  onOpen,
}: {
  followers: readonly string[] | null;
  followings: readonly string[] | null;
  onOpen: (listType: "Followers" | "Following") => void;
}) {
  return (
    <div className="qp-counters">
      <Counter count={followers?.length ?? 0} label="Followers" onTap={() => onOpen("Followers")} />
      <Counter count={followings?.length ?? 0} label="Following" onTap={() => onOpen("Following")} />
    </div>
  );
}

/** A page of its own: the back icon and the title over the body. */
export function PeopleAppBar({ title }: { title: string }) {
  return (
    <header className="qp-appbar">
      <button type="button" className="qp-back" aria-label="Back" onClick={() => navigator.back()}>
        <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
      </button>
      <h1 className="qp-title" style={{ fontSize: sp(20) }}>
        {title}
      </h1>
    </header>
  );
}

/** The spinner over a body while it loads; it takes the taps meant for the body. */
export function LoadingOverlay({ message = "Loading" }: { message?: string }) {
  return (
    <div className="qp-overlay">
      <EmptyLoader message={message} color="#FFFFFF" />
    </div>
  );
}

/** An article's live comment count, through its shared comment query while shown; "0" until known. */
export const CommentCount = observer(function CommentCount({ articleId }: { articleId: string }) {
  // An observable box rather than React state: this is an observer and repaints on change.
  const [held] = useState(() => observable.box<{ count: number } | null>(null, { deep: false }));
  useEffect(() => {
    if (!articleId) return;
    const comments = new FireStoreDb().commentsOf(articleId);
    runInAction(() => held.set(comments));
    return () => {
      comments.release();
      runInAction(() => held.set(null));
    };
  }, [articleId, held]);
  return <span data-comment-count="">{String(held.get()?.count ?? 0)}</span>;
});
