import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { AppPages } from "./routes";

/**
 * Routes the app already links to whose screens are not built yet: a tap on such a link shows
 * "UnknownRoute". The screen's change adds its route to the table and deletes its name here.
 */
const NOT_BUILT_YET: readonly string[] = [];

const SOURCE_ROOT = path.dirname(new URL(import.meta.url).pathname);

/** The app's own source files: tests, test kits and scripted stand-ins are not the app. */
function appSources(dir: string = SOURCE_ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(file);
    const isCode = /\.tsx?$/.test(entry.name);
    const isTestOnly = /\.(test|testkit|testing|scripted)\.tsx?$|(^|\/)testing\.ts$/.test(entry.name);
    return isCode && !isTestOnly ? [file] : [];
  });
}

interface Navigation {
  /** The route name, or null where it is not written out at the call. */
  name: string | null;
  at: string;
}

/** Every navigation by name in `text`: `navigator.toNamed(…)`, and `off`/`offAll` given a name. */
function navigationsIn(text: string, file: string): Navigation[] {
  const found: Navigation[] = [];
  const call = /\bnavigator\s*\.\s*(toNamed|offAll|off)\s*(?:<[^>()]*>)?\s*\(\s*([^,)]*)/g;
  for (const match of text.matchAll(call)) {
    const [, method, argument] = match;
    const line = text.slice(0, match.index).split("\n").length;
    const literal = /^(["'`])([^"'`$]*)\1$/.exec(argument.trim());
    // `off` and `offAll` also take a page factory, which is no name.
    if (!literal && method !== "toNamed") continue;
    found.push({ name: literal ? literal[2] : null, at: `${path.relative(SOURCE_ROOT, file)}:${line}` });
  }
  return found;
}

describe("every route the app navigates to", () => {
  const table = new Set(AppPages.pages.map((entry) => entry.name));
  const navigations = appSources().flatMap((file) => navigationsIn(fs.readFileSync(file, "utf8"), file));

  it("finds the app's navigations (the walk itself works)", () => {
    expect(navigations.map((n) => n.name)).toEqual(
      expect.arrayContaining(["/display-article", "/post-article"]),
    );
  });

  it("names its route where it navigates, so this walk sees it", () => {
    expect(navigations.filter((n) => n.name === null).map((n) => n.at)).toEqual([]);
  });

  it("is in the route table, or listed as not built yet", () => {
    const dead = navigations.filter(
      (n) => n.name !== null && !table.has(n.name) && !NOT_BUILT_YET.includes(n.name),
    );
    expect(dead.map((n) => `${n.name} at ${n.at}`)).toEqual([]);
  });

  it("lists as not built yet only what the table really lacks", () => {
    expect(NOT_BUILT_YET.filter((name) => table.has(name))).toEqual([]);
  });
});

describe("the navigation walk", () => {
  it.each([
    ['navigator.toNamed("/a", x)', ["/a"]],
    ["navigator.toNamed<R>('/b')", ["/b"]],
    ["void navigator\n  .toNamed<unknown>(\n    `/c`,\n    arg)", ["/c"]],
    ['navigator.offAll("/d"); navigator.off("/e")', ["/d", "/e"]],
    ["navigator.offAll(buildSplash); navigator.off(this.next)", []],
    ["navigator.toNamed(routeName)", [null]],
    ["navigator.toNamed(`/user/${id}`)", [null]],
  ])("reads %j as %j", (text, names) => {
    expect(navigationsIn(text, path.join(SOURCE_ROOT, "x.ts")).map((n) => n.name)).toEqual(names);
  });
});
