/*
 * Checks the edge detection with positions passed in directly, then with a fake element that needs
 * no DOM. Listeners fire on arriving at an end, not while staying there.
 */
import { describe, expect, it } from "vitest";
import { ScrollPosition, type ScrollableElement } from "./index";

/** A list element: 1000 px of content in a 400 px viewport. */
function fakeList(): ScrollableElement & { scrollBy(top: number): void } {
  // Holds a single listener, enough for the one that `attach` adds.
  let listener: (() => void) | undefined;
  return {
    scrollTop: 0,
    scrollHeight: 1000,
    clientHeight: 400,
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: () => (listener = undefined),
    scrollBy(top: number) {
      this.scrollTop = top;
      listener?.();
    },
  };
}

describe("ScrollPosition", () => {
  it("tells the paging listener once each time the list reaches its bottom", () => {
    const position = new ScrollPosition();
    let pages = 0;
    position.onReachBottom(() => pages++);
    position.update(0, 600);
    // The bottom counts from 1 px before the end: 599.5 >= 600 - 1 fires the listener, and 600 is
    // then no new arrival.
    position.update(599.5, 600);
    position.update(600, 600);
    expect(pages).toBe(1);
    // The next page arrived: the list is longer, so the bottom is further away.
    position.update(600, 1200);
    expect(position.atBottom).toBe(false);
    position.update(1200, 1200);
    expect(pages).toBe(2);
  });

  it("a list shorter than its viewport is at the top and never at the bottom", () => {
    const position = new ScrollPosition();
    position.update(0, 0);
    expect([position.atTop, position.atBottom]).toEqual([true, false]);
  });

  it("follows an attached element until detached", () => {
    const list = fakeList();
    const position = new ScrollPosition();
    let tops = 0;
    position.onReachTop(() => tops++);
    const detach = position.attach(list);
    // The greatest offset is 1000 - 400 = 600, so this is the bottom. Leaving the top here is what
    // makes the return to 0 count as an arrival.
    list.scrollBy(600);
    expect([position.offset, position.atBottom]).toEqual([600, true]);
    list.scrollBy(0);
    expect(tops).toBe(1);
    detach();
    list.scrollBy(300);
    // Still the 0 from before the detach; the move to 300 went unheard.
    expect(position.offset).toBe(0);
  });
});
