import { when } from "mobx";
import { afterNextFrame, navigator, type Page, type Target } from "../../core";
import { asset, cssLength, type Length } from "../../ui/assets";
import "./session.css";

/** A route name, a page factory or a lazy page: what a splash hands over to. */
export type SplashNext = Target;

/**
 * A splash: the logo on the dark background for a few seconds, then the next page takes the
 * splash's place (replaced, not pushed, so back never returns to it).
 */
export class SplashScreen {
  private started = false;

  constructor(
    readonly seconds: number,
    readonly next: SplashNext,
    readonly logoSize: Length,
  ) {}

  /** The splash of every session change: one second. */
  static timer(next: SplashNext, logoSize: Length): SplashScreen {
    return new SplashScreen(1, next, logoSize);
  }

  /**
   * Starts the one-shot timer once `page` has been drawn. When it fires, the page hands over as
   * soon as it is on top (at once, unless something was pushed over it); a splash that a session
   * change has removed meanwhile does nothing.
   */
  start(page: Page): void {
    if (this.started) return;
    this.started = true;
    // The next page's code loads while the logo shows, so the second hides the download.
    navigator.preload(this.next);
    const inStack = () => navigator.stack.some((entry) => entry.page === page);
    afterNextFrame(() => {
      setTimeout(() => {
        when(
          () => !inStack() || navigator.top?.page === page,
          () => {
            if (navigator.top?.page === page) void navigator.off(this.next);
          },
        );
      }, this.seconds * 1000);
    });
  }

  render(testId: string) {
    const size = cssLength(this.logoSize);
    return (
      <div className="qs-splash" data-testid={testId}>
        <img
          className="qs-splash-logo"
          src={asset("assets/images/main_logo.jpeg")}
          alt="Quillora"
          draggable={false}
          style={{ width: size, height: size }}
        />
      </div>
    );
  }
}
