/*
 * Draws one card of the catalogue, with reading, sharing and liking on it and an extra options
 * menu for administrators. The card as a whole opens the book, so the controls inside it keep
 * their clicks from reaching it: the buttons through `stopping`, the menu by stopping propagation
 * on its wrapper. Every action goes to the controller together with the card's own book, and the
 * observer redraws the card when the observed data it read changes. The menu keeps only its open
 * state locally and reports the picked value upwards.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { sp, w } from "../../core";
import type { BookModel } from "../../data/models";
import { AssetIcon } from "../../ui";
import { stopping } from "../../ui/pagedListView";
import { likeButtonName } from "../../ui/likeName";
import { BOOK_MENU, type BookListController } from "./BookListController";
import { BookThumbnail } from "./BookThumbnail";
import { postedPhrase } from "./postedPhrase";
import "./books.css";

/**
 * Listed in display order. The value serves both as the React key and as what is reported on a
 * pick, so the values must differ. The close entry is left out because the menu draws it
 * separately, as an icon above these.
 */
const MENU_ENTRIES = [
  { value: BOOK_MENU.edit, label: "Edit" },
  { value: BOOK_MENU.share, label: "Share" },
  { value: BOOK_MENU.delete, label: "Delete" },
] as const;

/** The administrator's menu of a row: a cancel entry, then Edit, Share and Delete. */
function RowMenu({ onPick }: { onPick: (value: number) => void }) {
  // Belongs to this one row, so opening its menu leaves the menus of other rows as they are.
  const [open, setOpen] = useState(false);
  // Closes the menu before reporting, so it is gone whatever the action then opens. The cancel
  // entry comes through here too, which means `onPick` also receives `BOOK_MENU.close` and has to
  // accept it.
  const pick = (value: number) => {
    setOpen(false);
    onPick(value);
  };
  // One stop on the wrapper covers the toggle and all the entries. Without it a click on any of
  // them would bubble to the card and open the book as well.
  return (
    <div className="qb-menu" onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        className="qb-link"
        aria-label="Book options"
        aria-haspopup="menu"
        onClick={() => setOpen(!open)}
      >
        <AssetIcon name="assets/images/three_vertical_points.png" size={18} />
      </button>
      {open && (
        <div className="qb-menu-list" role="menu">
          <button type="button" role="menuitem" aria-label="Close menu" onClick={() => pick(BOOK_MENU.close)}>
            <AssetIcon name="assets/svg/cancel_icon_svg.svg" size={16} />
          </button>
          {MENU_ENTRIES.map((entry) => (
            <button key={entry.value} type="button" role="menuitem" onClick={() => pick(entry.value)}>
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A card of the catalogue; everything on it concerns its own book, also while searching. */
export const SingleBookListItem = observer(function SingleBookListItem({
  controller,
  book,
}: {
  controller: BookListController;
  book: BookModel;
}) {
  // Decides the icon, its tint, the pressed state and the spoken name together, so they cannot
  // disagree. The count is taken apart from it, from the length of the likes list: three ids give
  // 3 both in the label's argument and on the button, and a missing list gives 0.
  const liked = controller.isLikedByMe(book);
  return (
    <article
      className="qb-card"
      data-book-id={book.documentId ?? ""}
      style={{ width: w(320) }}
      onClick={() => controller.navigateToDisplayBook(book)}
    >
      <BookThumbnail key={book.bookThumbnail ?? ""} url={book.bookThumbnail ?? ""} alt={book.imageAlt} />
      <div className="qb-right">
        <div className="qb-title-row">
          <h2 className="qb-title" data-book-title="" style={{ fontSize: sp(15) }}>
            {book.bookTitle ?? ""}
          </h2>
          {controller.isAdmin && <RowMenu onPick={(value) => controller.popUpButtonClick(value, book)} />}
        </div>
        <p className="qb-description" data-book-description="" style={{ WebkitLineClamp: 5 }}>
          {book.bookShortDescription ?? ""}
        </p>
        <div className="qb-row">
          <span className="qb-posted">{postedPhrase(book)}</span>
          <span className="qb-free">Free</span>
        </div>
        <div className="qb-row">
          <button
            type="button"
            className="qb-read"
            onClick={stopping(() => controller.navigateToDisplayBook(book))}
          >
            Read
          </button>
          <button
            type="button"
            className="qb-share"
            aria-label="Share"
            data-share=""
            onClick={stopping(() => void controller.shareBook(book))}
          >
            <AssetIcon name="assets/images/share.png" size={16} tint="#FFFFFF" />
          </button>
          <button
            type="button"
            className="qb-like"
            aria-pressed={liked}
            aria-label={likeButtonName(liked, book.bookLikesIdList?.length ?? 0)}
            data-like=""
            onClick={stopping(() => void controller.toggleLike(book))}
          >
            <AssetIcon
              name={liked ? "assets/images/liked.png" : "assets/images/like.png"}
              size={16}
              tint={liked ? "#FFFFFF" : "#9E9E9E"}
            />
            <span data-like-count="">{String(book.bookLikesIdList?.length ?? 0)}</span>
          </button>
        </div>
      </div>
    </article>
  );
});
