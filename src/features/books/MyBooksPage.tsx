/*
 * Draws the signed-in user's own books as a scrolling column of cards under a "Posted" heading.
 * The page takes its controller from the registry and hands it to an observer view, which reads
 * the paged list and redraws when the observed data changes. Each card reads its book during
 * render and passes every tap back to the controller: the card itself opens the book, while Share
 * and Edit go through `stopping` because they sit inside that larger tap target. An empty list
 * shows a line of text in place of the rows.
 */
import { observer } from "mobx-react-lite";
import { Page, registry, sp, w } from "../../core";
import type { BookModel } from "../../data/models";
import { AssetIcon } from "../../ui";
import { PagedListView, stopping } from "../../ui/pagedListView";
import { BookThumbnail } from "./BookThumbnail";
import { postedPhrase } from "./postedPhrase";
import { MyBooksController } from "./MyBooksController";
import "./books.css";

/** A row of My Books: the counters only show the state; the share icon shares. */
export const MySingleBookListItem = observer(function MySingleBookListItem({
  controller,
  book,
}: {
  controller: MyBooksController;
  book: BookModel;
}) {
  // With nobody signed in the user id is "" and this is false, whatever the book holds. It picks
  // only the icon and its label; the number beside them is the length of `bookLikesIdList`, so a
  // book without that list shows 0.
  const liked = controller.isLikedByMe(book);
  return (
    <article
      className="qb-card"
      data-book-id={book.documentId ?? ""}
      style={{ width: w(320) }}
      onClick={() => controller.gotoDisplayBook(book)}
    >
      <BookThumbnail key={book.bookThumbnail ?? ""} url={book.bookThumbnail ?? ""} alt={book.imageAlt} />
      <div className="qb-right">
        <h3 className="qb-title" data-book-title="" style={{ fontSize: sp(15) }}>
          {book.bookTitle ?? ""}
        </h3>
        <p className="qb-description" data-book-description="" style={{ WebkitLineClamp: 7 }}>
          {book.bookShortDescription ?? ""}
        </p>
        <div className="qb-row qb-counters">
          <span aria-label={liked ? "Liked" : "Likes"}>
            <AssetIcon
              name={liked ? "assets/images/liked.png" : "assets/images/like.png"}
              size={16}
              tint="#9E9E9E"
            />
            <span data-like-count="">{String(book.bookLikesIdList?.length ?? 0)}</span>
          </span>
          <span aria-label="Comments">
            <AssetIcon name="assets/images/comment.png" size={16} tint="#9E9E9E" />
            <span>0</span>
          </span>
          <button
            type="button"
            className="qb-link"
            aria-label="Share"
            data-share=""
            onClick={stopping(() => void controller.shareBook(book))}
          >
            <AssetIcon name="assets/images/share.png" size={16} tint="#9E9E9E" />
          </button>
        </div>
        <div className="qb-row">
          <span className="qb-posted">{postedPhrase(book)}</span>
          <button type="button" className="qb-link" onClick={stopping(() => controller.gotoEditBook(book))}>
            Edit
          </button>
        </div>
      </div>
    </article>
  );
});

const MyBooksView = observer(function MyBooksView({ controller }: { controller: MyBooksController }) {
  // The rows and the scroll controller must come from the same paged list. Rows are keyed by
  // document id, so ids have to be present and distinct for React to keep each card with its own
  // book.
  const list = controller.books;
  return (
    <div className="qa-page" data-page="my-books">
      <h2 className="qb-heading" style={{ fontSize: sp(18) }}>
        Posted
      </h2>
      <PagedListView scroll={list.scrollController} label="My Books">
        {list.items.length === 0 ? (
          <p className="qb-empty">No Posted Books found</p>
        ) : (
          list.items.map((book) => (
            <MySingleBookListItem key={book.documentId ?? ""} controller={controller} book={book} />
          ))
        )}
      </PagedListView>
    </div>
  );
});

/** My Books: the shell's "MyBooksPage" body and the route "/my-books". */
export class MyBooksPage extends Page {
  /**
   * A controller already registered is reused, and the factory runs only when there is none. As a
   * field initializer this happens once per page object, not on each render.
   */
  readonly controller = registry.putIfAbsent(MyBooksController, () => new MyBooksController());

  render() {
    return <MyBooksView controller={this.controller} />;
  }
}
