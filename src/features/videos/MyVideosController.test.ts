/*
 * Runs the My Videos controller and page against one test cloud, with an admin and an ordinary
 * user made once for all tests. A test seeds videos with `storeVideos`, sets up a phone for one
 * person and waits with `eventually`, because the list arrives through a live listener. The core
 * and the cloud services are reset after each test, so the next one has to call `phone` again.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { navigator, overlays, registry, resetCore } from "../../core";
import { provideCloudServices } from "../../data/services";
import { MyVideosController } from "./MyVideosController";
import { MyVideosPage } from "./MyVideosPage";
import { catalogue, eventually, phone, storeVideos, testCloudForFile, type Person } from "./testing";

const t = testCloudForFile();
let admin: Person;
let user: Person;
beforeAll(async () => {
  admin = await t.person("Admin", () => t.admin());
  user = await t.person("Ulla");
});
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

const titles = (c: MyVideosController) => c.videoList.map((v) => v.videoTitle);

describe("My Videos", () => {
  it("lists only the signed-in user's videos, newest first, and follows deletions live", async () => {
    // A smaller `ago` is newer: the admin's list must be 10 then 30, without the other person's 20
    // between them.
    storeVideos(t, [
      { title: "Mine, new", by: admin.user.uid, ago: 10 },
      { title: "Someone else's", by: user.user.uid, ago: 20 },
      { title: "Mine, old", by: admin.user.uid, ago: 30 },
    ]);
    const p = phone(admin, "Admin");
    const list = await catalogue(p);
    const mine = registry.put(MyVideosController, new MyVideosController(p.device));
    await eventually(() => mine.videoList.length === 2);
    expect(titles(mine)).toEqual(["Mine, new", "Mine, old"]);

    // Left unawaited so that the next line can answer the dialog.
    void list.askToDeleteVideo(mine.videoList[0]);
    await overlays.openDialog!.press("Delete");
    await eventually(() => mine.videoList.length === 1);
    expect(titles(mine)).toEqual(["Mine, old"]);
    mine.onClose();
  });

  it("is empty for a user without videos of their own; the route builds the page over its controller", async () => {
    storeVideos(t, [{ title: "Admin's", by: admin.user.uid }]);
    phone(user);
    void navigator.toNamed("/my-videos");
    const page = navigator.top?.page as MyVideosPage;
    expect(page).toBeInstanceOf(MyVideosPage);
    expect(page.controller).toBe(registry.find(MyVideosController));
    // One of theirs comes and goes: the list follows it, and the admin's never shows.
    storeVideos(t, [
      { title: "Admin's", by: admin.user.uid },
      { title: "Brief", by: user.user.uid },
    ]);
    // The joined titles cover the whole list: a stray admin row would add a second title and never
    // match.
    await eventually(() => titles(page.controller).join() === "Brief");
    storeVideos(t, [{ title: "Admin's", by: admin.user.uid }]);
    await eventually(() => page.controller.videoList.length === 0);
  });
});
