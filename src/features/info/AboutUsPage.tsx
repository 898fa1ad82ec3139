/*
 * Shows the about text under a header, with a loading overlay while the controller reads it. The
 * page obtains the controller and the observing view repaints when its loading flag changes. If
 * the read fails or finds no text, the overlay stays, and the back and OK buttons still leave the
 * page.
 */
import { observer } from "mobx-react-lite";
import { Page, h, navigator, registry, sp, w } from "../../core";
import { AssetIcon, EmptyLoader } from "../../ui";
import { AboutUsController } from "./AboutUsController";
import { InfoFooterButton } from "./InfoFooterButton";
import "./info.css";

const AboutUsView = observer(function AboutUsView({ controller }: { controller: AboutUsController }) {
  // Reading the flag here subscribes the view. The paragraphs sit in a plain array, so adding to
  // it repaints nothing; they appear because the controller fills it before lowering the flag.
  const loading = controller.isLoading;
  return (
    <div className="qi-page qi-about" data-testid="about-us">
      <header className="qi-appbar">
        <button type="button" className="qi-back" aria-label="Back" onClick={() => navigator.back()}>
          <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
        </button>
        <h1 className="qi-title">About us</h1>
      </header>
      <div className="qi-body" aria-busy={loading || undefined}>
        {/* A scrolling text: focusable, so the keyboard can scroll it too. */}
        <div className="qi-about-text" tabIndex={0} aria-label="About us text" style={{ padding: w(25) }}>
          {loading
            ? null
            : controller.aboutUsTexts.map((paragraph, index) => (
                <p key={index} className="qi-paragraph" style={{ fontSize: sp(17), marginBottom: h(20) }}>
                  {paragraph}
                </p>
              ))}
        </div>
        {loading ? (
          <div className="qi-overlay">
            <EmptyLoader message="Loading About us ..." color="#FFFFFF" />
          </div>
        ) : null}
      </div>
      <InfoFooterButton label="OK" onTap={() => navigator.back()} />
    </div>
  );
});

/** The about text of the installation, from the `AboutUs` collection. */
export class AboutUsPage extends Page {
  /**
   * Uses the controller already registered, if there is one, and registers a new one otherwise.
   */
  readonly controller = registry.putIfAbsent(AboutUsController, () => new AboutUsController());

  render() {
    return <AboutUsView controller={this.controller} />;
  }
}
