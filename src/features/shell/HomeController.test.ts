/*
 * Checks that TabController keeps the selected index in range and remembers which tabs were
 * opened, since a tab's view is built on its first opening.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { TabController } from "./HomeController";

describe("home tabs", () => {
  it.each([
    { moves: [], index: 0, opened: [0] },
    { moves: [2], index: 2, opened: [0, 2] },
    { moves: [1, 0, 1], index: 1, opened: [0, 1] },
    { moves: [3, -1], index: 0, opened: [0] },
  ])("after choosing $moves shows tab $index and has opened $opened", ({ moves, index, opened }) => {
    // With three tabs the valid indexes are 0 to 2, so moves 3 and -1 change nothing.
    const tabs = new TabController(3);
    for (const move of moves) tabs.animateTo(move);
    expect(tabs.index).toBe(index);
    expect([...tabs.opened].sort()).toEqual(opened);
  });

  it("tells a view that draws the opened tabs when a new tab opens, and ignores choices once disposed", () => {
    const tabs = new TabController(3, 1);
    const seen: number[][] = [];
    // autorun runs once immediately, which gives the first entry, [1].
    const stop = autorun(() => seen.push([...tabs.opened]));
    tabs.animateTo(2);
    tabs.dispose();
    tabs.animateTo(0);
    stop();
    expect(seen).toEqual([[1], [1, 2]]);
    expect(tabs.index).toBe(2);
  });
});
