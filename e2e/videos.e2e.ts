/*
 * Follows one video through its whole life on two separate browser devices that share the
 * harness's cloud. The administrator's page posts it from a link, the viewer's page plays it and
 * remembers how, and the administrator then deletes it. The id read from the posted card ties the
 * steps together, since it finds the same video in the viewer's list and in My Videos. The steps
 * depend on each other and must run in this order.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useHarness } from "./harness";
import {
  administratorDocument,
  fromDrawer,
  registered,
  signInAsAdministrator,
  signInByEmail,
} from "./people";

// The administrator posts a video on one phone; another person plays it on theirs; both on one
// local cloud, whose stand-ins serve the still and the player, so nothing leaves the machine.

const ID = "dQw4w9WgXcQ";
/**
 * Carries an extra time parameter, so the id has to be picked out of the query: the still and
 * player addresses expected below contain the id alone.
 */
const LINK = `https://www.youtube.com/watch?v=${ID}&t=5s`;

/**
 * Selects the tab and returns its panel as a locator bound to the given page, so later searches
 * stay inside that panel.
 */
async function videosTab(page: Page) {
  await page.getByRole("tab", { name: "Videos" }).click();
  return page.getByRole("tabpanel", { name: "Videos" });
}

/** Pulls the list down from its top, as a finger does, to read the first page again. */
async function pullToRefresh(page: Page, list: string): Promise<void> {
  // Plays the gesture as synthetic touch events dispatched on the list itself, in two parts: press
  // and drag here, release further down.
  await page.getByRole("list", { name: list }).evaluate((element) => {
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: element, clientX: 180, clientY: y, pageX: 180, pageY: y });
    const send = (type: string, y: number | null) =>
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: y === null ? [] : [touch(y)],
          changedTouches: [touch(y ?? 300)],
        }),
      );
    // The finger travels 120 pixels down in two moves, from 200 through 260 to 320.
    send("touchstart", 200);
    send("touchmove", 260);
    send("touchmove", 320);
  });
  // The release must wait until the page says the pull is far enough; the lift is therefore sent
  // in a separate evaluate.
  await page.getByText("Release to refresh").waitFor();
  await page
    .getByRole("list", { name: list })
    .evaluate((element) =>
      element.dispatchEvent(new TouchEvent("touchend", { bubbles: true, cancelable: true })),
    );
}

describe("videos across two phones", () => {
  const harness = useHarness();

  it("posted from a pasted link, played in the app with a remembered choice, deleted from My Videos", async () => {
    const url = harness.url;
    await administratorDocument(url);
    const vic = await registered(url, "Vic");
    // The address expected for the thumbnail, built from the id on the local cloud's own origin.
    const still = `${url}/vi/${ID}/0.jpg`;

    // The administrator pastes a link; its still becomes the thumbnail.
    const { page: admin } = await harness.open("/");
    await signInAsAdministrator(admin, url);
    // Reassigned later to the viewer's panel, so what it refers to depends on the step.
    let tab = await videosTab(admin);
    await tab.getByText("No Video found").waitFor();
    await tab.getByRole("button", { name: "Post Your Video" }).click();
    const composer = admin.getByTestId("video-composer");
    await composer.getByRole("textbox", { name: "Enter Video Title" }).fill("Tides explained");
    await composer.getByRole("textbox", { name: "Enter Your Youtube Link" }).fill(LINK);
    await composer
      .locator(`[data-testid="thumbnail-address"][data-address="${still}"]`)
      .filter({ hasText: "Picture attached" })
      .waitFor({ timeout: 10_000 });
    await composer.locator(`img[src="${still}"]`).waitFor();
    // An img element with the right address may still be loading or have failed; this state shows
    // that the picture arrived.
    await composer.locator('[data-image-state="loaded"]').waitFor();
    await admin.screenshot({ path: "test-results/video-composer.png" });
    await composer.getByRole("button", { name: "Post Video" }).click();
    await composer.waitFor({ state: "detached" });
    const posted = tab.locator("article[data-video-id]").first();
    await posted.locator(`img[src="${still}"]`).waitFor();
    // Read from the card because the test does not choose the id; the next check requires 20
    // letters or digits.
    const videoId = await posted.getAttribute("data-video-id");
    expect(videoId).toMatch(/^[A-Za-z0-9]{20}$/);

    // Vic finds it and plays it inside the app, remembering the choice.
    const { page: viewer } = await harness.open("/");
    await signInByEmail(viewer, vic.email);
    tab = await videosTab(viewer);
    // A locator is looked up afresh at each use, so this one still works after the reload and for
    // the final check.
    const card = tab.locator(`article[data-video-id="${videoId}"]`);
    await card.click();
    const sheet = viewer.getByRole("dialog", { name: "Open With" });
    // Ticked before an app is chosen, because choosing closes the sheet.
    await sheet.getByText("Remember my choice").click();
    await sheet.getByRole("button", { name: "Chrome" }).click();
    await sheet.waitFor({ state: "detached" });
    const player = viewer.getByTestId("in-app-player");
    const frame = player.locator("iframe");
    expect(await frame.getAttribute("src")).toBe(`${url}/embed/${ID}`);
    expect(await frame.getAttribute("allow")).toBe("autoplay; fullscreen; picture-in-picture");
    expect(await frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin allow-presentation");
    expect(await frame.getAttribute("referrerpolicy")).toBeTruthy();
    // Reads inside the frame, which shows that the player page loaded with this id and not merely
    // that the address was set.
    expect(await player.frameLocator("iframe").locator("#video-id").innerText()).toBe(ID);
    await viewer.screenshot({ path: "test-results/video-player.png" });
    await player.getByRole("button", { name: "Close" }).click();
    await player.waitFor({ state: "detached" });

    // After a reload the tap plays at once.
    await viewer.reload();
    tab = await videosTab(viewer);
    await card.click();
    await viewer.getByTestId("in-app-player").waitFor();
    // Counted after the player has appeared, when a chooser would already have been shown in its
    // place.
    expect(await viewer.getByRole("dialog", { name: "Open With" }).count()).toBe(0);
    await viewer.getByTestId("in-app-player").getByRole("button", { name: "Close" }).click();

    // The administrator deletes it from My Videos.
    await fromDrawer(admin, "My Videos");
    const mine = admin.getByRole("list", { name: "My Videos" });
    await mine.locator(`article[data-video-id="${videoId}"]`).getByRole("button", { name: "Delete" }).click();
    const dialog = admin.getByRole("alertdialog", { name: "Video Delete" });
    await dialog.getByText("Are you sure you want to delete this video?").waitFor();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await admin.getByText("No uploaded videos found!").waitFor();

    // Vic's list lets it go at the next refresh.
    await card.waitFor();
    await pullToRefresh(viewer, "Videos");
    await tab.getByText("No Video found").waitFor();
  });
});
