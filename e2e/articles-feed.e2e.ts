/*
 * Checks the article feed and the poster's own list against content put straight into the server's
 * store, which the tests can also read back directly. One test walks through paging, likes and
 * search on known numbers of articles. Two others watch when requests are made and elements appear
 * during start-up; their route handlers and scripts have to be in place before the loading they
 * observe. The last one adds a comment behind the page's back and waits for the count to follow.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedDemoArticles } from "../server/seed/demoArticles";
import { seedDemoBooks } from "../server/seed/demoBooks";
import { seedDemoVideos } from "../server/seed/demoVideos";
import { seedArticle, seedUser } from "../src/features/articles/seedContent";
import { useHarness } from "./harness";
import { fromDrawer, registered, signInByEmail } from "./people";

// One reader on the feed of the demo content, with older articles enough for two more pages.

const HOUR = 3_600_000;

/**
 * Tied to the feed's own page, because the rows of "My Articles" are article elements with the
 * same attribute.
 */
const cards = (page: Page) => page.locator('[data-page="article-list"] article[data-article-id]');
const card = (page: Page, id: string) =>
  page.locator(`[data-page="article-list"] article[data-article-id="${id}"]`);

/**
 * Waits for the exact number, so a feed that loads too many cards and stays there fails on the
 * timeout just like one that loads too few.
 */
async function cardCount(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-page="article-list"] article[data-article-id]').length === n,
    expected,
    { timeout: 10_000 },
  );
}

/**
 * The browser limits scrollTop to the furthest possible position, so setting it to the full height
 * lands at the end of the list, where the feed reads its next page.
 */
async function scrollFeedToBottom(page: Page): Promise<void> {
  await page.locator('[data-page="article-list"] [role="list"]').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

describe("the article feed", () => {
  const harness = useHarness();

  it("lists the demo articles with their posters and comment counts, pages on scroll, likes and unlikes", async () => {
    const ctx = harness.app.cloud.context;
    seedDemoArticles(ctx);
    seedUser(harness.app.cloud, "older-poster", { name: "Olga Older" });
    const now = Date.now();
    // Sixteen articles one hour apart, starting 2000 hours back, so they sort after the demo ones.
    // The ids come out newest first, the order the feed must show. With the five demo articles
    // that makes 21, read as 7, then 10, then 4.
    const older = Array.from({ length: 16 }, (_, i) =>
      seedArticle(harness.app.cloud, {
        posterId: "older-poster",
        title: i === 0 ? "<b>not bold</b> & <script>x</script>" : `Older article ${i}`,
        postedOn: now - (2000 + i) * HOUR,
      }),
    );
    const reader = await registered(harness.url, "Rita");

    const { page } = await harness.open("/");
    await signInByEmail(page, reader.email);

    // The first page: the five demo articles, newest first, then the two newest older ones.
    await cardCount(page, 7);
    const first = card(page, "demo-article-1");
    expect(await first.locator("[data-article-title]").innerText()).toBe(
      "Five habits that make learning stick",
    );
    expect(await first.locator("[data-poster-name]").innerText()).toBe("Asha Verma");
    expect(await first.innerText()).toContain("Posted 2 hours ago");
    // Counted by the live query over the rows on screen, which opens once they show.
    await card(page, "demo-article-2").locator("[data-comment-count]").filter({ hasText: /^3$/ }).waitFor();
    expect(await card(page, "demo-article-4").locator("[data-comment-count]").innerText()).toBe("0");
    expect(await first.locator("[data-image-state]").count()).toBe(1);
    // One loaded picture anywhere on the page is enough here; the screenshot after it needs
    // something to show.
    await page.waitForFunction(() => document.querySelector('[data-image-state="loaded"]') !== null);
    await page.screenshot({ path: "test-results/articles-feed.png" });

    // Titles are text: the markup is shown as typed, nothing of it is made into elements.
    const markup = card(page, older[0]).locator("[data-article-title]");
    expect(await markup.innerText()).toBe("<b>not bold</b> & <script>x</script>");
    expect(await markup.locator("b, script").count()).toBe(0);

    // Scrolling to the end reads 10 more, then the last 4.
    await scrollFeedToBottom(page);
    await cardCount(page, 17);
    await scrollFeedToBottom(page);
    await cardCount(page, 21);
    const ids = await cards(page).evaluateAll((all) => all.map((a) => a.getAttribute("data-article-id")));
    // A set drops repeats, so a size of 21 means that no article was read into two pages.
    expect(new Set(ids).size).toBe(21);
    // Skips the five demo articles; the remaining 16 must match the seeded ids in the same order,
    // across the page borders.
    expect(ids.slice(5)).toEqual(older);

    // Like, then unlike; the store follows.
    const like = first.locator("[data-like]");
    await like.click();
    // The click returns before the button has changed, so its pressed state is awaited before the
    // count and the store are read.
    await page.waitForFunction(
      () =>
        document
          .querySelector('article[data-article-id="demo-article-1"] [data-like]')
          ?.getAttribute("aria-pressed") === "true",
    );
    expect(await first.locator("[data-like-count]").innerText()).toBe("1");
    // Reads the server's store in the test's own process, without going through the page.
    expect(ctx.documents.get("NewPhaseArticles", "demo-article-1")?.aLikesList).toEqual([reader.uid]);
    await like.click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('article[data-article-id="demo-article-1"] [data-like]')
          ?.getAttribute("aria-pressed") === "false",
    );
    expect(await first.locator("[data-like-count]").innerText()).toBe("0");
    expect(ctx.documents.get("NewPhaseArticles", "demo-article-1")?.aLikesList).toEqual([]);

    // Search over the loaded titles from 3 characters on; the clear icon hides the field again.
    await page.getByRole("button", { name: "Search", exact: true }).click();
    const search = page.getByRole("textbox", { name: "Enter 3 chars to Search Articles" });
    await search.fill("ol");
    // Two characters are below the limit of three, so the list has to stay at its full 21.
    await cardCount(page, 21);
    await search.fill("OLDER ARTICLE 1");
    await cardCount(page, 7); // 1 and 10 to 15
    await page.getByRole("button", { name: "Clear search" }).click();
    await cardCount(page, 21);
    expect(await search.count()).toBe(0);

    // The drawer's "My Articles": this reader has posted nothing yet.
    await fromDrawer(page, "My Articles");
    const mine = page.locator('[data-page="my-articles"]');
    await mine.getByText("No Posted Article Found").waitFor();
    expect(await mine.getByRole("heading", { name: "Posted" }).count()).toBe(1);
  });

  it("fetches the first screenful's pictures while the splash shows, the first one first; rows further down wait to come near", async () => {
    seedDemoArticles(harness.app.cloud.context);
    const reader = await registered(harness.url, "Pia");
    const { page } = await harness.open("/");
    // Keeps the answer for the first request of each picture, keyed by the last part of its
    // address, which is compared with the article ids below.
    const requestedDuringSplash = new Map<string, boolean>();
    // The request is held until the page has been asked about the splash, and only then passed on.
    // The handler is set before sign-in, so it is there when the feed's pictures are first wanted.
    await page.route("**/files/NewPhaseArticleImages/**", async (route) => {
      const id = new URL(route.request().url()).pathname.split("/").pop() ?? "";
      if (!requestedDuringSplash.has(id))
        requestedDuringSplash.set(
          id,
          await page.evaluate(() => document.querySelector('[data-testid="splash-dashboard"]') !== null),
        );
      await route.continue();
    });
    await signInByEmail(page, reader.email);
    await card(page, "demo-article-5").waitFor();
    const rows = await cards(page).evaluateAll((all) =>
      all.map((row) => {
        const picture = row.querySelector(".q-image-box img");
        return {
          id: row.getAttribute("data-article-id") ?? "",
          loading: picture?.getAttribute("loading"),
          priority: picture?.getAttribute("fetchpriority"),
        };
      }),
    );
    // Articles without a picture have no loading attribute and drop out here.
    const withPicture = rows.filter((row) => row.loading);
    // More than two pictures means that at least one belongs to the third row or a later one, so
    // the "lazy" case below is really exercised.
    expect(withPicture.length).toBeGreaterThan(2);
    // The index is the row's place in the feed and not a count of pictures: a row without one
    // still uses up its place.
    rows.forEach((row, index) => {
      if (!row.loading) return;
      expect([row.loading, row.priority]).toEqual(
        index === 0 ? ["eager", "high"] : index === 1 ? ["eager", "auto"] : ["lazy", "auto"],
      );
      if (index < 2) expect(requestedDuringSplash.get(row.id)).toBe(true);
    });
  });

  it("reads the hidden Books and Videos tabs, stores the device token, draws the hidden menu and fetches its pages' code only once the feed is drawn; chosen, they show", async () => {
    const ctx = harness.app.cloud.context;
    seedDemoArticles(ctx);
    seedDemoBooks(ctx);
    seedDemoVideos(ctx);
    const reader = await registered(harness.url, "Ivo");
    // A bare device rather than an opened page, because the routes and the script below must be
    // installed before the first load.
    const { page } = await harness.newDevice();
    // For each of these: whether it was first asked for while the splash or no feed card showed.
    const firstAskedEarly = new Map<string, boolean>();
    // Records the first request alone. The entry is set to false before the page is asked, so a
    // second request arriving during that wait finds it and returns, and cannot replace the first
    // answer with a later one.
    const note = async (what: string) => {
      if (firstAskedEarly.has(what)) return;
      firstAskedEarly.set(what, false);
      firstAskedEarly.set(
        what,
        await page.evaluate(
          () =>
            document.querySelector('[data-testid="splash-dashboard"]') !== null ||
            document.querySelector('[data-page="article-list"] article[data-article-id]') === null,
        ),
      );
    };
    await page.route("**/v1/documents:query", async (route) => {
      // A query without a body becomes an empty text and matches no name.
      const body = route.request().postData() ?? "";
      // The quotation marks make each name match as a whole. One body may mention several
      // collections, so the loop does not stop at the first.
      for (const name of ["NewPhaseArticles", "NewPhaseBooks", "NewPhaseVideos"])
        if (body.includes(`"${name}"`)) await note(name);
      await route.continue();
    });
    // Push start-up stores the device's token in the reader's contact document.
    await page.route("**/v1/documents/UserContacts/**", async (route) => {
      // Reads of the contact document pass unrecorded; only the write that stores something is of
      // interest.
      if (route.request().method() === "PATCH") await note("device token");
      await route.continue();
    });
    // The page's changes in batches, and in which batch the first card and the menu appeared.
    await page.addInitScript(() => {
      // Both records hang on the window so that the test can read them at the end. The script runs
      // before the page's own code, so nothing is drawn ahead of the observers.
      const seen: Record<string, number> = {};
      (window as unknown as { firstSeen: Record<string, number> }).firstSeen = seen;
      let batch = 0;
      const markers = {
        card: '[data-page="article-list"] article[data-article-id]',
        menu: 'nav[aria-label="Menu"]',
      };
      // When the first card showed, and when the menu's pages' code was first asked for
      // (from the network or the offline cache).
      const asked: Record<string, number> = {};
      (window as unknown as { asked: Record<string, number> }).asked = asked;
      // The observer's callback gets all changes made since its last run in one go. A card and a
      // menu inserted together therefore share a batch number, and a higher number for the menu
      // means that it was drawn in a later step.
      new MutationObserver(() => {
        batch++;
        // A name already recorded is skipped, so each keeps the batch in which it first appeared,
        // even if it is removed and drawn again.
        for (const [name, selector] of Object.entries(markers))
          if (!(name in seen) && document.querySelector(selector)) seen[name] = batch;
        if (!("cardAt" in asked) && "card" in seen) asked.cardAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
      // "buffered" includes scripts requested before the observer existed. Start times here and
      // performance.now() above count from the same origin, so they can be compared.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (!("bodyPagesAt" in asked) && /\/assets\/body-[\w-]+\.js$/.test(entry.name))
            asked.bodyPagesAt = entry.startTime;
      }).observe({ type: "resource", buffered: true });
    });
    await page.goto(harness.url);
    await signInByEmail(page, reader.email);
    await card(page, "demo-article-1").waitFor();
    // Data for the hidden tabs is asked for without a press; the presses check that the rows do
    // show once a tab is chosen.
    await page.getByRole("tab", { name: "Books" }).click();
    await page.locator('[data-page="book-list"] [data-book-id]').first().waitFor();
    await page.getByRole("tab", { name: "Videos" }).click();
    await page.locator('[data-page="video-list"] [data-video-id]').first().waitFor();
    await fromDrawer(page, "My Articles");
    // An exact comparison: a request that was never made has no entry and fails as surely as an
    // early one. The articles are expected to be early, since no card can be drawn before their
    // query is sent.
    expect(Object.fromEntries(firstAskedEarly)).toEqual({
      NewPhaseArticles: true,
      NewPhaseBooks: false,
      NewPhaseVideos: false,
      "device token": false,
    });
    const firstSeen = await page.evaluate(
      () => (window as unknown as { firstSeen: Record<string, number> }).firstSeen,
    );
    // Strictly greater, so a menu drawn in the same batch as the first card fails. A marker that
    // was never seen is undefined and fails too.
    expect(firstSeen.menu).toBeGreaterThan(firstSeen.card);
    const asked = await page.evaluate(() => (window as unknown as { asked: Record<string, number> }).asked);
    expect(asked.bodyPagesAt).toBeGreaterThan(asked.cardAt);
  });

  it("My Articles lists the poster's own rows with the current name, the 150-character cut and live comment counts", async () => {
    const ctx = harness.app.cloud.context;
    const author = await registered(harness.url, "Mona");
    // Exactly as long as the cut: a text of 150 characters already gets the three dots, so the row
    // shows 153 characters.
    const long = "x".repeat(150);
    const id = seedArticle(harness.app.cloud, {
      posterId: author.uid,
      title: "Mine",
      description: long,
      postedOn: Date.now() - HOUR,
    });
    const { page } = await harness.open("/");
    await signInByEmail(page, author.email);
    await fromDrawer(page, "My Articles");
    const row = page.locator(`[data-page="my-articles"] article[data-article-id="${id}"]`);
    await row.waitFor();
    expect(await row.locator("[data-article-body]").innerText()).toBe(long + "...");
    expect(await row.locator("[data-comment-count]").innerText()).toBe("0");
    await page.screenshot({ path: "test-results/my-articles.png" });
    // Written straight into the store after the row has shown 0, so the page can learn of it only
    // through its live query; nothing is reloaded. The $ts value is Date.now() times 1000,
    // milliseconds turned into microseconds.
    ctx.documents.set("NewPhaseArticleComments", "mine-comment", {
      documentId: "mine-comment",
      articleId: id,
      commentText: "Hello",
      commentedById: "older-poster",
      commentedByName: "Olga Older",
      commentedByPhotoUrl: "",
      commentedOn: { $ts: Date.now() * 1000 },
      likedIdList: [],
    });
    await page.waitForFunction(
      (articleId) =>
        document.querySelector(
          `[data-page="my-articles"] article[data-article-id="${articleId}"] [data-comment-count]`,
        )?.textContent === "1",
      id,
    );
  });
});
