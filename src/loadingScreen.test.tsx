/*
 * Holds the static loading markup in index.html equal to what `AppRoot` first renders.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { AppRoot } from "./app/AppRoot";

const page = fs.readFileSync(path.resolve(import.meta.dirname, "../index.html"), "utf8");

describe("the page's own loading screen", () => {
  it("is the app's first render before any route, so that the app replaces it with the same screen", () => {
    // The match ends at the `</div>` before a script tag; the comparison is exact, whitespace
    // included.
    const drawn = /<div id="root">(.*)<\/div>\s*<script/s.exec(page)?.[1];
    expect(drawn).toBe(renderToStaticMarkup(<AppRoot />));
  });
});
