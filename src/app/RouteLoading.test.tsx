/*
 * Renders a route's placeholder to static HTML in its loading and failed states, checking that
 * each shows its own markup and none of the other's.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Route } from "../core";
import { RouteLoading } from "./RouteLoading";

describe("a route whose code is on its way", () => {
  it.each([
    ["loading", ['role="progressbar"', 'aria-label="Loading"'], ["Try again"]],
    [
      "failed",
      ['role="alert"', "This page could not be loaded. Check your connection.", ">Try again</button>"],
      ["progressbar"],
    ],
  ] as const)("%s: shows what it should and nothing of the other state", (state, shown, absent) => {
    const route = new Route("/post-book", undefined);
    // Static rendering runs no effects, so the markup reflects the state set here.
    route.setState(state);
    const html = renderToStaticMarkup(<RouteLoading route={route} />);
    for (const text of shown) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});
