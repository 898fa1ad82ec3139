import { Page } from "../../core";
import { InAppFrame } from "./InAppFrame";

/**
 * A web link that is no video link, shown inside the app. The page runs in an origin of its own
 * (no `allow-same-origin`), so it can never reach the app or its storage, whatever site it is;
 * links it opens in a new window leave the app.
 */
export class InAppBrowserPage extends Page {
  constructor(readonly address: string) {
    super();
  }

  render() {
    return (
      <InAppFrame
        kind="browser"
        title={this.address}
        src={this.address}
        sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
      />
    );
  }
}
