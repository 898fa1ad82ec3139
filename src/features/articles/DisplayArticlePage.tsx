/*
 * Draws the reader page of one article: header, picture, body, action row, comment box, comment
 * tiles and the comment menu. The components are observers that read the shared controller and
 * hand user actions back to it, so a change in the selected article or its comments redraws the
 * parts that use them. Mounting the view attaches a reader, which starts the live comment query,
 * and unmounting releases it. A long press, a context-menu event or a key on a tile first stores a
 * position and then names the comment, and the menu draws itself from these two values.
 */
import { observer } from "mobx-react-lite";
import {
  useEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { Page, h, navigator, registry, sp, w } from "../../core";
import type { ArticleCommentsModel } from "../../data/models";
import { AssetIcon, DefaultImageWidget, EmptyLoader, TextFormFieldWidget } from "../../ui";
import { commentDisplayText, commenterLabel, DisplayArticleController } from "./DisplayArticleController";
import { PosterPicture } from "./listParts";
import { relativeTimePhrase } from "../../ui/relativeTime";
import { likeButtonName } from "../../ui/likeName";
import "./displayArticle.css";

/**
 * Time in milliseconds that a pointer must stay down on a tile before the comment menu opens.
 */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

type Props = { controller: DisplayArticleController };

/**
 * A missing time gives an empty phrase, so the article line then reads just "Posted".
 */
function postedPhrase(moment: { toDate(): Date } | null): string {
  return moment ? relativeTimePhrase(moment.toDate()) : "";
}

/**
 * A missing poster name shows "Loading..", and without a poster id the click leads nowhere, since
 * the controller returns early. The edit and delete links depend on isAuthorOrAdmin, which is read
 * during rendering, so they follow a change of article or role.
 */
const Header = observer(function Header({ controller }: Props) {
  const article = controller.specificArticle;
  const open = () => controller.navigateToOtherProfilePage("article", article.aPostedById);
  return (
    <div className="da-header">
      <button type="button" className="da-poster" onClick={open}>
        <PosterPicture url={article.aPostedByUrl} size={28} label="" />
        <span className="da-poster-name">{article.aPostedByName ?? "Loading.."}</span>
      </button>
      {controller.isAuthorOrAdmin ? (
        <span className="da-header-links">
          <button
            type="button"
            className="da-link"
            onClick={() => void controller.navigateToEditArticlePage(article)}
          >
            Edit
          </button>
          <button
            type="button"
            className="da-link"
            onClick={() => void controller.moderation.confirmDeleteArticle()}
          >
            Delete
          </button>
        </span>
      ) : null}
    </div>
  );
});

/**
 * The comment count is the length of the very list the tiles are drawn from, so the number and the
 * rows agree. A missing likes list counts as 0.
 */
const ActionRow = observer(function ActionRow({ controller }: Props) {
  const article = controller.specificArticle;
  return (
    <div className="da-actions">
      <button
        type="button"
        className="da-action"
        aria-pressed={controller.isArticleLiked}
        aria-label={likeButtonName(controller.isArticleLiked, article.aLikesList?.length ?? 0)}
        onClick={() => void controller.toggleArticleLike()}
      >
        <AssetIcon
          name={controller.isArticleLiked ? "assets/images/liked.png" : "assets/images/like.png"}
          size={22}
        />
        <span data-testid="article-like-count">{String(article.aLikesList?.length ?? 0)}</span>
      </button>
      <span className="da-action" aria-label="Comments">
        <AssetIcon name="assets/images/comment.png" size={22} />
        <span data-testid="article-comment-count">
          {String(controller.specificArticleCommentList.length)}
        </span>
      </span>
      <ReportWidget controller={controller} />
      {controller.isAdmin ? <RemarkWidget controller={controller} /> : null}
    </div>
  );
});

/** The report control; red only for those entitled to know of a report. */
export const ReportWidget = observer(function ReportWidget({ controller }: Props) {
  // Follows the tint rule and not the stored flag: for a reader who is not entitled to know,
  // data-reported is "false" even on a reported article.
  const tinted = controller.isReportIconTinted;
  return (
    <button
      type="button"
      className="da-action"
      data-reported={tinted ? "true" : "false"}
      onClick={() => void controller.moderation.reportArticle()}
    >
      <AssetIcon name="assets/images/report.png" size={22} tint={tinted ? "#FF0000" : undefined} />
      <span>Report</span>
    </button>
  );
});

/** The administrator's remark control. */
export const RemarkWidget = observer(function RemarkWidget({ controller }: Props) {
  // The role is not tested here; ActionRow renders this control only for the administrator.
  return (
    <button
      type="button"
      className="da-action"
      onClick={() => void controller.moderation.addRemarksToArticle(controller.specificArticle)}
    >
      <AssetIcon name="assets/images/edit.png" size={22} />
      <span>Remark</span>
    </button>
  );
});

const CommentBox = observer(function CommentBox({ controller }: Props) {
  const post = () => {
    // A refused text keeps the focus in the field, so the user can go on typing.
    if (!controller.addCommentsToArticle()) return;
    // The keyboard closes with the focus gone.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <form
      className="da-comment-box"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. The Post
        // button is a submit button, so its click arrives here too.
        event.preventDefault();
        post();
      }}
    >
      <TextFormFieldWidget
        controller={controller.commentTextController}
        form={controller.commentFormKey}
        hintText="Write Your Comment"
        width={315}
        maxLines={1}
        textInputAction="send"
        showSuffix
        suffixIcon={
          <button type="submit" className="da-post">
            Post
          </button>
        }
      />
    </form>
  );
});

/**
 * A press in progress: where it began, and the timer that will open the menu unless the press is
 * cancelled.
 */
interface Press {
  timer: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
}

/**
 * One comment, whose profile, like and options controls are buttons inside a focusable group. The
 * pointer handlers on the group time the long press, while the context-menu event, the keyboard
 * and the hidden options button open the menu without waiting.
 */
const CommentTile = observer(function CommentTile({
  controller,
  comment,
}: Props & { comment: ArticleCommentsModel }) {
  // Kept in a ref because starting or ending a press changes nothing on screen and should cause no
  // render.
  const press = useRef<Press | null>(null);
  const uid = controller.signedInUid;
  const liked = uid !== null && (comment.likedIdList ?? []).includes(uid);
  const openProfile = () => controller.navigateToOtherProfilePage("comment", comment.commentedById);

  // Can be called when no press is running, so release, cancel, leave and unmount all share it.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // The effect returns cancelPress as its cleanup. A tile removed in the middle of a press, for
  // example because its comment was deleted, then cannot open a menu when the timer ends. The
  // first render's function is good enough, as it touches only the ref.
  useEffect(() => cancelPress, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    // Stored when the pointer goes down, because the timer callback has no event to take a
    // position from.
    controller.commentEditing.setTapPosition({ x: event.clientX, y: event.clientY });
    // A second pointer going down starts the wait again; without this the first timer would keep
    // running with nothing left to cancel it.
    cancelPress();
    // Other mouse buttons start no long press; a right click is handled by the context-menu event.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        // Cleared before the menu opens, so a later move or release finds no press to cancel.
        press.current = null;
        controller.commentEditing.onCommentLongPress(comment);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const p = press.current;
    // The distance is measured from the starting point, not from the last move, so slow scrolling
    // adds up. A shift of 6 and 8 pixels is exactly 10 and still counts as pressing; 8 and 8 is
    // about 11.3 and cancels.
    if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > PRESS_SLOP_PX) cancelPress();
  };
  /** From the keyboard (the menu key, Shift+F10) the menu opens at the tile itself. */
  const openFromElement = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    // Uses the middle of the element: with a left edge at 20 and a width of 300, x becomes 170.
    controller.commentEditing.setTapPosition({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    controller.commentEditing.onCommentLongPress(comment);
  };
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the buttons inside bubble up to the tile; only those pressed while the tile
    // itself has the focus are handled.
    if (event.target !== event.currentTarget) return;
    if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
      // Keeps the browser's own menu from opening as well.
      event.preventDefault();
      openFromElement(event.currentTarget);
    }
  };

  return (
    <div
      className="da-comment"
      role="group"
      tabIndex={0}
      aria-label={`Comment by ${commenterLabel(comment, uid).trim()}`}
      data-comment-id={comment.documentId ?? ""}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => {
        // A touch long press or a right click; the timer may have opened the menu already.
        event.preventDefault();
        // Stops a timer that is still running, which would otherwise open the menu a second time.
        cancelPress();
        // An event at 0,0 is taken as one without a pointer position, as the keyboard may send, so
        // the menu is placed at the tile and not in the corner of the window.
        if (event.clientX === 0 && event.clientY === 0) {
          openFromElement(event.currentTarget);
          return;
        }
        controller.commentEditing.setTapPosition({ x: event.clientX, y: event.clientY });
        // Skipped when the long-press timer has already opened the menu for this same comment.
        if (controller.commentEditing.commentMenuFor !== comment)
          controller.commentEditing.onCommentLongPress(comment);
      }}
    >
      <button type="button" className="da-comment-avatar" aria-label="Open profile" onClick={openProfile}>
        <PosterPicture url={comment.commentedByPhotoUrl} size={32} label="" />
      </button>
      <div className="da-comment-main">
        <p className="da-comment-text">
          <button type="button" className="da-comment-name" onClick={openProfile}>
            {commenterLabel(comment, uid)}
          </button>
          <span>{commentDisplayText(comment.commentText)}</span>
        </p>
        <span className="da-comment-time">{postedPhrase(comment.commentedOn)}</span>
      </div>
      <button
        type="button"
        className="da-comment-like"
        aria-pressed={liked}
        aria-label={likeButtonName(liked, comment.likedIdList?.length ?? 0, "comment")}
        onClick={() => void controller.toggleCommentLike(comment)}
      >
        <AssetIcon name={liked ? "assets/images/liked.png" : "assets/images/like.png"} size={18} />
        <span>{String(comment.likedIdList?.length ?? 0)}</span>
      </button>
      <button
        type="button"
        className="da-visually-hidden"
        onClick={(event) => openFromElement(event.currentTarget.parentElement ?? event.currentTarget)}
      >
        Comment options
      </button>
    </div>
  );
});

/** The menu of a comment, opened where the finger went down: one's own, or another person's. */
const CommentMenu = observer(function CommentMenu({ controller }: Props) {
  // Points to the close button, the first item in the menu, which receives the focus when the menu
  // opens.
  const first = useRef<HTMLButtonElement>(null);
  // The finger of the long press that opened the menu is still down: its release, wherever it
  // lands, is not a choice. A new press (or the keyboard, whose clicks have no detail) is.
  const armed = useRef(false);
  const open = controller.commentEditing.commentMenuFor !== null;
  // Runs when the menu opens or closes. Disarming on each change means that a press made in an
  // earlier menu cannot make the next one accept a release.
  useEffect(() => {
    armed.current = false;
    if (open) first.current?.focus();
  }, [open]);
  const chosen = (event: ReactMouseEvent) => armed.current || event.detail === 0;
  // Must stay below the hooks, since React needs the same hooks to run in every render, whether
  // the menu is open or not.
  if (!open) return null;
  const menuWidth = 120;
  // Three rows of 48 pixels: close and the two choices. The height is needed before the menu is
  // drawn, so a further row must be added here too.
  const menuHeight = 3 * 48;
  const { x, y } = controller.commentEditing.tapPosition;
  // Keeps the menu 4 pixels inside the window. In a window 360 wide, a press at x 300 is moved to
  // 360 - 120 - 4 = 236, and one at 0 is moved to 4.
  const left = Math.max(4, Math.min(x, window.innerWidth - menuWidth - 4));
  // The outer maximum wins in a very low window: at a height of 100 the limit is 100 - 144 - 4 =
  // -48, and the menu starts at 4, so its first row stays visible.
  const top = Math.max(4, Math.min(y, window.innerHeight - menuHeight - 4));
  // Makes the click handler for one choice; a click that is only the release of the opening long
  // press is dropped.
  const item = (value: 0 | 1 | 2) => (event: ReactMouseEvent) => {
    if (chosen(event)) controller.commentEditing.selectCommentMenu(value);
  };
  const other = (value: "report" | "block") => (event: ReactMouseEvent) => {
    if (chosen(event)) controller.commentEditing.selectOthersCommentMenu(value);
  };
  // Decides between editing and deleting for one's own comment and reporting and blocking for
  // another person's.
  const own = controller.commentEditing.isOwn(controller.commentEditing.commentMenuFor);
  return (
    <div
      className="da-menu-scrim"
      onPointerDownCapture={() => (armed.current = true)}
      onClick={(event) => {
        // Reached by clicks outside the menu only, because the menu stops its own clicks from
        // bubbling; otherwise a choice would also count as a click on the scrim.
        if (chosen(event)) controller.commentEditing.closeCommentMenu();
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          // The key is used up here, so handlers further up the tree do not act on the same
          // Escape.
          event.stopPropagation();
          controller.commentEditing.closeCommentMenu();
        }
      }}
    >
      <div
        className="da-menu"
        role="menu"
        aria-label="Comment"
        style={{ left, top, width: menuWidth }}
        onClick={(event) => event.stopPropagation()}
      >
        <button ref={first} type="button" role="menuitem" aria-label="Close menu" onClick={item(0)}>
          <AssetIcon name="assets/images/close_icon.png" size={18} />
        </button>
        {own ? (
          <>
            <button type="button" role="menuitem" onClick={item(1)}>
              Edit
            </button>
            <button type="button" role="menuitem" onClick={item(2)}>
              Delete
            </button>
          </>
        ) : (
          <>
            <button type="button" role="menuitem" onClick={other("report")}>
              Report
            </button>
            <button type="button" role="menuitem" onClick={other("block")}>
              Block
            </button>
          </>
        )}
      </div>
    </div>
  );
});

export const DisplayArticleView = observer(function DisplayArticleView({ controller }: Props) {
  // attachReader returns the function that detaches, and React runs it as the cleanup on unmount
  // or when another controller is passed. The controller counts its readers, so the query ends
  // with the last one.
  useEffect(() => controller.attachReader(), [controller]);
  const article = controller.specificArticle;
  // The title bar and the menu do not depend on this; the scrolling part waits for an id and shows
  // the loader until then.
  const loaded = !!article.documentId;
  return (
    <div className="da-page" data-testid="display-article">
      <header className="da-title-bar">
        <button type="button" className="da-icon-button" aria-label="Back" onClick={() => navigator.back()}>
          <AssetIcon name="assets/images/back_icon_svg.svg" size={24} />
        </button>
        <h1 className="da-title-bar-text" style={{ fontSize: sp(17) }}>
          {article.aTitle ?? ""}
        </h1>
      </header>
      {loaded ? (
        <div className="da-scroll">
          <Header controller={controller} />
          <DefaultImageWidget imageUrl={article.aThumbnail ?? ""} alt={article.imageAlt} />
          <p className="da-posted">Posted {postedPhrase(article.aPostedOn)}</p>
          <h2 className="da-title" style={{ fontSize: sp(19) }}>
            {article.aTitle ?? ""}
          </h2>
          <div
            className="da-body"
            data-testid="article-body"
            style={{ width: w(315), height: controller.isViewMore ? "auto" : h(242) }}
          >
            {article.aDescription ?? ""}
          </div>
          <button type="button" className="da-view-more" onClick={() => controller.changeViewMore()}>
            {controller.isViewMore ? "View Less" : "View More"}
          </button>
          <ActionRow controller={controller} />
          <CommentBox controller={controller} />
          <h3 className="da-all-comments">All Comments</h3>
          <div className="da-comments">
            {controller.specificArticleCommentList.map((comment) => (
              <CommentTile key={comment.documentId} controller={controller} comment={comment} />
            ))}
          </div>
        </div>
      ) : (
        <EmptyLoader message="Loading Article ..." color="#FFFFFF" />
      )}
      <CommentMenu controller={controller} />
    </div>
  );
});

export class DisplayArticlePage extends Page {
  readonly controller = registry.putIfAbsent(DisplayArticleController, () => new DisplayArticleController());

  /** Back closes the comment menu first. */
  override willPop(): boolean {
    // True lets the page go, false keeps it. With a menu open the first Back only closes the menu,
    // and the next one finds null here and leaves.
    if (this.controller.commentEditing.commentMenuFor === null) return true;
    this.controller.commentEditing.closeCommentMenu();
    return false;
  }

  override render() {
    return <DisplayArticleView controller={this.controller} />;
  }
}
