import { when } from "mobx";
import { afterElementShown, afterNextFrame, navigator, Route, type Page, type Target } from "../../core";
import { asset, cssLength, type Length } from "../../ui/assets";
import "./session.css";

/** A route name, a page factory or a lazy page: what a splash hands over to. */
export type SplashNext = Exclude<Target, Route>;

/**
 * How a splash gets its successor ready while it shows: "code" loads the next page's code;
 * "page" also builds it, so its controllers read their data meanwhile. Only a successor that
 * shares none of the splash route's registrations may be built ahead: those close at handover.
 */
export type SplashWarmUp = "code" | "page";

/** The logo's name for the browser's element timing, which tells when the logo is on screen. */
export const SPLASH_LOGO = "splash-logo";
const LOGO_TIMING: Record<string, string> = { elementtiming: SPLASH_LOGO };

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
    readonly warmUp: SplashWarmUp = "code",
  ) {}

  /** The splash of every session change: one second. */
  static timer(next: SplashNext, logoSize: Length): SplashScreen {
    return new SplashScreen(1, next, logoSize);
  }

  /**
   * Starts the one-shot timer once `page` has been drawn, and warms up the next page meanwhile
   * (its code from that first frame on).
   * When the timer fires, the page hands over as soon as it is on top (at once, unless something
   * was pushed over it); a splash that a session change has removed meanwhile does nothing, and
   * a next page it built is closed.
   */
  start(page: Page): void {
    if (this.started) return;
    this.started = true;
    const next = this.warmUp === "page" ? navigator.prepare(this.next) : this.next;
    const built = next instanceof Route ? next : undefined;
    const inStack = () => navigator.stack.some((entry) => entry.page === page);
    // Code alone waits until the logo is on screen: fetched beside the logo, it would hold it back.
    // A logo that cannot be loaded is never reported: the next page then loads its code when it is opened.
    if (this.warmUp === "code")
      afterElementShown(SPLASH_LOGO, () => inStack() && navigator.preload(this.next));
    afterNextFrame(() => {
      setTimeout(() => {
        when(
          () => !inStack() || navigator.top?.page === page,
          () => {
            if (navigator.top?.page === page) void navigator.off(next);
            else if (built) navigator.discard(built);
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
          {...LOGO_TIMING}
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
