/*
 * Draws the Saved page. The page controller supplies the items to list and says which are gone,
 * while the saved-items store behind it supplies the loading and failure flags. The views are
 * observers, so a finished read, a removal or a completed check redraws what depends on it. Taps
 * go back to the page controller and nothing is changed here.
 */
import { observer } from "mobx-react-lite";
import { Page, navigator, registry, sp, w } from "../../core";
import type { SavedItem } from "../../data/SavedItemsGateway";
import { AssetIcon, EmptyLoader, isPlaceholderImage } from "../../ui";
import { relativeTimePhrase } from "../../ui/relativeTime";
import { SavedPageController } from "./SavedPageController";
import "./saved.css";

/**
 * The full word replaces an empty title, and its first letter replaces a placeholder picture: a
 * book without one shows "B".
 */
const KIND_LABELS = { article: "Article", book: "Book", video: "Video" } as const;

const SavedRow = observer(function SavedRow({
  controller,
  item,
}: {
  controller: SavedPageController;
  item: SavedItem;
}) {
  // Read from an observable set while rendering, so the row turns from a button into plain text
  // once the check finds its item deleted.
  const gone = controller.isGone(item);
  // `||` rather than `??`: a missing title is saved as "", which `??` would let through as a blank
  // row.
  const title = item.title || KIND_LABELS[item.kind];
  const picture = isPlaceholderImage(item.thumbnail) ? null : item.thumbnail;
  const body = (
    <>
      <span className="qsv-thumb" aria-hidden="true">
        {picture ? <img src={picture} alt="" loading="lazy" draggable={false} /> : KIND_LABELS[item.kind][0]}
      </span>
      <span className="qsv-text">
        <span className="qsv-title" style={{ fontSize: sp(16) }}>
          {title}
        </span>
        <span className="qsv-meta" style={{ fontSize: sp(13) }}>
          {gone
            ? `${KIND_LABELS[item.kind]} · No longer available`
            : `${KIND_LABELS[item.kind]} · Saved ${relativeTimePhrase(new Date(item.savedAt))}`}
        </span>
      </span>
    </>
  );
  // A gone item keeps its Remove button but has nothing to open.
  return (
    <li className={gone ? "qsv-row qsv-gone" : "qsv-row"} data-saved-id={`${item.kind}/${item.itemId}`}>
      {gone ? (
        <div className="qsv-open">{body}</div>
      ) : (
        <button type="button" className="qsv-open" onClick={() => controller.open(item)}>
          {body}
        </button>
      )}
      <button
        type="button"
        className="qsv-remove"
        aria-label={`Remove ${title} from Saved`}
        onClick={() => void controller.remove(item)}
      >
        Remove
      </button>
    </li>
  );
});

const SavedView = observer(function SavedView({ controller }: { controller: SavedPageController }) {
  const store = controller.store;
  const items = controller.items;
  let content;
  // Loading and failure matter only while there is nothing to list: a reread that is running or
  // has failed leaves the rows in place. "Nothing saved yet" must come after both, or it would
  // show during the first read.
  if (items.length === 0 && store.isLoading) {
    content = <EmptyLoader message="Loading" color="#FFFFFF" />;
  } else if (items.length === 0 && store.loadFailed) {
    content = (
      <p className="qsv-empty" role="alert" style={{ fontSize: sp(15) }}>
        Your saved items could not be loaded. Check your connection and try again.
      </p>
    );
  } else if (items.length === 0) {
    content = (
      <p className="qsv-empty" style={{ fontSize: sp(15) }}>
        Nothing saved yet. Tap the bookmark on an article, book or video to keep it here.
      </p>
    );
  } else {
    // The key joins kind and id, since an article and a book could share an id.
    content = (
      <ul className="qsv-list" aria-label="Saved items">
        {items.map((item) => (
          <SavedRow key={`${item.kind}/${item.itemId}`} controller={controller} item={item} />
        ))}
      </ul>
    );
  }
  return (
    <div className="qsv-page" data-testid="saved">
      <header className="qsv-appbar">
        <button type="button" className="qsv-back" aria-label="Back" onClick={() => navigator.back()}>
          <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
        </button>
        <h1 className="qsv-heading">Saved</h1>
      </header>
      <div className="qsv-body" aria-busy={store.isLoading || undefined}>
        {content}
      </div>
    </div>
  );
});

/** The person's saved articles, books and videos, newest first. */
export class SavedPage extends Page {
  readonly controller = registry.putIfAbsent(SavedPageController, () => new SavedPageController());

  render() {
    return <SavedView controller={this.controller} />;
  }
}
