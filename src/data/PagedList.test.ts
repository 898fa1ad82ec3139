/*
 * Drives PagedList with real reads from the test cloud, 10 videos a page. The cloud and the
 * signed-in store are shared, but the videos are written anew before each test, so a test may
 * spoil a record. Most tests load pages by hand and compare the listed titles with `all`; the last
 * lets start() and the scroll position ask for them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { orderBy, query, type DocumentStore } from "../cloud";
import { captureLog } from "../core";
import { COLLECTIONS, videosCollection } from "./collections";
import { eventually, startTestCloud, type TestCloud } from "./gateway.testkit";
import { VideoModel } from "./models";
import { readPage } from "./pages";
import { PagedList } from "./PagedList";

let t: TestCloud;
let store: DocumentStore;
beforeAll(async () => {
  t = await startTestCloud();
  store = (await t.signedIn("pager")).app.firestore;
});
afterAll(() => t.close());

const base = Date.UTC(2024, 5, 1);
const newestFirst = query(videosCollection, orderBy("videoPostedOn", "desc"));

/** Replaces every video with `titles`, newest first. */
function seedVideos(titles: readonly string[]): void {
  const docs = t.cloud.context.documents;
  for (const { id } of docs.findWhere(COLLECTIONS.videos, {})) docs.delete(COLLECTIONS.videos, id);
  // Each title is posted one second before the previous one, so the newest-first query returns
  // them in array order. The times are milliseconds multiplied by 1000: the title at index 3 gets
  // (base - 3000) * 1000.
  titles.forEach((title, i) => {
    const id = `v${String(i).padStart(3, "0")}`;
    docs.set(COLLECTIONS.videos, id, {
      documentId: id,
      videoTitle: title,
      videoThumbnail: "",
      videoYouTubeLink: "https://youtu.be/x",
      videoPostedBy: "admin",
      videoPostedOn: { $ts: (base - i * 1000) * 1000 },
    });
  });
}

/** A list of videos as the video screens page them: 10 a page. */
function videoPages(
  read = (size: number, after: Parameters<typeof readPage>[3]) =>
    readPage(store, newestFirst, size, after, VideoModel.fromDocumentSnapshot),
) {
  // With neither `order` nor `live` given, the records stay in page order and no live query is
  // opened.
  return new PagedList<VideoModel>({
    name: "the video list",
    firstPageSize: 10,
    nextPageSize: 10,
    readPage: read,
    idOf: (video) => video.documentId,
    searchTextOf: (video) => video.videoTitle,
    failureLine: "Error on fetching video",
  });
}

const titles = (list: readonly VideoModel[]) => list.map((v) => v.videoTitle);
const all = Array.from({ length: 23 }, (_, i) => `Video ${i}`);

describe("PagedList", () => {
  beforeEach(() => seedVideos(all));

  it("reads 10, 10, 3, then an empty page that ends the list; a further page is refused for want of a cursor", async () => {
    const list = videoPages();
    await list.loadFirstPage();
    expect(titles(list.items)).toEqual(all.slice(0, 10));
    await list.loadNextPage();
    await list.loadNextPage();
    expect(titles(list.items)).toEqual(all);
    // A short page does not end the list: the third brought 3 of 10 records and still a cursor.
    // The end is known only when a page comes back with a null cursor, here the fourth.
    expect(list.isAtEnd).toBe(false);
    await list.loadNextPage();
    expect(list.isAtEnd).toBe(true);

    const log = captureLog();
    // The null cursor makes loadNextPage throw inside its own `try`, so the error is logged, the
    // call still resolves and the loading flag is cleared.
    await list.loadNextPage();
    log.stop();
    expect(list.items).toHaveLength(23);
    expect(log.lines.join("\n")).toMatch(/No cursor/);
    expect([list.isLoading, list.isNextPageLoading]).toEqual([false, false]);
  });

  it("reads one next page at a time, and drops the answer of a first page read again meanwhile", async () => {
    const list = videoPages();
    await list.loadFirstPage();
    // The first call sets isNextPageLoading before it awaits anything, so the other two return at
    // once without reading.
    await Promise.all([list.loadNextPage(), list.loadNextPage(), list.loadNextPage()]);
    expect(titles(list.items)).toEqual(all.slice(0, 20));

    // The second call raises the generation before the first read is answered, so the first answer
    // is dropped on arrival and adds nothing.
    const stale = list.loadFirstPage();
    const fresh = list.loadFirstPage();
    await Promise.all([stale, fresh]);
    expect(titles(list.items)).toEqual(all.slice(0, 10));
  });

  it("a page that fails part way keeps the records before the failure and logs it", async () => {
    // A number as title makes the fourth record unreadable as a VideoModel. The page then carries
    // v000 to v002 together with its failure, and the list appends those three before it throws
    // and logs.
    t.cloud.context.documents.update(COLLECTIONS.videos, "v003", { videoTitle: 42 });
    const list = videoPages();
    const log = captureLog();
    await list.loadFirstPage();
    log.stop();
    expect(titles(list.items)).toEqual(all.slice(0, 3));
    expect(log.lines[0]).toBe("Error on fetching video");
    expect(list.isLoading).toBe(false);
  });

  // Below 3 characters the whole list shows, so "vi" filters nothing. From 3 on, the text is
  // matched anywhere in the title, ignoring case. "VIDEO 1" finds a single record because only
  // Video 0 to 9 are loaded; Video 10 to 19 would match too.
  it.each([
    ["", all.slice(0, 10)],
    ["vi", all.slice(0, 10)],
    ["VIDEO 1", ["Video 1"]],
    ["eo 7", ["Video 7"]],
    ["nothing", []],
  ])("searching the loaded records for %j shows %j", async (text, shown) => {
    const list = videoPages();
    await list.loadFirstPage();
    list.search(text);
    expect(titles(list.shown)).toEqual(shown);
  });

  it("a composer's record goes to the top, once per id; a removed one leaves", async () => {
    const list = videoPages();
    await list.loadFirstPage();
    const posted = new VideoModel({ documentId: "new", videoTitle: "Fresh" });
    list.putFirst(posted);
    // Putting the same id in again first removes the listed record, so "Fresh" is not doubled and
    // "Video 0" stays second.
    list.putFirst(posted);
    expect(titles(list.items).slice(0, 2)).toEqual(["Fresh", "Video 0"]);
    expect(list.find("new")).toBe(posted);
    list.remove("new");
    expect(list.find("new")).toBeUndefined();
    expect(list.items).toHaveLength(10);

    // A record put in before its page arrives stays the one listed for its id.
    const early = new VideoModel({ documentId: "v010", videoTitle: "Video 10, as posted" });
    // The next page reads v010 to v019, but v010 is already listed and is left out of the append:
    // 10 + 1 + 9 gives the 20 records expected below.
    list.putFirst(early);
    await list.loadNextPage();
    expect(list.items.filter((video) => video.documentId === "v010")).toEqual([early]);
    expect(list.items).toHaveLength(20);
  });

  it("scrolling to the bottom after start reads the next page", async () => {
    const list = videoPages();
    list.start();
    try {
      // start() does not hand back its first read, so it is waited for here. The records are added
      // before isLoading is cleared, and a scroll in between would be ignored, hence both
      // conditions.
      await eventually(() => list.items.length === 10 && !list.isLoading);
      list.scrollController.update(900, 900);
      await eventually(() => list.items.length === 20);
      expect(titles(list.items)).toEqual(all.slice(0, 20));
    } finally {
      list.stop();
    }
  });
});
