import { createCloudServices } from "../cloud";
import { openWebPreferences, providePreferences } from "../data/preferences";
import { cloudServices, provideCloudServices } from "../data/services";
import { setLinkOpener } from "../platform/linkOpener";
import { WebLinkOpener } from "../platform/linkOpener.web";
import { installPicturePicker } from "../platform/picturePicker";
import { WebPicturePicker } from "../platform/picturePicker.web";
import { AuthController } from "./AuthController";
import { httpCrashReporter, installErrorHook } from "./crashReporter";
import { DependencyInjection } from "./DependencyInjection";
import { MyApp } from "./MyApp";
import type { LocalNotifications, StartupPorts } from "./startup";

let cloudAppInitialised = false;

/**
 * The default cloud app: the local cloud at the page's own origin. The services are made here,
 * once (the background handler calls this too), and shared for the whole run.
 */
async function initializeCloudApp(): Promise<void> {
  if (cloudAppInitialised) return;
  provideCloudServices(() => createCloudServices());
  cloudServices();
  cloudAppInitialised = true;
}

/** The web has no notification channels, so the channel step is skipped. */
const webNotifications: LocalNotifications = {};

/** The start-up ports of the web build. */
export const webStartupPorts: StartupPorts = {
  // The platform's device ports.
  ensureInitialized: async () => {
    setLinkOpener(new WebLinkOpener(document));
    installPicturePicker(new WebPicturePicker(document));
  },
  initializeCloudApp,
  createAuthController: () => new AuthController(),
  // Fails, and so ends start-up, where the browser's storage cannot be used.
  initializePreferences: async () => providePreferences(await openWebPreferences()),
  messagingClient: () => cloudServices().messaging,
  localNotifications: () => webNotifications,
  dependencyInjection: () => DependencyInjection.init(),
  crashReporter: () => httpCrashReporter(window.location.origin),
  installErrorHook: (reporter) => void installErrorHook(reporter),
  startApp: () => {
    const container = document.getElementById("root");
    if (!container) throw new Error('The page has no element with id "root"');
    new MyApp().run(container);
  },
};
