import type { VersionChecker } from "./versionCheck";

/** For tests: keeps the ids each check was asked for; there is never a newer build. */
export class RecordingVersionChecker implements VersionChecker {
  readonly checks: { androidId: string; iOSId: string }[] = [];

  showAlertIfNecessary(ids: { androidId: string; iOSId: string }): void {
    this.checks.push(ids);
  }
}
