import {
  Children,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from "react";
import { afterNextFrame, type ScrollPosition } from "../core";
import { FIRST_SCREENFUL_ROWS, ListRowIndex } from "./picturePriority";
import { relativeTimePhrase } from "./relativeTime";
import { useVisibleRows } from "./visibleRows";
import "./pagedListView.css";

/** A white wave of bars while a further page is read. */
export function WaveProgress({ label = "Loading more articles" }: { label?: string }) {
  return (
    <div className="qa-wave" role="progressbar" aria-label={label}>
      <span />
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}

/**
 * How many of `total` rows to draw: the first screenful at first, all of them once that is on
 * screen. The screen's first frame, and the pictures it shows, wait for no row below it.
 */
function useRowsDrawn(total: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    let mounted = true;
    // Two frames: the first one draws the screenful, the second comes after it is shown.
    afterNextFrame(() => afterNextFrame(() => mounted && setAll(true)));
    return () => {
      mounted = false;
    };
  }, []);
  return all ? total : Math.min(total, FIRST_SCREENFUL_ROWS);
}

/** How far the list must be pulled down from its top to read the first page again. */
const PULL_DISTANCE = 70;

/**
 * The scrolling list of a page: feeds its position to `scroll` (paging) and, given `onRefresh`,
 * reads the first page again when pulled down from its top. Each child is one row of the list:
 * the rows may be `<article>`s, which cannot take the list item role themselves. Given
 * `onVisibleRows`, it reports the ids of the rows on screen (each row names its id in
 * `rowIdAttribute`) as they change.
 */
export function PagedListView({
  scroll,
  onRefresh,
  label,
  rowIdAttribute = "data-row-id",
  onVisibleRows,
  savedAt = null,
  children,
}: {
  scroll: ScrollPosition;
  onRefresh?: () => void;
  label: string;
  rowIdAttribute?: string;
  onVisibleRows?: (ids: string[]) => void;
  /** The rows are the device's copy saved then, shown while the cloud cannot be reached. */
  savedAt?: number | null;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  useVisibleRows(list, rowIdAttribute, onVisibleRows);
  const pullStart = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const rows = Children.toArray(children);
  const drawn = useRowsDrawn(rows.length);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    // Attaching reads the scroll range, which inside this effect would lay the whole fresh screen
    // out in the task that built it; a frame later it is one short task of its own. The resize
    // observer below reports the range as soon as the first layout is done.
    let detach: (() => void) | undefined;
    const frame = requestAnimationFrame(() => (detach = scroll.attach(element)));
    return () => {
      cancelAnimationFrame(frame);
      detach?.();
    };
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
        const atTop = (list.current?.scrollTop ?? 1) <= 0;
        pullStart.current = onRefresh && atTop ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (pullStart.current !== null) setPulled(Math.max(0, event.touches[0].clientY - pullStart.current));
      }}
      onTouchEnd={() => {
        if (pullStart.current !== null && pulled >= PULL_DISTANCE) onRefresh?.();
        pullStart.current = null;
        setPulled(0);
      }}
    >
      {pulled > 0 && (
        <div className="qa-pull" style={{ height: Math.min(pulled, PULL_DISTANCE) }}>
          {pulled >= PULL_DISTANCE ? "Release to refresh" : ""}
        </div>
      )}
      {savedAt !== null && (
        <div className="qa-list-row" role="listitem">
          <p className="qa-saved-offline" role="status" data-saved-offline="">
            Saved for offline reading {relativeTimePhrase(new Date(savedAt))}
          </p>
        </div>
      )}
      {rows.slice(0, drawn).map((child, index) => (
        <div key={isValidElement(child) ? child.key : index} className="qa-list-row" role="listitem">
          <ListRowIndex value={index}>{child}</ListRowIndex>
        </div>
      ))}
    </div>
  );
}

/** Keeps a tap on a control inside a card from also opening the card. */
export function stopping(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}
