/*
 * Checks how openSocialLink orders its effects and reports failures, using a recording opener
 * installed in place of the real one. A fake drawer and a wrapped opener write to one events list,
 * which makes their order visible; the other tests read what the opener itself recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core";
import { installLinkOpener } from "../platform/linkOpener";
import { RecordingLinkOpener } from "../platform/linkOpener.testing";
import { openSocialLink, type ShellDrawer } from "./socialLinks";

describe("social links", () => {
  let opener: RecordingLinkOpener;
  beforeEach(() => {
    opener = new RecordingLinkOpener();
    installLinkOpener(opener);
  });
  // The opener is installed globally, so it is removed after each test to keep it from reaching
  // others.
  afterEach(() => installLinkOpener(null));

  function shell(events: string[]): ShellDrawer {
    return { drawerHandle: { toggle: () => void events.push("drawer toggled") } };
  }

  it("in the drawer, closes the drawer first, then opens the link", async () => {
    const events: string[] = [];
    const place = { isInDrawer: true, shellController: shell(events) };
    // Taken before open is replaced, so the wrapper can still record through it instead of calling
    // itself; bind keeps its this.
    const original = opener.open.bind(opener);
    opener.open = (url, mode) => {
      events.push(`open ${url}`);
      return original(url, mode);
    };
    await openSocialLink("youtube", place, "https://www.youtube.com/@quillora");
    expect(events).toEqual(["drawer toggled", "open https://www.youtube.com/@quillora"]);
  });

  it("on the sign-in pages, opens the link directly", async () => {
    const events: string[] = [];
    // A controller is passed although isInDrawer is false, so the empty events list shows that the
    // flag decides, not the controller's presence.
    await openSocialLink(
      "facebook",
      { isInDrawer: false, shellController: shell(events) },
      "https://facebook.com/q",
    );
    expect(events).toEqual([]);
    expect(opener.opened).toEqual([{ url: "https://facebook.com/q", mode: "external" }]);
  });

  it("a link that cannot be opened shows nothing; only Instagram raises", async () => {
    opener.answer = false;
    const place = { isInDrawer: false };
    await expect(openSocialLink("instagram", place, "https://instagram.com/q")).rejects.toThrow(
      "Unable to lunch Instagram",
    );
    await expect(openSocialLink("facebook", place, "https://facebook.com/q")).resolves.toBeUndefined();
    const log = captureLog();
    // The finally ends the log capture even when the expectation fails.
    try {
      await expect(openSocialLink("youtube", place, "javascript:alert(1)")).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    // The javascript: address is missing from the list: it was turned away before reaching the
    // opener, while the other two were tried and failed.
    expect(opener.opened.map((o) => o.url)).toEqual(["https://instagram.com/q", "https://facebook.com/q"]);
  });
});
