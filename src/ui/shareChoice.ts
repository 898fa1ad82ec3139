import { action, makeObservable, observable } from "mobx";
import { log } from "../core";
import { openChoiceSheet, SHARE_CHOICES } from "./ChoiceSheet";

/** The preference that remembers the channel: "true" for WhatsApp, "false" for Facebook. */
export const SHARE_CHOICE_KEY = "isShareViaWhatsApp";

/** Where the remembered channel is kept (the device's preferences fit). */
export interface ShareChoiceStore {
  readChoice(key: typeof SHARE_CHOICE_KEY): Promise<boolean | null>;
  writeChoice(key: typeof SHARE_CHOICE_KEY, chosen: boolean): Promise<void>;
}

const logError = (error: unknown) => log(String(error));

/** Hands the thing being shared to WhatsApp (true) or Facebook (false). */
export type Sharer = (viaWhatsApp: boolean) => Promise<void>;

/**
 * "Share to WhatsApp or Facebook, remember my choice", for every share control:
 *
 *     const sharing = new ShareChoice(() => preferences);
 *     await sharing.share((viaWhatsApp) => handOver(thing, viaWhatsApp));
 *
 * `share` uses the remembered channel at once; with none it opens the "Share Via" sheet with
 * "Remember my choice" unticked, and the tapped target is remembered when the box is ticked.
 * The sharer closes the sheet when it is ready to hand over (`overlays.closeBottomSheet()`).
 */
export class ShareChoice {
  /** The sheet's "Remember my choice" box; ticked while a remembered channel is used. */
  rememberMe = false;
  /** The channel remembered last on this page. */
  isShareViaWhatsApp = false;

  constructor(private readonly store: () => Promise<ShareChoiceStore>) {
    makeObservable(this, {
      rememberMe: observable,
      isShareViaWhatsApp: observable,
      setRememberMe: action,
      setShareViaWhatsApp: action,
    });
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
  }

  setShareViaWhatsApp(value: boolean): void {
    this.isShareViaWhatsApp = value;
  }

  /**
   * Resolves once the channel is known: the sharing itself goes on (not awaited), and so does
   * the open sheet. A failed read of the remembered channel reaches the caller.
   */
  async share(sharer: Sharer): Promise<void> {
    const stored = await (await this.store()).readChoice(SHARE_CHOICE_KEY);
    if (stored === null) {
      this.setRememberMe(false);
      void openChoiceSheet(SHARE_CHOICES, () => ({
        remember: this.rememberMe,
        onRememberChange: (value) => this.setRememberMe(value),
        onChoose: (viaWhatsApp) => void this.choose(viaWhatsApp, sharer).catch(logError),
      }));
      return;
    }
    this.setRememberMe(true);
    void this.choose(stored, sharer).catch(logError);
  }

  /**
   * A channel was chosen: remembered (without waiting) when the box is ticked, then shared
   * through. The sharer's failure reaches the caller.
   */
  async choose(viaWhatsApp: boolean, sharer: Sharer): Promise<void> {
    if (this.rememberMe) void this.remember(viaWhatsApp);
    await sharer(viaWhatsApp);
  }

  private async remember(viaWhatsApp: boolean): Promise<void> {
    this.setShareViaWhatsApp(viaWhatsApp);
    try {
      await (await this.store()).writeChoice(SHARE_CHOICE_KEY, viaWhatsApp);
    } catch (error) {
      logError(error);
    }
  }
}
