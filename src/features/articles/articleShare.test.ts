/*
 * Checks how an article leaves a list: by which channel, with what text, link and file, and what
 * becomes of the share sheet and the loading flag. The tests call the feed's sharer directly and
 * then compare what the device's share facility and link opener recorded.
 */
import { describe, expect, it } from "vitest";
import { captureLog, overlays } from "../../core";
import { ArticleModel } from "../../data/models";
import { PreferenceKeys } from "../../data/preferences";
import { feedShareText, myArticleShareText } from "./articleShare";
import { ArticleListController } from "./ArticleListController";
import { STORE_LISTING, eventually, feedOn, testCloudForFile } from "./testing";

const t = testCloudForFile({ quiet: true });
const feedFor = (label: string) => feedOn(t, label);

describe("sharing", () => {
  const imageBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  // "none" uses the placeholder text as the thumbnail, which `hasImage` rejects, so the hand-over
  // skips the download. "image" stores real bytes first, because the hand-over fetches the
  // thumbnail's URL before it shares.
  async function sharable(thumbnail: "image" | "none") {
    const f = await feedFor("sharer");
    const url =
      thumbnail === "image"
        ? t.cloud.context.files.put("NewPhaseArticleImages/share-test", imageBytes, "image/png", f.uid)
        : "Upload Thumbnail";
    return { ...f, article: new ArticleModel({ documentId: "s1", aTitle: "Tea *time*", aThumbnail: url }) };
  }

  it("without a stored choice opens the sheet; a remembered choice is stored and shares the image to WhatsApp", async () => {
    const { feed, article, d } = await sharable("image");
    await feed.sharer.shareArticle(article);
    expect(overlays.isBottomSheetOpen).toBe(true);
    // Loading ends as soon as the sheet is up, although no channel has been chosen yet.
    expect(feed.articles.isLoading).toBe(false);

    // The box has to be ticked before the channel is chosen, because choosing is what stores the
    // preference.
    feed.sharer.choice.setRememberMe(true);
    await feed.sharer.sharingArticleNow(article, true);
    expect(overlays.isBottomSheetOpen).toBe(false);
    // The file name is fixed while the type comes from the downloaded blob, hence a .jpg name with
    // image/png. The size is the 8 bytes stored above.
    expect(d.share.shares).toEqual([
      {
        target: "WhatsApp",
        text:
          "Article title : *Tea *time** \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : " +
          STORE_LISTING,
        file: { name: "image.jpg", type: "image/png", size: imageBytes.length },
      },
    ]);
    await eventually(
      async () => (await d.preferences.readText(PreferenceKeys.isShareViaWhatsApp)) === "true",
    );
    expect(feed.sharer.choice.isShareViaWhatsApp).toBe(true);
  });

  it('a stored "false" goes straight to Facebook with the image address as the link', async () => {
    const { feed, article, d } = await sharable("image");
    // A stored false is a choice of its own, unlike nothing stored, which would open the sheet.
    await d.preferences.writeChoice(PreferenceKeys.isShareViaWhatsApp, false);
    await feed.sharer.shareArticle(article);
    await eventually(() => d.share.shares.length === 1);
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(d.share.shares[0]).toEqual({
      target: "Facebook",
      text: feedShareText("Tea *time*", STORE_LISTING),
      link: article.aThumbnail,
    });
    expect(feed.sharer.choice.rememberMe).toBe(true);
  });

  it("an article without an image shares its text alone", async () => {
    const { feed, article, d } = await sharable("none");
    await feed.sharer.sharingArticleNow(article, true);
    // Without an image, WhatsApp is reached through the link opener, so the text is read back from
    // the opened link's `text` parameter.
    expect(
      d.links.opened.map((l) => decodeURIComponent(new URL(l.url).searchParams.get("text") ?? "")),
    ).toEqual([feedShareText("Tea *time*", STORE_LISTING)]);
    await feed.sharer.sharingArticleNow(article, false);
    // Exactly one entry: the WhatsApp hand-over before it bypassed the share facility. With no
    // image address to link to, Facebook gets the store listing.
    expect(d.share.shares).toEqual([
      { target: "Facebook", text: feedShareText("Tea *time*", STORE_LISTING), link: STORE_LISTING },
    ]);
    expect(feed.articles.isLoading).toBe(false);
  });

  it("a failing share is logged and clears the overlay", async () => {
    const { feed, article, d } = await sharable("image");
    d.share.failWith = new Error("share sheet gone");
    const log = captureLog();
    // This resolves despite the failure, since `handOver` catches the error, logs it and resets
    // loading in its `finally`.
    await feed.sharer.sharingArticleNow(article, true);
    log.stop();
    expect(log.lines).toContain("Error on sharing article Error: share sheet gone");
    expect(feed.articles.isLoading).toBe(false);
  });

  it("carries the article's own link under the title, on the app's origin", async () => {
    const { d } = await sharable("none");
    // A second controller over the same device parts, differing only in its origin; the origin's
    // trailing slash must not be doubled in the link.
    const feed = new ArticleListController({ ...d.device, appOrigin: "https://quillora.example/" });
    const article = new ArticleModel({ documentId: "Ab3_x", aTitle: "Tea", aThumbnail: "Upload Thumbnail" });
    await feed.sharer.sharingArticleNow(article, false);
    expect(d.share.shares).toEqual([
      {
        target: "Facebook",
        text:
          "Article title : *Tea*\nhttps://quillora.example/article/Ab3_x \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : " +
          STORE_LISTING,
        link: STORE_LISTING,
      },
    ]);
    // My Articles leaves the title without asterisks and takes the finished link as given.
    expect(myArticleShareText("Tea", STORE_LISTING, "https://q.example/article/a")).toBe(
      "Article title : Tea\nhttps://q.example/article/a \n\n\nFor more *Articles*, *Books* & *Videos* please download our App : " +
        STORE_LISTING,
    );
  });
});
