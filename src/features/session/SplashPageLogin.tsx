import { Controller, Page, registry, w, type Binding } from "../../core";
import type { SessionPages } from "./sessionPages";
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
  readonly screen = SplashScreen.timer("/tabbed-login", w(139));

  constructor(pages: SessionPages) {
    super();
    pages.beforeSignIn();
    this.screen.start(this);
  }

  render() {
    return this.screen.render("splash-login");
  }
}

/** The sign-in splash with a new `SplashController` registered for its route. */
export function buildSplashPageLogin(pages: SessionPages): SplashPageLogin {
  registry.put(SplashController, new SplashController());
  return new SplashPageLogin(pages);
}
