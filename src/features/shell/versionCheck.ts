import { argb, overlays } from "../../core";
import { appServiceWorker } from "../../platform/notifications.serviceWorker";

/**
 * Compares the installed build with the newest one and, when there is a newer one, shows its
 * update alert over the current screen. On the web the newest build is the one deployed: the
 * service worker installs it beside the running one and it waits until the person agrees.
 */
export interface VersionChecker {
  showAlertIfNecessary(ids: { androidId: string; iOSId: string }): void;
}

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

export function webVersionChecker(): VersionChecker {
  return {
    showAlertIfNecessary() {
      appServiceWorker().onUpdateWaiting(alertOnUpdate);
    },
  };
}
