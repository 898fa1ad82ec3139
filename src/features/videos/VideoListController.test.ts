/*
 * Runs the video list controller against the file's local cloud, from reading and searching pages
 * to posting and deleting. Each case first writes its videos into the store, then sets up a phone
 * for one of the two people and opens the list through `catalogue`, which returns once the first
 * page is read. It then acts on the controller and checks the list, the navigator, the overlays or
 * the store. Videos have to be stored before the list is opened, since nothing here reloads it.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { doc } from "../../cloud";
import { captureLog, navigator, overlays, resetCore } from "../../core";
import { videosCollection } from "../../data/collections";
import { VideoModel } from "../../data/models";
import { provideCloudServices } from "../../data/services";
import { VideosGateway } from "../../data/VideosGateway";
import { ScriptedPicturePicker } from "../../platform/picturePicker.scripted";
import { catalogue, eventually, phone, storeVideos, testCloudForFile, type Person } from "./testing";

/**
 * One cloud serves the whole file; `storeVideos` replaces every stored video, so no case sees the
 * videos of the one before.
 */
const t = testCloudForFile();
let admin: Person;
let user: Person;
beforeAll(async () => {
  admin = await t.person("Admin", () => t.admin());
  user = await t.person("Una");
});
// `phone` installs a person's app as the cloud services, so they are taken out again along with
// the framework state.
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

const titles = (videos: readonly VideoModel[]) => videos.map((v) => v.videoTitle);

describe("the catalogue", () => {
  it("reads 10 newest first, then the next 10, and searches the loaded titles from 3 characters", async () => {
    // Video i is stored as posted i seconds ago, so index order is newest first. 13 videos make a
    // full page of 10 and a rest of 3, with "Ocean TIDES" (index 11) on the second page.
    storeVideos(
      t,
      Array.from({ length: 13 }, (_, i) => ({ title: i === 11 ? "Ocean TIDES" : `Video ${i}` })),
    );
    const list = await catalogue(phone(user));
    expect(titles(list.videos.items)).toEqual(Array.from({ length: 10 }, (_, i) => `Video ${i}`));
    await list.videos.loadNextPage();
    expect(list.videos.items).toHaveLength(13);
    expect(list.videos.items[11].videoTitle).toBe("Ocean TIDES");

    // "ti" occurs only in "Ocean TIDES", yet all 13 stay shown: two characters do not filter.
    // "tid" does and ignores case, and an empty text brings the full list back.
    for (const [text, shown] of [
      ["ti", 13],
      ["tid", 1],
      ["TIDes", 1],
      ["nothing", 0],
      ["", 13],
    ] as const) {
      list.searchVideo(text);
      expect(list.videos.shown, text).toHaveLength(shown);
    }
  });

  it("shows Delete and Post Your Video to administrators only", async () => {
    storeVideos(t, []);
    expect((await catalogue(phone(user))).isAdmin).toBe(false);
    expect((await catalogue(phone(admin, "Admin"))).isAdmin).toBe(true);
  });

  it("puts the composer's video at the top at once", async () => {
    storeVideos(t, [{ title: "Old" }]);
    const list = await catalogue(phone(admin, "Admin"));
    // Not awaited here: the promise settles only after the composer page returns its result below.
    const posting = list.navigateToPostVideoPage();
    expect(navigator.top?.name).toBe("/post-video");
    const fresh = new VideoModel({ documentId: "fresh", videoTitle: "Fresh" });
    navigator.back([{ newAddedVideo: fresh }]);
    await posting;
    // "Fresh" has no posted time, so `byVideoPostedOnNewestFirst` would sort it last; it stands
    // first because `putFirst` does not go by that order.
    expect(titles(list.videos.items)).toEqual(["Fresh", "Old"]);
  });
});

describe("deleting a video", () => {
  it("asks first; Cancel keeps it; Delete removes the video and the uploaded thumbnail from the file store", async () => {
    // A real upload, so that the last check can ask for a file that did exist.
    const thumbnail = await new VideosGateway({
      cloud: admin.app,
      picker: new ScriptedPicturePicker(),
    }).uploadThumbnail(true, admin.user.uid);
    storeVideos(t, [
      { title: "Mine", thumbnail },
      { title: "Derived", thumbnail: "https://stills.example/vi/x/0.jpg" },
    ]);
    const list = await catalogue(phone(admin, "Admin"));
    const [mine] = list.videos.items;

    void list.askToDeleteVideo(mine);
    expect(overlays.openDialog?.options).toMatchObject({
      title: "Video Delete",
      text: "Are you sure you want to delete this video?",
    });
    await overlays.openDialog!.press("Cancel");
    expect(list.videos.items).toHaveLength(2);

    void list.askToDeleteVideo(mine);
    await overlays.openDialog!.press("Delete");
    // The row is removed before the `finally` clears the loading flag, so waiting for both lets
    // the deletion run to its end.
    await eventually(() => !list.videos.isLoading && list.videos.items.length === 1);
    expect(titles(list.videos.items)).toEqual(["Derived"]);
    expect((await admin.app.firestore.getDoc(doc(videosCollection, mine.documentId!))).exists).toBe(false);
    expect((await fetch(thumbnail)).status).toBe(404);
  });

  it("a refused deletion keeps the row and says so", async () => {
    storeVideos(t, [{ title: "Kept" }]);
    // Only the phone's session record says "Admin"; the cloud still knows this account as an
    // ordinary user and refuses the deletion.
    const list = await catalogue(phone(user, "Admin"));
    const log = captureLog();
    try {
      await list.deleteVideo(list.videos.items[0]);
    } finally {
      log.stop();
    }
    expect(titles(list.videos.items)).toEqual(["Kept"]);
    expect(list.videos.isLoading).toBe(false);
    // The two spaces end the fixed text; `\S` demands that a reason follows them.
    expect(overlays.openSnackbar?.message).toMatch(/^Video is not Deleted {2}\S/);
  });
});
