/*
 * Shows the state of an item link while its controller reads the item. The page turns the route's
 * argument into a link and registers a controller for it; the observer view then follows the
 * controller's state. A successful read draws nothing here, because the controller sends the
 * navigator on to the item's own page.
 */
import { observer } from "mobx-react-lite";
import { ITEM_KINDS, Page, navigator, registry, sp, w, h, type ItemKind, type ItemLink } from "../core";
import { EmptyLoader, RoundedButtonWidget } from "../ui";
import { LinkedItemController } from "./LinkedItemController";
import "./linkedItem.css";

const KIND_NAMES: Readonly<Record<ItemKind, string>> = {
  article: "article",
  book: "book",
  video: "video",
  user: "profile",
};

export const NOT_AVAILABLE = "Not available";

const LinkedItemView = observer(function LinkedItemView({
  controller,
}: {
  controller: LinkedItemController;
}) {
  const what = KIND_NAMES[controller.link.kind];
  // A found item leaves the state at "loading", so the loader stays up until the route is
  // replaced.
  if (controller.state === "loading") {
    return (
      <div className="ql-page" data-testid="linked-item">
        <EmptyLoader message="Loading" color="#FFFFFF" />
      </div>
    );
  }
  // A failed read may succeed later, so it gets a retry, which puts the state back to "loading".
  // An unavailable item offers just the way home.
  const failed = controller.state === "failed";
  return (
    <div className="ql-page" data-testid="linked-item">
      <div className="ql-message" role="alert" style={{ gap: h(16) }}>
        <h1 style={{ fontSize: sp(22) }}>{failed ? "Could not load" : NOT_AVAILABLE}</h1>
        <p style={{ fontSize: sp(15) }}>
          {failed
            ? `The ${what} could not be loaded. Check your connection and try again.`
            : `This ${what} is not available. It may have been removed, or the link is not right.`}
        </p>
        {failed ? (
          <RoundedButtonWidget
            label="Try again"
            radius={50}
            color="#244093"
            borderColor="#244093"
            width={w(200)}
            height={h(44)}
            labelStyle={{ color: "#FFFFFF", fontSize: sp(15) }}
            onTap={() => void controller.load()}
          />
        ) : null}
        <RoundedButtonWidget
          label="Go to Home"
          radius={50}
          color="#244093"
          borderColor="#244093"
          width={w(200)}
          height={h(44)}
          labelStyle={{ color: "#FFFFFF", fontSize: sp(15) }}
          onTap={() => controller.goHome()}
        />
      </div>
    </div>
  );
});

/**
 * Route arguments are untyped, so both fields are checked. { kind: "book", id: 7 } gives { kind:
 * "book", id: null }, and a missing argument gives an article with a null id; the controller
 * reports a null id as unavailable without reading.
 */
function linkArgument(): ItemLink {
  const argument = navigator.arguments as { kind?: unknown; id?: unknown } | null | undefined;
  const kind = ITEM_KINDS.find((known) => known === argument?.kind) ?? "article";
  return { kind, id: typeof argument?.id === "string" ? argument.id : null };
}

/** The route of an item link: a loader while the item is read, then its page, or "Not available". */
export class LinkedItemPage extends Page {
  readonly controller: LinkedItemController;

  /** `link`: the route's argument (an `ItemLink`) by default. */
  constructor(link: ItemLink = linkArgument()) {
    super();
    // The callback is evaluated when the read ends, so a page that has been left or covered by
    // then does not navigate.
    this.controller = registry.put(
      LinkedItemController,
      new LinkedItemController(link, () => navigator.top?.page === this),
    );
  }

  render() {
    return <LinkedItemView controller={this.controller} />;
  }
}
