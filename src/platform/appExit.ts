/** Ends the app, as the phone's back button does on the main screen. */
export interface AppExit {
  exit(code: number): void;
}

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

/** For tests: keeps the exit codes it was asked to end with. */
export class RecordingAppExit implements AppExit {
  readonly exits: number[] = [];
  exit(code: number): void {
    this.exits.push(code);
  }
}

let installed: AppExit | null = null;

export function installAppExit(appExit: AppExit | null): void {
  installed = appExit;
}

/** The installed exit; in a browser the web one when nothing else was installed. */
export function appExit(): AppExit {
  if (!installed && typeof window !== "undefined") installed = new WebAppExit();
  if (!installed) throw new Error("No app exit is installed");
  return installed;
}
