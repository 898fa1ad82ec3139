import { port } from "./port";

/** Ends the app, as the phone's back button does on the main screen. */
export interface AppExit {
  exit(code: number): void;
}

const installed = port<AppExit>("app exit");

export const installAppExit = installed.install;
export const appExit = installed.get;
