import { Controller, Page, log, registry, w, type Binding } from "../../core";
import type { SessionPages } from "./sessionPages";
import { SplashScreen } from "./SplashScreen";

/** The dashboard splash's controller; it holds nothing. */
export class SplashPageDashBoardController extends Controller {
  override onInit(): void {
    log("this is the way");
  }
}

export class SplashBindingDash implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashPageDashBoardController, () => new SplashPageDashBoardController());
  }
}

/** Where a signed-in user lands: the logo for a second, then the signed-in home (the drawer shell). */
export class SplashPageDashBoard extends Page {
  readonly controller = registry.putIfAbsent(
    SplashPageDashBoardController,
    () => new SplashPageDashBoardController(),
  );
  readonly screen: SplashScreen;

  constructor(pages: SessionPages) {
    super();
    // The signed-in home is built while the logo shows: the feed's first page and the user's own
    // document are read during the second instead of after it.
    this.screen = new SplashScreen(1, pages.signedInHome, w(139), "page");
    this.screen.start(this);
  }

  render() {
    return this.screen.render("splash-dashboard");
  }
}

/** The dashboard splash with a new `SplashPageDashBoardController` registered for its route. */
export function buildSplashPageDashBoard(pages: SessionPages): SplashPageDashBoard {
  registry.put(SplashPageDashBoardController, new SplashPageDashBoardController());
  return new SplashPageDashBoard(pages);
}
