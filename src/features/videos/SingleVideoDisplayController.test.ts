/*
 * Checks where a tapped video opens, depending on the player chosen and on what was remembered.
 * Each test drives a controller on a test phone, then looks at the links handed to the device, the
 * page on top of the navigator, or the open sheet. A restart is played by building a second phone
 * and controller on the first one's preferences.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { captureLog, navigator, overlays, resetCore } from "../../core";
import type { LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { InAppBrowserPage } from "./InAppBrowserPage";
import { SingleVideoDisplayController } from "./SingleVideoDisplayController";
import { EMBEDS, ID, phone, testCloudForFile, type Person, type Phone } from "./testing";
import { VideoPlayerPage } from "./VideoPlayerPage";

const t = testCloudForFile();
let viewer: Person;
beforeAll(async () => {
  viewer = await t.person("Vera");
});
// The navigator and the overlays are shared by the tests, so a page or sheet left open would show
// up in the next one.
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

const LINK = `https://www.youtube.com/watch?v=${ID}`;

/** The phone's player choice, as the first row registers it; `keep` is the same phone after a restart. */
function player(keep?: LocalPreferences): { p: Phone; c: SingleVideoDisplayController } {
  // Only the preferences carry over. The new controller starts with `rememberMe` and
  // `isOpenWithYoutube` false, so a skipped sheet after a restart must come from the stored
  // choice.
  const p = phone(viewer, "User", keep);
  return { p, c: new SingleVideoDisplayController(p.device) };
}

/** What the top of the stack shows: the in-app player's address, the browser's, or nothing. */
function inApp(): string | null {
  // With an empty stack this is undefined, fails both checks below and gives null.
  const page = navigator.top?.page;
  if (page instanceof VideoPlayerPage) return `player ${page.embedAddress}`;
  if (page instanceof InAppBrowserPage) return `browser ${page.address}`;
  return null;
}

async function choose(c: SingleVideoDisplayController, target: "Youtube" | "Chrome", remember: boolean) {
  await c.launchYoutube(LINK);
  expect(overlays.openBottomSheet?.options.label).toBe("Open With");
  // Must come before the choice: `updateOpenVideoType` reads the box to decide whether to save.
  c.changeRememberMeValue(remember);
  // Calls what the sheet's `onChoose` would call, with true for "Youtube" and false for "Chrome".
  await c.updateOpenVideoType(target === "Youtube", LINK);
  expect(overlays.isBottomSheetOpen).toBe(false);
}

describe("the player choice", () => {
  it('"Youtube" with "Remember my choice" opens outside the app, then at once on every tap, also after a restart', async () => {
    const { p, c } = player();
    await choose(c, "Youtube", true);
    expect(p.links.opened).toEqual([{ url: LINK, mode: "external" }]);
    expect(await p.preferences.readText("videoOpenWithYoutube")).toBe("true");
    // Both keys matter: `launchYoutube` ignores the remembered flag when no player is stored with
    // it.
    expect(await p.preferences.readText("rememberMeVideoPlay")).toBe("true");

    const restarted = player(p.preferences);
    await restarted.c.launchYoutube(LINK);
    expect(overlays.isBottomSheetOpen).toBe(false);
    // One entry, not two: the second phone records its links separately.
    expect(restarted.p.links.opened).toEqual([{ url: LINK, mode: "external" }]);
  });

  it('"Chrome" plays the video in the in-app player; without the box the next tap asks again', async () => {
    const { p, c } = player();
    await choose(c, "Chrome", false);
    expect(inApp()).toBe(`player ${EMBEDS}/embed/${ID}`);
    expect(p.links.opened).toEqual([]);
    expect(await p.preferences.readText("rememberMeVideoPlay")).toBeNull();
    navigator.back();
    await c.launchYoutube(LINK);
    expect(overlays.isBottomSheetOpen).toBe(true);
  });

  it('"Chrome" remembered survives a restart and opens the player without the sheet', async () => {
    const first = player();
    await choose(first.c, "Chrome", true);
    const { c } = player(first.p.preferences);
    // The short form of the link carries the same id, so the same embed address is expected.
    await c.launchYoutube(`https://youtu.be/${ID}`);
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(inApp()).toBe(`player ${EMBEDS}/embed/${ID}`);
  });

  it("a ticked box and Cancel: the next tap opens at once with the player of this run (in the app by default)", async () => {
    const { p, c } = player();
    await c.launchYoutube(LINK);
    // Ticking changes only the field; the preferences are written once a target is chosen. Hence
    // the next tap skips the sheet while the stored value stays null.
    c.changeRememberMeValue(true);
    overlays.closeBottomSheet();
    await c.launchYoutube(LINK);
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(inApp()).toBe(`player ${EMBEDS}/embed/${ID}`);
    expect(await p.preferences.readText("rememberMeVideoPlay")).toBeNull();
  });

  it("a tap while the drawer is open only closes the drawer", async () => {
    const { c } = player();
    // An open drawer ends `launchYoutube` before it reads any preference, so no sheet follows.
    c.shell.open();
    await c.launchYoutube(LINK);
    expect(c.shell.isOpen).toBe(false);
    expect(overlays.isBottomSheetOpen).toBe(false);
  });

  it.each([
    ["another web link", "https://example.org/talk?x=1", "browser https://example.org/talk?x=1"],
    ["a video link with a bad id", "https://youtu.be/short", "browser https://youtu.be/short"],
    ["a script link", "javascript:alert(1)", null],
    ["a text that is no link", "watch this", null],
  ])("in the app, %s opens %j", async (_name, link, shown) => {
    const { c } = player();
    // Skips the sheet. `isOpenWithYoutube` is still false, so each link takes the in-app path.
    c.changeRememberMeValue(true);
    const log = captureLog();
    try {
      await c.launchYoutube(link);
    } finally {
      log.stop();
    }
    expect(inApp()).toBe(shown);
    // A refused link makes `openInApp` return false before any page is pushed, which leaves this
    // log line as the only trace.
    if (shown === null) expect(log.lines).toContain("Could not lunch " + link);
  });

  it("a link the device cannot open is only logged", async () => {
    const { p, c } = player();
    p.links.answer = false;
    // Sends the link through the device's opener, whose answer decides the logging; the in-app
    // path would push a page instead.
    c.setOpenWithYoutube(true);
    c.changeRememberMeValue(true);
    const log = captureLog();
    try {
      await c.launchYoutube(LINK);
    } finally {
      log.stop();
    }
    expect(log.lines).toContain("Could not lunch " + LINK);
    expect(overlays.openDialog).toBeUndefined();
    expect(overlays.isSnackbarOpen).toBe(false);
  });
});
