/*
 * Exercises MyArticlesController together with its paged list, sharer and navigation, using a test
 * cloud and a signed-in device. Each case calls myArticlesFor for a user, a session record and a
 * registered feed, then drives the controller as the page would and checks rows, overlays or the
 * top route. The navigator and overlays are shared objects, so a case that opens a sheet or route
 * has to account for it before its next step.
 */
import { describe, expect, it } from "vitest";
import { runInAction } from "mobx";
import { navigator, overlays, registry } from "../../core";
import { ArticleModel, UserModel } from "../../data/models";
import { PreferenceKeys } from "../../data/preferences";
import { ArticleListController } from "./ArticleListController";
import { myArticleShareText } from "./articleShare";
import { composer } from "./composing.testkit";
import { MyArticlesController, shortBody } from "./MyArticlesController";
import {
  STORE_LISTING,
  eventually,
  seedArticle,
  signedInDevice,
  appRoutes,
  BASE,
  testCloudForFile,
} from "./testing";

const t = testCloudForFile({ quiet: true });

/**
 * Gives the session the name and picture that rows must show; seeded articles carry the different
 * stored name "Me Then", so a row reading "Me Now" proves the session record was used. The feed
 * goes into the registry because the controller looks it up there, which lets a case check the
 * selection on the very instance returned here.
 */
async function myArticlesFor(label: string) {
  const { app, user } = await t.signedIn(label);
  const d = signedInDevice(app);
  appRoutes();
  runInAction(() => {
    d.session.currentUser = new UserModel({
      documentId: user.uid,
      name: "Me Now",
      photoUrl: "https://pics.example/me.png",
    });
  });
  const feed = registry.put(ArticleListController, new ArticleListController(d.device));
  return { app, uid: user.uid, d, feed, mine: new MyArticlesController(d.device) };
}

/**
 * Months count from zero in Date.UTC, so 5 is June. Seeded articles are dated relative to this
 * moment.
 */
const base = Date.UTC(2024, 5, 1);

describe("My Articles", () => {
  it("lists only the user's articles, 7 per page, newest first, with the user's current name and picture", async () => {
    const { uid, mine } = await myArticlesFor("mine");
    // Nine articles make one full page of 7 and a rest of 2. Each is a second older than the one
    // before, so M0 to M8 is also the newest-first order.
    for (let i = 0; i < 9; i++) {
      seedArticle(t.cloud, {
        posterId: uid,
        title: `M${i}`,
        postedOn: base - i * 1000,
        storedName: "Me Then",
      });
    }
    // Dated five seconds after M0, this would head the list if the read did not filter by poster.
    seedArticle(t.cloud, { posterId: "somebody-else", title: "theirs", postedOn: base + 5000 });

    await mine.articles.loadFirstPage();
    expect(mine.articles.items.map((a) => a.aTitle)).toEqual(["M0", "M1", "M2", "M3", "M4", "M5", "M6"]);
    expect(
      mine.articles.items.every(
        (a) => a.aPostedByName === "Me Now" && a.aPostedByUrl === "https://pics.example/me.png",
      ),
    ).toBe(true);

    await mine.articles.loadNextPage();
    expect(mine.articles.items.map((a) => a.aTitle)).toEqual([
      "M0",
      "M1",
      "M2",
      "M3",
      "M4",
      "M5",
      "M6",
      "M7",
      "M8",
    ]);
    // Both calls run past the end: they must add no duplicates and must leave neither loading flag
    // set.
    await mine.articles.loadNextPage();
    await mine.articles.loadNextPage();
    expect(mine.articles.items).toHaveLength(9);
    expect([mine.articles.isLoading, mine.articles.isNextPageLoading]).toEqual([false, false]);
  });

  it("a user without articles has an empty list", async () => {
    const { mine } = await myArticlesFor("nobody");
    await mine.articles.loadFirstPage();
    expect(mine.articles.items).toHaveLength(0);
  });

  // The cases sit around the limit of 150. The comparison is >=, so 149 characters pass unchanged,
  // while 150 keep all their characters and still gain the dots.
  it.each([
    [149, "a".repeat(149)],
    [150, "a".repeat(150) + "..."],
    [151, "a".repeat(150) + "..."],
    [0, ""],
  ])("a body of %d characters is shown as %j", (length, shown) => {
    expect(shortBody("a".repeat(length))).toBe(shown);
  });

  it("shares the plain title, stores the channel actually chosen, and Cancel leaves no overlay", async () => {
    const { mine, d } = await myArticlesFor("sharer");
    const url = t.cloud.context.files.put(
      "NewPhaseArticleImages/mine",
      Buffer.from([1, 2, 3]),
      "image/jpeg",
      null,
    );
    const article = new ArticleModel({ documentId: "x", aTitle: "Bread", aThumbnail: url });

    // This settles while the sheet is still open, so the open state can be checked right after it.
    await mine.sharer.shareArticle(article);
    expect(overlays.isBottomSheetOpen).toBe(true);
    overlays.closeBottomSheet();
    expect(mine.articles.isLoading).toBe(false);

    await mine.sharer.shareArticle(article);
    // Remember is set before sharing, so that the choice made on the next line is also the one
    // stored.
    mine.sharer.choice.setRememberMe(true);
    await mine.sharer.sharingArticleNow(article, false);
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(d.share.shares).toEqual([
      {
        target: "Facebook",
        text:
          "Article title : Bread \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : " +
          STORE_LISTING,
        link: url,
      },
    ]);
    expect(myArticleShareText("Bread", STORE_LISTING)).not.toContain("*Bread*");
    // The preference is polled because its write may still be running when sharingArticleNow has
    // returned.
    await eventually(
      async () => (await d.preferences.readText(PreferenceKeys.isShareViaWhatsApp)) === "false",
    );
  });

  it("Edit opens the composer with the article; a row tap sets the feed's selected article, unless the drawer was open", async () => {
    const { mine, feed, d } = await myArticlesFor("editor");
    const article = new ArticleModel({ documentId: "e1", aTitle: "Edit me" });

    // Not awaited: the promise waits for the route's result, so awaiting it here would block
    // before navigator.back() could end the route.
    void mine.navigateToEditArticlePage(article);
    expect(navigator.top?.name).toBe("/post-article");
    expect(navigator.top?.args).toBe(article);
    navigator.back();

    // Opens the drawer. The first row tap is then spent on closing it and returns before selecting
    // or navigating, so the top route stays BASE; only the second tap opens the article.
    d.shell.toggle();
    mine.navigateToDisplayArticlePage(article);
    expect(d.shell.isOpen).toBe(false);
    expect(navigator.top?.name).toBe(BASE);

    mine.navigateToDisplayArticlePage(article);
    expect(navigator.top?.name).toBe("/display-article");
    expect(feed.selectedArticle).toBe(article);
    expect(feed.selectedArticleId).toBe("e1");
  });

  it("after Edit the row shows what the composer saved, in the same record, still under the user's current name", async () => {
    const { uid, mine } = await myArticlesFor("reviser");
    seedArticle(t.cloud, { posterId: uid, title: "Old title", postedOn: base, storedName: "Me Then" });
    await mine.articles.loadFirstPage();
    const row = mine.articles.items[0];

    // The promise is kept and awaited after the save, because the row is updated only once the
    // composer's route has handed back its article.
    const editing = mine.navigateToEditArticlePage(row);
    const c = composer();
    c.titleTextController.setText("New title");
    c.updateTitle("New title");
    await c.addAndUpdateArticle();
    await editing;

    expect(mine.articles.items).toHaveLength(1);
    // Identity matters here: the saved fields are copied into the existing record, so whatever
    // holds that row sees the edit.
    expect(mine.articles.items[0]).toBe(row);
    expect(row).toMatchObject({ aTitle: "New title", aPostedByName: "Me Now" });
  });
});
