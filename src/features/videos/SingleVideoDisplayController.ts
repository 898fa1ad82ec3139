import { action, makeObservable, observable } from "mobx";
import { Controller, log, navigator, overlays } from "../../core";
import { PreferenceKeys } from "../../data/preferences";
import { openableLink } from "../../platform/linkOpener";
import { openChoiceSheet, type ChoiceSet } from "../../ui/ChoiceSheet";
import { shellHandle } from "../../ui/shellHandle";
import { InAppBrowserPage } from "./InAppBrowserPage";
import { videoDevice, type VideoDevice } from "./videoDevice";
import { embedAddress, youtubeVideoId } from "./videoLinks";
import { VideoPlayerPage } from "./VideoPlayerPage";

/** The video app (true) or the player inside this app (false). */
export const PLAYER_CHOICES: ChoiceSet<boolean> = {
  heading: "Open With",
  targets: [
    { icon: "assets/images/youtube_round.png", label: "Youtube", value: true },
    { icon: "assets/images/chrome_round.png", label: "Chrome", value: false },
  ],
};

/**
 * Opens a video of a row: in the video app or inside this app, as the user chooses in the
 * "Open With" sheet or chose before with "Remember my choice". Shared by every row.
 */
export class SingleVideoDisplayController extends Controller {
  isOpenWithYoutube = false;
  rememberMe = false;
  readonly shell = shellHandle();
  private readonly device: VideoDevice;

  constructor(device: Partial<VideoDevice> = {}) {
    super();
    this.device = videoDevice(device);
    makeObservable(this, {
      isOpenWithYoutube: observable,
      rememberMe: observable,
      changeRememberMeValue: action,
      setOpenWithYoutube: action,
    });
  }

  changeRememberMeValue(value: boolean): void {
    this.rememberMe = value;
  }

  setOpenWithYoutube(value: boolean): void {
    this.isOpenWithYoutube = value;
  }

  /** A tap on a row: the remembered player at once, else the sheet; a tap while the drawer is open only closes it. */
  async launchYoutube(link: string): Promise<void> {
    if (this.shell.closeIfOpen()) return;
    const prefs = this.device.preferences();
    const [remembered, player] = await Promise.all([
      prefs.readChoice(PreferenceKeys.rememberMeVideoPlay),
      prefs.readChoice(PreferenceKeys.videoOpenWithYoutube),
    ]);
    if (remembered === true && player !== null) {
      this.setOpenWithYoutube(player);
      this.changeRememberMeValue(true);
    }
    if (this.rememberMe) {
      await this.open(link);
      return;
    }
    void openChoiceSheet(PLAYER_CHOICES, () => ({
      remember: this.rememberMe,
      onRememberChange: (value) => this.changeRememberMeValue(value),
      onChoose: (youtube) => void this.updateOpenVideoType(youtube, link),
    }));
  }

  /** A target of the sheet: remembered when the box is ticked, then the video opens there. */
  async updateOpenVideoType(youtube: boolean, link: string): Promise<void> {
    this.setOpenWithYoutube(youtube);
    if (this.rememberMe) {
      const prefs = this.device.preferences();
      await prefs.writeChoice(PreferenceKeys.videoOpenWithYoutube, youtube);
      await prefs.writeChoice(PreferenceKeys.rememberMeVideoPlay, true);
    }
    if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
    await this.open(link);
  }

  /** Opens with the player in use; a link that cannot be opened is only logged. */
  private async open(link: string): Promise<void> {
    const opened = this.isOpenWithYoutube
      ? await this.device.links().open(link, "external")
      : this.openInApp(link);
    if (!opened) log("Could not lunch " + link);
  }

  /**
   * The player page for a video link, the in-app browser for any other web link; a mail link
   * goes to the mail client. The link opener's rule decides what may be opened at all.
   */
  private openInApp(link: string): boolean {
    const url = openableLink(link);
    if (!url) return false;
    if (url.protocol === "mailto:") {
      void this.device.links().open(link, "external");
      return true;
    }
    const id = youtubeVideoId(link);
    const embedHost = this.device.embedOrigin();
    if (id !== null && embedHost !== "") {
      void navigator.to(() => new VideoPlayerPage(embedAddress(embedHost, id)));
    } else {
      void navigator.to(() => new InAppBrowserPage(url.href));
    }
    return true;
  }
}
