import { config } from "../config";
import { openWebPreferences, providePreferences } from "../data/preferences";
import { cloudServices, provideCloudServices } from "../data/services";
import { MemoryKeyValueStore, type KeyValueStore } from "../platform/keyValueStore";
import { EncryptedSecureStore, indexedDbKey } from "../platform/secureStore.web";
import { AuthController } from "../features/session/AuthController";
import { loadCloudAdapter } from "./cloudAdapter";
import { httpCrashReporter, installErrorHook } from "./crashReporter";
import { DependencyInjection } from "./DependencyInjection";
import { sessionPages } from "./sessionPages";
import { MyApp } from "./MyApp";
import type { LocalNotifications, StartupPorts } from "./startup";
import { installWebPlatform } from "./webPlatform";

let cloudAppInitialised = false;

/** The session and the device token are kept encrypted (the refresh token is a credential), under a key of their own. */
function sessionStore(): KeyValueStore {
  if (typeof indexedDB === "undefined") return new MemoryKeyValueStore();
  return new EncryptedSecureStore(
    globalThis.localStorage,
    indexedDbKey("quillora-secure-store", "cloud-session"),
  );
}

/**
 * The default cloud app: the build's adapter, at the page's own origin. The services are made
 * here, once (the background handler calls this too), and shared for the whole run.
 */
async function initializeCloudApp(): Promise<void> {
  if (cloudAppInitialised) return;
  const adapter = await loadCloudAdapter(config.cloudBackend);
  const services = adapter({ origin: window.location.origin, sessionStore: sessionStore() });
  provideCloudServices(() => services);
  cloudAppInitialised = true;
}

/** The web has no notification channels, so the channel step is skipped. */
const webNotifications: LocalNotifications = {};

/** The start-up ports of the web build. */
export const webStartupPorts: StartupPorts = {
  ensureInitialized: async () => {
    installWebPlatform(window);
  },
  initializeCloudApp,
  createAuthController: () => new AuthController(sessionPages),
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
