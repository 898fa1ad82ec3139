import { port } from "./port";

/**
 * Compares the installed build with the newest one and, when there is a newer one, shows its
 * update alert over the current screen.
 */
export interface VersionChecker {
  showAlertIfNecessary(ids: { androidId: string; iOSId: string }): void;
}

const installed = port<VersionChecker>("version checker");

export const installVersionChecker = installed.install;
export const versionChecker = installed.get;
