/*
 * Checks the loading rule twice: directly, by calling pictureLoading with row indexes on either
 * side of FIRST_SCREENFUL_ROWS, and through a list rendered to static markup, where each picture
 * must pick up its row's index from the list around it.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { ScrollPosition } from "../core";
import { DefaultImageWidget } from "./DefaultImageWidget";
import { PagedListView } from "./pagedListView";
import { FIRST_SCREENFUL_ROWS, pictureLoading } from "./picturePriority";

describe("where a picture sits decides how it loads", () => {
  it.each([
    ["outside a list", null, { loading: "eager", fetchPriority: "auto" }],
    ["in the first row", 0, { loading: "eager", fetchPriority: "high" }],
    [
      "in the last row of the first screenful",
      FIRST_SCREENFUL_ROWS - 1,
      { loading: "eager", fetchPriority: "auto" },
    ],
    ["in the first row below it", FIRST_SCREENFUL_ROWS, { loading: "lazy", fetchPriority: "auto" }],
  ] as const)("%s", (_where, row, expected) => {
    expect(pictureLoading(row)).toEqual(expected);
  });

  it("a list draws its first screenful of rows first, each picture with its row's loading", () => {
    const html = renderToStaticMarkup(
      <PagedListView scroll={new ScrollPosition()} label="Articles">
        {["a", "b", "c", "d"].map((id) => (
          <DefaultImageWidget key={id} imageUrl={`https://example.invalid/${id}.png`} />
        ))}
      </PagedListView>,
    );
    // Splitting on the role gives one piece more than there are matches, hence the minus one: two
    // rows make three pieces.
    expect(html.split('role="listitem"').length - 1).toBe(FIRST_SCREENFUL_ROWS);
    expect(html).toMatch(
      /<img src="https:\/\/example.invalid\/a.png"[^>]*loading="eager"[^>]*fetchPriority="high"/i,
    );
    // With a and b filling rows 0 and 1, c would be row 2 and must be absent from the first
    // markup.
    expect(html).not.toContain("c.png");
  });
});
