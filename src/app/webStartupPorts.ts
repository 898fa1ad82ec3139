import type { Messaging } from "../cloud";
import { AuthController } from "./AuthController";
import { httpCrashReporter, installErrorHook } from "./crashReporter";
import { DependencyInjection } from "./DependencyInjection";
import { MyApp } from "./MyApp";
import type { LocalNotifications, StartupPorts } from "./startup";

/**
 * Messaging before the messaging client exists: the device has no token and receives nothing.
 * Replaced by the cloud adapter's client.
 */
const inertMessaging: Messaging = {
  getToken: async () => null,
  subscribeToTopic: async () => {},
  unsubscribeFromTopic: async () => {},
  getInitialMessage: async () => null,
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  setBackgroundMessageHandler: () => {},
  setForegroundNotificationPresentationOptions: async () => {},
};

/** The web has no notification channels, so the channel step is skipped. */
const webNotifications: LocalNotifications = {};

/** The start-up ports of the web build. */
export const webStartupPorts: StartupPorts = {
  ensureInitialized: async () => {},
  // Filled in by the cloud adapter.
  initializeCloudApp: async () => {},
  createAuthController: () => new AuthController(),
  // Filled in by the local preferences store.
  initializePreferences: async () => {},
  messagingClient: () => inertMessaging,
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
