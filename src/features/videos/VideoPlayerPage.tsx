import { Page } from "../../core";
import { InAppFrame } from "./InAppFrame";

/**
 * The player inside the app: the embed host's player for one video, full screen, with a close
 * button. The frame may run the player's scripts in the embed host's own origin (the player
 * needs its storage) and go full screen; it may not open popups, submit forms or navigate the
 * app. Its address is always built from the embed host and a checked id, never from the link.
 */
export class VideoPlayerPage extends Page {
  constructor(readonly embedAddress: string) {
    super();
  }

  render() {
    return (
      <InAppFrame
        kind="player"
        title="Video player"
        src={this.embedAddress}
        sandbox="allow-scripts allow-same-origin allow-presentation"
        allow="autoplay; fullscreen; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
      />
    );
  }
}
