/*
 * Tests how an item link travels from a request to the page on top of the navigator's stack, and
 * how a route maps back to an address. Most tests bring up a signed-in shell on a test cloud,
 * attach a handling, seed documents and then poll, since the session gate and the reads finish on
 * their own time. The navigator and the registry are shared by all tests, so the handling is
 * detached after each one. The retry case builds its controller by hand, and the route table needs
 * no shell.
 */
import { afterEach, describe, expect, it } from "vitest";
import { navigator, registry, type ItemLink } from "../core";
import { COLLECTIONS } from "../data/collections";
import { eventually } from "../data/gateway.testkit";
import { ArticleModel, BookModel, VideoModel } from "../data/models";
import { ArticleListController } from "../features/articles/ArticleListController";
import { seedArticle, seedUser } from "../features/articles/seedContent";
import { seedBook } from "../features/books/testing";
import { shellTestCloud, signedInShell, type ShellFixture } from "../features/shell/shell.testkit";
import { ZDrawerMenu } from "../features/shell/ZDrawerMenu";
import { InAppBrowserPage } from "../features/videos/InAppBrowserPage";
import { ItemLinkHandling, LINK_ROUTES, WATCH_VIDEO_ROUTE, linkOfRoute } from "./itemLinks";
import { LinkedItemController } from "./LinkedItemController";
import { LinkedItemPage } from "./LinkedItemPage";

const t = shellTestCloud();
let detach: () => void = () => {};
// The variable is not reset, so after a test that attaches nothing the previous detach runs a
// second time and has to tolerate it.
afterEach(() => detach());

const atHome = () => navigator.top?.page instanceof ZDrawerMenu;

/** The signed-in shell with the link handling attached, as the browser start-up does. */
async function signedIn(): Promise<{ f: ShellFixture; links: ItemLinkHandling }> {
  // The shell can still be on its splash when this returns, so a test that needs the home waits
  // for `atHome` first.
  const f = await signedInShell(t);
  const links = new ItemLinkHandling(navigator, (page) => page instanceof ZDrawerMenu);
  detach = links.attach();
  return { f, links };
}

function seedVideo(id: string, link: string): void {
  // Written straight into the store, so a test can plant any link, even one the app refuses to
  // open. The posting time is milliseconds times 1000, that is, microseconds.
  t.cloud.context.documents.set(COLLECTIONS.videos, id, {
    documentId: id,
    videoTitle: "A talk",
    videoThumbnail: "",
    videoYouTubeLink: link,
    videoPostedBy: "admin",
    videoPostedOn: { $ts: Date.now() * 1000 },
  });
}

/**
 * The cast is unchecked: use this only while a LinkedItemPage is on top.
 */
const linkedController = () => (navigator.top?.page as LinkedItemPage).controller;

describe("an item link opened at start-up", () => {
  it("waits for the session gate, then opens the article over the home; the address names it throughout", async () => {
    const { f, links } = await signedIn();
    const id = seedArticle(t.cloud, { posterId: f.user.uid, postedOn: Date.now(), title: "Rivers" });
    links.request({ kind: "article", id });
    // Still on the splash: held, and the address already says where the person is going.
    expect(navigator.top?.page).not.toBeInstanceOf(ZDrawerMenu);
    // The splash's route has no link of its own, so this address comes from the pending link.
    expect(links.address).toBe(`/article/${id}`);
    await eventually(() => navigator.top?.name === "/display-article", 8000);
    // The home maps to true and any other route to its name, so this proves there are exactly two
    // entries: the route that read the link has given way to the article instead of staying
    // beneath it.
    expect(navigator.stack.map((route) => route.page instanceof ZDrawerMenu || route.name)).toEqual([
      true,
      "/display-article",
    ]);
    expect(registry.find(ArticleListController).selectedArticle.aTitle).toBe("Rivers");
    // With nothing pending, the address below can only come from the top route's own article.
    expect(links.pending).toBeNull();
    expect(links.address).toBe(`/article/${id}`);
    navigator.back();
    expect(links.address).toBe("/");
  });
});

describe("an item link opened over the home", () => {
  // Links are made by functions because seeding needs the cloud and the user of the running test,
  // which do not exist yet when the table is built.
  it.each<{ name: string; link: (f: ShellFixture) => ItemLink; route: string; check: () => void }>([
    {
      name: "a book opens its reader",
      link: () => ({
        kind: "book",
        id: seedBook(t.cloud, { posterId: "admin", postedOn: 1, title: "Tides" }),
      }),
      route: "/display-second-book",
      check: () => expect((navigator.top?.args as BookModel).bookTitle).toBe("Tides"),
    },
    {
      name: "another person opens their profile",
      link: () => {
        seedUser(t.cloud, "link-person-1", { name: "Noor" });
        return { kind: "user", id: "link-person-1" };
      },
      route: "/other-user-profile",
      check: () => expect(navigator.top?.args).toBe("link-person-1"),
    },
    {
      name: "oneself opens one's own profile",
      // The user's own id leads to a different route from anyone else's, and that route carries no
      // id to check.
      link: (f) => ({ kind: "user", id: f.user.uid }),
      route: "/my-profile",
      check: () => {},
    },
    {
      name: "a video opens in the app's player (a web page where the build names no embed player)",
      link: () => {
        seedVideo("link-video-1", "https://youtu.be/dQw4w9WgXcQ");
        return { kind: "video", id: "link-video-1" };
      },
      route: WATCH_VIDEO_ROUTE,
      check: () => {
        expect((navigator.top?.args as VideoModel).documentId).toBe("link-video-1");
        expect((navigator.top?.page as InAppBrowserPage).address).toBe("https://youtu.be/dQw4w9WgXcQ");
      },
    },
  ])("$name", async ({ link, route, check }) => {
    const { f, links } = await signedIn();
    await eventually(atHome, 8000);
    const opened = link(f);
    links.request(opened);
    await eventually(() => navigator.top?.name === route);
    check();
    expect(navigator.stack.length).toBe(2);
    // `linkOfRoute` has no case for "/my-profile", so the address there falls back to "/" instead
    // of naming the person.
    if (route !== "/my-profile") expect(links.address).toBe(`/${opened.kind}/${opened.id}`);
  });

  // The rows fail at different points: the id is missing or malformed, the document is absent or
  // deleted, the record is incomplete, or the record is complete but its link is refused. All must
  // end in the same state.
  it.each<{ name: string; link: () => ItemLink }>([
    { name: "an id nobody has", link: () => ({ kind: "article", id: "noSuchArticle1" }) },
    {
      name: "an article deleted since it was shared",
      link: () => {
        const id = seedArticle(t.cloud, { posterId: "someone", postedOn: 1 });
        t.cloud.context.documents.delete(COLLECTIONS.articles, id);
        return { kind: "article", id };
      },
    },
    { name: "a malformed id", link: () => ({ kind: "book", id: null }) },
    { name: "a person with no record", link: () => ({ kind: "user", id: "nobody-here" }) },
    {
      name: "a video whose stored link cannot be opened",
      link: () => {
        seedVideo("link-video-2", "javascript:alert(1)");
        return { kind: "video", id: "link-video-2" };
      },
    },
    {
      name: "a document that is not a record of its kind",
      link: () => {
        t.cloud.context.documents.set(COLLECTIONS.videos, "link-video-3", { documentId: "link-video-3" });
        return { kind: "video", id: "link-video-3" };
      },
    },
  ])("$name shows Not available, and Go to Home goes back to the home", async ({ link }) => {
    const { links } = await signedIn();
    await eventually(atHome, 8000);
    const opened = link();
    links.request(opened);
    // Returning null keeps the poll going; the page itself ends it and is handed back for the
    // checks below.
    const page = await eventually(() => {
      const top = navigator.top?.page;
      const shown = top instanceof LinkedItemPage && top.controller.state === "unavailable";
      return shown ? top : null;
    });
    expect(page.controller.link.kind).toBe(opened.kind);
    linkedController().goHome();
    expect(atHome()).toBe(true);
    expect(links.address).toBe("/");
  });

  it("a link to the item on top already opens nothing more", async () => {
    const { f, links } = await signedIn();
    await eventually(atHome, 8000);
    const id = seedArticle(t.cloud, { posterId: f.user.uid, postedOn: 1 });
    links.request({ kind: "article", id });
    await eventually(() => navigator.top?.name === "/display-article");
    // The top route's article gives the same path as this link, so the request returns before
    // anything becomes pending and the stack stays at two.
    links.request({ kind: "article", id });
    expect(navigator.stack.length).toBe(2);
    expect(links.pending).toBeNull();
  });

  it("a link opened while another still loads takes its place", async () => {
    const { links } = await signedIn();
    await eventually(atHome, 8000);
    links.request({ kind: "article", id: "first-one" });
    // The first link's route is still on top, so this one replaces it: two entries, where pushing
    // would leave three. Nothing is awaited between the requests and the checks, so neither read
    // can finish first, and the ids need no seeding.
    links.request({ kind: "article", id: "second-one" });
    expect(navigator.stack.length).toBe(2);
    expect(linkedController().link.id).toBe("second-one");
    expect(links.address).toBe("/article/second-one");
  });

  it("a read that fails for want of a connection offers to try again; the item opens only while its page is on top", async () => {
    let offline = true;
    let onTop = false;
    const shown: string[] = [];
    const controller = new LinkedItemController({ kind: "article", id: "a1" }, () => onTop, {
      read: async () => {
        if (offline) throw new Error("unavailable");
        return { kind: "article", article: new ArticleModel({ documentId: "a1" }) };
      },
      show: (item) => void shown.push(item.kind),
    });
    await controller.load();
    expect(controller.state).toBe("failed");
    offline = false;
    // The person went elsewhere meanwhile: nothing is put over the page they went to.
    await controller.load();
    // The read succeeded this time; only the on-top test kept the item from being shown.
    expect(shown).toEqual([]);
    onTop = true;
    await controller.load();
    expect(shown).toEqual(["article"]);
  });
});

describe("the link of a route", () => {
  // Each route accepts one shape of argument: the display routes read `documentId` from an object,
  // the profile route takes a bare string, and the link routes take an `ItemLink`. So "b1" gives
  // "/user/b1" on the profile route but null on the book route. A missing or empty id also gives
  // null, never a path cut short such as "/article/".
  it.each([
    { name: "/display-article", args: new ArticleModel({ documentId: "a1" }), link: "/article/a1" },
    { name: "/display-article", args: new ArticleModel({}), link: null },
    { name: "/display-second-book", args: new BookModel({ documentId: "b1" }), link: "/book/b1" },
    { name: WATCH_VIDEO_ROUTE, args: new VideoModel({ documentId: "v1" }), link: "/video/v1" },
    { name: "/other-user-profile", args: "u1", link: "/user/u1" },
    { name: "/other-user-profile", args: "", link: null },
    { name: LINK_ROUTES.book, args: { kind: "book", id: "b2" }, link: "/book/b2" },
    { name: LINK_ROUTES.book, args: { kind: "book", id: null }, link: null },
    { name: "/settings", args: undefined, link: null },
    { name: "/display-second-book", args: "b1", link: null },
  ])("$name with $args is $link", ({ name, args, link }) => {
    expect(linkOfRoute({ name, args })).toBe(link);
  });
});
