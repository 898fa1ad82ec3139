import { useState } from "react";
import { AssetIcon } from "../../ui";
import "./articleLists.css";

/**
 * The "⋮" of a feed row's header for another person's article: reporting it or blocking its
 * poster. The menu closes on a pick, on "Escape" and on a tap outside it.
 */
export function RowSafetyMenu({
  posterName,
  onReport,
  onBlock,
}: {
  posterName: string;
  onReport: () => void;
  onBlock: () => void;
}) {
  const [open, setOpen] = useState(false);
  const pick = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <div
      className="qa-row-menu"
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        if (event.key === "Escape") setOpen(false);
      }}
    >
      <button
        type="button"
        className="qa-row-menu-button"
        aria-label={`Options for ${posterName || "this article"}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <AssetIcon name="assets/images/three_vertical_points.png" size={18} tint="#FFFFFF" />
      </button>
      {open && (
        <>
          <div className="qa-row-menu-scrim" onClick={() => setOpen(false)} />
          <div className="qa-row-menu-list" role="menu">
            <button type="button" role="menuitem" onClick={pick(onReport)}>
              Report
            </button>
            <button type="button" role="menuitem" onClick={pick(onBlock)}>
              Block
            </button>
          </div>
        </>
      )}
    </div>
  );
}
