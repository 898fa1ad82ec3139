import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { Page, registry } from "../../core";
import { config } from "../../config";
import { EmptyLoader } from "../../ui";
import { PrivacyPolicyController } from "./PrivacyPolicyController";
import { InfoFooterButton } from "./InfoFooterButton";
import "./info.css";

/** The theme's accent colour (amber). */
const ACCENT = "#FFC107";

/** Reported when the frame starts loading; browsers give no finer progress for a frame. */
const STARTED = 10;

/**
 * The hosted policy in a frame that may not run scripts, open popups, submit forms or reach the
 * app (an empty `sandbox` allows none of it).
 */
function PolicyFrame({ url, controller }: { url: string; controller: PrivacyPolicyController }) {
  useEffect(() => controller.onProgress(STARTED), [controller]);
  return (
    <iframe
      className="qi-policy-frame"
      title="Privacy Policy"
      src={url}
      sandbox=""
      referrerPolicy="no-referrer"
      onLoad={() => controller.onProgress(100)}
    />
  );
}

const PrivacyPolicyView = observer(function PrivacyPolicyView({
  controller,
  url,
}: {
  controller: PrivacyPolicyController;
  url: string;
}) {
  return (
    <div className="qi-page qi-policy" data-testid="privacy-policy">
      <header className="qi-appbar qi-appbar-centred">
        <h1 className="qi-title">Privacy Policy</h1>
      </header>
      <div className="qi-body">
        {/* Without a configured document the page stays loading; "Approve" still works. */}
        {url ? <PolicyFrame url={url} controller={controller} /> : null}
        {controller.loadingProgress <= 99 ? (
          <div className="qi-overlay qi-overlay-clear">
            <EmptyLoader message="Loading Privacy Policy" color={ACCENT} />
          </div>
        ) : null}
      </div>
      <InfoFooterButton label="Approve" onTap={() => controller.approve()} />
    </div>
  );
});

/** The hosted privacy policy; only "Approve" leaves it. */
export class PrivacyPolicyPage extends Page {
  readonly controller = registry.putIfAbsent(PrivacyPolicyController, () => new PrivacyPolicyController());

  constructor(readonly url: string = config.privacyPolicyUrl) {
    super();
  }

  override willPop(): boolean {
    return false;
  }

  render() {
    return <PrivacyPolicyView controller={this.controller} url={this.url} />;
  }
}
