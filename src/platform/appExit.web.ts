import type { AppExit } from "./appExit";

/**
 * A web page cannot close itself, so the browser leaves the app instead: it goes back past the
 * app's own history entries (the entry the app was opened on and the back-button guard above
 * it). A tab the app opened by script can be closed, and is.
 */
export class WebAppExit implements AppExit {
  constructor(private readonly win: Window = window) {}

  exit(_code: number): void {
    this.win.history.go(-2);
    try {
      this.win.close();
    } catch {
      // Only windows opened by script may close; the history step above is the exit then.
    }
  }
}
