import { argb, overlays } from "../core";
import { appServiceWorker } from "./notifications.serviceWorker";
import type { VersionChecker } from "./versionCheck";

let alertShown = false;

/** The update alert; "Update Now" lets the new build take over and reloads into it. */
export function showUpdateAlert(update: () => void): void {
  if (alertShown) return;
  alertShown = true;
  void overlays
    .dialog({
      title: "Update App?",
      text: "A new version of Quillora is available! Would you like to update it now?",
      buttons: [
        { label: "Later", result: false },
        { label: "Update Now", result: true, color: argb(0xff244093) },
      ],
    })
    .then((agreed) => {
      alertShown = false;
      if (agreed) update();
    });
}

/** One listener for the run: the home page asks again each time it is built. */
const alertOnUpdate = () => showUpdateAlert(() => appServiceWorker().activateUpdate());

/**
 * On the web the newest build is the one deployed: the service worker installs it beside the
 * running one and it waits until the person agrees.
 */
export class WebVersionChecker implements VersionChecker {
  showAlertIfNecessary(): void {
    appServiceWorker().onUpdateWaiting(alertOnUpdate);
  }
}
