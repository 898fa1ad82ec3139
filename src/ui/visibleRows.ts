import { useEffect, useState, type RefObject } from "react";

/** Which rows of one list are on screen, in list order; tells `onChange` when that changes. */
class VisibleRows {
  private onChange: ((ids: string[]) => void) | undefined;
  private readonly seen = new Map<Element, boolean>();
  private observer: IntersectionObserver | null = null;
  private last = "";

  constructor(private readonly attribute: string) {}

  reportTo(onChange: ((ids: string[]) => void) | undefined): void {
    this.onChange = onChange;
  }

  watch(root: HTMLElement): () => void {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.seen.set(entry.target, entry.isIntersecting);
        this.publish();
      },
      { root },
    );
    this.observer = observer;
    return () => {
      observer.disconnect();
      this.observer = null;
      this.seen.clear();
      this.last = "";
    };
  }

  /** Rows arrive with pages and go with searches: watch the new ones, forget the gone ones. */
  refresh(root: HTMLElement): void {
    if (!this.observer) return;
    for (const row of Array.from(root.querySelectorAll(`[${this.attribute}]`))) {
      if (this.seen.has(row)) continue;
      this.seen.set(row, false);
      this.observer.observe(row);
    }
    this.publish();
  }

  private publish(): void {
    const ids: string[] = [];
    for (const [row, visible] of this.seen) {
      if (!row.isConnected) this.seen.delete(row);
      else if (visible) ids.push(row.getAttribute(this.attribute) ?? "");
    }
    const key = ids.join(" ");
    if (key === this.last) return;
    this.last = key;
    this.onChange?.(ids);
  }
}

/**
 * Reports the ids of the rows of `list` that are on screen, as it scrolls and as rows come and
 * go; each row names its id in the attribute `attribute`. Does nothing where the browser cannot
 * tell (no IntersectionObserver).
 */
export function useVisibleRows(
  list: RefObject<HTMLElement | null>,
  attribute: string,
  onChange: ((ids: string[]) => void) | undefined,
): void {
  const [rows] = useState(() => new VisibleRows(attribute));
  useEffect(() => {
    rows.reportTo(onChange);
  });
  const wanted = onChange !== undefined;
  useEffect(() => {
    const root = list.current;
    if (!wanted || !root || typeof IntersectionObserver === "undefined") return;
    return rows.watch(root);
  }, [list, rows, wanted]);
  useEffect(() => {
    if (list.current) rows.refresh(list.current);
  });
}
