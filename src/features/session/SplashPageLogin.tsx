import { Controller, Page, registry, w, type Binding } from "../../core";
import { TabbedLoginController } from "../login/TabbedLoginController";
import { SplashScreen } from "./SplashScreen";

/** The sign-in splash's controller; it holds nothing. */
export class SplashController extends Controller {}

export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}

/** Where a signed-out user lands: the logo for a second, then the tabbed login page. */
export class SplashPageLogin extends Page {
  readonly controller = registry.putIfAbsent(SplashController, () => new SplashController());
  // The tabbed login's state exists while the splash shows, as it would once its page is built.
  readonly tabbedLoginController = registry.putIfAbsent(
    TabbedLoginController,
    () => new TabbedLoginController(),
  );
  readonly screen = SplashScreen.timer("/tabbed-login", w(139));

  constructor() {
    super();
    this.screen.start(this);
  }

  render() {
    return this.screen.render("splash-login");
  }
}

/** The sign-in splash with a new `SplashController` registered for its route. */
export function buildSplashPageLogin(): SplashPageLogin {
  registry.put(SplashController, new SplashController());
  return new SplashPageLogin();
}
