/*
 * Drives ShareChoice through its three situations: a remembered channel, none remembered, and a
 * store that fails. Each test builds its own choice with a sharer that records the channel it was
 * handed, then reads the sheet from the shared overlays as a user would see it. Because share and
 * choose leave work running unawaited, the tests settle before checking the outcome.
 */
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog, overlays } from "../core";
import { memoryPreferences } from "../data/preferences";
import type { ChoiceSheetProps } from "./ChoiceSheet";
import { SHARE_CHOICE_KEY, ShareChoice, type ShareChoiceStore } from "./shareChoice";

// The overlays are shared by all tests here, so a sheet left open by one would be seen by the
// next.
afterEach(() => overlays.reset());

/** A share choice over fresh preferences, recording what the sharer was handed. */
function sharing(stored: boolean | null = null) {
  const preferences = memoryPreferences();
  const shared: boolean[] = [];
  const choice = new ShareChoice(async () => preferences);
  const sharer = async (viaWhatsApp: boolean) => void shared.push(viaWhatsApp);
  // The write is only started here; a test with a stored channel must await ready before sharing.
  const ready = stored === null ? Promise.resolve() : preferences.writeChoice(SHARE_CHOICE_KEY, stored);
  return { preferences, shared, choice, sharer, ready };
}

/** The open sheet's props, as its targets and box use them. */
function sheetProps(): ChoiceSheetProps<boolean> {
  const sheet = overlays.openBottomSheet;
  if (!sheet) throw new Error("No sheet is open");
  // The content is built anew on each call, so remember shows the current tick; props held from
  // before a change would be stale.
  return (sheet.content() as ReactElement<ChoiceSheetProps<boolean>>).props;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the unawaited sharing
 * and writing finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ShareChoice", () => {
  it.each([true, false])(
    "a remembered %s shares at once, without a sheet, and stays remembered",
    async (stored) => {
      const s = sharing(stored);
      await s.ready;
      await s.choice.share(s.sharer);
      await settle();
      expect(overlays.isBottomSheetOpen).toBe(false);
      expect(s.shared).toEqual([stored]);
      expect(s.choice.rememberMe).toBe(true);
      expect(await s.preferences.readChoice(SHARE_CHOICE_KEY)).toBe(stored);
    },
  );

  it('without one opens "Share Via" unticked; a target shares and is remembered only when ticked', async () => {
    const s = sharing();
    await s.choice.share(s.sharer);
    expect(overlays.openBottomSheet?.options.label).toBe("Share Via");
    expect(sheetProps()).toMatchObject({ heading: "Share Via", remember: false });

    sheetProps().onChoose(false);
    await settle();
    expect(s.shared).toEqual([false]);
    // Null, not false: choosing Facebook with the box unticked must leave nothing stored, or the
    // next share would skip the sheet.
    expect(await s.preferences.readChoice(SHARE_CHOICE_KEY)).toBeNull();

    sheetProps().onRememberChange(true);
    expect(sheetProps().remember).toBe(true);
    sheetProps().onChoose(true);
    await settle();
    expect(s.shared).toEqual([false, true]);
    expect(await s.preferences.readChoice(SHARE_CHOICE_KEY)).toBe(true);
    expect(s.choice.isShareViaWhatsApp).toBe(true);
  });

  it("a store that cannot be read fails the share; one that cannot be written still shares", async () => {
    const broken: ShareChoiceStore = {
      readChoice: () => Promise.reject(new Error("no preferences")),
      writeChoice: () => Promise.reject(new Error("read-only")),
    };
    const shared: boolean[] = [];
    const choice = new ShareChoice(async () => broken);
    // The read is awaited before anything is handed over, so its failure rejects share itself and
    // the sharer is never called.
    await expect(choice.share(async (via) => void shared.push(via))).rejects.toThrow("no preferences");

    const log = captureLog();
    // The failed share opened no sheet, so the box is ticked directly; without it, choose would
    // not try to write.
    choice.setRememberMe(true);
    await choice.choose(true, async (via) => void shared.push(via));
    // choose does not wait for the write, so the log must stay captured until the rejection has
    // been logged.
    await settle();
    log.stop();
    expect(shared).toEqual([true]);
    expect(log.lines).toEqual(["Error: read-only"]);
  });
});
