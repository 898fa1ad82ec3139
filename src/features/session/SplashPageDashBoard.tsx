import { Controller, Page, log, registry, w, type Binding } from "../../core";
import { signedInShell } from "./signedInShell";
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

/** Where a signed-in user lands: the logo for a second, then the drawer shell. */
export class SplashPageDashBoard extends Page {
  readonly controller = registry.putIfAbsent(
    SplashPageDashBoardController,
    () => new SplashPageDashBoardController(),
  );
  readonly screen = new SplashScreen(1, signedInShell, w(139));

  constructor() {
    super();
    this.screen.start(this);
  }

  render() {
    return this.screen.render("splash-dashboard");
  }
}

/** The dashboard splash with a new `SplashPageDashBoardController` registered for its route. */
export function buildSplashPageDashBoard(): SplashPageDashBoard {
  registry.put(SplashPageDashBoardController, new SplashPageDashBoardController());
  return new SplashPageDashBoard();
}
