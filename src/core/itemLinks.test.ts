/*
 * Pins down how addresses become item links, how paths are written back, and how a link reaches
 * the installed opener. Two failures are kept apart throughout: an address that names no item kind
 * gives null, while a known kind with an unusable id gives a link whose id is null. The opener is
 * shared by the whole module, so the last group uninstalls it after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  installItemLinkOpener,
  itemPath,
  itemPathOrNull,
  itemUrl,
  openItemLink,
  parseItemLink,
  type ItemLink,
} from "./itemLinks";

describe("reading an address as an item link", () => {
  // Each row is a test of its own, titled by its address. For example, "/article/a.b" keeps its
  // kind and loses its id, while "/settings" gives no link at all.
  it.each<{ address: string; link: ItemLink | null }>([
    { address: "/article/Ab3xYz09", link: { kind: "article", id: "Ab3xYz09" } },
    { address: "/book/demo-book_1", link: { kind: "book", id: "demo-book_1" } },
    { address: "/video/video-000", link: { kind: "video", id: "video-000" } },
    { address: "/user/u1", link: { kind: "user", id: "u1" } },
    { address: "/article/abc/", link: { kind: "article", id: "abc" } },
    { address: "/article/abc?from=whatsapp#top", link: { kind: "article", id: "abc" } },
    { address: "https://quillora.example/book/abc", link: { kind: "book", id: "abc" } },
    // A kind with no usable id: the "not available" page, never the home.
    { address: "/article", link: { kind: "article", id: null } },
    { address: "/article/", link: { kind: "article", id: null } },
    { address: "/article/abc/def", link: { kind: "article", id: null } },
    { address: "/article/a.b", link: { kind: "article", id: null } },
    { address: "/article/%3Cscript%3E", link: { kind: "article", id: null } },
    { address: "/user/a%2Fb", link: { kind: "user", id: null } },
    { address: "/book/" + "x".repeat(129), link: { kind: "book", id: null } },
    { address: "/article/..%2F..%2Fetc", link: { kind: "article", id: null } },
    // Not an item address at all.
    { address: "/", link: null },
    { address: "", link: null },
    { address: "/articles/abc", link: null },
    { address: "/Article/abc", link: null },
    { address: "/settings", link: null },
    { address: "/constructor/abc", link: null },
    { address: "/__proto__/abc", link: null },
    { address: "http://[not a url", link: null },
  ])("$address", ({ address, link }) => {
    expect(parseItemLink(address)).toEqual(link);
  });

  it("writes the paths it reads, and refuses to write one it would not read", () => {
    // A round trip: the path written for a valid id must read back as the same kind and id.
    expect(parseItemLink(itemPath("video", "v-1_A"))).toEqual({ kind: "video", id: "v-1_A" });
    // `itemPath` throws on a bad id, whereas `itemPathOrNull` returns null, also for a null or
    // empty id.
    expect(() => itemPath("article", "../x")).toThrow(/Not an item id/);
    expect(itemPathOrNull("book", null)).toBeNull();
    expect(itemPathOrNull("book", "")).toBeNull();
    expect(itemPathOrNull("book", "a/b")).toBeNull();
    // The base may end in a slash or not; the result has exactly one between host and path.
    expect(itemUrl("https://app.example/", "/book/abc")).toBe("https://app.example/book/abc");
    expect(itemUrl("https://app.example", "/book/abc")).toBe("https://app.example/book/abc");
  });
});

describe("opening an item link", () => {
  // Starts as a no-op so the cleanup can run even if the test fails before installing an opener.
  // The arrow in `afterEach` reads the variable when it runs, so it picks up the later assignment.
  let uninstall: () => void = () => {};
  afterEach(() => uninstall());

  it("goes to the installed handling; nothing opens before one is installed or for a non-item address", () => {
    expect(openItemLink("/article/abc")).toBe(false);
    const opened: ItemLink[] = [];
    uninstall = installItemLinkOpener((link) => opened.push(link));
    expect(openItemLink("/article/abc")).toBe(true);
    // A null id still counts as opened: the opener receives the link and decides what to show.
    expect(openItemLink("/user/a.b")).toBe(true);
    expect(openItemLink("/settings")).toBe(false);
    expect(opened).toEqual([
      { kind: "article", id: "abc" },
      { kind: "user", id: null },
    ]);
    uninstall();
    expect(openItemLink("/article/abc")).toBe(false);
  });
});
